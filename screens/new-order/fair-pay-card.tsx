import { CheckCircleIcon } from 'phosphor-react-native/src/icons/CheckCircle';
import { WarningIcon } from 'phosphor-react-native/src/icons/Warning';
import { StyleSheet, View } from 'react-native';

import type { FairPay } from '@/core/economics';
import { Card, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { FAIR_PAY_WAITING, fairPayView } from './fair-pay';

export interface FairPayCardProps {
  check: FairPay | null;
  /** The fee typed, in euros; 0 when none. */
  fee: number;
}

const ICON_SIZE = 24;

/** The fair-fee check: what the typed fee brings a driver per hour, against the minimum wage. */
export function FairPayCard({ check, fee }: FairPayCardProps) {
  const c = useColors();
  const view = fairPayView(check, fee);
  if (view.kind === 'waiting') {
    return (
      <Card testID="fair-pay" style={styles.waiting}>
        <Txt variant="secondary">{FAIR_PAY_WAITING}</Txt>
      </Card>
    );
  }
  const { hourly } = view;
  return (
    <Card testID="fair-pay" style={[styles.checked, { borderColor: c[view.border] }]}>
      <Txt variant="label">Fair-Pay-Check</Txt>
      <Txt variant="secondary">{view.minimum}</Txt>
      {hourly && (
        <View testID="fair-pay-hourly" accessible accessibilityRole="text" accessibilityLabel={hourly.label} style={styles.hourly}>
          {hourly.fair ? (
            <CheckCircleIcon size={ICON_SIZE} weight="fill" color={c.go} />
          ) : (
            <WarningIcon size={ICON_SIZE} weight="fill" color={c.stop} />
          )}
          <Txt variant="hero" color={hourly.fair ? 'go' : 'stop'}>
            {hourly.text}
          </Txt>
        </View>
      )}
      <Txt variant="label">Faire Aufträge werden schneller angenommen. Fahrer sehen dieselbe Rechnung in der Börse.</Txt>
    </Card>
  );
}

const styles = StyleSheet.create({
  waiting: { borderStyle: 'dashed' },
  checked: { borderWidth: 2, gap: space.s },
  hourly: { flexDirection: 'row', alignItems: 'center', gap: space.s },
});
