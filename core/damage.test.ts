import { carriedDamages, newDamages, type Damage } from './damage';
import { photoCaption } from './protocol-photo';

const at = (zone: string, kind: string, pickup?: number): Damage => (pickup === undefined ? { zone, kind } : { zone, kind, pickup });

describe('new damages of a delivery against its pickup', () => {
  it.each([
    ['none at all', [], [], []],
    // Deliveries recorded before damages were carried over list the pickup's again themselves.
    ['listed again: every pair of the pickup repeated, more entries than the pickup', [at('dach', 'Delle')], [at('dach', 'Delle'), at('dach', 'Delle')], []],
    ['listed again: same zone, other kind', [at('dach', 'Delle')], [at('dach', 'Kratzer')], [0]],
    ['listed again: each new entry counts, repeated ones too', [], [at('dach', 'Delle'), at('dach', 'Delle'), at('tuer-vl', 'Riss')], [0, 1, 2]],
    ['carried over: only what is not carried is new', [at('dach', 'Delle')], [at('dach', 'Delle', 0), at('tuer-vl', 'Riss')], [1]],
    // A second dent beside the known one is new, though the pair is the pickup's.
    ['carried over: the same pair once more is new', [at('dach', 'Delle')], [at('dach', 'Delle', 0), at('dach', 'Delle')], [1]],
    ['carried over: nothing new', [at('dach', 'Delle'), at('tuer-vl', 'Riss')], carriedDamages([at('dach', 'Delle'), at('tuer-vl', 'Riss')]), []],
  ])('%s', (_case, pickup, delivery, expected) => {
    expect(newDamages(delivery, pickup)).toEqual(expected);
  });

  it('carries every pickup damage with its place, without its note', () => {
    expect(carriedDamages([{ zone: 'dach', kind: 'Delle', note: 'groß' }, at('tuer-vl', 'Riss')])).toEqual([
      at('dach', 'Delle', 0),
      at('tuer-vl', 'Riss', 1),
    ]);
  });
});

describe('what a photo shows, in words', () => {
  const damages = [at('dach', 'Delle'), at('tuer-vl', 'Kratzer')];
  it.each([
    ['nothing known', undefined, null],
    ['a view', { view: 'vorne-links' }, 'Vorne links'],
    ['a damage', { damage: 1 }, 'Kratzer · Tür vorn links'],
    ['both', { view: 'innenraum', damage: 0 }, 'Innenraum – Delle · Dach'],
    ['a view outside the table and a damage the protocol lacks', { view: 'unterboden', damage: 5 }, null],
  ])('%s', (_case, note, expected) => {
    expect(photoCaption(note, damages)).toBe(expected);
  });
});
