import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { PendingPage } from './pending-page';

export type { PendingPage } from './pending-page';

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

/** On a phone the in-app browser opens once the address is there. */
export function pendingPage(): PendingPage {
  return { show: openPage, cancel: () => undefined };
}
