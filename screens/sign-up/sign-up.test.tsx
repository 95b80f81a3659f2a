import { fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { NO_CONNECTION } from '@/backend/errors';
import { press, renderScreen } from '@/screens/test-utils';

import { SignUpScreen } from './sign-up-screen';
import { OFFLINE_WEB, pending } from '../sign-in/test-answers';

// The backend's authentication layer, answering as each test says.
const mockAuth = { signUp: jest.fn(), resend: jest.fn() };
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
  mockAuth.signUp.mockResolvedValue({ data: {}, error: null });
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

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

  it('sends a phone number along when one is given, refuses a malformed one, and resends the mail from the success screen', async () => {
    mockAuth.resend.mockResolvedValue({ data: {}, error: null });
    renderScreen(<SignUpScreen />);
    fill({ name: 'Jana Wolf', email: 'jana@orvanik.example', password: STRONG, terms: true });
    type('sign-up-phone', '0171 / Büro');
    await press('sign-up-submit');
    expect(screen.getByTestId('sign-up-error')).toHaveTextContent('Telefonnummer enthält ungültige Zeichen.');
    expect(mockAuth.signUp).not.toHaveBeenCalled();

    type('sign-up-phone', ' +49 171 5550102 ');
    await press('sign-up-submit');
    expect(mockAuth.signUp.mock.calls[0][0].options.data).toEqual({
      role: 'driver',
      full_name: 'Jana Wolf',
      company_name: null,
      phone: '+49 171 5550102',
    });
    await press('resend-confirmation');
    expect(mockAuth.resend).toHaveBeenCalledWith(expect.objectContaining({ type: 'signup', email: 'jana@orvanik.example' }));
    expect(screen.getByTestId('resend-confirmation-done')).toBeOnTheScreen();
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
