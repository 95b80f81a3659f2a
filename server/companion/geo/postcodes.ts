import type { Place } from '@/core/place';

import { POSTCODE_TOWN_FIXES } from './german-names';
import { firstAtOrAfter, nameKeys, prefixIndex, searchKey } from './search-text';

/** A record of zip-to-city (OpenGeoDB): the postcode, its town and a position, all as text. */
export type RawPostcode = { zip: string; city: string; lat: string | number; lon: string | number };

/** A postcode with its town at its position: `label` is "20095 Hamburg". */
export type PostcodePlace = Place & { postcode: string };

export type Postcodes = {
  readonly size: number;
  get(code: string): PostcodePlace | undefined;
  /** The postcodes that start with these digits, in order, at most `limit`. */
  startingWith(digits: string, limit: number): PostcodePlace[];
  /** The postcodes of the towns whose name starts with the query, exact names first, at most `limit`. */
  ofTowns(query: string, limit: number): PostcodePlace[];
};

const CODE = /^\d{5}$/;

const fixedTowns: ReadonlyMap<string, string> = new Map(POSTCODE_TOWN_FIXES.map((fix) => [fix.data, fix.german]));

/** The town as the post writes it: "Halle / Saale" is "Halle (Saale)". */
function townName(raw: string): string {
  const name = raw.replace(/\s+/g, ' ').trim();
  return fixedTowns.get(name) ?? name.replace(/^(.+?) \/ (.+)$/, '$1 ($2)');
}

/** Five decimals are a metre: the data's thirteen say nothing more. */
const round5 = (degrees: number) => Math.round(degrees * 1e5) / 1e5;

function toPlace(record: RawPostcode): PostcodePlace | null {
  const [lat, lng] = [round5(Number(record.lat)), round5(Number(record.lon))];
  const city = townName(String(record.city ?? ''));
  if (!CODE.test(record.zip) || !city || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { label: `${record.zip} ${city}`, city, lat, lng, postcode: record.zip };
}

export function buildPostcodes(records: readonly RawPostcode[]): Postcodes {
  const byCode = new Map<string, PostcodePlace>();
  for (const record of records) {
    const place = toPlace(record);
    if (place && !byCode.has(place.postcode)) byCode.set(place.postcode, place);
  }
  const sorted = [...byCode.values()].sort((a, b) => (a.postcode < b.postcode ? -1 : a.postcode > b.postcode ? 1 : 0));
  const townFind = prefixIndex(sorted.map((place) => nameKeys(place.city)));

  return {
    size: sorted.length,
    get: (code) => byCode.get(code),
    startingWith(digits, limit) {
      const out: PostcodePlace[] = [];
      for (let i = firstAtOrAfter(sorted, (place) => place.postcode, digits); i < sorted.length && out.length < limit; i++) {
        const place = sorted[i] as PostcodePlace;
        if (!place.postcode.startsWith(digits)) break;
        out.push(place);
      }
      return out;
    },
    ofTowns: (query, limit) =>
      townFind(searchKey(query))
        .slice(0, limit)
        .map((rank) => sorted[rank] as PostcodePlace),
  };
}
