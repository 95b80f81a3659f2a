import { StyleSheet, View } from 'react-native';

import { isOrderStatus, labelOf, STATUS_LABEL, STATUS_STEPS, type OrderStatus } from '@/core/vocabulary';
import { FitTxt, Txt } from '@/ui/elements';
import { radiusSmall, SIGNAL_INK, space, useColors, type Palette } from '@/ui/theme';

interface StatusLook {
  fill?: string;
  text: string;
  border: string;
}

/** Yellow for the open call, blue under way, green at the end, red for a cancellation. */
const LOOKS: Readonly<Record<OrderStatus, (c: Readonly<Palette>) => StatusLook>> = {
  open: (c) => ({ fill: c.signal, text: SIGNAL_INK, border: c.signal }),
  assigned: (c) => ({ text: c.road, border: c.road }),
  picked_up: (c) => ({ fill: c.road, text: c.paper, border: c.road }),
  delivered: (c) => ({ text: c.go, border: c.go }),
  completed: (c) => ({ fill: c.go, text: c.paper, border: c.go }),
  cancelled: (c) => ({ text: c.stop, border: c.stop }),
};

/** A status the app does not know yet (a newer backend) is shown by its wire value, neutrally. */
const UNKNOWN_LOOK = (c: Readonly<Palette>): StatusLook => ({ text: c.ink2, border: c.rule });

/** The German label of a status; a value outside the vocabulary is shown as it came. */
export function statusLabel(status: string): string {
  return labelOf(STATUS_LABEL, status) ?? status;
}

export interface StatusProps {
  /** An order status as the backend sends it. */
  status: string;
  testID?: string;
}

/** The status of an order as a coloured label, read out as "Status: {label}". */
export function StatusBadge({ status, testID = 'status-badge' }: StatusProps) {
  const c = useColors();
  const look = isOrderStatus(status) ? LOOKS[status](c) : UNKNOWN_LOOK(c);
  const label = statusLabel(status);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Status: ${label}`}
      style={[styles.badge, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      <Txt variant="badgeBold" color={look.text}>
        {label}
      </Txt>
    </View>
  );
}

/**
 * The progress of an order through its five steps, read out as "Schritt {n} von 5: {label}".
 * A cancelled order has left the steps and shows only "Storniert".
 */
export function StatusTrack({ status, testID = 'status-track' }: StatusProps) {
  const c = useColors();
  const current = (STATUS_STEPS as readonly string[]).indexOf(status);
  if (current < 0) {
    // Cancelled, or a status the app does not know: no step to mark.
    return (
      <Txt testID={testID} variant="bodyBold" color={status === 'cancelled' ? 'stop' : 'ink2'}>
        {statusLabel(status)}
      </Txt>
    );
  }
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`Schritt ${current + 1} von ${STATUS_STEPS.length}: ${STATUS_LABEL[STATUS_STEPS[current]!]}`}
      style={styles.track}
    >
      {STATUS_STEPS.map((step, index) => {
        const here = index === current;
        const bar = here
          ? { backgroundColor: c.signal, borderColor: c.ink, borderWidth: 1 }
          : { backgroundColor: index < current ? c.ink : c.rule };
        return (
          <View key={step} style={styles.step}>
            <View testID={`${testID}-bar-${step}`} style={[styles.bar, bar]} />
            <FitTxt variant={here ? 'stepBold' : 'step'} color={here ? 'ink' : 'ink3'} lines={1}>
              {STATUS_LABEL[step]}
            </FitTxt>
          </View>
        );
      })}
    </View>
  );
}

const BAR_HEIGHT = 6;

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radiusSmall,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  track: { flexDirection: 'row', gap: space.xs },
  step: { flex: 1, gap: space.xs },
  bar: { height: BAR_HEIGHT, borderRadius: 1 },
});
