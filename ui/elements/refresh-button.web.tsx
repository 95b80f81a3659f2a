import { Button } from './button';
import type { RefreshButtonProps } from './refresh-button-types';

/**
 * The reload of a screen in the browser, which has no pull to refresh: a small button for the
 * head of the screen, busy while any reload of what is shown runs.
 */
export function RefreshButton({ onRefresh, refreshing, testID }: RefreshButtonProps) {
  return (
    <Button
      label={refreshing ? 'Wird aktualisiert …' : 'Aktualisieren'}
      variant="ghost"
      small
      loading={refreshing}
      onPress={onRefresh}
      testID={testID}
    />
  );
}
