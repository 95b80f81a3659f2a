/** A question before a weighty or irreversible action. */
export interface Question {
  title: string;
  message?: string;
  /** The confirming button's text. */
  confirm: string;
  /** The confirming button is drawn as destructive. */
  destructive?: boolean;
  onConfirm: () => void;
}
