import { MIN_QUERY, PLACE_PRECISIONS, type Place, type PlacePrecision, type SearchPlaces } from '@/core/place';

export interface PlaceSearchDeps {
  /** The access token of the current session, or null without one. */
  accessToken: () => Promise<string | null>;
  /** The address of a path on the companion web service. */
  webLink: (path: string) => string;
  /** The request client; the platform's own by default. */
  fetch?: typeof fetch;
}

const isPrecision = (value: unknown): value is PlacePrecision => PLACE_PRECISIONS.some((known) => known === value);

/** A complete place record: texts for label and town, numbers for the position, and a known precision if any. */
function toPlace(item: unknown): Place | null {
  if (typeof item !== 'object' || item === null) return null;
  const { label, city, lat, lng, precision } = item as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (typeof label !== 'string' || typeof city !== 'string') return null;
  return isPrecision(precision) ? { label, city, lat, lng, precision } : { label, city, lat, lng };
}

/**
 * The place search of the companion web service ("/api/geo"), signed with the session's token.
 *
 * Yields an empty list for a text under three characters, without a session, for a refused or
 * failed answer (any status outside 2xx) and for a body that is not a list. Rejects when the
 * service cannot be reached, the request is cancelled through `signal`, or the body is not JSON.
 */
export function createPlaceSearch({ accessToken, webLink, fetch: fetchImpl }: PlaceSearchDeps): SearchPlaces {
  return async function searchPlaces(text: string, signal: AbortSignal): Promise<Place[]> {
    const query = text.trim();
    if (Array.from(query).length < MIN_QUERY) return [];
    const token = await accessToken();
    if (!token) return [];
    // Called as a plain function: a browser's fetch refuses to run as a method of another object.
    const request = fetchImpl ?? fetch;
    const response = await request(webLink(`/api/geo?q=${encodeURIComponent(query)}`), {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      signal,
    });
    if (!response.ok) return [];
    const body: unknown = await response.json();
    if (!Array.isArray(body)) return [];
    return body.map(toPlace).filter((place): place is Place => place !== null);
  };
}
