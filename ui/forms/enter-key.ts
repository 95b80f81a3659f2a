import type { TextInputProps } from 'react-native';

/** On a phone the return key of a multi-line input starts a new line: the app has a send button. */
export function enterKeyProps(_onEnter: (() => void) | undefined): Pick<TextInputProps, 'onKeyPress'> {
  return {};
}
