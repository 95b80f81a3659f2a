import { createConnection } from './connection';
import { realtimeTransport } from './testing/device/websocket';
import { MemoryStore } from './testing/memory-store';

// The native storage module is missing under jest; the package's own in-memory stand-in serves.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
const CONFIG = { supabaseUrl: 'http://127.0.0.1:1', supabaseKey: KEY, webUrl: 'http://127.0.0.1:2' };

/** A connection as the app makes it; jest's environment has no WebSocket of its own. */
function connect(storage: MemoryStore, state: ReturnType<typeof appState>) {
  return createConnection({ config: CONFIG, storage, appState: state, realtimeTransport });
}

const SESSION = {
  access_token: 'a.b.c',
  refresh_token: 'r',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
};

/** An app state whose changes the test makes. */
function appState() {
  const listeners: ((state: string) => void)[] = [];
  return {
    current: () => 'active',
    subscribe: (listener: (state: string) => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    become: (state: string) => listeners.forEach((listener) => listener(state)),
  };
}

describe('the connection', () => {
  it('refreshes tokens only while the app is in the foreground', () => {
    const state = appState();
    const client = connect(new MemoryStore(), state);
    const calls: string[] = [];
    jest.spyOn(client.auth, 'startAutoRefresh').mockImplementation(async () => void calls.push('start'));
    jest.spyOn(client.auth, 'stopAutoRefresh').mockImplementation(async () => void calls.push('stop'));
    for (const next of ['background', 'active', 'inactive', 'active', 'unknown']) state.become(next);
    expect(calls).toEqual(['stop', 'start', 'stop', 'start', 'stop']);
  });

  it('reads the stored session from the given store', async () => {
    const storage = new MemoryStore();
    const read = jest.spyOn(storage, 'getItem');
    const first = connect(storage, appState());
    await expect(first.auth.getSession()).resolves.toMatchObject({ data: { session: null } });
    const key = read.mock.calls[0]?.[0] ?? '';
    await storage.setItem(key, JSON.stringify(SESSION));
    const again = connect(storage, appState());
    await expect(again.auth.getSession()).resolves.toMatchObject({ data: { session: { access_token: 'a.b.c' } } });
    await Promise.all([first.auth.stopAutoRefresh(), again.auth.stopAutoRefresh()]);
  });
});
