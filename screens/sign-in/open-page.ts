import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

/**
 * Opens a web page over the app: in the in-app browser on a phone, in a new tab on the web (the
 * browser module would open a small popup window there). Where no in-app browser is available,
 * the system's URL opener takes over.
 */
export function openPage(url: string): void {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  WebBrowser.openBrowserAsync(url).catch(() => Linking.openURL(url).catch(() => undefined));
}
