import { Alert } from 'react-native';

import type { Question } from './question';

export type { Question };

/** Asks before a weighty action in the system's alert dialog, with "Abbrechen" to do nothing. */
export function ask({ title, message, confirm, destructive = false, onConfirm }: Question): void {
  Alert.alert(title, message, [
    { text: 'Abbrechen', style: 'cancel' },
    { text: confirm, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}

/** The system draws its alert dialogs itself: the app root needs no place for them. */
export function AskHost() {
  return null;
}
