import { useEffect, useRef, useState } from 'react';

import { ConfirmDialog } from '@/ui/elements/confirm-dialog';

import type { Question } from './question';

export type { Question };

/** One asking of a question: it takes one answer, however often its buttons are pressed. */
interface Asked {
  question: Question;
}

let show: ((asked: Asked) => void) | null = null;

/**
 * Asks before a weighty action in a dialog of the page, in the app's own look and with the
 * question's own confirming button ("Zusagen", "Stornieren"), beside "Abbrechen" to do nothing.
 * `AskHost` draws it; a later question takes the place of one still open.
 */
export function ask(question: Question): void {
  if (!show) throw new Error('ask() needs the AskHost at the app root.');
  show({ question });
}

/** Where the questions of `ask` appear: once, at the root of the app. */
export function AskHost() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const answered = useRef<Asked | null>(null);
  useEffect(() => {
    show = setAsked;
    return () => {
      show = null;
    };
  }, []);
  if (!asked) return null;
  const answer = (confirmed: boolean) => {
    if (answered.current === asked) return;
    answered.current = asked;
    setAsked((current) => (current === asked ? null : current));
    if (confirmed) asked.question.onConfirm();
  };
  const { title, message, confirm, destructive } = asked.question;
  return (
    <ConfirmDialog
      key={`${title}|${message ?? ''}`}
      title={title}
      message={message}
      confirm={confirm}
      destructive={destructive}
      onConfirm={() => answer(true)}
      onCancel={() => answer(false)}
    />
  );
}
