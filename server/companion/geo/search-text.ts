/** Words that never start a word match: "am" or "der" would otherwise find half the country. */
const PARTICLES: ReadonlySet<string> = new Set([
  'a', 'am', 'an', 'auf', 'bei', 'd', 'dem', 'den', 'der', 'die', 'i', 'im', 'in', 'ob', 'od', 'u', 'und',
  'unter', 'vor', 'vorm', 'zu', 'zum', 'zur',
]);

const SHORT_UMLAUTS: Readonly<Record<string, string>> = { ä: 'a', ö: 'o', ü: 'u', ß: 'ss' };
const LONG_UMLAUTS: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

function fold(text: string, umlauts: Readonly<Record<string, string>>): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('de-DE')
    .replace(/[äöüß]/g, (ch) => umlauts[ch] ?? ch)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The comparable form of a search text: lower case, umlauts as plain vowels, "ß" as "ss", other accents
 * dropped, every run of punctuation and blanks one blank. Names are indexed both with plain vowels and with
 * "ae", "oe", "ue", so "munchen", "muenchen" and "München" all find München.
 */
export function searchKey(text: string): string {
  return fold(text, SHORT_UMLAUTS);
}

/** A key under which a name is found; `laterWord` marks the name from one of its later words on. */
export type NameKey = { key: string; laterWord: boolean; minQuery?: number };

/** The whole name and the name from each later word on, in both umlaut spellings. */
export function nameKeys(name: string): NameKey[] {
  const keys = new Map<string, boolean>();
  for (const umlauts of [SHORT_UMLAUTS, LONG_UMLAUTS]) {
    const words = fold(name, umlauts).split(' ').filter(Boolean);
    if (words.length === 0) continue;
    keys.set(words.join(' '), false);
    for (let i = 1; i < words.length; i++) {
      const word = words[i] as string;
      const key = words.slice(i).join(' ');
      if (!PARTICLES.has(word) && !keys.has(key)) keys.set(key, true);
    }
  }
  return [...keys].map(([key, laterWord]) => ({ key, laterWord }));
}

/**
 * A district under its town's name too, in both orders ("hamburg altona", "altona hamburg"). The key that
 * starts with the town counts only once the query reaches past the town's name, so that a search for the
 * town does not list its districts before other towns.
 */
export function districtKeys(district: string, town: string): NameKey[] {
  const keys = new Map<string, number>();
  for (const umlauts of [SHORT_UMLAUTS, LONG_UMLAUTS]) {
    const [d, t] = [fold(district, umlauts), fold(town, umlauts)];
    if (!d || !t) continue;
    keys.set(`${t} ${d}`, t.length + 2);
    keys.set(`${d} ${t}`, 0);
  }
  return [...keys].map(([key, minQuery]) => ({ key, laterWord: false, minQuery }));
}

/** Result groups: the exact name, a name that starts with the query, a later word that does. */
const EXACT = 0;
const NAME_PREFIX = 1;
const WORD_PREFIX = 2;

type Entry = { key: string; rank: number; laterWord: boolean; minQuery: number };

/** The index of the first of the sorted `items` whose key is not below `key`. */
export function firstAtOrAfter<T>(items: readonly T[], keyOf: (item: T) => string, key: string): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keyOf(items[mid] as T) < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * An index of items by their keys. `find(query)` gives the ranks of the items with a key that starts
 * with the query (in its `searchKey` form): exact keys first, then keys that start with it, then later
 * words, and by rank within each group.
 */
export function prefixIndex(keysByRank: readonly (readonly NameKey[])[]): (query: string) => number[] {
  const entries: Entry[] = [];
  keysByRank.forEach((keys, rank) => {
    for (const { key, laterWord, minQuery = 0 } of keys) entries.push({ key, rank, laterWord, minQuery });
  });
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.rank - b.rank));

  return (q) => {
    if (!q) return [];
    const groups = new Map<number, number>();
    for (let i = firstAtOrAfter(entries, (entry) => entry.key, q); i < entries.length; i++) {
      const entry = entries[i] as Entry;
      if (!entry.key.startsWith(q)) break;
      if (q.length < entry.minQuery) continue;
      const group = entry.laterWord ? WORD_PREFIX : entry.key === q ? EXACT : NAME_PREFIX;
      const known = groups.get(entry.rank);
      if (known === undefined || group < known) groups.set(entry.rank, group);
    }
    return [...groups].sort(([rankA, groupA], [rankB, groupB]) => groupA - groupB || rankA - rankB).map(([rank]) => rank);
  };
}
