import type { OrderBundle } from '@/backend/orders/orders';
import { EMPTY_DRAFT, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { protocolProblem } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';

import {
  fitting,
  energyIssue,
  gateOf,
  mileageIssue,
  offlineNotice,
  photoLabel,
  protocolRecord,
  roundCoordinate,
  saveButton,
  stepBarLabel,
  stepBy,
  summaryLines,
  unsentNotice,
  type BundleLoad,
  type Handover,
} from './form-state';

const ORDER = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,140 L560,60"/></svg>';
const PHOTO = { path: `${ORDER}/pickup-3f2b8c1d-9e4a-4b6c-8d7e-000000000001.jpg`, uri: 'file:///1.jpg' };

const READY: ProtocolDraft = {
  ...EMPTY_DRAFT,
  mileage: '48.210',
  energy: '75',
  damages: [{ zone: 'dach', kind: 'Delle' }],
  checks: { papiere: true, reifen: false, ladekabel: true },
  photos: [PHOTO],
  signer: '  Petra Lange ',
};

const handover = (kind: ProtocolKind, more: Partial<Handover> = {}): Handover => ({
  orderId: ORDER,
  kind,
  pin: '',
  signature: SIGNATURE,
  position: null,
  ...more,
});

describe('the steps', () => {
  test.each([
    [0, 1, 1],
    [3, 1, 4],
    [4, 1, 4],
    [1, -1, 0],
    [0, -1, 0],
  ])('from step %i by %i is step %i', (from, delta, to) => {
    expect(stepBy(from, delta)).toBe(to);
  });

  test.each([
    [0, 'Schritt 1 von 5: Zustand'],
    [2, 'Schritt 3 von 5: Fotos'],
    [4, 'Schritt 5 von 5: Bestätigen'],
  ])('the step bar of step %i reads "%s"', (step, label) => {
    expect(stepBarLabel(step)).toBe(label);
  });
});

describe('who sees the wizard', () => {
  const bundle = (status: string, isDriver = true): BundleLoad => ({ data: { order: { status }, isDriver } as OrderBundle, isError: false });
  const failedReload = (load: BundleLoad): BundleLoad => ({ ...load, isError: true });
  test.each<[string, BundleLoad, ProtocolKind, boolean, string]>([
    ['the driver of an assigned order, for the pickup', bundle('assigned'), 'pickup', false, 'wizard'],
    ['the driver of a picked-up order, for the delivery', bundle('picked_up'), 'delivery', false, 'wizard'],
    ['the driver of an assigned order, for the delivery', bundle('assigned'), 'delivery', false, 'status-changed'],
    ['the driver after the pickup, for the pickup', bundle('picked_up'), 'pickup', false, 'status-changed'],
    ['the driver while the pickup is being saved', bundle('picked_up'), 'pickup', true, 'wizard'],
    ['the driver, when a reload failed after the order had loaded', failedReload(bundle('assigned')), 'pickup', false, 'wizard'],
    ['somebody else', bundle('assigned', false), 'pickup', false, 'not-driver'],
    ['somebody else, when a reload failed', failedReload(bundle('assigned', false)), 'pickup', false, 'not-driver'],
    ['anybody, when the order is not visible', { data: null, isError: false }, 'pickup', false, 'not-driver'],
    ['anybody, while the order loads', { data: undefined, isError: false }, 'pickup', false, 'loading'],
    ['anybody, when the order failed to load', { data: undefined, isError: true }, 'pickup', false, 'load-failed'],
  ])('%s', (_case, load, kind, saving, gate) => {
    expect(gateOf(load, kind, saving)).toBe(gate);
  });
});

describe('the record handed to the save', () => {
  test('takes the typed numbers, the trimmed name and the paths, and leaves out what is absent', () => {
    expect(protocolRecord(READY, handover('pickup', { pin: '1234' }))).toEqual({
      order_id: ORDER,
      kind: 'pickup',
      mileage_km: 48210,
      energy_percent: 75,
      signer_name: 'Petra Lange',
      signature_svg: SIGNATURE,
      damages: [{ zone: 'dach', kind: 'Delle' }],
      checklist: { papiere: true, reifen: false, ladekabel: true },
      photos: [PHOTO.path],
      photo_notes: {},
    });
  });

  test('keeps what the photos show and when they were taken in, and which damages the pickup knew', () => {
    const second = { ...PHOTO, path: PHOTO.path.replace('000000000001', '000000000002') };
    const draft: ProtocolDraft = {
      ...READY,
      damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'dach', kind: 'Delle' }],
      photos: [{ ...PHOTO, view: 'vorne-links', damage: 0, takenAt: '2027-01-05T08:30:00.000Z' }, second],
    };
    const record = protocolRecord(draft, handover('delivery', { pin: '1234' }));
    expect(record.damages).toEqual([{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'dach', kind: 'Delle' }]);
    expect(record.photo_notes).toEqual({ [PHOTO.path]: { view: 'vorne-links', damage: 0, taken_at: '2027-01-05T08:30:00.000Z' } });
    expect(protocolProblem(record)).toBeUndefined();
  });

  test('of a delivery carries the trimmed PIN and the held position', () => {
    const record = protocolRecord(READY, handover('delivery', { pin: ' 0815 ', position: { lat: 51.3127, lng: 9.4797 } }));
    expect(record).toMatchObject({ handover_code: '0815', lat: 51.3127, lng: 9.4797 });
  });

  test.each([
    [51.31274999, 51.3127],
    [51.31275, 51.3128],
    [-9.47965, -9.4796],
  ])('holds the coordinate %f as %f', (degrees, rounded) => {
    expect(roundCoordinate(degrees)).toBeCloseTo(rounded, 10);
  });
});

describe('numbers with decimals said at once', () => {
  it.each([
    ['', null],
    ['48210', null],
    ['48.210', null],
    ['48.544,5', 'Kilometerstand bitte als ganze Zahl.'],
    ['48,5', 'Kilometerstand bitte als ganze Zahl.'],
    // Not shaped like grouped thousands: the point is a decimal point.
    ['48.5445', 'Kilometerstand bitte als ganze Zahl.'],
    // Still being typed: nothing to say yet.
    ['48.', null],
    ['48,', null],
  ])('%p → %p', (typed, issue) => expect(mileageIssue(typed)).toBe(issue));

  it.each([
    ['75', null],
    ['75,5', 'Tank- bzw. Akkustand bitte als ganze Zahl.'],
  ])('energy %p → %p', (typed, issue) => expect(energyIssue(typed)).toBe(issue));
});

describe('the save refuses with the first failing rule', () => {
  // Each case spoils a complete protocol; where several entries are wrong, the first rule's message wins.
  const cases: [string, ProtocolKind, Partial<ProtocolDraft>, Partial<Handover>, number | null, string | undefined][] = [
    ['everything empty', 'pickup', EMPTY_DRAFT, { signature: '' }, null, 'Kilometerstand fehlt.'],
    ['a mileage with a fraction', 'pickup', { mileage: '12.5' }, {}, null, 'Kilometerstand bitte als ganze Zahl.'],
    ['an empty energy level', 'pickup', { energy: '' }, {}, null, 'Tank- bzw. Akkustand fehlt.'],
    ['an energy level above 100', 'pickup', { energy: '101' }, {}, null, 'Tank- bzw. Akkustand: 0 bis 100 %.'],
    ['a name of blanks and one letter', 'pickup', { signer: '  P ' }, {}, null, 'Name der unterschreibenden Person fehlt.'],
    ['no signature', 'pickup', {}, { signature: '' }, null, 'Bitte unterschreiben lassen.'],
    ['a delivery PIN of three digits', 'delivery', {}, { pin: '123' }, 48210, 'Die Übergabe-PIN hat 4 Ziffern.'],
    ['a delivery without a PIN', 'delivery', {}, { pin: '' }, 48210, 'Bitte die Übergabe-PIN des Empfängers eingeben.'],
    ['a delivery below the pickup mileage', 'delivery', { mileage: '48209' }, { pin: '1234' }, 48210, 'Kilometerstand kleiner als bei Abholung (48210 km).'],
    ['a delivery at the pickup mileage', 'delivery', { mileage: '48210' }, { pin: '1234' }, 48210, undefined],
    ['a complete pickup', 'pickup', {}, {}, null, undefined],
  ];

  test.each(cases)('%s', (_case, kind, draft, more, pickupMileage, message) => {
    const photos = kind === 'delivery' ? [] : READY.photos;
    const record = protocolRecord({ ...READY, photos, ...draft }, handover(kind, more));
    expect(protocolProblem(record, pickupMileage)).toBe(message);
  });
});

describe('the last step', () => {
  test.each<[string, Partial<ProtocolDraft>, [string, string]]>([
    ['an empty draft', {}, ['Kilometerstand fehlt · Tank/Akku fehlt', '0 Schäden · 0 Fotos · 0 Punkte abgehakt']],
    [
      'a filled draft, counting only ticked items',
      READY,
      ['Kilometerstand 48.210 · Tank/Akku 75 %', '1 Schäden · 1 Fotos · 2 Punkte abgehakt'],
    ],
  ])('sums up %s', (_case, draft, lines) => {
    expect(summaryLines({ ...EMPTY_DRAFT, ...draft })).toEqual(lines);
  });

  test.each<[string, string, number, { disabled: boolean; hint?: string }]>([
    ['without a signature', '', 0, { disabled: true, hint: 'Erst unterschreiben lassen' }],
    ['without a signature while photos wait', '', 2, { disabled: true, hint: 'Erst unterschreiben lassen' }],
    ['with a signature while a photo waits', SIGNATURE, 1, { disabled: true, hint: 'Erst alle Fotos hochladen' }],
    ['with a signature and every photo stored', SIGNATURE, 0, { disabled: false }],
  ])('the save button %s', (_case, signature, unsent, state) => {
    expect(saveButton(signature, unsent)).toEqual(state);
  });

  test.each<[string, string]>([
    [unsentNotice(1, 0), 'Noch 1 Foto nicht hochgeladen. Speichern geht, sobald alle Fotos oben sind.'],
    [
      unsentNotice(3, 1),
      'Noch 3 Fotos nicht hochgeladen. Speichern geht, sobald alle Fotos oben sind. Tippe bei Schritt 3 auf „Erneut“, wo ein Foto nicht hochgeladen werden konnte.',
    ],
    [offlineNotice(1), 'Keine Verbindung: 1 Foto wartet auf dem Gerät und lädt von selbst hoch, sobald du wieder Netz hast.'],
    [offlineNotice(4), 'Keine Verbindung: 4 Fotos warten auf dem Gerät und laden von selbst hoch, sobald du wieder Netz hast.'],
    [photoLabel(2), 'Protokollfoto 2'],
    [photoLabel(2, 'waiting'), 'Protokollfoto 2, wartet aufs Hochladen'],
    [photoLabel(2, 'failed'), 'Protokollfoto 2, konnte nicht hochgeladen werden'],
  ])('says why photos hold the save: %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('photos that fit', () => {
  test.each([
    [0, 3, 3],
    [25, 8, 5],
    [29, 2, 1],
    [30, 1, 0],
  ])('with %i held, %i picked give %i, the first ones', (held, picked, taken) => {
    const images = Array.from({ length: picked }, (_, n) => n);
    expect(fitting(images, held)).toEqual(images.slice(0, taken));
  });
});
