import { StyleSheet, View } from 'react-native';

import { space } from '@/ui/theme';

import { Button, type ButtonVariant } from './button';

export interface DialogButtonsProps {
  /** The confirming button's text. */
  confirm: string;
  variant?: ButtonVariant;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  /** The buttons get "{testID}-cancel" and "{testID}-confirm". */
  testID: string;
}

/** The foot of a dialog: "Abbrechen" first, where the keyboard's focus starts, then the confirming button. */
export function DialogButtons({ confirm, variant = 'signal', onCancel, onConfirm, confirmDisabled = false, testID }: DialogButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button label="Abbrechen" variant="ghost" onPress={onCancel} testID={`${testID}-cancel`} style={styles.button} />
      <Button
        label={confirm}
        variant={variant}
        onPress={onConfirm}
        disabled={confirmDisabled}
        testID={`${testID}-confirm`}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  button: { flexGrow: 1, flexBasis: 120 },
});
