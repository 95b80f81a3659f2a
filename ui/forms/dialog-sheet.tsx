import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Txt } from '@/ui/elements';
import { DialogButtons } from '@/ui/elements/dialog-buttons';
import { radius, space, useColors } from '@/ui/theme';

export interface DialogSheetProps {
  /** The heading of the sheet and the accessible name of the dialog. */
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The entry cannot be taken over as it stands. */
  confirmDisabled?: boolean;
  children: ReactNode;
  /** The buttons get "{testID}-cancel" and "{testID}-confirm". */
  testID: string;
}

/**
 * A modal sheet at the foot of the screen with "Abbrechen" and "Übernehmen". A tap beside the
 * sheet, the system's back gesture and Escape on the web cancel.
 */
export function DialogSheet({ title, onCancel, onConfirm, confirmDisabled = false, children, testID }: DialogSheetProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.frame}>
        {/*
          The scrim darkens the screen in both schemes, and a tap on it cancels. It answers touches
          only and is no control: the browser's focus trap would otherwise take it for one and move
          the keyboard's focus onto it. Screen readers and keyboards reach "Abbrechen" instead.
        */}
        <View
          testID={`${testID}-scrim`}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onCancel}
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: c.paper, borderColor: c.rule, paddingBottom: space.l + insets.bottom },
          ]}
        >
          <Txt variant="section" accessibilityRole="header">
            {title}
          </Txt>
          {children}
          <DialogButtons confirm="Übernehmen" onCancel={onCancel} onConfirm={onConfirm} confirmDisabled={confirmDisabled} testID={testID} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    gap: space.l,
    paddingTop: space.l,
    paddingHorizontal: space.l,
    borderTopWidth: 1,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
});
