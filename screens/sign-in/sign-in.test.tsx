import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { NO_CONNECTION } from '@/backend/errors';
import { press, renderScreen } from '@/screens/test-utils';

import { SignInScreen } from './sign-in-screen';
import { OFFLINE_PHONE, OFFLINE_WEB, pending, THROTTLED, UNCONFIRMED } from './test-answers';

// The backend's authentication layer, answering as each test says.
const mockAuth = { signInWithPassword: jest.fn(), resend: jest.fn() };
jest.mock('@/backend/connection', () => ({ supabase: () => ({ auth: mockAuth }) }));
jest.mock('@/backend/config', () => ({
  ...jest.requireActual<object>('@/backend/config'),
  webLink: (path: string) => `https://web.test${path}`,
}));

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.signInWithPassword.mockResolvedValue({ data: {}, error: null });
  mockAuth.resend.mockResolvedValue({ data: {}, error: null });
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('sign-in', () => {
  const fill = (email: string, password: string) => {
    type('sign-in-email', email);
    type('sign-in-password', password);
  };

  it.each([
    ['', '', 'Bitte eine gültige E-Mail-Adresse.'],
    ['fahrer@orvanik', 'Fahrer-Demo-2026', 'Bitte eine gültige E-Mail-Adresse.'],
    ['fahrer@orvanik.example', '', 'Bitte Passwort eingeben.'],
  ])('refuses %j / %j with the first failing rule, without asking the backend', async (email, password, message) => {
    renderScreen(<SignInScreen />);
    fill(email, password);
    await press('sign-in-submit');
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(message);
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('sends the address without blanks and the password as typed, busy until the answer', async () => {
    const call = pending();
    mockAuth.signInWithPassword.mockReturnValue(call.promise);
    renderScreen(<SignInScreen />);
    fill('  fahrer@orvanik.example ', ' Fahrer-Demo-2026 ');
    await press('sign-in-submit');

    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({
      email: 'fahrer@orvanik.example',
      password: ' Fahrer-Demo-2026 ',
    });
    const button = screen.getByTestId('sign-in-submit');
    expect(button).toHaveAccessibleName('Wird angemeldet …');
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The keyboard's "go" while the call runs starts no second one.
    fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledTimes(1);

    await call.settle({ error: null });
    expect(screen.getByTestId('sign-in-submit')).toHaveAccessibleName('Anmelden');
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
  });

  it.each([
    ['an unconfirmed address', UNCONFIRMED, 'Bitte bestätige zuerst deine E-Mail-Adresse.'],
    // The code is checked before the status.
    ['an unconfirmed address, throttled', { ...UNCONFIRMED, status: 429 }, 'Bitte bestätige zuerst deine E-Mail-Adresse.'],
    ['throttling', THROTTLED, 'Zu viele Versuche. Bitte kurz warten.'],
    // The status is checked before the network wording.
    ['throttling worded as a network fault', { status: 429, message: 'network busy' }, 'Zu viele Versuche. Bitte kurz warten.'],
    ['a lost network in the browser', OFFLINE_WEB, NO_CONNECTION],
    ['a lost network on a phone', OFFLINE_PHONE, NO_CONNECTION],
    ['wrong credentials', { code: 'invalid_credentials', status: 400, message: 'Invalid login credentials' }, 'E-Mail oder Passwort stimmt nicht.'],
    ['a server fault', { status: 500, message: 'Internal Server Error' }, 'E-Mail oder Passwort stimmt nicht.'],
  ])('answers %s with its sentence and keeps the entries', async (_case, error, message) => {
    mockAuth.signInWithPassword.mockResolvedValue({ data: {}, error });
    renderScreen(<SignInScreen />);
    fill('fahrer@orvanik.example', 'Fahrer-Demo-2026');
    await press('sign-in-submit');
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(message);
    expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('fahrer@orvanik.example');
    expect(screen.getByTestId('sign-in-password')).toHaveDisplayValue('Fahrer-Demo-2026');
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
  });

  it('a thrown request counts like a returned failure, and the next try clears the old message', async () => {
    mockAuth.signInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderScreen(<SignInScreen />);
    fill('fahrer@orvanik.example', 'Fahrer-Demo-2026');
    await press('sign-in-submit');
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(NO_CONNECTION);
    await press('sign-in-submit');
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
  });

  it('offers the confirmation mail again only to an unconfirmed address, and says when it is throttled', async () => {
    mockAuth.signInWithPassword.mockResolvedValue({ data: {}, error: THROTTLED });
    renderScreen(<SignInScreen />);
    fill(' neu@orvanik.example ', 'Fahrer-Demo-2026');
    await press('sign-in-submit');
    expect(screen.queryByTestId('resend-confirmation')).toBeNull();

    mockAuth.signInWithPassword.mockResolvedValue({ data: {}, error: UNCONFIRMED });
    await press('sign-in-submit');
    await press('resend-confirmation');
    expect(mockAuth.resend).toHaveBeenCalledWith({
      type: 'signup',
      email: 'neu@orvanik.example',
      options: { emailRedirectTo: 'https://web.test/auth/confirm?next=/app' },
    });
    expect(screen.getByTestId('resend-confirmation-done')).toHaveTextContent(/noch einmal geschickt/);

    mockAuth.resend.mockResolvedValue({ data: {}, error: { code: 'over_email_send_rate_limit', status: 429, message: 'Email rate limit exceeded' } });
    await press('resend-confirmation');
    expect(screen.getByTestId('resend-confirmation-error')).toHaveTextContent(/^Bitte warte eine Minute/);
    expect(screen.queryByTestId('resend-confirmation-done')).toBeNull();
  });

  it('signs in from the password field, opens the reset page and leads to the sign-up', async () => {
    renderScreen(<SignInScreen />);
    fill('fahrer@orvanik.example', 'Fahrer-Demo-2026');
    await act(async () => fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing'));
    expect(mockAuth.signInWithPassword).toHaveBeenCalledTimes(1);

    await press('sign-in-forgot');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://web.test/passwort-vergessen');
    await press('sign-in-to-sign-up');
    expect(mockRouter.replace).toHaveBeenCalledWith('/registrieren');
  });
});
