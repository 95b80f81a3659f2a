/**
 * A place search text taken apart the way German addresses are written: "Hauptstraße 5, 20095 Hamburg",
 * "Am Sandtorkai 1 Hamburg", "20095", "Hamburg, Hauptstraße 5", "Hauptstraße, Hamburg".
 */
export type AddressQuery = {
  /** Street and house number as typed, blanks tidied ("Hauptstraße 5a"); a street without a number only before a comma. */
  street?: string;
  /** Five digits; or two to four, the start of a postcode still being typed. */
  postcode?: string;
  /** What is left: the town or district, possibly empty. */
  place: string;
  /** No house number but a comma: the part before it, which is the street when the whole is no place. */
  streetBeforeComma?: { street: string; place: string };
};

/** "5", "5a", "12-14", "7/9", "103b"; the letter may stand apart ("5 a"). */
const HOUSE_NUMBER = /^\d{1,4}[a-z]?(?:[-/]\d{1,4}[a-z]?)?$/i;
const LETTER = /^[a-z]$/i;
const POSTCODE = /^(?:D-?)?(\d{5})$/i;
const POSTCODE_START = /^\d{2,4}$/;

/** What a German street name is written with; anything else (markup, quotes, semicolons) is no street. */
const STREET_CHARACTERS = /^[\p{L}\p{M}\p{N} .'’\-/()&+]+$/u;
const HAS_LETTER = /\p{L}/u;
/** Longer than the longest German street name with a number. */
const MAX_STREET_LENGTH = 80;

function isStreet(text: string): boolean {
  return text.length <= MAX_STREET_LENGTH && STREET_CHARACTERS.test(text) && HAS_LETTER.test(text);
}

/** The street with its number, and the words that follow it, when `words` hold a house number after a name. */
function streetWithNumber(words: string[]): { street: string; rest: string[] } | null {
  for (let i = 1; i < words.length; i++) {
    const word = words[i] as string;
    if (!HOUSE_NUMBER.test(word) || !HAS_LETTER.test(words.slice(0, i).join(' '))) continue;
    const next = words[i + 1];
    const letter = next !== undefined && LETTER.test(next) && /\d$/.test(word) ? next : '';
    return { street: `${words.slice(0, i).join(' ')} ${word}${letter}`, rest: words.slice(i + (letter ? 2 : 1)) };
  }
  return null;
}

/** Takes a search text apart; null when it holds a street part that no street name could be. */
export function parseAddress(text: string): AddressQuery | null {
  const segments = text
    .normalize('NFC')
    .split(',')
    .map((segment) => segment.split(/\s+/).filter(Boolean))
    .filter((words) => words.length > 0);

  let postcode: string | undefined;
  for (const words of segments) {
    const at = words.findIndex((word) => POSTCODE.test(word));
    if (at < 0) continue;
    postcode = POSTCODE.exec(words[at] as string)?.[1];
    words.splice(at, 1);
    break;
  }

  let street: string | undefined;
  for (const [index, words] of segments.entries()) {
    const found = streetWithNumber(words);
    if (!found) continue;
    street = found.street;
    segments[index] = found.rest;
    break;
  }
  if (street !== undefined && !isStreet(street)) return null;

  const rest = segments.filter((words) => words.length > 0);
  // A postcode still being typed: digits where the postcode goes, at the start of a part.
  if (postcode === undefined) {
    const typing = rest.find((words) => POSTCODE_START.test(words[0] as string));
    if (typing && (street !== undefined || rest.length === 1)) postcode = typing.shift();
  }

  const place = rest
    .filter((words) => words.length > 0)
    .map((words) => words.join(' '))
    .join(' ');
  const query: AddressQuery = { place };
  if (street !== undefined) query.street = street;
  if (postcode !== undefined) query.postcode = postcode;
  if (street === undefined && rest.length > 1) {
    const [first, ...others] = rest.map((words) => words.join(' '));
    if (first !== undefined && isStreet(first)) query.streetBeforeComma = { street: first, place: others.join(' ') };
  }
  return query;
}
