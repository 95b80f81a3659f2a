import { Children, type ReactNode, type Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { isColorRole, sep, textVariants, useColors, variantColor, variantFontScale, type ColorRole, type TextVariant } from '@/ui/theme';

export interface TxtProps extends TextProps {
  variant?: TextVariant;
  /** A palette role, drawn in the active scheme's colour; any other value is used as the colour itself. */
  color?: ColorRole | (string & {});
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  ref?: Ref<Text>;
}

/** Text in one of the theme's variants, its string content spaced as `sep` does. */
export function Txt({ variant = 'body', color, style, children, maxFontSizeMultiplier, ...rest }: TxtProps) {
  const colors = useColors();
  const resolved = color === undefined ? colors[variantColor(variant)] : isColorRole(color) ? colors[color] : color;
  return (
    <Text
      maxFontSizeMultiplier={maxFontSizeMultiplier ?? variantFontScale(variant)}
      style={[textVariants[variant], { color: resolved }, style]}
      {...rest}
    >
      {widen(children)}
    </Text>
  );
}

function widen(children: ReactNode): ReactNode {
  if (typeof children === 'string') return sep(children);
  if (!Array.isArray(children)) return children;
  // Strings and numbers side by side are one text ("{count} km"): spaced as one, a number keeps
  // its unit. Children.toArray keys the elements of the list, as React wants for an array child.
  const parts: ReactNode[] = [];
  let text: string | null = null;
  for (const child of Children.toArray(children)) {
    if (typeof child === 'string' || typeof child === 'number') {
      text = (text ?? '') + child;
      continue;
    }
    if (text !== null) parts.push(sep(text));
    text = null;
    parts.push(child);
  }
  if (text !== null) parts.push(sep(text));
  return parts;
}
