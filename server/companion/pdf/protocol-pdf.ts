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
import { damageName, newDamages, newDamagesSentence, ZONES, type Damage } from '@/core/damage';
import { countAnchor, DIAGRAM_H, DIAGRAM_W, FRONT_TEXT_SIZE, FRONT_Y, WHEEL_H, WHEEL_W, WHEELS } from '@/core/diagram';
import { photoCaption } from '@/core/protocol-photo';

import { formatBerlin, formatCoordinate, formatInt } from '../format';
import { isProtocolKind, PROTOCOL_TITLE, protocolDigest, type ProtocolRecord } from '../protocol';
import { SIGNATURE_HEIGHT, SIGNATURE_WIDTH, signatureDrawing } from './signature';
import { textFitter, wrapText } from './text';

/** What the document says about the order besides the protocols themselves. */
export type ProtocolOrderFacts = {
  /** The order's id, which the document's digest covers; absent in documents made before it did. */
  id?: string;
  ref: string;
  pickupCity: string;
  dropoffCity: string;
  pickupAddress?: string | null;
  dropoffAddress?: string | null;
  vehicleLabel: string;
  vehicleClass?: string | null;
  plate?: string | null;
  vin?: string | null;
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
  /** For a delivery, its order's pickup protocol: the document compares the two. */
  pickup?: ProtocolRecord | null;
  order: ProtocolOrderFacts;
  /** The photos of `protocol`. */
  photos: readonly ProtocolPhoto[];
  /** The moment named in the footer; now by default. */
  now?: Date;
};

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const FOOTER_SPACE = 40;
const CONTENT_WIDTH = A4[0] - 2 * MARGIN;
const LABEL_WIDTH = 150;
const CHECKLIST_LABEL_WIDTH = 300;
const INK = rgb(0.086, 0.094, 0.106);
const MUTED = rgb(0.3, 0.31, 0.33);
const RULE = rgb(0.79, 0.76, 0.7);
const PAPER = rgb(1, 1, 1);
/** Damages recorded in this protocol (at a delivery: the new ones). */
const MARKED = rgb(0.78, 0.16, 0.12);
/** A delivery's damages known since the pickup. */
const KNOWN = rgb(0.55, 0.57, 0.6);
const MARK_OPACITY = 0.55;
/** The width of the car diagram on paper, in points; its height keeps the drawing's 2 : 3. */
export const DIAGRAM_WIDTH = 150;
const DIAGRAM_SCALE = DIAGRAM_WIDTH / DIAGRAM_W;
const SIGNATURE_LINE = 1.5;
const PHOTO_GAP = 15;
const PHOTO_WIDTH = (CONTENT_WIDTH - PHOTO_GAP) / 2;
const PHOTO_HEIGHT = PHOTO_WIDTH * 0.75;
/** A photo with its caption of up to two lines. */
const PHOTO_BLOCK = PHOTO_HEIGHT + 38;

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

  /** A label and its values side by side, each wrapping in its own column; the values share the width after the label. */
  row(label: string, values: readonly string[], options: { labelWidth?: number; bold?: boolean } = {}) {
    const labelWidth = options.labelWidth ?? LABEL_WIDTH;
    const size = 10.5;
    const lineHeight = size * 1.35;
    const columnWidth = (CONTENT_WIDTH - labelWidth) / Math.max(1, values.length);
    const valueFont = options.bold ? this.fonts.bold : this.fonts.regular;
    const labels = wrapText(this.fit(label, true), this.fonts.bold, size, labelWidth - 10);
    const columns = values.map((value) => wrapText(this.fit(value, options.bold), valueFont, size, columnWidth - 10));
    const rows = Math.max(labels.length, ...columns.map((lines) => lines.length));
    this.ensure(lineHeight * Math.min(rows, 3));
    for (let line = 0; line < rows; line++) {
      this.ensure(lineHeight);
      const y = this.y - size;
      const labelLine = labels[line];
      if (labelLine) this.page.drawText(labelLine, { x: MARGIN, y, size, font: this.fonts.bold, color: INK });
      columns.forEach((lines, column) => {
        const valueLine = lines[line];
        if (valueLine) this.page.drawText(valueLine, { x: MARGIN + labelWidth + column * columnWidth, y, size, font: valueFont, color: INK });
      });
      this.y -= lineHeight;
    }
  }

  fact(label: string, value: string, labelWidth = LABEL_WIDTH) {
    this.row(label, [value], { labelWidth });
  }
}

/** The protocols the document shows, in time order: the pickup before a delivery, when there is one. */
function shownProtocols({ protocol, pickup }: ProtocolPdfInput): ProtocolRecord[] {
  return protocol.kind === 'delivery' && pickup ? [pickup, protocol] : [protocol];
}

const KIND_NAME: Readonly<Record<string, string>> = { pickup: 'Abholung', delivery: 'Abgabe' };
const kindName = (p: ProtocolRecord) => KIND_NAME[p.kind] ?? 'Protokoll';
const signedBy = (p: ProtocolRecord) => `${p.kind === 'delivery' ? 'Empfangen von' : 'Übergeben von'} ${p.signer_name}`;

function position(p: ProtocolRecord): string {
  return typeof p.lat === 'number' && typeof p.lng === 'number'
    ? `Breite ${formatCoordinate(p.lat)}°, Länge ${formatCoordinate(p.lng)}°`
    : 'nicht erfasst';
}

function facts(writer: Writer, { order }: ProtocolPdfInput, title: string) {
  writer.heading('Angaben');
  writer.fact('Protokoll', title);
  writer.fact('Fahrzeug', order.vehicleLabel);
  writer.fact('Kennzeichen', order.plate || 'nicht angegeben');
  writer.fact('FIN', order.vin || 'nicht angegeben');
  writer.fact('Abholung', order.pickupAddress || order.pickupCity);
  writer.fact('Abgabe', order.dropoffAddress || order.dropoffCity);
  if (order.clientName) writer.fact('Auftraggeber', order.clientName);
  if (order.driverName) writer.fact('Fahrer', order.driverName);
}

/** The readings of every protocol shown, side by side, and the distance driven between them. */
function readings(writer: Writer, input: ProtocolPdfInput, shown: readonly ProtocolRecord[]) {
  const electric = input.order.vehicleClass === 'elektro';
  writer.heading('Zustand', 60);
  if (shown.length > 1) writer.row('', shown.map(kindName), { bold: true });
  writer.row('Zeitpunkt', shown.map((p) => formatBerlin(p.created_at)));
  writer.row('Kilometerstand', shown.map((p) => `${formatInt(p.mileage_km)} km`));
  writer.row(electric ? 'Akkustand' : 'Tankfüllung', shown.map((p) => `${formatInt(p.energy_percent)} %`));
  writer.row('Standort', shown.map(position));
  writer.row('Unterschrift', shown.map(signedBy));
  const [first, last] = [shown[0], shown[shown.length - 1]];
  if (first && last && first !== last) writer.fact('Gefahren', `${formatInt(last.mileage_km - first.mileage_km)} km`);
}

/** The numbers of the photos that show each damage, by the damage's place. */
function photosByDamage(protocol: ProtocolRecord): Map<number, number[]> {
  const shown = new Map<number, number[]>();
  protocol.photos.forEach((path, i) => {
    const damage = protocol.photo_notes?.[path]?.damage;
    if (typeof damage === 'number') shown.set(damage, [...(shown.get(damage) ?? []), i + 1]);
  });
  return shown;
}

const photoNumbers = (numbers: readonly number[] | undefined) =>
  numbers?.length ? ` · ${numbers.length === 1 ? 'Foto' : 'Fotos'} ${numbers.join(', ')}` : '';

/**
 * The car seen from above with its damages: those this protocol records in red; in a delivery,
 * those known since the pickup in grey and only the new ones in red. Each marked zone carries its
 * number of damages.
 */
function diagram(writer: Writer, damages: readonly Damage[], fresh: ReadonlySet<number>) {
  const height = DIAGRAM_H * DIAGRAM_SCALE;
  writer.ensure(height + 30);
  const left = MARGIN;
  const top = writer.y;
  const page = writer.page;
  const at = (x: number, y: number) => ({ x: left + x * DIAGRAM_SCALE, y: top - y * DIAGRAM_SCALE });
  for (const [x, y] of WHEELS) {
    const corner = at(x, y + WHEEL_H);
    page.drawRectangle({ ...corner, width: WHEEL_W * DIAGRAM_SCALE, height: WHEEL_H * DIAGRAM_SCALE, color: INK });
  }
  const counts = new Map<string, { all: number; fresh: number }>();
  damages.forEach((damage, i) => {
    const count = counts.get(damage.zone) ?? { all: 0, fresh: 0 };
    counts.set(damage.zone, { all: count.all + 1, fresh: count.fresh + (fresh.has(i) ? 1 : 0) });
  });
  for (const zone of ZONES) {
    const count = counts.get(zone.id);
    // A zone with a new damage is red, one with known damages only grey.
    const fill = !count ? PAPER : count.fresh > 0 ? MARKED : KNOWN;
    page.drawSvgPath(zone.d, {
      ...at(0, 0),
      scale: DIAGRAM_SCALE,
      color: fill,
      opacity: count ? MARK_OPACITY : 1,
      borderColor: INK,
      borderWidth: 1.5,
      borderOpacity: 1,
    });
  }
  for (const zone of ZONES) {
    const count = counts.get(zone.id);
    if (!count) continue;
    const anchor = countAnchor(zone.d);
    page.drawText(String(count.all), { ...at(anchor.x, anchor.y), size: 12 * DIAGRAM_SCALE, font: writer.fonts.bold, color: INK });
  }
  const front = 'FRONT';
  const frontSize = FRONT_TEXT_SIZE * DIAGRAM_SCALE;
  const frontAt = at(DIAGRAM_W / 2, FRONT_Y);
  page.drawText(front, {
    x: frontAt.x - writer.fonts.regular.widthOfTextAtSize(front, frontSize) / 2,
    y: frontAt.y - frontSize / 3,
    size: frontSize,
    font: writer.fonts.regular,
    color: MUTED,
  });
  writer.y = top - height - 8;
}

/** One square and its meaning, in a row of the diagram's legend. */
function legend(writer: Writer, entries: readonly [Color, string][]) {
  writer.ensure(16);
  let x = MARGIN;
  const y = writer.y - 9;
  for (const [color, label] of entries) {
    writer.page.drawRectangle({ x, y, width: 9, height: 9, color, opacity: MARK_OPACITY, borderColor: INK, borderWidth: 0.75 });
    writer.page.drawText(writer.fit(label), { x: x + 14, y: y + 1, size: 9, font: writer.fonts.regular, color: MUTED });
    x += 14 + writer.fonts.regular.widthOfTextAtSize(writer.fit(label), 9) + 20;
  }
  writer.y -= 18;
}

function damages(writer: Writer, { protocol, pickup }: ProtocolPdfInput) {
  const compared = protocol.kind === 'delivery' && pickup ? pickup : null;
  const fresh = new Set(compared ? newDamages(protocol.damages, compared.damages) : protocol.damages.map((_, i) => i));
  const count = protocol.damages.length;
  writer.heading(compared ? `Schäden (${count}, davon ${fresh.size} neu)` : `Schäden (${count})`, DIAGRAM_H * DIAGRAM_SCALE + 30);
  diagram(writer, protocol.damages, fresh);
  legend(writer, compared ? [[KNOWN, 'bekannt seit der Abholung'], [MARKED, 'neu bei der Abgabe']] : [[MARKED, 'Schaden']]);
  if (compared) {
    writer.text(
      newDamagesSentence(fresh.size),
      { bold: true, color: fresh.size > 0 ? MARKED : INK },
    );
  }
  if (count === 0) {
    writer.text('Keine Schäden erfasst.');
    return;
  }
  const photos = photosByDamage(protocol);
  protocol.damages.forEach((damage, i) => {
    const note = damage.note ? ` – ${damage.note}` : '';
    const state = compared ? (fresh.has(i) ? ' – neu' : ' – bekannt seit der Abholung') : '';
    writer.text(`${i + 1}. ${damageName(damage)}${note}${state}${photoNumbers(photos.get(i))}`, { color: fresh.has(i) && compared ? MARKED : INK });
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

/** One signature's paths fitted into its box (proportions kept, centred) and clipped to it. */
function signatureBox(writer: Writer, protocol: ProtocolRecord, box: { x: number; top: number; width: number; height: number }) {
  const { x: left, top, width, height } = box;
  writer.page.drawRectangle({ x: left, y: top - height, width, height, borderColor: RULE, borderWidth: 1 });
  const { viewBox, paths } = signatureDrawing(protocol.signature_svg);
  const scale = Math.min(width / viewBox.width, height / viewBox.height);
  // drawSvgPath puts the path's origin at (x, y) and turns its y axis downwards.
  const x = left + (width - viewBox.width * scale) / 2 - viewBox.x * scale;
  const y = top - (height - viewBox.height * scale) / 2 + viewBox.y * scale;
  writer.page.pushOperators(pushGraphicsState(), rectangle(left, top - height, width, height), clip(), endPath());
  for (const path of paths) {
    writer.page.drawSvgPath(path, { x, y, scale, borderColor: INK, borderWidth: SIGNATURE_LINE / scale, borderLineCap: LineCapStyle.Round });
  }
  writer.page.pushOperators(popGraphicsState());
  const lines = [
    ...(paths.length === 0 ? ['Die gespeicherte Unterschrift ist nicht lesbar.'] : []),
    signedBy(protocol),
  ];
  lines.forEach((line, i) =>
    writer.page.drawText(writer.fit(line), { x: left, y: top - height - 14 - i * 13, size: 10, font: i === lines.length - 1 ? writer.fonts.bold : writer.fonts.regular, color: i === lines.length - 1 ? INK : MUTED }),
  );
}

/** The signatures of every protocol shown, side by side. */
function signatures(writer: Writer, shown: readonly ProtocolRecord[]) {
  const gap = 15;
  const width = shown.length > 1 ? (CONTENT_WIDTH - gap) / 2 : SIGNATURE_WIDTH / 2;
  const height = width * (SIGNATURE_HEIGHT / SIGNATURE_WIDTH);
  writer.heading(shown.length > 1 ? 'Unterschriften' : 'Unterschrift', height + 50);
  const top = writer.y;
  shown.forEach((protocol, i) => signatureBox(writer, protocol, { x: MARGIN + i * (width + gap), top, width, height }));
  writer.y = top - height - 44;
}

/** "Foto 3 · Vorne links – Kratzer · Tür vorn links" and when it was taken in, when known. */
function photoLines(protocol: ProtocolRecord, index: number, found: boolean): string[] {
  const path = protocol.photos[index] ?? '';
  const note = protocol.photo_notes?.[path];
  const caption = photoCaption(note, protocol.damages);
  const first = `Foto ${index + 1}${caption ? ` · ${caption}` : ''}${found ? '' : ': nicht verfügbar'}`;
  return note?.taken_at ? [first, `Erfasst ${formatBerlin(note.taken_at)}`] : [first];
}

async function photos(writer: Writer, { protocol, photos: files }: ProtocolPdfInput) {
  writer.heading(`Fotos (${protocol.photos.length})`, protocol.photos.length ? PHOTO_BLOCK : 20);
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
      found = bytes ? writer.doc.embedJpg(bytes).catch(() => null) : Promise.resolve(null);
      embedded.set(path, found);
    }
    return found;
  };
  for (let i = 0; i < protocol.photos.length; i += 2) {
    writer.ensure(PHOTO_BLOCK);
    const top = writer.y;
    for (let column = 0; column < 2 && i + column < protocol.photos.length; column++) {
      const x = MARGIN + column * (PHOTO_WIDTH + PHOTO_GAP);
      const picture = await image(protocol.photos[i + column] as string);
      if (picture) {
        const scale = Math.min(PHOTO_WIDTH / picture.width, PHOTO_HEIGHT / picture.height);
        const w = picture.width * scale;
        const h = picture.height * scale;
        writer.page.drawImage(picture, { x: x + (PHOTO_WIDTH - w) / 2, y: top - h, width: w, height: h });
      } else {
        writer.page.drawRectangle({ x, y: top - PHOTO_HEIGHT, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, borderColor: RULE, borderWidth: 1 });
      }
      photoLines(protocol, i + column, picture !== null).forEach((line, n) => {
        const [fitted = ''] = wrapText(writer.fit(line), writer.fonts.regular, 9, PHOTO_WIDTH);
        writer.page.drawText(fitted, { x, y: top - PHOTO_HEIGHT - 13 - n * 12, size: 9, font: writer.fonts.regular, color: MUTED });
      });
    }
    writer.y = top - PHOTO_BLOCK;
  }
}

/** Every page's foot: the document, the order and the page, then the digest that a copy can be checked by. */
function footers(writer: Writer, text: string, digest: string) {
  const pages = writer.doc.getPages();
  pages.forEach((page, i) => {
    page.drawText(writer.fit(`${text} · Seite ${i + 1} von ${pages.length}`), { x: MARGIN, y: MARGIN - 14, size: 8, font: writer.fonts.regular, color: MUTED });
    page.drawText(`Prüfsumme SHA-256: ${digest}`, { x: MARGIN, y: MARGIN - 25, size: 7, font: writer.fonts.regular, color: MUTED });
  });
}

/**
 * The protocol as a German A4 PDF: the vehicle with its plate and identification number, the
 * readings, the damage diagram and list, the checklist, the signature and the photos with what
 * they show. A delivery is shown beside its pickup: both readings with the distance driven, the
 * damages known since the pickup apart from the new ones, both signatures.
 */
export async function renderProtocolPdf(input: ProtocolPdfInput): Promise<Uint8Array> {
  const { protocol, order } = input;
  const title = isProtocolKind(protocol.kind) ? PROTOCOL_TITLE[protocol.kind] : 'Protokoll';
  const doc = await PDFDocument.create();
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const now = input.now ?? new Date();
  doc.setTitle(`${title} – Auftrag ${order.ref}`);
  doc.setAuthor('Orvanik');
  doc.setCreator('Orvanik');
  doc.setLanguage('de-DE');
  doc.setCreationDate(now);

  const shown = shownProtocols(input);
  const writer = new Writer(doc, fonts);
  writer.text('Orvanik · Fahrzeugüberführung', { size: 9, color: MUTED });
  writer.text(title, { size: 22, bold: true });
  writer.text(`Auftrag ${order.ref} · ${order.pickupCity} – ${order.dropoffCity}`, { size: 12 });
  facts(writer, input, title);
  readings(writer, input, shown);
  damages(writer, input);
  checklist(writer, protocol, order.vehicleClass);
  signatures(writer, shown);
  await photos(writer, input);
  footers(writer, `Orvanik · ${title} · Auftrag ${order.ref} · erstellt ${formatBerlin(now)}`, protocolDigest(order.id ?? protocol.order_id, shown));
  return doc.save();
}
