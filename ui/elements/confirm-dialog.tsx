import { useId } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { radius, space, useColors } from '@/ui/theme';

import { DialogButtons } from './dialog-buttons';
import { Txt } from './txt';

export interface ConfirmDialogProps {
  title: string;
  message?: string;
  /** The confirming button's text. */
  confirm: string;
  /** The confirming button is drawn as destructive. */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A question before a weighty action, drawn in the page: the title, the text, "Abbrechen" and the
 * confirming button. The dialog keeps the keyboard's focus inside while it is open (the first
 * button, "Abbrechen", has it at the start), Escape cancels, and the focus goes back to the
 * control that opened it when it closes. A tap beside it does nothing: a weighty question wants
 * an answer, not a slip of the finger.
 */
export function ConfirmDialog({ title, message, confirm, destructive = false, onConfirm, onCancel }: ConfirmDialogProps) {
  const c = useColors();
  const ids = useId();
  const titleId = `${ids}-title`;
  const messageId = `${ids}-message`;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={message ? messageId : undefined}
    >
      <View style={styles.frame}>
        {/* The scrim darkens the page in both schemes; a question is answered by its buttons or Escape. */}
        <View style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]} />
        <View testID="ask-dialog" style={[styles.box, { backgroundColor: c.paper, borderColor: c.rule }]}>
          <Txt variant="section" accessibilityRole="header" nativeID={titleId}>
            {title}
          </Txt>
          {message ? (
            <Txt variant="secondary" color="ink" nativeID={messageId}>
              {message}
            </Txt>
          ) : null}
          <DialogButtons
            confirm={confirm}
            variant={destructive ? 'danger' : 'signal'}
            onCancel={onCancel}
            onConfirm={onConfirm}
            testID="ask"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: space.l },
  box: { width: '100%', maxWidth: 440, gap: space.m, padding: space.l, borderWidth: 1, borderRadius: radius },
});
