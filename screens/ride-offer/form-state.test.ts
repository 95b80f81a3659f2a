import type { Place } from '@/core/place';

import { initialForm, submission, type RideForm } from './form-state';

const KOELN: Place = { label: 'Hauptbahnhof, 50667 Köln', city: 'Köln', lat: 50.9429, lng: 6.9581 };
const KASSEL: Place = { label: 'Wilhelmshöhe, 34131 Kassel', city: 'Kassel', lat: 51.3127, lng: 9.4797 };

function form(entries: Partial<RideForm>): RideForm {
  return { ...initialForm(new Date('2025-06-01T10:00:00.000Z')), from: KOELN, to: KASSEL, ...entries };
}

describe('submission', () => {
  it.each([
    ['no places: the start first', { from: null, to: null }, 'Startort wählen.'],
    ['no destination', { to: null }, 'Zielort wählen.'],
  ])('%s', (_, entries, problem) => {
    expect(submission(form(entries))).toEqual({ problem });
  });

  it('stores town and position of each place, never the address', () => {
    expect(submission(form({ kind: 'staffel', seats: 3, note: '  Treffpunkt Hbf Südausgang ' }))).toEqual({
      ride: {
        kind: 'staffel',
        from_city: 'Köln',
        from_lat: 50.9429,
        from_lng: 6.9581,
        to_city: 'Kassel',
        to_lat: 51.3127,
        to_lng: 9.4797,
        departs_at: '2025-06-01T10:00:00.000Z',
        seats: 3,
        note: 'Treffpunkt Hbf Südausgang',
      },
    });
  });

  it.each([['empty', ''], ['blanks only', ' \n\t ']])('sends a note of %s as absent', (_, note) => {
    const next = submission(form({ note }));
    expect('ride' in next && !('note' in next.ride)).toBe(true);
  });
});
