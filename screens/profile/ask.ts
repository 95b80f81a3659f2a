import { Alert, Platform } from 'react-native';

export interface Question {
  title: string;
  message?: string;
  /** The confirming button's text. */
  confirm: string;
  /** The confirming button is drawn as destructive. */
  destructive?: boolean;
  onConfirm: () => void;
}

/**
 * Asks before a weighty action in the system's dialog, with "Abbrechen" to do nothing. The web has
 * no alert dialog with buttons of one's own: there the browser's confirmation dialog asks.
 */
export function ask({ title, message, confirm, destructive = false, onConfirm }: Question): void {
  if (Platform.OS === 'web') {
    if (window.confirm(message ? `${title}\n\n${message}` : title)) onConfirm();
    return;
  }
  Alert.alert(title, message, [
    { text: 'Abbrechen', style: 'cancel' },
    { text: confirm, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
