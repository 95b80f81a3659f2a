import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { supabase, type Backend } from './connection';
import { removeAllDrafts } from './protocols/protocol-drafts';

export type SessionState = {
  /** The signed-in session (user id and access token), or null. */
  session: Session | null;
  /** True until the stored session has been read or the first authentication event has come. */
  loading: boolean;
};

const INITIAL: SessionState = { session: null, loading: true };

const SessionContext = createContext<SessionState>(INITIAL);

/**
 * Gives the realtime feed the session's token. Run outside the authentication callback: the
 * client library holds its auth lock while it calls listeners, so work that waits on the client
 * there can deadlock.
 */
function handOverToken(backend: Backend, token: string): void {
  setTimeout(() => {
    // A failed hand-over needs no handling: the feed re-reads the session's token on its heartbeat.
    backend.realtime.setAuth(token).catch(() => undefined);
  }, 0);
}

/**
 * Holds the session state of the app. It reads the stored session once, then follows every
 * authentication event: each session's token goes to the realtime feed, and signing out empties
 * the whole query cache so no data of one user is ever shown to the next. For the same reason the
 * protocol drafts on the device go whenever the session ends (signed out here, or lost because it
 * could no longer be renewed) and when the app starts without one.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SessionState>(INITIAL);

  useEffect(() => {
    const backend = supabase();
    let running = true;
    // An event is at least as recent as the stored session, so once one has come it wins.
    let eventSeen = false;

    backend.auth.getSession().then(
      ({ data }) => {
        if (!running || eventSeen) return;
        setState({ session: data.session, loading: false });
        if (data.session) handOverToken(backend, data.session.access_token);
        else void removeAllDrafts();
      },
      () => {
        // A session that cannot be read is no session.
        if (!running || eventSeen) return;
        setState({ session: null, loading: false });
        void removeAllDrafts();
      },
    );

    const {
      data: { subscription },
    } = backend.auth.onAuthStateChange((event, session) => {
      // Synchronous work only: no awaited call of the client may run inside this callback.
      eventSeen = true;
      setState({ session, loading: false });
      if (session) handOverToken(backend, session.access_token);
      if (event === 'SIGNED_OUT') {
        queryClient.clear();
        void removeAllDrafts();
      }
    });

    return () => {
      running = false;
      subscription.unsubscribe();
    };
  }, [queryClient]);

  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}

/** The signed-in user's id, or "" without a session: user-specific queries run only for a non-empty id. */
export function useUserId(): string {
  return useSession().session?.user.id ?? '';
}
