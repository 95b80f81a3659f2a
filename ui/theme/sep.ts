const SEPARATOR = ' · ';
/**
 * A separator about an en space wide on either side (a blank and a narrow blank). Those before the
 * dot and the narrow one after it do not break, so a line may end after the dot but never start
 * with it.
 */
const WIDE_SEPARATOR = '\u00a0\u202f·\u202f ';
/** The blank after a number and before the word, unit or sign it counts: "1 Platz", "48.210 km", "75 %". */
const NUMBER_BLANK = /(\d) (?=[A-Za-zÄÖÜäöüß€%])/g;
/** The blank between the hours and the minutes of a duration, once the hours are bound: "1 h 36". */
const HOURS_BLANK = /(\d\u00a0h) (?=\d)/g;

/**
 * The spacing of a text as it is shown: its " · " separators stand wider apart than the words
 * inside each item, and a number stays on one line with what it counts. Only blanks change, so a
 * screen reader reads the same text.
 */
export function sep(text: string): string {
  return text.replaceAll(SEPARATOR, WIDE_SEPARATOR).replace(NUMBER_BLANK, '$1\u00a0').replace(HOURS_BLANK, '$1\u00a0');
}
