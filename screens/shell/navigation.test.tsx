import type * as ExpoFont from 'expo-font';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type * as ReactModule from 'react';

import type * as ToursModule from '@/screens/tours/tours-screen';

// The session holder and the current user, as the app's root reads them, under the test's control.
type MockAuth = {
  session: { user: { id: string } } | null;
  loading: boolean;
  role: string | null;
  meFailed: boolean;
};

const mockAuth = {
  state: { session: null, loading: false, role: null, meFailed: false } as MockAuth,
  listeners: new Set<() => void>(),
};

jest.mock('@/backend/session', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof ReactModule>('react');
  const subscribe = (listener: () => void) => {
    mockAuth.listeners.add(listener);
    return () => void mockAuth.listeners.delete(listener);
  };
  const useAuth = () => useSyncExternalStore(subscribe, () => mockAuth.state);
  return {
    SessionProvider: ({ children }: { children: ReactModule.ReactNode }) => children,
    useSession: () => {
      const { session, loading } = useAuth();
      return { session, loading };
    },
    useUserId: () => useAuth().session?.user.id ?? '',
    mockUseAuth: useAuth,
  };
});

jest.mock('@/backend/account/use-me', () => ({
  useMe: () => {
    const { session, role, meFailed } = jest.requireMock<{ mockUseAuth: () => MockAuth }>('@/backend/session').mockUseAuth();
    const me = session && role !== null ? { profile: { role }, priv: { travel_pass: 'none' } } : null;
    return { me, home: null, isError: session !== null && meFailed };
  },
}));

// Navigation is the subject here: an order the detail opens stays loading, and the tab screens'
// lists are empty.
jest.mock('@/backend/orders/orders', () => ({
  fetchOrderBundle: () => new Promise(() => undefined),
  fetchBoard: async () => [],
  fetchTours: async () => ({ orders: [], applied: [] }),
}));

jest.mock('@/backend/places/place-search', () => ({ searchPlaces: async () => [] }));

// The font loading's answer when set; the real one otherwise.
const mockFonts: { result: [boolean, Error | null] | null } = { result: null };

jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof ExpoFont>('expo-font');
  return { ...actual, useFonts: (map: Parameters<typeof actual.useFonts>[0]) => mockFonts.result ?? actual.useFonts(map) };
});

// The tours screen fails to draw while `broken` is set.
const mockTours = { broken: false };

jest.mock('@/screens/tours/tours-screen', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const actual = jest.requireActual<typeof ToursModule>('@/screens/tours/tours-screen');
  return {
    ToursScreen: () => {
      if (mockTours.broken) throw new Error('drawing failed');
      return createElement(actual.ToursScreen);
    },
  };
});

function setAuth(change: Partial<MockAuth>) {
  act(() => {
    mockAuth.state = { ...mockAuth.state, ...change };
    mockAuth.listeners.forEach((listener) => listener());
  });
}

const SIGNED_IN = { session: { user: { id: 'u1' } }, loading: false };

beforeEach(() => {
  mockAuth.state = { session: null, loading: false, role: null, meFailed: false };
});

async function open(url: string) {
  const result = renderRouter('./app', { initialUrl: url });
  await act(async () => undefined);
  return result;
}

const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
/** Waits for the heading of a screen, and for the navigation to settle around it. */
async function heading(name: string) {
  await screen.findByRole('header', { name: new RegExp(`^${name}$`, 'i') });
  await act(() => jest.runOnlyPendingTimersAsync());
}

describe('signed out', () => {
  // The browser tests check the address as well; here the router keeps the rejected link's state.
  test.each(['/', '/boerse', '/auftraege', '/auftrag/7/chat', '/auftrag/7/protokoll/pickup', '/fahrt-anbieten'])(
    '%s shows the sign-in screen',
    async (url) => {
      await open(url);
      await heading('Anmelden');
      expect(screen.queryByTestId('tab-bar')).toBeNull();
    },
  );

  test('the sign-up screen is reachable', async () => {
    const router = await open('/registrieren');
    expect(router.getPathname()).toBe('/registrieren');
    await heading('Konto anlegen');
  });

  test('while the stored session is being read, an address of the signed-in area draws its frame; then the sign-in screen replaces it', async () => {
    mockAuth.state = { ...mockAuth.state, loading: true };
    const router = await open('/boerse');
    await act(() => jest.runAllTimersAsync());
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(router.getPathname()).toBe('/boerse');
    setAuth({ loading: false });
    await heading('Anmelden');
    expect(router.getPathname()).toBe('/anmelden');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('signed in', () => {
  test.each([
    ['driver', '/boerse', 'Börse', ['Börse', 'Rückweg', 'Touren', 'Profil']],
    ['client', '/auftraege', 'Aufträge', ['Aufträge', 'Neu', 'Profil']],
    // Any role that is not "driver" is a client's.
    ['dispatcher', '/auftraege', 'Aufträge', ['Aufträge', 'Neu', 'Profil']],
  ])('a %s starts at %s with his tabs', async (role, path, title, tabs) => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role };
    const router = await open('/');
    await heading(title);
    expect(router.getPathname()).toBe(path);
    expect(tabLabels()).toEqual(tabs);
  });

  test('the entry waits with a spinner for the profile, then leads to the start of its role', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN };
    const router = await open('/');
    expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    setAuth({ role: 'client' });
    await heading('Aufträge');
    expect(router.getPathname()).toBe('/auftraege');
  });

  test('a profile that cannot be loaded leads to the profile screen, under the driver tabs', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, meFailed: true };
    const router = await open('/');
    await heading('Profil');
    expect(router.getPathname()).toBe('/profil');
    expect(tabLabels()).toEqual(['Börse', 'Rückweg', 'Touren', 'Profil']);
  });

  test('a client opening a driver tab still sees only his own tabs', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'client' };
    await open('/rueckweg');
    await heading('Rückweg');
    expect(tabLabels()).toEqual(['Aufträge', 'Neu', 'Profil']);
  });

  test('the sign-in screen draws while the stored session is being read, then leads on to the start', async () => {
    mockAuth.state = { ...mockAuth.state, loading: true, role: 'driver' };
    const router = await open('/anmelden');
    await heading('Anmelden');
    setAuth(SIGNED_IN);
    await heading('Börse');
    expect(router.getPathname()).toBe('/boerse');
  });

  test('the sign-in screen is not available: the entry leads on to the start', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    const router = await open('/anmelden');
    await heading('Börse');
    expect(router.getPathname()).toBe('/boerse');
  });

  test('a tab press opens its tab', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    const router = await open('/boerse');
    fireEvent.press(screen.getByTestId('tab-touren'));
    await heading('Touren');
    expect(router.getPathname()).toBe('/touren');
    expect(screen.getByTestId('tab-touren')).toBeSelected();
    expect(screen.getByTestId('tab-boerse')).not.toBeSelected();
  });

  test.each([
    ['pickup', '/auftrag/7/protokoll/pickup', 'Abholprotokoll'],
    ['delivery', '/auftrag/7/protokoll/delivery', 'Abgabeprotokoll'],
    // No such protocol: the order is shown instead.
    ['zwischenstopp', '/auftrag/7', 'Auftrag'],
  ])('a protocol of kind %s shows %s', async (kind, path, title) => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    const router = await open(`/auftrag/7/protokoll/${kind}`);
    await heading(title);
    expect(router.getPathname()).toBe(path);
  });

  test('the ride offer and the chat are screens of the signed-in stack', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    await open('/fahrt-anbieten');
    await heading('Fahrt anbieten');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('the session changes', () => {
  test('signing in leads from the sign-in screen to the start of the role', async () => {
    const router = await open('/anmelden');
    await heading('Anmelden');
    setAuth({ ...SIGNED_IN, role: 'client' });
    await heading('Aufträge');
    expect(router.getPathname()).toBe('/auftraege');
  });

  test('losing the session leads from any screen to the sign-in screen', async () => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    const router = await open('/auftrag/7/chat');
    await heading('Nachrichten');
    setAuth({ session: null });
    await heading('Anmelden');
    expect(router.getPathname()).toBe('/anmelden');
  });
});

test.each([
  ['signed out', {}, 'Anmelden'],
  ['signed in', { ...SIGNED_IN, role: 'client' }, 'Aufträge'],
])('an unknown address says so and leads to the start, %s', async (_state, auth, start) => {
  mockAuth.state = { ...mockAuth.state, ...auth };
  await open('/gibt-es-nicht');
  await heading('Seite nicht gefunden');
  fireEvent.press(screen.getByRole('button', { name: 'Zur Startseite' }));
  await heading(start);
});

describe('start-up', () => {
  afterEach(() => {
    mockFonts.result = null;
  });

  test('nothing is drawn while the fonts load', async () => {
    mockFonts.result = [false, null];
    await open('/');
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('fonts that fail to load do not stop the start', async () => {
    mockFonts.result = [false, new Error('font file missing')];
    await open('/');
    await heading('Anmelden');
  });
});

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    mockAuth.state = { ...mockAuth.state, ...SIGNED_IN, role: 'driver' };
    mockTours.broken = true;
    // React reports the caught error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    mockTours.broken = false;
  });

  test('shows a German message and tries again on request', async () => {
    await open('/touren');
    await heading('Etwas ist schiefgelaufen');
    expect(screen.getByText('Diese Ansicht konnte nicht angezeigt werden.')).toBeOnTheScreen();
    mockTours.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await heading('Touren');
  });

  test('leads back to the start', async () => {
    await open('/touren');
    await heading('Etwas ist schiefgelaufen');
    mockTours.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Zur Startseite' }));
    await heading('Börse');
  });
});
