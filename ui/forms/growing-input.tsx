import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fonts, fontScale, radius, size, space, TOUCH, useColors } from '@/ui/theme';

import { contentSizing } from './content-sizing';

export interface GrowingInputProps extends Omit<TextInputProps, 'style' | 'multiline' | 'testID'> {
  /** The accessible name; the input shows no label of its own (a placeholder may stand in). */
  accessibilityLabel: string;
  /** The height the input grows to with its text; beyond it, the text scrolls. */
  maxHeight: number;
  testID: string;
}

/** A multi-line text input one touch size high that grows with its text up to `maxHeight`. */
export function GrowingInput({ maxHeight, ...input }: GrowingInputProps) {
  const c = useColors();
  return (
    <TextInput
      multiline
      placeholderTextColor={c.ink3}
      maxFontSizeMultiplier={fontScale.field}
      textAlignVertical="top"
      {...input}
      style={[
        styles.input,
        contentSizing,
        { maxHeight, color: c.ink, backgroundColor: c.paper, borderColor: c.rule },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    minHeight: TOUCH,
    fontFamily: fonts.body,
    fontSize: size.text,
    lineHeight: 22,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: space.m,
    paddingVertical: (TOUCH - 2 - 22) / 2,
  },
});
