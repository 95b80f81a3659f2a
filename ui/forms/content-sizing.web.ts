import type { TextStyle } from 'react-native';

/**
 * A browser's text area keeps the height of its rows whatever it holds; `field-sizing: content`
 * lets it grow and shrink with its text between its min and max height, as on the phone. Where a
 * browser lacks it, the area keeps its min height and scrolls.
 */
export const contentSizing = { fieldSizing: 'content' } as TextStyle;
