import type { ReactNode } from 'react';

import { useNotificationFeed } from '@/backend/notifications/use-notifications';
import { useUserId } from '@/backend/session';
import { HeadAccessory } from '@/ui/elements';

import { InboxBell } from './inbox-bell';

const BELL = <InboxBell />;

/**
 * The frame of the signed-in area: the user's notifications stay live while he is signed in, and
 * every head shows the bell with their unread count.
 */
export function SignedInFrame({ children }: { children: ReactNode }) {
  useNotificationFeed(useUserId());
  return <HeadAccessory.Provider value={BELL}>{children}</HeadAccessory.Provider>;
}
