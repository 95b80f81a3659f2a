import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fonts, fontScale, radius, size, space, TOUCH, useColors } from '@/ui/theme';

import { contentSizing } from './content-sizing';
import { enterKeyProps } from './enter-key';

export interface GrowingInputProps extends Omit<TextInputProps, 'style' | 'multiline' | 'testID'> {
  /** The accessible name; the input shows no label of its own (a placeholder may stand in). */
  accessibilityLabel: string;
  /** The height the input grows to with its text; beyond it, the text scrolls. */
  maxHeight: number;
  testID: string;
  /** In the browser Enter calls it instead of starting a new line (Shift+Enter does); phones keep the return key. */
  onEnter?: () => void;
}

/** A multi-line text input one touch size high that grows with its text up to `maxHeight`. */
export function GrowingInput({ maxHeight, onEnter, ...input }: GrowingInputProps) {
  const c = useColors();
  return (
    <TextInput
      multiline
      placeholderTextColor={c.ink3}
      maxFontSizeMultiplier={fontScale.field}
      textAlignVertical="top"
      {...input}
      {...enterKeyProps(onEnter)}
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
