import { Linking } from 'react-native';

import type { PendingPage } from './pending-page';

export type { PendingPage } from './pending-page';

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

/**
 * The browser lets a page open a tab only while it handles the user's tap: the tab opens at once,
 * blank, and goes to the address when it is there (or closes again).
 */
export function pendingPage(): PendingPage {
  const tab = window.open('', '_blank');
  return {
    show(url) {
      if (!tab || tab.closed) {
        openPage(url);
        return;
      }
      // The page opened there must not reach back into the app's tab.
      tab.opener = null;
      tab.location.replace(url);
    },
    cancel: () => tab?.close(),
  };
}
