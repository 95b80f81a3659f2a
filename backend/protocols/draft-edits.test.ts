import { notedPhoto, withCarried, withoutDamage } from './draft-edits';
import { EMPTY_DRAFT, type DraftDamage, type DraftPhoto, type ProtocolDraft } from './protocol-drafts';

const ORDER = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const photo = (n: number, damage?: number): DraftPhoto => ({
  path: `${ORDER}/delivery-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`,
  uri: `file:///${n}.jpg`,
  ...(damage === undefined ? {} : { damage }),
});
const at = (zone: string, kind: string, pickup?: number): DraftDamage => (pickup === undefined ? { zone, kind } : { zone, kind, pickup });
const draft = (damages: DraftDamage[], photos: DraftPhoto[] = []): ProtocolDraft => ({ ...EMPTY_DRAFT, damages, photos });

const PICKUP = [at('tuer-vl', 'Kratzer'), at('dach', 'Delle')];

describe('a delivery draft with the pickup’s damages', () => {
  test.each<[string, ProtocolDraft, ProtocolDraft]>([
    ['a fresh draft starts with them, known', EMPTY_DRAFT, draft([at('tuer-vl', 'Kratzer', 0), at('dach', 'Delle', 1)])],
    [
      'a draft that carries them keeps its own after them, and the ties of its photos',
      draft([at('tuer-vl', 'Kratzer', 0), at('dach', 'Delle', 1), at('heckklappe', 'Riss')], [photo(1, 2), photo(2, 0)]),
      draft([at('tuer-vl', 'Kratzer', 0), at('dach', 'Delle', 1), at('heckklappe', 'Riss')], [photo(1, 2), photo(2, 0)]),
    ],
    [
      'a draft written before lists some again itself: those give way to the carried ones',
      draft([at('dach', 'Delle'), at('heckklappe', 'Riss'), at('dach', 'Delle')], [photo(1, 1), photo(2, 0)]),
      draft([at('tuer-vl', 'Kratzer', 0), at('dach', 'Delle', 1), at('heckklappe', 'Riss')], [photo(1, 2), photo(2)]),
    ],
  ])('%s', (_case, before, after) => {
    expect(withCarried(before, PICKUP)).toEqual(after);
    expect(withCarried(withCarried(before, PICKUP), PICKUP)).toEqual(after);
  });

  test('without a pickup damage, a draft keeps what it has', () => {
    const own = draft([at('dach', 'Delle')], [photo(1, 0)]);
    expect(withCarried(own, [])).toEqual(own);
  });
});

describe('removing a damage', () => {
  const before = draft([at('tuer-vl', 'Kratzer', 0), at('dach', 'Delle'), at('heckklappe', 'Riss')], [photo(1, 1), photo(2, 2), photo(3, 0)]);

  test('moves the ties of the photos after it and drops the ties to it', () => {
    expect(withoutDamage(before, 1)).toEqual(draft([at('tuer-vl', 'Kratzer', 0), at('heckklappe', 'Riss')], [photo(1), photo(2, 1), photo(3, 0)]));
  });

  test('leaves one known since the pickup, and a place without a damage, as they are', () => {
    expect(withoutDamage(before, 0)).toBe(before);
    expect(withoutDamage(before, 7)).toBe(before);
  });
});

describe('noting what a photo shows', () => {
  const photos = [photo(1), photo(2, 0)];
  test.each<[string, Parameters<typeof notedPhoto>[2], DraftPhoto[]]>([
    ['a view', { view: 'tacho' }, [{ ...photo(1), view: 'tacho' }, photo(2, 0)]],
    ['a damage beside the view', { damage: 1 }, [photo(1, 1), photo(2, 0)]],
    ['a view taken back', { view: undefined }, photos],
  ])('%s', (_case, change, expected) => {
    expect(notedPhoto(photos, photo(1).path, change)).toEqual(expected);
  });

  test('takes a tie back without touching the others', () => {
    expect(notedPhoto(photos, photo(2).path, { damage: undefined })).toEqual([photo(1), photo(2)]);
  });
});
