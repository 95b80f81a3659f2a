import type { PressableProps, TextInputProps, ViewProps } from 'react-native';

/**
 * In the browser the place search is a combobox: the focus stays in the input, the arrow keys move
 * through the options of its listbox (the active one named by `aria-activedescendant`), and the
 * options are no tab stops of their own.
 */
export function comboboxProps(listId: string, activeId: string | undefined, expanded: boolean): Partial<TextInputProps> {
  return {
    role: 'combobox',
    'aria-expanded': expanded,
    'aria-autocomplete': 'list',
    'aria-controls': listId,
    'aria-activedescendant': activeId,
  } as Partial<TextInputProps>;
}

/** React Native's types lack the ARIA role, which react-native-web renders as it is. */
const LISTBOX = 'listbox' as unknown as ViewProps['role'];

export function listProps(id: string): Partial<ViewProps> {
  return { role: LISTBOX, nativeID: id };
}

export function optionProps(id: string, selected: boolean): Partial<PressableProps> {
  return { role: 'option', nativeID: id, 'aria-selected': selected, focusable: false };
}
