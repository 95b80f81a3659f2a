/** A result of the place search: the full address text, its town and its position. */
export type Place = {
  label: string;
  city: string;
  lat: number;
  lng: number;
};

/** Searches places for a text; the signal cancels the request. */
export type SearchPlaces = (text: string, signal: AbortSignal) => Promise<Place[]>;
