import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radiusSmall, space, useColors } from '@/ui/theme';

import { Txt } from './txt';

export type NoticeTone = 'signal' | 'go' | 'stop';

export interface NoticeProps {
  tone?: NoticeTone;
  /** A string is shown as secondary text in ink; other content as it is. */
  children: ReactNode;
  /** Usually a small button at the right end. */
  action?: ReactNode;
  testID?: string;
}

/** A message strip with a coloured stripe on its left edge. Errors are announced as alerts. */
export function Notice({ tone = 'signal', children, action, testID }: NoticeProps) {
  const c = useColors();
  const stripe = tone === 'go' ? c.go : tone === 'stop' ? c.stop : c.signal;
  return (
    <View
      testID={testID}
      accessibilityRole={tone === 'stop' ? 'alert' : 'summary'}
      // Android announces an alert only through a live region.
      accessibilityLiveRegion={tone === 'stop' ? 'assertive' : undefined}
      style={[styles.notice, { backgroundColor: c.card, borderLeftColor: stripe }]}
    >
      <View style={styles.content}>
        {typeof children === 'string' ? (
          <Txt variant="secondary" color="ink">
            {children}
          </Txt>
        ) : (
          children
        )}
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderLeftWidth: 4,
    borderRadius: radiusSmall,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  content: { flex: 1 },
});
