import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { ProfilePrivateRow, ProfileRow } from '@/core/rows';

import { fetchMe, type Me } from './account/profiles';
import { useMe } from './account/use-me';
import { supabase } from './connection';
import { SessionProvider, useSession, useUserId } from './session';

jest.mock('./connection', () => ({ supabase: jest.fn() }));
jest.mock('./account/profiles', () => ({ ...jest.requireActual<object>('./account/profiles'), fetchMe: jest.fn() }));

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** The authentication layer and realtime feed of a backend client, driven by the test. */
function fakeBackend() {
  const listeners: Listener[] = [];
  let answer: (session: Session | null) => void = () => undefined;
  const unsubscribe = jest.fn();
  const setAuth = jest.fn(async (_token: string) => undefined);
  const backend = {
    auth: {
      getSession: jest.fn(
        () => new Promise<{ data: { session: Session | null } }>((resolve) => (answer = (session) => resolve({ data: { session } }))),
      ),
      onAuthStateChange: jest.fn((listener: Listener) => {
        listeners.push(listener);
        return { data: { subscription: { unsubscribe } } };
      }),
    },
    realtime: { setAuth },
  };
  jest.mocked(supabase).mockReturnValue(backend as unknown as ReturnType<typeof supabase>);
  return {
    setAuth,
    unsubscribe,
    /** The stored session arrives. */
    answer: (session: Session | null) => act(async () => answer(session)),
    /** An authentication event; resolves to the number of token hand-overs made inside the callback. */
    emit: async (event: AuthChangeEvent, session: Session | null) => {
      let during = 0;
      await act(async () => {
        const before = setAuth.mock.calls.length;
        listeners.forEach((listener) => listener(event, session));
        during = setAuth.mock.calls.length - before;
      });
      return during;
    },
  };
}

function session(userId: string, token: string): Session {
  return { access_token: token, user: { id: userId } } as Session;
}

function setup() {
  // No garbage-collection timers: they would outlive the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
  const backend = fakeBackend();
  const hook = renderHook(() => ({ state: useSession(), userId: useUserId(), me: useMe() }), { wrapper });
  return { queryClient, backend, hook };
}

const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const PROFILE = { id: 'u1', role: 'driver', full_name: 'Jonas Becker' } as ProfileRow;
const priv = (home_lat: number | null, home_lng: number | null) =>
  ({ id: 'u1', home_lat, home_lng, home_radius_km: 60, travel_pass: 'none' }) as ProfilePrivateRow;

beforeEach(() => {
  jest.mocked(fetchMe).mockReset();
});

describe('SessionProvider', () => {
  it('is loading until the stored session is read, then hands its token to the realtime feed', async () => {
    const { backend, hook } = setup();
    expect(hook.result.current.state).toEqual({ session: null, loading: true });
    await backend.answer(session('u1', 'token-1'));
    expect(hook.result.current.state).toEqual({ session: session('u1', 'token-1'), loading: false });
    expect(hook.result.current.userId).toBe('u1');
    await tick();
    expect(backend.setAuth).toHaveBeenCalledWith('token-1');
  });

  it('without a session has the empty user id and loads no profile', async () => {
    const { backend, hook } = setup();
    await backend.answer(null);
    expect(hook.result.current.state).toEqual({ session: null, loading: false });
    expect(hook.result.current.userId).toBe('');
    expect(hook.result.current.me.me).toBeNull();
    expect(fetchMe).not.toHaveBeenCalled();
  });

  it('follows every event, handing each new token over outside the callback', async () => {
    const { backend, hook } = setup();
    await backend.answer(null);
    // Nothing runs inside the authentication callback that could wait on the client.
    await expect(backend.emit('SIGNED_IN', session('u1', 'token-1'))).resolves.toBe(0);
    expect(hook.result.current.state.session?.access_token).toBe('token-1');
    await expect(backend.emit('TOKEN_REFRESHED', session('u1', 'token-2'))).resolves.toBe(0);
    await tick();
    expect(backend.setAuth.mock.calls).toEqual([['token-1'], ['token-2']]);
  });

  it('empties the whole query cache on signing out, so the next user sees nothing of the last', async () => {
    const { backend, hook, queryClient } = setup();
    await backend.answer(session('u1', 'token-1'));
    queryClient.setQueryData(['board', 'u1', null], [{ id: 'o1' }]);
    queryClient.setQueryData(['messages', 'o1'], [{ id: 'm1' }]);
    await backend.emit('SIGNED_OUT', null);
    expect(hook.result.current.state).toEqual({ session: null, loading: false });
    expect(queryClient.getQueryData(['board', 'u1', null])).toBeUndefined();
    expect(queryClient.getQueryData(['messages', 'o1'])).toBeUndefined();
  });

  describe('the protocol drafts on the device', () => {
    const DRAFTS = ['protocol-draft:o1:pickup', 'protocol-draft:o2:delivery'];
    beforeEach(async () => {
      await AsyncStorage.clear();
      await AsyncStorage.multiSet([...DRAFTS.map((key): [string, string] => [key, '{}']), ['sb-auth', 'cipher']]);
    });
    const keysLeft = async () => [...(await AsyncStorage.getAllKeys())].sort();

    it('stay while a session is held and its token renewed', async () => {
      const { backend } = setup();
      await backend.answer(session('u1', 'token-1'));
      await backend.emit('TOKEN_REFRESHED', session('u1', 'token-2'));
      await tick();
      expect(await keysLeft()).toEqual(['protocol-draft:o1:pickup', 'protocol-draft:o2:delivery', 'sb-auth']);
    });

    it.each([
      ['the session ends', async (backend: ReturnType<typeof fakeBackend>) => {
        await backend.answer(session('u1', 'token-1'));
        await backend.emit('SIGNED_OUT', null);
      }],
      ['the app starts without a session', (backend: ReturnType<typeof fakeBackend>) => backend.answer(null)],
    ])('all go when %s, and nothing else', async (_case, happen) => {
      const { backend } = setup();
      await happen(backend);
      await tick();
      expect(await keysLeft()).toEqual(['sb-auth']);
    });
  });

  it('keeps the state of an event that came before the stored session was read', async () => {
    const { backend, hook } = setup();
    await backend.emit('SIGNED_IN', session('u2', 'token-new'));
    await backend.answer(session('u1', 'token-old'));
    expect(hook.result.current.state.session?.user.id).toBe('u2');
  });

  it('ends its subscription and ignores a late answer when it ends', async () => {
    const { backend, hook } = setup();
    hook.unmount();
    expect(backend.unsubscribe).toHaveBeenCalled();
    await backend.answer(session('u1', 'token-1'));
    await tick();
    expect(backend.setAuth).not.toHaveBeenCalled();
  });
});

describe('useMe', () => {
  it.each<[string, ProfilePrivateRow, { lat: number; lng: number } | null]>([
    ['a home at (0, 0)', priv(0, 0), { lat: 0, lng: 0 }],
    ['a home in Kassel', priv(51.3155, 9.463), { lat: 51.3155, lng: 9.463 }],
    ['no home without a latitude', priv(null, 9.463), null],
    ['no home without a longitude', priv(51.3155, null), null],
  ])('derives %s from the private row', async (_case, row, home) => {
    const me: Me = { profile: PROFILE, priv: row };
    jest.mocked(fetchMe).mockResolvedValue(me);
    const { backend, hook } = setup();
    await backend.answer(session('u1', 'token-1'));
    await waitFor(() => expect(hook.result.current.me.me).toEqual(me));
    expect(fetchMe).toHaveBeenCalledWith('u1');
    expect(hook.result.current.me.home).toEqual(home);
  });

  it('keeps no half profile when loading fails', async () => {
    jest.mocked(fetchMe).mockRejectedValue(new Error('Profil konnte nicht geladen werden.'));
    const { backend, hook } = setup();
    await backend.answer(session('u1', 'token-1'));
    await waitFor(() => expect(hook.result.current.me.isError).toBe(true));
    expect(hook.result.current.me.me).toBeNull();
    expect(hook.result.current.me.home).toBeNull();
  });
});
