const SEPARATOR = ' · ';
const WIDE_SEPARATOR = '\u2002·\u2002';

/** Widens the " · " separators of a meta line with en spaces, so items stand apart more than words. */
export function sep(text: string): string {
  return text.replaceAll(SEPARATOR, WIDE_SEPARATOR);
}
