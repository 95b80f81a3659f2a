import type { View } from 'react-native';

/**
 * Brings a view that has just appeared into sight. On a phone the view is left where it is: the
 * frames there have no way to scroll to a view they do not know the place of.
 */
export function scrollIntoView(_view: View | null): void {}
