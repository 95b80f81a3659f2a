import { Linking } from 'react-native';

/** Opens a web page in a new tab (the browser module would open a small popup window here). */
export function openPage(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Hands an address to the browser ("tel:", "mailto:", a map search); a failure is not reported. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(
    () => undefined,
    () => undefined,
  );
}
