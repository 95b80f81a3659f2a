import type { Place } from '@/core/place';
import { LIMITS, type RideInput } from '@/core/validation';
import type { RideKind } from '@/core/vocabulary';

/** The kinds as the offer form explains them. */
export const KIND_OPTIONS: readonly { value: RideKind; title: string; text: string }[] = [
  { value: 'mitfahrt', title: 'Mitfahrt', text: 'Freier Sitz in meinem Fahrzeug' },
  { value: 'shuttle', title: 'Shuttle', text: 'Sammelfahrt ab Knotenpunkt' },
  { value: 'staffel', title: 'Staffel', text: 'Suche Tauschpartner in Gegenrichtung' },
];

const { seats: SEATS } = LIMITS;
export const SEAT_OPTIONS = Array.from({ length: SEATS.max - SEATS.min + 1 }, (_, i) => ({
  value: SEATS.min + i,
  label: String(SEATS.min + i),
}));

export interface RideForm {
  kind: RideKind;
  from: Place | null;
  to: Place | null;
  /** ISO 8601 UTC text. */
  departure: string;
  seats: number;
  note: string;
}

/** A new offer: a seat, leaving two hours from now at the full hour. */
export function initialForm(departure: Date): RideForm {
  return { kind: 'mitfahrt', from: null, to: null, departure: departure.toISOString(), seats: 1, note: '' };
}

/**
 * The ride to store, or what is missing: the form checks only that both places are chosen, the
 * rest is for the ride rules that the save applies. Of a place only its town and position are
 * stored, never the address; the note is trimmed, and absent when that leaves nothing.
 */
export function submission(form: RideForm): { ride: RideInput } | { problem: string } {
  const { from, to } = form;
  if (!from) return { problem: 'Startort wählen.' };
  if (!to) return { problem: 'Zielort wählen.' };
  const note = form.note.trim();
  return {
    ride: {
      kind: form.kind,
      from_city: from.city,
      from_lat: from.lat,
      from_lng: from.lng,
      to_city: to.city,
      to_lat: to.lat,
      to_lng: to.lng,
      departs_at: form.departure,
      seats: form.seats,
      ...(note ? { note } : {}),
    },
  };
}
