import type { PressableProps, TextInputProps, ViewProps } from 'react-native';

/**
 * How the place search's input, its result list and each result are announced. On a phone the list is
 * a list of buttons, which the screen reader walks through one by one.
 */
export function comboboxProps(_listId: string, _activeId: string | undefined, _expanded: boolean): Partial<TextInputProps> {
  return {};
}

export function listProps(_id: string): Partial<ViewProps> {
  return { accessibilityRole: 'list' };
}

export function optionProps(_id: string, _selected: boolean): Partial<PressableProps> {
  return { accessibilityRole: 'button' };
}
