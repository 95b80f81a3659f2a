import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { NO_CONNECTION } from '@/backend/errors';
import { renderScreen } from '@/screens/test-utils';

import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';

// The backend's authentication layer, answering as each test says.
const mockAuth = { signInWithPassword: jest.fn(), signUp: jest.fn() };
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
  mockAuth.signUp.mockResolvedValue({ data: {}, error: null });
});

/** A call that stays open until the test settles it. */
function pending() {
  let settle: (answer: { error: unknown }) => void = () => undefined;
  const promise = new Promise<{ error: unknown }>((resolve) => (settle = resolve));
  return { promise, settle: (answer: { error: unknown }) => act(async () => settle(answer)) };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** Backend answers: how the client library reports them (an error with code, status and message). */
const UNCONFIRMED = { code: 'email_not_confirmed', status: 400, message: 'Email not confirmed' };
const THROTTLED = { code: 'over_request_rate_limit', status: 429, message: 'Request rate limit reached' };
const OFFLINE_WEB = { name: 'AuthRetryableFetchError', status: 0, message: 'Failed to fetch' };
const OFFLINE_PHONE = { name: 'AuthRetryableFetchError', status: 0, message: 'Network request failed' };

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

  it('signs in from the password field, opens the help page and leads to the sign-up', async () => {
    renderScreen(<SignInScreen />);
    fill('fahrer@orvanik.example', 'Fahrer-Demo-2026');
    await act(async () => fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing'));
    expect(mockAuth.signInWithPassword).toHaveBeenCalledTimes(1);

    await press('sign-in-forgot');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://web.test/hilfe');
    await press('sign-in-to-sign-up');
    expect(mockRouter.replace).toHaveBeenCalledWith('/registrieren');
  });
});

describe('sign-up', () => {
  const STRONG = 'Probe-Konto-2026';

  /** Fills the form; what is not given stays as it is. */
  const fill = (entries: { name?: string; email?: string; password?: string; terms?: boolean }) => {
    if (entries.name !== undefined) type('sign-up-name', entries.name);
    if (entries.email !== undefined) type('sign-up-email', entries.email);
    if (entries.password !== undefined) type('sign-up-password', entries.password);
    if (entries.terms) fireEvent.press(screen.getByTestId('sign-up-terms'));
  };

  it.each([
    ['nothing', {}, 'Bitte Namen angeben.'],
    ['a one-letter name', { name: ' A ', email: 'neu@orvanik.example', password: STRONG, terms: true }, 'Bitte Namen angeben.'],
    ['no valid address', { name: 'Jana Wolf', email: 'jana@', password: STRONG, terms: true }, 'Bitte eine gültige E-Mail-Adresse.'],
    ['a short password', { name: 'Jana Wolf', email: 'jana@orvanik.example', password: 'kurz', terms: true }, 'Mindestens 10 Zeichen.'],
    ['no capital letter', { name: 'Jana Wolf', email: 'jana@orvanik.example', password: 'abcdefghij1' }, 'Mindestens ein Großbuchstabe.'],
    ['no digit', { name: 'Jana Wolf', email: 'jana@orvanik.example', password: 'Abcdefghijk' }, 'Mindestens eine Ziffer.'],
    ['terms not accepted', { name: 'Jana Wolf', email: 'jana@orvanik.example', password: STRONG }, 'Bitte AGB und Datenschutz bestätigen.'],
  ])('refuses %s with the first failing rule, without asking the backend', async (_case, entries, message) => {
    renderScreen(<SignUpScreen />);
    fill(entries);
    await press('sign-up-submit');
    expect(screen.getByTestId('sign-up-error')).toHaveTextContent(message);
    expect(mockAuth.signUp).not.toHaveBeenCalled();
  });

  it('creates a driver account, busy until the answer, then says the link is on its way', async () => {
    const call = pending();
    mockAuth.signUp.mockReturnValue(call.promise);
    renderScreen(<SignUpScreen />);
    expect(screen.getByTestId('sign-up-role-driver')).toBeChecked();
    expect(screen.queryByTestId('sign-up-company')).toBeNull();
    fill({ name: ' Jana Wolf ', email: ' jana@orvanik.example ', password: STRONG, terms: true });
    await press('sign-up-submit');

    expect(mockAuth.signUp).toHaveBeenCalledWith({
      email: 'jana@orvanik.example',
      password: STRONG,
      options: {
        emailRedirectTo: 'https://web.test/auth/confirm?next=/app',
        data: { role: 'driver', full_name: 'Jana Wolf', company_name: null },
      },
    });
    expect(screen.getByTestId('sign-up-submit')).toHaveAccessibleName('Wird angelegt …');
    expect(screen.getByTestId('sign-up-submit')).toBeBusy();

    await call.settle({ error: null });
    expect(screen.getByText('Fast geschafft')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-up-email')).toBeNull();
    await press('sign-up-to-sign-in');
    expect(mockRouter.replace).toHaveBeenCalledWith('/anmelden');
  });

  it.each([
    ['  Autohaus Lange GmbH ', 'Autohaus Lange GmbH'],
    // Blanks only are no company.
    ['   ', null],
  ])('a client with the company %j sends %j', async (company, sent) => {
    renderScreen(<SignUpScreen />);
    fireEvent.press(screen.getByTestId('sign-up-role-client'));
    type('sign-up-company', company);
    fill({ name: 'Uwe Lange', email: 'lange@orvanik.example', password: STRONG, terms: true });
    await press('sign-up-submit');
    expect(mockAuth.signUp.mock.calls[0][0].options.data).toEqual({
      role: 'client',
      full_name: 'Uwe Lange',
      company_name: sent,
    });
  });

  it('hides the company for a driver and shows it again with its text for a client', () => {
    renderScreen(<SignUpScreen />);
    fireEvent.press(screen.getByTestId('sign-up-role-client'));
    expect(screen.getByTestId('sign-up-role-client')).toBeChecked();
    expect(screen.getByTestId('sign-up-role-driver')).not.toBeChecked();
    type('sign-up-company', 'Autohaus Lange');
    fireEvent.press(screen.getByTestId('sign-up-role-driver'));
    expect(screen.queryByTestId('sign-up-company')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-up-role-client'));
    expect(screen.getByTestId('sign-up-company')).toHaveDisplayValue('Autohaus Lange');
  });

  it.each([
    ['throttling', { code: 'over_email_send_rate_limit', status: 429, message: 'Email rate limit exceeded' }, 'Zu viele Versuche. Bitte in ein paar Minuten erneut.'],
    // The status is checked before the code.
    ['a weak password, throttled', { code: 'weak_password', status: 429, message: 'Password is weak' }, 'Zu viele Versuche. Bitte in ein paar Minuten erneut.'],
    ['a weak password', { code: 'weak_password', status: 422, message: 'Password is weak' }, 'Das Passwort ist zu schwach.'],
    ['a lost network', OFFLINE_WEB, NO_CONNECTION],
    ['an address already registered', { code: 'user_already_exists', status: 422, message: 'User already registered' }, 'Registrierung nicht möglich. Bitte Eingaben prüfen.'],
  ])('answers %s with its sentence and keeps the form', async (_case, error, message) => {
    mockAuth.signUp.mockResolvedValue({ data: {}, error });
    renderScreen(<SignUpScreen />);
    fill({ name: 'Jana Wolf', email: 'jana@orvanik.example', password: STRONG, terms: true });
    await press('sign-up-submit');
    expect(screen.getByTestId('sign-up-error')).toHaveTextContent(message);
    expect(screen.getByTestId('sign-up-email')).toHaveDisplayValue('jana@orvanik.example');
    expect(screen.getByTestId('sign-up-terms')).toBeChecked();
    expect(screen.queryByText('Fast geschafft')).toBeNull();
  });

  it('opens the terms and the privacy page and leads to the sign-in', async () => {
    renderScreen(<SignUpScreen />);
    await press('sign-up-agb');
    await press('sign-up-privacy');
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([
      ['https://web.test/agb'],
      ['https://web.test/datenschutz'],
    ]);
    await press('sign-up-to-sign-in');
    expect(mockRouter.replace).toHaveBeenCalledWith('/anmelden');
  });
});
