import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { Palette } from '@/ui/theme';

/**
 * Pull to refresh for a scrolling frame, only when it can reload: its spinner is `ink` on `card`
 * and shows while `refreshing`.
 */
export function refreshControl(
  onRefresh: (() => void) | undefined,
  refreshing: boolean,
  c: Readonly<Palette>,
): ReactElement<RefreshControlProps> | undefined {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={c.ink}
      colors={[c.ink]}
      progressBackgroundColor={c.card}
    />
  );
}
