import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/**
 * In the browser Enter sends, as in every chat on the web, and Shift+Enter starts a new line.
 * While an input method composes a word, Enter takes the word and sends nothing.
 */
export function enterKeyProps(onEnter: (() => void) | undefined): Pick<TextInputProps, 'onKeyPress'> {
  if (!onEnter) return {};
  return {
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as unknown as KeyboardEvent;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      onEnter();
    },
  };
}
