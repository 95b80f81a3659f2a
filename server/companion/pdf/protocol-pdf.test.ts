import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { PDFDocument, PDFName, PDFRawStream, StandardFonts } from 'pdf-lib';

import { protocolDigest, type ProtocolRecord } from '../protocol';
import { renderProtocolPdf, type ProtocolPdfInput } from './protocol-pdf';
import { diagramZoneColours, TINY_JPEG as JPEG, markOf } from './testing';
import { textFitter } from './text';

const ORDER_ID = '6f1c2b8e-0d4a-4e7b-9c1f-2a3b4c5d6e7f';
const SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,150 L120,60 L200,140 L300,50"/><path d="M350,120 L352,120"/></svg>';

function protocol(overrides: Partial<ProtocolRecord> = {}): ProtocolRecord {
  return {
    order_id: ORDER_ID,
    kind: 'pickup',
    mileage_km: 48210,
    energy_percent: 75,
    signer_name: 'Jürgen Weiß',
    signature_svg: SIGNATURE,
    lat: 52.52,
    lng: 13.405,
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
    checklist: { papiere: true, schluessel: false },
    photos: [],
    created_at: '2025-03-14T08:30:00.000Z',
    ...overrides,
  };
}

function input(overrides: Partial<ProtocolRecord> = {}, photos: ProtocolPdfInput['photos'] = []): ProtocolPdfInput {
  return {
    protocol: protocol(overrides),
    order: {
      ref: 'A-1042',
      pickupCity: 'Köln',
      dropoffCity: 'München',
      pickupAddress: 'Domkloster 4, 50667 Köln',
      dropoffAddress: 'Marienplatz 1, 80331 München',
      vehicleLabel: 'VW ID.3',
      vehicleClass: 'elektro',
      plate: 'K-OR 123',
      clientName: 'Autohaus Süd GmbH',
      driverName: 'Björn Öztürk',
    },
    photos,
  };
}

/** The drawing operators of every page, inflated. */
function contentStreams(doc: PDFDocument): string {
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === undefined)
    .map(([, object]) => {
      const stream = object as PDFRawStream;
      const flate = stream.dict.get(PDFName.of('Filter')) === PDFName.of('FlateDecode');
      return Buffer.from(flate ? inflateSync(stream.contents) : stream.contents).toString('latin1');
    })
    .join('\n');
}

/** How a standard font writes a text into a content stream. */
const shown = (text: string) => `<${Buffer.from(text, 'latin1').toString('hex').toUpperCase()}>`;

function imageCount(doc: PDFDocument): number {
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')).length;
}

describe('renderProtocolPdf', () => {
  it('writes an A4 PDF named after the protocol kind and order', async () => {
    for (const [kind, title] of [['pickup', 'Abholprotokoll'], ['delivery', 'Abgabeprotokoll']] as const) {
      const bytes = await renderProtocolPdf(input({ kind }));
      assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
      const doc = await PDFDocument.load(bytes);
      assert.equal(doc.getTitle(), `${title} – Auftrag A-1042`);
      for (const page of doc.getPages()) assert.deepEqual(page.getSize(), { width: 595.28, height: 841.89 });
    }
  });

  it('embeds every readable photo and runs onto further pages', async () => {
    const paths = Array.from({ length: 9 }, (_, i) => `${ORDER_ID}/pickup-${i}.jpg`);
    const files = paths.map((path, i) => ({
      path,
      bytes: i === 3 ? null : i === 5 ? new Uint8Array([1, 2, 3]) : new Uint8Array(JPEG),
    }));
    const doc = await PDFDocument.load(await renderProtocolPdf(input({ photos: paths }, files)));
    assert.equal(imageCount(doc), 7, 'a missing and an unreadable photo leave a placeholder');
    assert.ok(doc.getPageCount() >= 3, `${doc.getPageCount()} pages`);
  });

  it('embeds a photo named several times once', async () => {
    const path = `${ORDER_ID}/pickup-1.jpg`;
    const doc = await PDFDocument.load(await renderProtocolPdf(input({ photos: Array(30).fill(path) }, [{ path, bytes: new Uint8Array(JPEG) }])));
    assert.equal(imageCount(doc), 1);
    assert.equal((contentStreams(doc).match(/ Do\b/g) ?? []).length, 30, 'drawn at every mention');
  });

  it('draws every signature the app accepts, curves and other view boxes included', async () => {
    const unreadable = shown('Die gespeicherte Unterschrift ist nicht lesbar.');
    const signatures: [string, string, RegExp][] = [
      ['the app’s lines', SIGNATURE, / l\n/],
      [
        'curves in a 300 × 120 box',
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120"><path d="M20 80 C60 20 90 110 130 60 S200 30 260 70" fill="none" stroke="#1a1a1a" stroke-width="2"/></svg>',
        / c\n/,
      ],
      ['an arc', '<svg viewBox="0 0 600 200"><path d="M100 100 a50 50 0 01 100 0"/></svg>', / c\n/],
    ];
    for (const [label, signature, operator] of signatures) {
      const streams = contentStreams(await PDFDocument.load(await renderProtocolPdf(input({ signature_svg: signature }))));
      assert.match(streams, operator, label);
      assert.ok(!streams.includes(unreadable), label);
    }
    const broken = contentStreams(await PDFDocument.load(await renderProtocolPdf(input({ signature_svg: '<svg><path d="M1"/></svg>' }))));
    assert.ok(broken.includes(unreadable), 'a signature without a sound path says so');
  });

  it('never fails on odd texts, a damaged signature or unknown entries', async () => {
    const odd = input({
      kind: 'something',
      signer_name: 'Zoë 😀 Ünal-Łukasiewicz\u200d',
      signature_svg: '<svg><path d="M10,10 L20"/><path d="X1,2"/><g onload="x()"/></svg>',
      damages: [
        { zone: 'unbekannt', kind: 'Delle', note: 'Zeile 1\nZeile 2 – Kosten ca. 120 € → Gutachten\u0007' },
        { zone: 'dach', kind: '🚗'.repeat(200) },
      ],
      checklist: { ladekabel: true, eigenes_feld: true },
      lat: null,
      lng: null,
    });
    odd.order = { ...odd.order, vehicleClass: 'pkw', clientName: null, driverName: null, plate: null, pickupAddress: null };
    const doc = await PDFDocument.load(await renderProtocolPdf(odd));
    assert.equal(doc.getTitle(), 'Protokoll – Auftrag A-1042');
  });
});

describe('the document of a delivery', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanik-pdf-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const [pickupPhoto, rearPhoto, dashPhoto] = [`${ORDER_ID}/pickup-1.jpg`, `${ORDER_ID}/delivery-1.jpg`, `${ORDER_ID}/delivery-2.jpg`];
  const pickup = protocol({
    photos: [pickupPhoto],
    photo_notes: { [pickupPhoto]: { view: 'vorne-links', damage: 0, taken_at: '2025-03-14T08:31:00.000Z' } },
  });
  const delivery = protocol({
    kind: 'delivery',
    mileage_km: 48_650,
    signer_name: 'Björn Öztürk',
    lat: null,
    lng: null,
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'heckklappe', kind: 'Riss' }],
    photos: [rearPhoto, dashPhoto],
    photo_notes: { [rearPhoto]: { view: 'hinten', damage: 1, taken_at: '2025-03-15T12:01:00.000Z' }, [dashPhoto]: { view: 'tacho' } },
    created_at: '2025-03-15T12:00:00.000Z',
  });
  const file = async (name: string, pdf: ProtocolPdfInput) => {
    const path = join(dir, name);
    writeFileSync(path, await renderProtocolPdf(pdf));
    return path;
  };
  const textOf = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/ {2,}/g, ' | ');
  const deliveryInput = (): ProtocolPdfInput => {
    const base = input();
    return { ...base, protocol: delivery, pickup, order: { ...base.order, id: ORDER_ID, vin: 'WVWZZZE1ZMP012345' }, photos: [{ path: rearPhoto, bytes: new Uint8Array(JPEG) }] };
  };

  it('names the vehicle, puts both readings side by side and lists what is new, with its photos', async () => {
    const text = textOf(await file('delivery.pdf', deliveryInput()));
    for (const fact of [
      'Kennzeichen | K-OR 123',
      'FIN | WVWZZZE1ZMP012345',
      '| Abholung | Abgabe',
      'Kilometerstand | 48.210 km | 48.650 km',
      'Akkustand | 75 % | 75 %',
      'Standort | Breite 52,5200°, Länge 13,4050° | nicht erfasst',
      'Gefahren | 440 km',
      'Schäden (2, davon 1 neu)',
      '1 neue Schadensstelle gegenüber der Abholung',
      '1. Kratzer · Tür vorn links – bekannt seit der Abholung',
      '2. Riss · Heckklappe – neu · Foto 1',
      'Übergeben von Jürgen Weiß | Empfangen von Björn Öztürk',
      'Foto 1 · Hinten – Riss · Heckklappe | Foto 2 · Tacho: nicht verfügbar',
      'Erfasst 15.03.2025, 13:01 Uhr',
      `Prüfsumme SHA-256: ${protocolDigest(ORDER_ID, [pickup, delivery])}`,
      'Seite 1 von 2',
    ]) {
      assert.ok(text.includes(fact), `${fact}\n${text}`);
    }
  });

  it('draws the damages on the car: those known since the pickup grey, the new one red, the rest blank', async () => {
    const colours = diagramZoneColours(await file('diagram.pdf', deliveryInput()));
    const marks = Object.fromEntries(Object.entries(colours).map(([zone, rgb]) => [zone, markOf(rgb)]));
    assert.equal(marks['tuer-vl'], 'known');
    assert.equal(marks['heckklappe'], 'marked');
    for (const [zone, mark] of Object.entries(marks)) if (zone !== 'tuer-vl' && zone !== 'heckklappe') assert.equal(mark, 'blank', zone);
    const own = diagramZoneColours(await file('pickup.pdf', { ...input(), pickup: null }));
    assert.equal(markOf(own['tuer-vl'] ?? [0, 0, 0]), 'marked', 'a pickup marks its own damages');
  });

  it('compares a delivery recorded before damages were carried over by zone and kind, and one without a pickup not at all', async () => {
    const older = protocol({ kind: 'delivery', damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }] });
    const text = textOf(await file('older.pdf', { ...input(), protocol: older, pickup }));
    assert.ok(text.includes('Keine neuen Schäden gegenüber der Abholung'), text);
    assert.ok(text.includes('Schäden (1, davon 0 neu)'), text);
    const alone = textOf(await file('alone.pdf', { ...input(), protocol: older }));
    assert.ok(!alone.includes('gegenüber der Abholung') && !alone.includes('Gefahren'), alone);
  });

  it('gives the same digest for the same protocols, whatever the order of their keys, and another for any change', () => {
    const digest = protocolDigest(ORDER_ID, [pickup, delivery]);
    const reordered = Object.fromEntries(Object.entries(pickup).reverse()) as ProtocolRecord;
    assert.equal(protocolDigest(ORDER_ID, [reordered, delivery]), digest);
    assert.equal(protocolDigest(ORDER_ID, [{ ...pickup, photo_notes: undefined }]), protocolDigest(ORDER_ID, [{ ...pickup, photo_notes: {} }]));
    for (const changed of [
      protocolDigest(ORDER_ID, [{ ...pickup, mileage_km: 48_211 }, delivery]),
      protocolDigest(ORDER_ID, [pickup, { ...delivery, photo_notes: {} }]),
      protocolDigest(ORDER_ID, [pickup, { ...delivery, damages: delivery.damages.slice(1) }]),
      protocolDigest('7f1c2b8e-0d4a-4e7b-9c1f-2a3b4c5d6e7f', [pickup, delivery]),
      protocolDigest(ORDER_ID, [delivery]),
    ]) {
      assert.notEqual(changed, digest);
    }
  });
});

describe('textFitter', async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const fit = textFitter(font);

  it('keeps German text and the euro sign and replaces what the font cannot draw', () => {
    const cases: [string, string][] = [
      ['Grüße aus Köln – 12,50 € „Straße“ ÄÖÜ äöü ß', 'Grüße aus Köln – 12,50 € „Straße“ ÄÖÜ äöü ß'],
      ['Anna 😀 Weiß', 'Anna ? Weiß'],
      ['Dvořák', 'Dvorák'],
      ['Cafe\u0301', 'Café'],
      ['Zeile 1\nZeile 2\t!', 'Zeile 1 Zeile 2 !'],
      ['Köln → München', 'Köln -> München'],
      ['GROẞ', 'GROSS'],
      ['Łódź', '?ódz'],
    ];
    for (const [text, expected] of cases) {
      assert.equal(fit(text), expected, text);
      assert.doesNotThrow(() => font.encodeText(fit(text)), text);
    }
  });
});
