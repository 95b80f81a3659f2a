import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/**
 * Opens a web page over the app in the in-app browser; where none is available, the system's URL
 * opener takes over.
 */
export function openPage(url: string): void {
  WebBrowser.openBrowserAsync(url).catch(() => openUrl(url));
}

/** Hands an address to the system ("tel:", "mailto:", a map search); a failure is not reported. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(
    () => undefined,
    () => undefined,
  );
}
