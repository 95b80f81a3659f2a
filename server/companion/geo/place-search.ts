import type { Place } from '@/core/place';

import { MAX_RESULTS, type Gazetteer } from './gazetteer';
import { nominatim, type Upstream } from './nominatim';

/** The companion's place search: the outside geocoder where one is set, else (and when it fails) the gazetteer. */
export type PlaceSearch = (query: string) => Promise<Place[]>;

export type PlaceSearchOptions = {
  gazetteer: () => Promise<Gazetteer>;
  upstream?: Upstream;
  /** How long the upstream may take before the gazetteer answers instead. */
  timeoutMs?: number;
  /** Told when the upstream fails; the companion's log by default. */
  onFailure?: (error: unknown) => void;
  now?: () => number;
};

/** Well inside the app's wait: it pauses 300 ms before it asks and shows a spinner meanwhile. */
const UPSTREAM_TIMEOUT_MS = 1500;
/** Recent answers of the upstream, kept a while: the same text is typed again and again. */
const CACHE_ENTRIES = 500;
const CACHE_MS = 10 * 60 * 1000;
/** After a failure the upstream is left alone this long, so that a dead server does not slow every search. */
const PAUSE_AFTER_FAILURE_MS = 30 * 1000;

export function createPlaceSearch({
  gazetteer,
  upstream,
  timeoutMs = UPSTREAM_TIMEOUT_MS,
  onFailure = (error) => console.warn('companion: the geocoder failed; the embedded gazetteer answers for now:', error),
  now = Date.now,
}: PlaceSearchOptions): PlaceSearch {
  const cache = new Map<string, { places: Place[]; until: number }>();
  let pausedUntil = 0;

  async function askUpstream(ask: Upstream, text: string): Promise<Place[] | null> {
    if (now() < pausedUntil) return null;
    const key = text.toLocaleLowerCase('de-DE');
    const cached = cache.get(key);
    cache.delete(key);
    if (cached && cached.until > now()) {
      cache.set(key, cached);
      return cached.places;
    }
    try {
      const places = await ask(text, AbortSignal.timeout(timeoutMs));
      cache.set(key, { places, until: now() + CACHE_MS });
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      return places;
    } catch (error) {
      pausedUntil = now() + PAUSE_AFTER_FAILURE_MS;
      onFailure(error);
      return null;
    }
  }

  return async (query) => {
    const text = query.replace(/\s+/g, ' ').trim();
    if (!text) return [];
    const found = upstream ? await askUpstream(upstream, text) : null;
    // The upstream may not know a half-typed word that the gazetteer completes.
    if (found && found.length > 0) return found.slice(0, MAX_RESULTS);
    return (await gazetteer()).search(text);
  };
}

/** The upstream named by `NOMINATIM_URL`, if any; a value that is no http(s) address stops the start. */
export function upstreamFromEnvironment(env: Readonly<Record<string, string | undefined>> = process.env): Upstream | undefined {
  const setting = env.NOMINATIM_URL?.trim();
  if (!setting) return undefined;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`NOMINATIM_URL must be the http(s) address of a Nominatim server, not "${setting}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`NOMINATIM_URL must be the http(s) address of a Nominatim server, not "${setting}"`);
  }
  return nominatim(url.href);
}
