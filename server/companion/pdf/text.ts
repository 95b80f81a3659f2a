import type { PDFFont } from 'pdf-lib';

/** Stand-ins for characters the standard fonts lack but that user texts and our own labels carry. */
const FALLBACKS: Readonly<Record<string, string>> = {
  '\u2192': '->',
  '\u2190': '<-',
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
  '\u1e9e': 'SS',
  '\u2007': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
  '\u2713': 'x',
  '\u2714': 'x',
};

/**
 * Makes any text drawable with a standard PDF font, whose encoding (WinAnsi) covers German umlauts, "ß"
 * and "€" but not, say, emoji: unsupported characters become a stand-in, their unaccented base letter, or
 * "?"; control characters become blanks, invisible format characters vanish. Never throws.
 */
export function textFitter(font: PDFFont): (text: string) => string {
  const supported = new Set(font.getCharacterSet());
  const drawable = (text: string) => [...text].every((ch) => supported.has(ch.codePointAt(0) ?? -1));
  return (text) => {
    let out = '';
    for (const ch of text.normalize('NFC')) {
      const code = ch.codePointAt(0) ?? 0;
      if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
      else if (supported.has(code)) out += ch;
      else if (FALLBACKS[ch] !== undefined) out += FALLBACKS[ch];
      else if (/^[\p{M}\p{Cf}]$/u.test(ch)) continue;
      else {
        const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
        out += base && drawable(base) ? base : '?';
      }
    }
    return out;
  };
}

/** Greedy line breaking at blanks; a word wider than the line is cut where it no longer fits. */
export function wrapText(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const width = (s: string) => font.widthOfTextAtSize(s, size);
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (width(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    for (const ch of word) {
      if (line && width(line + ch) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}
