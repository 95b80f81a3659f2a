/**
 * A result of the place search: the full address text, its town and its position. `precision` says when
 * the position is not the address's own but the middle of its postcode area or of its town.
 */
export type Place = {
  label: string;
  city: string;
  lat: number;
  lng: number;
  precision?: PlacePrecision;
};

export const PLACE_PRECISIONS = ['postcode', 'town'] as const;
export type PlacePrecision = (typeof PLACE_PRECISIONS)[number];

/** A place search starts from this many characters of trimmed text; shorter texts find nothing. */
export const MIN_QUERY = 3;

/** Searches places for a text; the signal cancels the request. */
export type SearchPlaces = (text: string, signal: AbortSignal) => Promise<Place[]>;
