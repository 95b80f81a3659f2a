import type { Place } from '@/core/place';

import { labelOf } from './gazetteer';

/** Asks an outside geocoder for places; rejects when it cannot answer in time or answers nonsense. */
export type Upstream = (query: string, signal: AbortSignal) => Promise<Place[]>;

/** The fields of a Nominatim result (`format=jsonv2&addressdetails=1`) that are read here. */
type NominatimAddress = Partial<
  Record<
    'house_number' | 'road' | 'pedestrian' | 'square' | 'postcode' | 'city' | 'town' | 'village' | 'municipality' | 'hamlet' | 'suburb' | 'state',
    unknown
  >
>;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

/** One result in the app's form: "Hauptstraße 5, 20095 Hamburg", "20095 Hamburg" or "Altona, Hamburg". */
function toPlace(item: unknown): Place | null {
  if (typeof item !== 'object' || item === null) return null;
  const { lat, lon, name, address } = item as { lat?: unknown; lon?: unknown; name?: unknown; address?: unknown };
  const [latitude, longitude] = [Number(lat), Number(lon)];
  if (typeof lat !== 'string' || typeof lon !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const parts = (typeof address === 'object' && address !== null ? address : {}) as NominatimAddress;
  const city = text(parts.city) ?? text(parts.town) ?? text(parts.village) ?? text(parts.municipality) ?? text(parts.hamlet);
  if (!city) return null;
  const road = text(parts.road) ?? text(parts.pedestrian) ?? text(parts.square);
  const postcode = text(parts.postcode);
  const town = postcode ? `${postcode} ${city}` : city;
  const place = { city, lat: latitude, lng: longitude };
  if (road) {
    const number = text(parts.house_number);
    return { ...place, label: `${number ? `${road} ${number}` : road}, ${town}` };
  }
  const placeName = text(name) ?? text(parts.suburb) ?? city;
  return { ...place, label: postcode && placeName === city ? town : labelOf(placeName, city, text(parts.state)) };
}

/**
 * The search of a Nominatim server (the OpenStreetMap geocoder, `GET /search?format=jsonv2`), limited to
 * Germany and asked for German names. `baseUrl` is the server's root, e.g. "http://nominatim:8080".
 */
export function nominatim(baseUrl: string, fetchImpl: typeof fetch = fetch): Upstream {
  const root = baseUrl.replace(/\/+$/, '');
  return async (query, signal) => {
    const params = new URLSearchParams({
      q: query,
      format: 'jsonv2',
      addressdetails: '1',
      countrycodes: 'de',
      'accept-language': 'de',
      limit: '10',
    });
    const response = await fetchImpl(`${root}/search?${params}`, { headers: { Accept: 'application/json' }, signal });
    if (!response.ok) throw new Error(`The geocoder answered ${response.status}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('The geocoder answered no list');
    const places = body.map(toPlace).filter((place): place is Place => place !== null);
    return places.filter((place, i) => places.findIndex((other) => other.label === place.label) === i);
  };
}
