import { Button, Notice } from '@/ui/elements';

/** How the last submit of a form ended: `stop` for a failure, `go` for a success. */
export type SubmitTone = 'stop' | 'go';

export interface SubmitBarProps {
  /** The button's text. */
  label: string;
  /** The button's text while the submit runs ("Wird gespeichert …"). */
  busyLabel: string;
  /** The submit runs: the button says `busyLabel`, shows a spinner and takes no press. */
  busy: boolean;
  /** Called on every press the button takes. */
  onSubmit: () => void;
  /** The sentence of the last submit's outcome, shown above the button; nothing without one. */
  notice?: string | null;
  tone?: SubmitTone;
  /** The button's test id. */
  testID: string;
  noticeTestID: string;
}

/** The end of a form: the outcome of its last submit, then the signal button that submits it. */
export function SubmitBar({ label, busyLabel, busy, onSubmit, notice, tone = 'stop', testID, noticeTestID }: SubmitBarProps) {
  return (
    <>
      {notice ? (
        <Notice tone={tone} testID={noticeTestID}>
          {notice}
        </Notice>
      ) : null}
      <Button variant="signal" full label={busy ? busyLabel : label} loading={busy} onPress={onSubmit} testID={testID} />
    </>
  );
}
