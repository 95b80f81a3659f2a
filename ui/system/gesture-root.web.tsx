import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * On the web gestures need no root of their own: a plain view stands in, so the gesture library
 * loads only with the screen that recognises a gesture instead of with every page.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
