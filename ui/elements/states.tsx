import type { ReactNode } from 'react';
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

/** Where a load stands, as a gate or a list frame (`ListScreen`'s `load`) shows it. */
export interface LoadState {
  /** The first load runs: nothing has been loaded yet. */
  pending: boolean;
  /** The sentence for the last load's failure, made by the caller (`toMessage(error, fallback)`); null while it worked. */
  error: string | null;
  onRetry: () => void;
  /** The retry is running. */
  retrying: boolean;
  /** The stem of the parts' test ids: `{testID}-loading`, `{testID}-error` (its retry `{testID}-error-retry`). */
  testID: string;
}

export interface LoadGateProps extends LoadState {
  /** What has been loaded counts as nothing to show: `empty` stands in place of the content. */
  isEmpty?: boolean;
  empty?: ReactNode;
  /**
   * A failure is said above the content, which stays as it was loaded before; without `keep`,
   * the failure takes the content's place.
   */
  keep?: boolean;
  children?: ReactNode;
}

/**
 * The one gate of a loaded part of a screen: the spinner during the first load, the failure with
 * "Erneut versuchen", the empty state, or the content.
 */
export function LoadGate({ isEmpty = false, empty = null, keep = false, children = null, ...state }: LoadGateProps) {
  if (state.pending) return <Loading testID={`${state.testID}-loading`} />;
  const failure = <LoadFailure {...state} />;
  if (state.error !== null && !keep) return failure;
  return (
    <>
      {failure}
      {isEmpty ? empty : children}
    </>
  );
}

/** The failure of a load with its retry; nothing while the last load worked. */
export function LoadFailure({ error, onRetry, retrying, testID }: LoadState) {
  if (error === null) return null;
  return <ErrorNotice message={error} onRetry={onRetry} retrying={retrying} testID={`${testID}-error`} />;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xl },
  full: { flex: 1 },
});
