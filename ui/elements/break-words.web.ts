import type { TextStyle } from 'react-native';

/**
 * The browser lets a word longer than its line (an address, a pasted number) run out of its box:
 * such a word breaks where it must instead.
 */
export const breakWords = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle;
