import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { space, useColors } from '@/ui/theme';

import { Button } from './button';
import { Notice } from './notice';

export interface LoadingProps {
  /** Fill the whole screen on the paper background instead of standing in a list. */
  full?: boolean;
  testID?: string;
}

/** The busy state of a screen or list while its first load runs: a spinner announced as "Lädt". */
export function Loading({ full = false, testID }: LoadingProps) {
  const c = useColors();
  return (
    <View testID={testID} style={[styles.loading, full && [styles.full, { backgroundColor: c.paper }]]}>
      <ActivityIndicator color={c.ink} accessibilityLabel="Lädt" />
    </View>
  );
}

export interface ErrorNoticeProps {
  /** The finished German sentence for the user. */
  message: string;
  /** Offers to try again when given. */
  onRetry?: () => void;
  /** The retry is running. */
  retrying?: boolean;
  testID?: string;
}

/** A failed load or action: the message in a stop notice, with a button to try again. */
export function ErrorNotice({ message, onRetry, retrying = false, testID = 'error' }: ErrorNoticeProps) {
  return (
    <Notice
      tone="stop"
      testID={testID}
      action={
        onRetry && (
          <Button
            label="Erneut versuchen"
            variant="ghost"
            small
            loading={retrying}
            onPress={onRetry}
            testID={`${testID}-retry`}
          />
        )
      }
    >
      {message}
    </Notice>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xl },
  full: { flex: 1 },
});
