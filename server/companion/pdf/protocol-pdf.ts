/*
 * Builds the printable record of a vehicle handover as PDF bytes, drawn top to bottom on A4 pages.
 * The entry function creates the document and its two fonts, then passes one shared writer through
 * the sections in reading order. That writer holds the current page and a vertical cursor, which
 * each section moves down, so the order of the calls is the order on paper. Page breaks happen
 * only when a block asks for room, so code that draws at fixed offsets has to reserve its height
 * first. Footers come last because they print the total page count.
 */
import {
  clip,
  endPath,
  LineCapStyle,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  StandardFonts,
  type Color,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';

import { checklistFor, CHECKLIST_ITEMS } from '@/core/checklist';
import { zoneLabel } from '@/core/damage';

import { formatBerlin, formatCoordinate, formatInt } from '../format';
import { isProtocolKind, PROTOCOL_TITLE, type ProtocolRecord } from '../protocol';
import { SIGNATURE_HEIGHT, SIGNATURE_WIDTH, signatureDrawing } from './signature';
import { textFitter, wrapText } from './text';

/** What the document says about the order besides the protocol itself. */
export type ProtocolOrderFacts = {
  ref: string;
  pickupCity: string;
  dropoffCity: string;
  /**
   * An address that is null, missing or empty gives way to the city in the facts section. The
   * subtitle under the title uses the cities either way.
   */
  pickupAddress?: string | null;
  dropoffAddress?: string | null;
  vehicleLabel: string;
  /**
   * Chooses the checklist items, and the value 'elektro' also switches the energy label from tank
   * to battery.
   */
  vehicleClass?: string | null;
  plate?: string | null;
  clientName?: string | null;
  driverName?: string | null;
};

/**
 * A protocol photo's JPEG bytes, as the page shows them (see photo-scale.ts), by storage path; null
 * when the caller could not read it.
 */
export type ProtocolPhoto = { path: string; bytes: Uint8Array | null };

export type ProtocolPdfInput = {
  protocol: ProtocolRecord;
  order: ProtocolOrderFacts;
  /**
   * Serves only as a lookup by path. Which photos are printed, and in what order, follows
   * `protocol.photos`, so extra entries here are ignored and absent ones leave an empty frame.
   */
  photos: readonly ProtocolPhoto[];
  /** The moment named in the footer; now by default. */
  now?: Date;
};

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
/**
 * Body content stops at MARGIN + FOOTER_SPACE = 90 points above the page's bottom edge, while the
 * footer's baseline sits at 30, so the two cannot meet.
 */
const FOOTER_SPACE = 40;
const CONTENT_WIDTH = A4[0] - 2 * MARGIN;
const LABEL_WIDTH = 150;
const CHECKLIST_LABEL_WIDTH = 300;
const INK = rgb(0.086, 0.094, 0.106);
const MUTED = rgb(0.3, 0.31, 0.33);
const RULE = rgb(0.79, 0.76, 0.7);
const SIGNATURE_SCALE = 0.5;
/** The width of a signature's strokes on paper, in points. */
const SIGNATURE_LINE = 1.5;
const PHOTO_GAP = 15;
/**
 * Two columns and one gap fill the content width: (495.28 - 15) / 2 = 240.14 points each, which
 * makes a frame about 180.1 points high at 4:3.
 */
const PHOTO_WIDTH = (CONTENT_WIDTH - PHOTO_GAP) / 2;
const PHOTO_HEIGHT = PHOTO_WIDTH * 0.75;

type Fonts = { regular: PDFFont; bold: PDFFont };

/** Lays content out from the top of the page down and starts a new page when the next block does not fit. */
class Writer {
  page: PDFPage;
  /**
   * Distance from the bottom edge of the page to the top of the next block. PDF coordinates grow
   * upwards, so drawing lowers this value.
   */
  y: number;
  private readonly fitRegular: (text: string) => string;
  private readonly fitBold: (text: string) => string;

  constructor(
    readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    // Built once per font because each fitter first collects the font's whole character set.
    this.fitRegular = textFitter(fonts.regular);
    this.fitBold = textFitter(fonts.bold);
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /**
   * Text has to pass through here before it is measured or drawn, since pdf-lib throws on a
   * character that a standard font cannot encode.
   */
  fit(text: string, bold = false): string {
    return bold ? this.fitBold(text) : this.fitRegular(text);
  }

  /**
   * Starts a new page unless `height` points fit above the footer area. With y = 300 a photo row
   * of 204.1 points ends at 95.9 and stays; with y = 290 it would end at 85.9, below 90, and
   * moves. Callers must read `page` and `y` after this call, because both may have changed. A
   * block taller than a whole page is not split here.
   */
  ensure(height: number) {
    if (this.y - height >= MARGIN + FOOTER_SPACE) return;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  text(text: string, options: { size?: number; bold?: boolean; color?: Color } = {}) {
    const size = options.size ?? 10.5;
    const font = options.bold ? this.fonts.bold : this.fonts.regular;
    const lineHeight = size * 1.35;
    for (const line of wrapText(this.fit(text, options.bold), font, size, CONTENT_WIDTH)) {
      // Asked for line by line, so a long paragraph can run on to the next page.
      this.ensure(lineHeight);
      this.page.drawText(line, {
        x: MARGIN,
        y: this.y - size,
        size,
        font,
        color: options.color ?? INK,
      });
      this.y -= lineHeight;
    }
  }

  /** A section heading, kept on one page with the first `keepWith` points of what follows it. */
  heading(text: string, keepWith = 20) {
    this.y -= 10;
    // The 24 points cover the heading itself, 13 * 1.35 = 17.55 for one line plus 6 below the
    // rule. What remains is `keepWith`, still free on the same page when the section starts
    // drawing.
    this.ensure(24 + keepWith);
    this.text(text, { size: 13, bold: true });
    this.page.drawLine({
      start: { x: MARGIN, y: this.y + 2 },
      end: { x: MARGIN + CONTENT_WIDTH, y: this.y + 2 },
      thickness: 0.75,
      color: RULE,
    });
    this.y -= 6;
  }

  /** A label and its value side by side, each wrapping in its own column. */
  fact(label: string, value: string, labelWidth = LABEL_WIDTH) {
    const size = 10.5;
    const lineHeight = size * 1.35;
    // Ten points less than the column, so that a full label line does not touch the value beside
    // it.
    const labels = wrapText(this.fit(label, true), this.fonts.bold, size, labelWidth - 10);
    const values = wrapText(this.fit(value), this.fonts.regular, size, CONTENT_WIDTH - labelWidth);
    const rows = Math.max(labels.length, values.length);
    // Keeps up to three rows together. A longer fact may break across pages, which the check for
    // each row then handles.
    this.ensure(lineHeight * Math.min(rows, 3));
    for (let row = 0; row < rows; row++) {
      this.ensure(lineHeight);
      const y = this.y - size;
      const labelLine = labels[row];
      const valueLine = values[row];
      if (labelLine) this.page.drawText(labelLine, { x: MARGIN, y, size, font: this.fonts.bold, color: INK });
      if (valueLine) this.page.drawText(valueLine, { x: MARGIN + labelWidth, y, size, font: this.fonts.regular, color: INK });
      this.y -= lineHeight;
    }
  }
}

function facts(writer: Writer, { protocol, order }: ProtocolPdfInput, title: string) {
  const electric = order.vehicleClass === 'elektro';
  // Tests the type rather than truthiness, so a coordinate of 0 counts as a position. Both halves
  // are needed.
  const hasPosition = typeof protocol.lat === 'number' && typeof protocol.lng === 'number';
  writer.heading('Angaben');
  writer.fact('Protokoll', title);
  writer.fact('Zeitpunkt', formatBerlin(protocol.created_at));
  writer.fact('Kilometerstand', `${formatInt(protocol.mileage_km)} km`);
  writer.fact(electric ? 'Akkustand' : 'Tankfüllung', `${formatInt(protocol.energy_percent)} %`);
  writer.fact('Fahrzeug', order.plate ? `${order.vehicleLabel}, Kennzeichen ${order.plate}` : order.vehicleLabel);
  writer.fact('Abholung', order.pickupAddress || order.pickupCity);
  writer.fact('Abgabe', order.dropoffAddress || order.dropoffCity);
  if (order.clientName) writer.fact('Auftraggeber', order.clientName);
  if (order.driverName) writer.fact('Fahrer', order.driverName);
  writer.fact(protocol.kind === 'delivery' ? 'Empfangen von' : 'Übergeben von', protocol.signer_name);
  writer.fact(
    'Standort',
    hasPosition
      ? `Breite ${formatCoordinate(protocol.lat as number)}°, Länge ${formatCoordinate(protocol.lng as number)}°`
      : 'nicht erfasst',
  );
}

function damages(writer: Writer, protocol: ProtocolRecord) {
  writer.heading(`Schäden (${protocol.damages.length})`);
  if (protocol.damages.length === 0) {
    writer.text('Keine Schäden erfasst.');
    return;
  }
  protocol.damages.forEach((damage, i) => {
    const note = damage.note ? ` – ${damage.note}` : '';
    writer.text(`${i + 1}. ${damage.kind} · ${zoneLabel(damage.zone)}${note}`);
  });
}

/** The items for the vehicle, then any other answer the protocol carries, so nothing stored goes missing. */
function checklist(writer: Writer, protocol: ProtocolRecord, vehicleClass: string | null | undefined) {
  writer.heading('Checkliste');
  const shown = checklistFor(vehicleClass);
  // Covers the complete item list, not just this vehicle's, so an answer from another vehicle
  // class still prints its proper label. An id unknown to the list is printed as it is.
  const known = new Map<string, string>(CHECKLIST_ITEMS.map((item) => [item.id, item.label]));
  const extra = Object.keys(protocol.checklist)
    .filter((id) => !shown.some((item) => item.id === id))
    .map((id) => ({ id, label: known.get(id) ?? id }));
  for (const item of [...shown, ...extra]) {
    // Only a stored `true` counts as ticked; a missing answer reads the same as `false`.
    writer.fact(item.label, protocol.checklist[item.id] === true ? 'abgehakt' : 'nicht abgehakt', CHECKLIST_LABEL_WIDTH);
  }
}

/** The signature's paths fitted into its box (proportions kept, centred) and clipped to it. */
function signature(writer: Writer, protocol: ProtocolRecord) {
  const width = SIGNATURE_WIDTH * SIGNATURE_SCALE;
  const height = SIGNATURE_HEIGHT * SIGNATURE_SCALE;
  // Nothing below asks for room before the box is drawn, so it is reserved here. The 40 points
  // hold the 6 point gap and two text lines of 14.175 each, the unreadable notice and the name.
  writer.heading('Unterschrift', height + 40);
  const top = writer.y;
  writer.page.drawRectangle({ x: MARGIN, y: top - height, width, height, borderColor: RULE, borderWidth: 1 });
  const { viewBox, paths } = signatureDrawing(protocol.signature_svg);
  const scale = Math.min(width / viewBox.width, height / viewBox.height);
  // drawSvgPath puts the path's origin at (x, y) and turns its y axis downwards.
  const x = MARGIN + (width - viewBox.width * scale) / 2 - viewBox.x * scale;
  // The view box's own offset is added here but subtracted for x, because the path's y axis runs
  // down while the page's runs up.
  const y = top - (height - viewBox.height * scale) / 2 + viewBox.y * scale;
  // The clip stays in force until the graphics state is restored after the loop. Without that
  // restore, everything drawn later on this page would be cut to the signature box. Both calls
  // must reach the same page, so no page break may come between them.
  writer.page.pushOperators(pushGraphicsState(), rectangle(MARGIN, top - height, width, height), clip(), endPath());
  for (const path of paths) {
    writer.page.drawSvgPath(path, {
      x,
      y,
      scale,
      borderColor: INK,
      borderWidth: SIGNATURE_LINE / scale,
      borderLineCap: LineCapStyle.Round,
    });
  }
  writer.page.pushOperators(popGraphicsState());
  writer.y = top - height - 6;
  if (paths.length === 0) writer.text('Die gespeicherte Unterschrift ist nicht lesbar.', { color: MUTED });
  writer.text(protocol.signer_name, { bold: true });
}

async function photos(writer: Writer, { protocol, photos: files }: ProtocolPdfInput) {
  // Reserves the first row along with the heading, so the heading is not left alone at the bottom
  // of a page.
  writer.heading(`Fotos (${protocol.photos.length})`, protocol.photos.length ? PHOTO_HEIGHT + 24 : 20);
  if (protocol.photos.length === 0) {
    writer.text('Keine Fotos.');
    return;
  }
  const bytesByPath = new Map(files.map((file) => [file.path, file.bytes]));
  // A photo named more than once is embedded once and drawn at every mention.
  const embedded = new Map<string, Promise<PDFImage | null>>();
  const image = (path: string) => {
    let found = embedded.get(path);
    if (!found) {
      const bytes = bytesByPath.get(path);
      // Bytes that are absent or not a readable JPEG both end as null, so one bad photo costs its
      // own frame and not the document.
      found = bytes ? writer.doc.embedJpg(bytes).catch(() => null) : Promise.resolve(null);
      embedded.set(path, found);
    }
    return found;
  };
  for (let i = 0; i < protocol.photos.length; i += 2) {
    // Room is taken for a whole row, so a pair and its captions share one page. An odd count
    // leaves the last row's right column blank.
    writer.ensure(PHOTO_HEIGHT + 24);
    const top = writer.y;
    for (let column = 0; column < 2 && i + column < protocol.photos.length; column++) {
      const number = i + column + 1;
      const x = MARGIN + column * (PHOTO_WIDTH + PHOTO_GAP);
      const picture = await image(protocol.photos[i + column] as string);
      let caption = `Foto ${number}`;
      if (picture) {
        // The smaller ratio keeps the whole picture inside the frame. A 1200 by 1600 portrait gets
        // 180.1 / 1600 = 0.1126, becomes about 135 points wide and is centred with some 52.5
        // points on either side.
        const scale = Math.min(PHOTO_WIDTH / picture.width, PHOTO_HEIGHT / picture.height);
        const w = picture.width * scale;
        const h = picture.height * scale;
        writer.page.drawImage(picture, { x: x + (PHOTO_WIDTH - w) / 2, y: top - h, width: w, height: h });
      } else {
        writer.page.drawRectangle({ x, y: top - PHOTO_HEIGHT, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, borderColor: RULE, borderWidth: 1 });
        caption = `Foto ${number}: nicht verfügbar`;
      }
      writer.page.drawText(writer.fit(caption), {
        x,
        y: top - PHOTO_HEIGHT - 13,
        size: 9,
        font: writer.fonts.regular,
        color: MUTED,
      });
    }
    writer.y = top - PHOTO_HEIGHT - 24;
  }
}

/**
 * Must run after all content, since a page added later would have no footer and would make the
 * printed total wrong.
 */
function footers(writer: Writer, text: string) {
  const pages = writer.doc.getPages();
  pages.forEach((page, i) => {
    page.drawText(writer.fit(`${text} · Seite ${i + 1} von ${pages.length}`), {
      x: MARGIN,
      y: MARGIN - 20,
      size: 8,
      font: writer.fonts.regular,
      color: MUTED,
    });
  });
}

/** The protocol as a German A4 PDF: facts, damages, checklist, signature and photos. */
export async function renderProtocolPdf(input: ProtocolPdfInput): Promise<Uint8Array> {
  const { protocol, order } = input;
  // A kind outside the known ones still yields a document, under the general title.
  const title = isProtocolKind(protocol.kind) ? PROTOCOL_TITLE[protocol.kind] : 'Protokoll';
  const doc = await PDFDocument.create();
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  // Taken once, so the creation date in the metadata and the moment in the footer agree.
  const now = input.now ?? new Date();
  doc.setTitle(`${title} – Auftrag ${order.ref}`);
  doc.setAuthor('Orvanik');
  doc.setCreator('Orvanik');
  doc.setLanguage('de-DE');
  doc.setCreationDate(now);

  const writer = new Writer(doc, fonts);
  writer.text('Orvanik · Fahrzeugüberführung', { size: 9, color: MUTED });
  writer.text(title, { size: 22, bold: true });
  writer.text(`Auftrag ${order.ref} · ${order.pickupCity} – ${order.dropoffCity}`, { size: 12 });
  facts(writer, input, title);
  damages(writer, protocol);
  checklist(writer, protocol, order.vehicleClass);
  signature(writer, protocol);
  await photos(writer, input);
  footers(writer, `Orvanik · ${title} · Auftrag ${order.ref} · erstellt ${formatBerlin(now)}`);
  return doc.save();
}
