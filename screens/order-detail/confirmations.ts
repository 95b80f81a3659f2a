import type { Question } from '@/ui/system';

/** The system dialog before a weighty action; the screen adds what happens on confirming. */
export type Confirmation = Omit<Question, 'onConfirm'>;

export const CONFIRM = {
  accept: (applicantFullName: string): Confirmation => ({
    title: 'Zusagen?',
    message: `${applicantFullName} den Auftrag geben? Alle anderen Bewerbungen werden abgesagt.`,
    confirm: 'Zusagen',
    destructive: true,
  }),
  release: { title: 'Auftrag zurückgeben?', message: 'Er wird wieder ausgeschrieben.', confirm: 'Zurückgeben', destructive: true },
  confirmDelivery: {
    title: 'Abgabe bestätigen?',
    message: 'Bitte vorher das Abgabeprotokoll prüfen.',
    confirm: 'Bestätigen',
    destructive: true,
  },
  confirmPayment: {
    title: 'Zahlung erhalten?',
    message: 'Bestätige nur, wenn das Geld wirklich da ist. Das fließt in die Zahlungsmoral des Auftraggebers ein.',
    confirm: 'Bestätigen',
    destructive: true,
  },
  cancel: { title: 'Auftrag stornieren?', message: 'Das lässt sich nicht rückgängig machen.', confirm: 'Stornieren', destructive: true },
} as const satisfies Record<string, Confirmation | ((name: string) => Confirmation)>;
