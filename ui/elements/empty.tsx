/*
 * Draws a dashed, centred box with a bold title and optional content below it. Only a plain string
 * is wrapped in Txt; numbers or text mixed with values must come already wrapped, because React
 * Native does not allow bare text inside a View.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, space, useColors } from '@/ui/theme';

import { Txt } from './txt';

export interface EmptyProps {
  title: string;
  /** A string is shown as centred secondary text; other content is centred. */
  children?: ReactNode;
  testID?: string;
}

/** The placeholder of an empty list. */
export function Empty({ title, children, testID }: EmptyProps) {
  const c = useColors();
  return (
    <View testID={testID} style={[styles.empty, { borderColor: c.rule }]}>
      <Txt variant="bodyBold" style={styles.centred}>
        {title}
      </Txt>
      {typeof children === 'string' ? (
        <Txt variant="secondary" style={styles.centred}>
          {children}
        </Txt>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * The box centres its children as blocks; centred is needed as well, for the lines within a text
 * that wraps.
 */
const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    gap: space.s,
    padding: space.xl,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius,
  },
  centred: { textAlign: 'center' },
});
