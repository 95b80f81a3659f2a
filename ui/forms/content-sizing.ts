import type { TextStyle } from 'react-native';

/** A multi-line input on the phone grows with its text by itself, within its min and max height. */
export const contentSizing: TextStyle = {};
