/*
 * Checks that an unfinished protocol survives being stored as text and comes back as a sound
 * draft, whatever that text holds. One group hands texts straight to `parseDraft` and needs no
 * store; the other writes, changes and removes drafts through AsyncStorage and often looks at the
 * raw entry as well. That store is emptied before each test of the second group, while the kept
 * photos in `photoFiles` are not reset, so the one test that keeps some also removes them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { photoFiles } from '@/backend/testing/device/photo-files';

import {
  changeStoredDraft,
  EMPTY_DRAFT,
  draftJson,
  draftKey,
  parseDraft,
  readDraft,
  removeAllDrafts,
  removeDraft,
  writeDraft,
  type ProtocolDraft,
} from './protocol-drafts';

const ORDER = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const OTHER_ORDER = '0b5f3e7d-2c1a-4d8e-8f6b-9a3c5d7e1f20';
/**
 * The path has to begin with the order and the kind, since `parseDraft` drops a photo by its path
 * alone. The number is padded to twelve digits, so 1 ends in "000000000001.jpg". Equal arguments
 * give equal objects, which lets the expected drafts call this again.
 */
const photo = (order: string, kind: string, n: number) => ({
  path: `${order}/${kind}-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`,
  uri: `file:///cache/${n}.jpg`,
});

/**
 * The two equal damages show that duplicates are kept, and `reifen: false` that an unticked item
 * is stored rather than left out. Two damages also mean that 0 and 1 are the places a photo could
 * be tied to.
 */
const FULL: ProtocolDraft = {
  mileage: '48.210',
  energy: '75',
  damages: [
    { zone: 'tuer-vl', kind: 'Kratzer' },
    { zone: 'tuer-vl', kind: 'Kratzer' },
  ],
  checks: { papiere: true, reifen: false },
  photos: [photo(ORDER, 'pickup', 1), photo(ORDER, 'pickup', 2)],
  signer: 'Petra Lange',
  step: 3,
};

describe('a stored draft read back', () => {
  // Each row holds a name, the stored text and the draft expected from it, read as the pickup of
  // `ORDER`. Refusal comes at different points: cut-off text fails in `JSON.parse`, while
  // `["48210"]` and `null` parse well and are refused as no record. Typed text is trimmed by
  // character: "1000" keeps three digits and gives "100", but the comma in "75,5 %" does not count
  // as a digit. A photo's `damage: 1` holds with two damages in the draft and is dropped with one,
  // as places start at 0.
  const cases: [string, string | null, ProtocolDraft][] = [
    ['nothing stored', null, EMPTY_DRAFT],
    ['a draft as the wizard writes it', draftJson(FULL), FULL],
    ['an object lacking keys, completed with empty values', '{"mileage":"120","step":2}', { ...EMPTY_DRAFT, mileage: '120', step: 2 }],
    ['truncated text', draftJson(FULL).slice(0, 40), EMPTY_DRAFT],
    ['an empty text', '', EMPTY_DRAFT],
    ['JSON that is not an object', '["48210"]', EMPTY_DRAFT],
    ['null', 'null', EMPTY_DRAFT],
    [
      'foreign keys, at the top and inside entries',
      JSON.stringify({
        ...FULL,
        pin: '1234',
        signature: '<svg/>',
        damages: [{ zone: 'dach', kind: 'Delle', note: 'x' }],
        photos: [{ ...photo(ORDER, 'pickup', 1), width: 1600 }],
      }),
      { ...FULL, damages: [{ zone: 'dach', kind: 'Delle' }], photos: [photo(ORDER, 'pickup', 1)] },
    ],
    [
      'every field of the wrong type',
      JSON.stringify({ mileage: 48210, energy: null, damages: 'Kratzer', checks: ['papiere'], photos: {}, signer: 7, step: '3' }),
      EMPTY_DRAFT,
    ],
    [
      'wrong entries among sound ones',
      JSON.stringify({
        damages: [{ zone: 'dach' }, null, 'Delle', { zone: 'dach', kind: 'Riss' }],
        checks: { papiere: 'ja', schluessel: true, kofferraum: true },
        photos: [{ path: photo(ORDER, 'pickup', 1).path }, photo(ORDER, 'pickup', 2), 5],
      }),
      {
        ...EMPTY_DRAFT,
        damages: [{ zone: 'dach', kind: 'Riss' }],
        checks: { schluessel: true },
        photos: [photo(ORDER, 'pickup', 2)],
      },
    ],
    [
      'photos of another order or of the other protocol, which would block the save',
      JSON.stringify({ photos: [photo(OTHER_ORDER, 'pickup', 1), photo(ORDER, 'delivery', 2), photo(ORDER, 'pickup', 3)] }),
      { ...EMPTY_DRAFT, photos: [photo(ORDER, 'pickup', 3)] },
    ],
    [
      'typed text outside what the fields keep',
      JSON.stringify({ mileage: '48 210 km', energy: '1000', signer: 'x'.repeat(130) }),
      { ...EMPTY_DRAFT, mileage: '48210', energy: '100', signer: 'x'.repeat(120) },
    ],
    [
      'a decimal comma kept where it was typed',
      JSON.stringify({ mileage: '48.544,5', energy: '75,5 %' }),
      { ...EMPTY_DRAFT, mileage: '48.544,5', energy: '75,5' },
    ],
    [
      'photos waiting for their upload among stored ones, in their order',
      JSON.stringify({
        photos: [photo(ORDER, 'pickup', 1), { ...photo(ORDER, 'pickup', 2), waiting: true }, { ...photo(ORDER, 'pickup', 3), waiting: 'ja' }],
      }),
      { ...EMPTY_DRAFT, photos: [photo(ORDER, 'pickup', 1), { ...photo(ORDER, 'pickup', 2), waiting: true }, photo(ORDER, 'pickup', 3)] },
    ],
    [
      'what photos show and which damages the pickup knew, written back as they are',
      draftJson({
        ...EMPTY_DRAFT,
        damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'dach', kind: 'Delle' }],
        photos: [{ ...photo(ORDER, 'pickup', 1), view: 'tacho', damage: 1, takenAt: '2027-01-05T08:30:00.000Z' }],
      }),
      {
        ...EMPTY_DRAFT,
        damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'dach', kind: 'Delle' }],
        photos: [{ ...photo(ORDER, 'pickup', 1), view: 'tacho', damage: 1, takenAt: '2027-01-05T08:30:00.000Z' }],
      },
    ],
    [
      'a view outside the list, a tie to a damage the draft lacks, a pickup place that is none',
      JSON.stringify({
        damages: [{ zone: 'dach', kind: 'Delle', pickup: -1 }],
        photos: [{ ...photo(ORDER, 'pickup', 1), view: 'unterboden', damage: 1, takenAt: 5 }, { ...photo(ORDER, 'pickup', 2), damage: 0.5 }],
      }),
      { ...EMPTY_DRAFT, damages: [{ zone: 'dach', kind: 'Delle' }], photos: [photo(ORDER, 'pickup', 1), photo(ORDER, 'pickup', 2)] },
    ],
    ['a step outside 0 to 4', '{"step":5}', EMPTY_DRAFT],
    ['a fractional step', '{"step":1.5}', EMPTY_DRAFT],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    expect(parseDraft(text, ORDER, 'pickup')).toEqual(expected);
  });

  // The numbers run from 0 to 31, so the photos 30 and 31 are cut. The order matters as well: the
  // earliest photos stay.
  test('more than 30 stored photos keep the first 30', () => {
    const photos = Array.from({ length: 32 }, (_, n) => photo(ORDER, 'pickup', n));
    expect(parseDraft(JSON.stringify({ photos }), ORDER, 'pickup').photos).toEqual(photos.slice(0, 30));
  });
});

describe('drafts in the device store', () => {
  beforeEach(() => AsyncStorage.clear());

  test('are stored as one object with exactly the draft keys, per order and kind', async () => {
    // The cast lets `extra` past the type check. It must not reach the store, because `draftJson`
    // names each key it writes.
    await writeDraft(ORDER, 'pickup', { ...FULL, extra: 'x' } as ProtocolDraft);
    // The key is spelled out here instead of built with `draftKey`: a changed prefix would leave
    // drafts already on a device unreachable, and this line would then fail.
    const stored = JSON.parse((await AsyncStorage.getItem(`protocol-draft:${ORDER}:pickup`)) ?? '');
    expect(Object.keys(stored)).toEqual(['mileage', 'energy', 'damages', 'checks', 'photos', 'signer', 'step']);
    expect(await readDraft(ORDER, 'pickup')).toEqual(FULL);
    expect(await readDraft(ORDER, 'delivery')).toEqual(EMPTY_DRAFT);
  });

  test('a failing store reads as the empty draft and writes nothing, without a failure', async () => {
    // Each rejection serves a single call, the read below and then the write, so later tests meet
    // a working store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(readDraft(ORDER, 'pickup')).resolves.toEqual(EMPTY_DRAFT);
    await expect(writeDraft(ORDER, 'pickup', FULL)).resolves.toBeUndefined();
  });

  test('a stored photo keeps the format of earlier drafts; only a waiting one carries the mark', async () => {
    await writeDraft(ORDER, 'pickup', { ...FULL, photos: [photo(ORDER, 'pickup', 1), { ...photo(ORDER, 'pickup', 2), waiting: true }] });
    // Compares the raw text, since `readDraft` would hide a superfluous key: a `waiting: false` in
    // the store would be dropped on reading and go unnoticed.
    expect(JSON.parse((await AsyncStorage.getItem(draftKey(ORDER, 'pickup'))) ?? '').photos).toEqual([
      photo(ORDER, 'pickup', 1),
      { ...photo(ORDER, 'pickup', 2), waiting: true },
    ]);
  });

  test('a change after the wizard was left reaches the stored draft, but brings no removed draft back', async () => {
    const more = (draft: ProtocolDraft) => ({ ...draft, photos: [...draft.photos, photo(ORDER, 'pickup', 3)] });
    await writeDraft(ORDER, 'pickup', FULL);
    await changeStoredDraft(ORDER, 'pickup', more);
    expect((await readDraft(ORDER, 'pickup')).photos).toEqual([...FULL.photos, photo(ORDER, 'pickup', 3)]);

    await removeDraft(ORDER, 'pickup');
    // The store now answers null, so `more` is not even called. Without that early return the
    // change would be laid over an empty draft and bring back a protocol with one photo.
    await changeStoredDraft(ORDER, 'pickup', more);
    expect(await AsyncStorage.getItem(draftKey(ORDER, 'pickup'))).toBeNull();
  });

  test('removing one draft leaves the other, with the photos kept for each; removing all leaves what is no draft', async () => {
    await writeDraft(ORDER, 'pickup', FULL);
    await writeDraft(ORDER, 'delivery', FULL);
    await writeDraft(OTHER_ORDER, 'pickup', FULL);
    await AsyncStorage.setItem('sb-session', 'cipher');

    // One kept photo for each of the three drafts, in the same order as the drafts above.
    const kept = [photo(ORDER, 'pickup', 1), photo(ORDER, 'delivery', 2), photo(OTHER_ORDER, 'pickup', 3)].map(({ path }) => path);
    await Promise.all(kept.map((path) => photoFiles.keep(path, new ArrayBuffer(4))));

    await removeDraft(ORDER, 'pickup');
    expect(await AsyncStorage.getItem(draftKey(ORDER, 'pickup'))).toBeNull();
    expect(await AsyncStorage.getItem(draftKey(ORDER, 'delivery'))).not.toBeNull();
    // Only the pickup photo of `ORDER` is gone. The delivery photo of the same order stays, so
    // removal has to go by order and kind together, not by the order's folder.
    expect([...photoFiles.entries.keys()]).toEqual(kept.slice(1));

    await removeAllDrafts();
    // The session entry lacks the draft prefix, by which `removeAllDrafts` picks its keys;
    // clearing the whole store instead would take it along.
    expect(await AsyncStorage.getAllKeys()).toEqual(['sb-session']);
    expect(photoFiles.entries.size).toBe(0);
  });
});
