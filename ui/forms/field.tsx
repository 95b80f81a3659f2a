import { useCallback, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { Txt, useHint } from '@/ui/elements';
import { FOCUS_RING, fonts, fontScale, radius, size, space, TOUCH, useColors } from '@/ui/theme';

export interface FieldProps extends Omit<TextInputProps, 'style' | 'multiline' | 'testID'> {
  /** The small label above the box and the input's accessible name. */
  label: string;
  /** Shown under the box while there is no error. */
  hint?: string;
  /** Shown instead of the hint, in `stop`, and announced as an alert. */
  error?: string | null;
  /** The value is accepted: the border turns `go`. */
  ok?: boolean;
  /** Drawn inside the box before the input, such as an icon or a spinner. */
  left?: ReactNode;
  mono?: boolean;
  multiline?: boolean;
  /** Applied to the input last. */
  style?: StyleProp<TextStyle>;
  /** A handle on the input, e.g. to move the focus into it. */
  ref?: Ref<TextInput>;
  /** The input's test id; the error line gets "{testID}-error", the hint "{testID}-hint". */
  testID: string;
}

/** What a field for an e-mail address sets: the address keyboard, no capitals, no corrections, autofill. */
export const EMAIL_ENTRY = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<TextInputProps>;

/** What a field for the password of a sign-in sets: hidden, no capitals, no corrections, the saved one offered. */
export const CURRENT_PASSWORD_ENTRY = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
} as const satisfies Partial<TextInputProps>;

/** What a field for a new password sets: as for a sign-in, with the system's suggestion of a new one. */
export const NEW_PASSWORD_ENTRY = {
  ...CURRENT_PASSWORD_ENTRY,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const satisfies Partial<TextInputProps>;

/** A labelled text field. It holds text only; screens turn it into numbers or other values. */
export function Field({
  label,
  hint,
  error,
  ok = false,
  left,
  mono = false,
  multiline = false,
  style,
  ref,
  testID,
  onFocus,
  onBlur,
  ...input
}: FieldProps) {
  const c = useColors();
  const [focused, setFocused] = useState(false);
  const { described, target: hintTarget } = useHint(error || hint);
  // The input's element carries the hint in the browser, and is the caller's handle too.
  const inputRef = useCallback(
    (input: TextInput | null) => {
      hintTarget?.(input);
      if (typeof ref === 'function') ref(input);
      else if (ref) ref.current = input;
    },
    [hintTarget, ref],
  );
  const border = error ? c.stop : ok ? c.go : c.rule;
  return (
    <View style={styles.field}>
      {/* The input carries the label as its name; the visible copy is not read out twice. */}
      <Txt variant="label" aria-hidden>
        {label}
      </Txt>
      <View
        testID={`${testID}-box`}
        style={[
          styles.box,
          multiline && styles.boxMultiline,
          { backgroundColor: c.card, borderColor: border },
          // The focus ring goes round the box: around the input alone it would sit inside it.
          focused && [styles.focused, { outlineColor: c.ink }],
        ]}
      >
        {left}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          {...described}
          placeholderTextColor={c.ink3}
          maxFontSizeMultiplier={fontScale.field}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            multiline ? styles.inputMultiline : styles.inputSingle,
            { color: c.ink, fontFamily: mono ? fonts.mono : fonts.body },
            style,
          ]}
        />
      </View>
      {error ? (
        <Txt
          variant="secondary"
          color="stop"
          testID={`${testID}-error`}
          accessibilityRole="alert"
          // Android announces an alert only through a live region.
          accessibilityLiveRegion="assertive"
        >
          {error}
        </Txt>
      ) : hint ? (
        <Txt variant="secondary" color="ink3" testID={`${testID}-hint`}>
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.m,
    borderWidth: 1.5,
    borderRadius: radius,
  },
  boxMultiline: { alignItems: 'flex-start' },
  focused: { outlineStyle: 'solid', outlineWidth: FOCUS_RING, outlineOffset: FOCUS_RING },
  input: { flex: 1, fontSize: size.text, padding: 0, outlineStyle: 'solid', outlineWidth: 0 },
  inputSingle: { minHeight: TOUCH + 4 },
  inputMultiline: { minHeight: 88, paddingVertical: space.m },
});
