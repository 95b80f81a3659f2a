import type { Question } from './question';

export type { Question };

/**
 * Asks before a weighty action. The web has no alert dialog with buttons of one's own: the
 * browser's confirmation dialog asks, its cancel button being "Abbrechen".
 */
export function ask({ title, message, onConfirm }: Question): void {
  if (window.confirm(message ? `${title}\n\n${message}` : title)) onConfirm();
}
