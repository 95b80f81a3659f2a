import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

type Scheme = ReturnType<typeof Appearance.getColorScheme>;

const subscribe = (onChange: () => void) => {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
};

const current = (): Scheme => Appearance.getColorScheme();

/** The scheme of the build's HTML, which is drawn without a browser: light. */
const inTheHtml = (): Scheme => 'light';

/**
 * The browser's colour scheme. While the browser takes over the page drawn in the build's HTML,
 * it is the HTML's: every element matches what is there, and React draws the browser's scheme
 * right after, as an ordinary update that reaches every element.
 */
export function useSystemScheme(): Scheme {
  return useSyncExternalStore(subscribe, current, inTheHtml);
}
