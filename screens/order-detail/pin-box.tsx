import { KeyIcon } from 'phosphor-react-native/src/icons/Key';
import { StyleSheet, View } from 'react-native';

import { Button, Txt } from '@/ui/elements';
import { radius, SIGNAL_INK, space, useColors } from '@/ui/theme';

/** As many failed PIN checks as lock the check; the backend locks at the same count. */
const PIN_LOCK_FAILURES = 5;

export interface PinBoxProps {
  pin: string;
  /** Failed PIN checks so far; missing counts as none. */
  failures: number | null | undefined;
  busy: boolean;
  onUnlock: () => void;
}

/** The client's handover PIN, to pass on to the person at the drop-off; and the lifting of its lock. */
export function PinBox({ pin, failures, busy, onUnlock }: PinBoxProps) {
  const c = useColors();
  const locked = (failures ?? 0) >= PIN_LOCK_FAILURES;
  return (
    <View testID="order-pin" style={[styles.box, { backgroundColor: c.signal, borderColor: c.signal }]}>
      <View style={styles.title}>
        <KeyIcon size={18} weight="bold" color={SIGNAL_INK} />
        <Txt variant="bodyBold" color={SIGNAL_INK}>
          Übergabe-PIN
        </Txt>
      </View>
      <Txt variant="pin" color={SIGNAL_INK} accessibilityLabel={`Übergabe-PIN ${pin.split('').join(' ')}`} testID="order-pin-code">
        {pin}
      </Txt>
      <Txt variant="secondary" color={SIGNAL_INK}>
        Geben Sie diese PIN nur der Person am Abgabeort. Der Fahrer braucht sie, um die Abgabe abzuschließen. So ist belegt,
        dass das Fahrzeug bei der richtigen Person angekommen ist.
      </Txt>
      {locked ? (
        <>
          <Txt variant="bodyBold" color={SIGNAL_INK} testID="order-pin-locked">
            Gesperrt nach 5 falschen Eingaben. Klären Sie mit Fahrer und Empfänger, was los ist.
          </Txt>
          <Button small label="Sperre aufheben" loading={busy} onPress={onUnlock} style={styles.unlock} testID="order-pin-unlock" />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.s, padding: space.l, borderWidth: 2, borderRadius: radius },
  title: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  unlock: { alignSelf: 'flex-start' },
});
