const MAP_SEARCH = 'https://www.openstreetmap.org/search';

/**
 * The public map search for an address. Every character but the ASCII letters, the digits and
 * - _ . ! ~ * ' ( ) is written as the percent-escaped bytes of its UTF-8 form. A lone surrogate
 * (broken text) has no UTF-8 form and becomes the replacement character instead of failing.
 */
export function mapSearchUrl(address: string): string {
  const wellFormed = Array.from(address, (ch) => (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF' ? '\uFFFD' : ch)).join('');
  return `${MAP_SEARCH}?query=${encodeURIComponent(wellFormed)}`;
}

/** The dialler's address of a phone number: only "+" and the digits remain. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^+0-9]/g, '')}`;
}
