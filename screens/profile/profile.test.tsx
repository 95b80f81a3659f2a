import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { changePassword, signOut, signOutEverywhere } from '@/backend/account/account';
import { ME_FAILED, PROFILE_SAVE_FAILED, updateProfile, type Me } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { NO_CONNECTION, UserError } from '@/backend/errors';
import { testMe } from '@/screens/test-rows';
import { dialogButton, press, renderScreen } from '@/screens/test-utils';

import { ProfileScreen } from './profile-screen';

jest.mock('@/backend/config', () => ({
  ...jest.requireActual<object>('@/backend/config'),
  webLink: (path: string) => `https://web.test${path}`,
}));
jest.mock('@/backend/account/account', () => ({
  ...jest.requireActual<object>('@/backend/account/account'),
  signOut: jest.fn(async () => undefined),
  changePassword: jest.fn(async () => undefined),
  signOutEverywhere: jest.fn(async () => undefined),
}));
jest.mock('@/backend/account/profiles', () => ({
  ...jest.requireActual<object>('@/backend/account/profiles'),
  updateProfile: jest.fn(async () => undefined),
}));
jest.mock('@/backend/session', () => ({
  useUserId: () => 'u-7',
  useSession: () => ({ session: { user: { id: 'u-7', email: 'lea@orvanik.example' } }, loading: false }),
}));
jest.mock('@/backend/account/use-me', () => ({ useMe: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-constants', () => ({ expoConfig: { version: '1.4.2' } }));

const DRIVER: Me = testMe(
  // "D" is no class the app offers.
  { base_city: 'Kassel', license_classes: ['BE', 'D', 'B'], jobs_done: 3 },
  // None of the radius chips.
  { home_lat: 51.3127, home_lng: 9.4797, home_radius_km: 30 },
);

type MeState = Partial<ReturnType<typeof useMe>>;

function showMe(state: MeState) {
  jest.mocked(useMe).mockReturnValue({ me: null, isError: false, refetch: jest.fn(), isRefetching: false, ...state } as ReturnType<
    typeof useMe
  >);
}

function renderProfile() {
  const { queryClient, rerender } = renderScreen(<ProfileScreen />);
  const invalidated: string[] = [];
  // The reload of the profile finishes when the test says so; the others at once.
  let profileReloaded: () => void = () => undefined;
  const reloadProfile = () => act(async () => profileReloaded());
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters) => {
    const root = String(filters?.queryKey?.[0]);
    invalidated.push(root);
    return root === 'me' ? new Promise<void>((resolve) => (profileReloaded = resolve)) : Promise.resolve();
  });
  return { invalidated, reloadProfile, rerender: () => rerender(<ProfileScreen />) };
}

const savedRecord = () => jest.mocked(updateProfile).mock.lastCall?.[1];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the profile screen', () => {
  it('shows a spinner under the head during the first load', () => {
    showMe({});
    renderProfile();
    expect(screen.getByRole('header', { name: 'Profil' })).toBeOnTheScreen();
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
  });

  it.each([
    ['a missing profile', new Error(ME_FAILED), ME_FAILED],
    ['a lost network', new TypeError('Network request failed'), NO_CONNECTION],
  ])('shows %s, even over a cached profile, with a reload and the sign-out', async (_case, error, message) => {
    const refetch = jest.fn();
    showMe({ me: DRIVER, isError: true, error, refetch });
    renderProfile();
    expect(within(screen.getByTestId('profile-error')).getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-save')).toBeNull();
    await press('profile-error-retry');
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-out')).toBeOnTheScreen();
  });
});

describe('the profile form', () => {
  beforeEach(() => showMe({ me: DRIVER }));

  it('starts from the profile and saves it back unchanged, without dropped classes', async () => {
    renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('Jana Wolf');
    // Without a stored label the home shows the town.
    expect(screen.getByTestId('profile-home')).toHaveDisplayValue('Kassel');
    expect(screen.getByTestId('profile-licenses-BE')).toBeSelected();
    expect(screen.getByTestId('profile-radius-25')).not.toBeSelected();
    expect(screen.getByTestId('profile-version')).toHaveTextContent('Orvanik 1.4.2');

    await press('profile-save');
    expect(updateProfile).toHaveBeenCalledWith('u-7', {
      role: 'driver',
      full_name: 'Jana Wolf',
      company_name: undefined,
      bio: undefined,
      phone: undefined,
      home_address: 'Kassel',
      home_city: 'Kassel',
      home_lat: 51.3127,
      home_lng: 9.4797,
      home_radius_km: 30,
      travel_pass: 'none',
      license_classes: ['BE', 'B'],
      has_red_plates: false,
    });
  });

  it('saves the edits: radius, pass, classes in the order chosen, red plates, and no home once its text changes', async () => {
    renderProfile();
    fireEvent.press(screen.getByTestId('profile-radius-50'));
    fireEvent.press(screen.getByTestId('profile-pass-deutschlandticket'));
    fireEvent.press(screen.getByTestId('profile-licenses-BE'));
    fireEvent.press(screen.getByTestId('profile-licenses-C1'));
    fireEvent.press(screen.getByTestId('profile-red-plates'));
    fireEvent.changeText(screen.getByTestId('profile-home'), 'Kassel-Wilhelmshöhe');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '+49 561 123-45');
    await press('profile-save');
    expect(savedRecord()).toMatchObject({
      home_radius_km: 50,
      travel_pass: 'deutschlandticket',
      license_classes: ['B', 'C1'],
      has_red_plates: true,
      phone: '+49 561 123-45',
      home_address: undefined,
      home_city: undefined,
      home_lat: undefined,
      home_lng: undefined,
    });
  });

  it('keeps the entries when the profile reloads', () => {
    const { rerender } = renderProfile();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Jana Wolf-Berg');
    showMe({ me: { ...DRIVER, profile: { ...DRIVER.profile, full_name: 'J. Wolf', bio: 'Seit 2019 unterwegs.' } } });
    rerender();
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('Jana Wolf-Berg');
    expect(screen.getByTestId('profile-about')).toHaveDisplayValue('');
  });

  it('hides the driver settings for a client without losing them, and saves them along', async () => {
    renderProfile();
    fireEvent.press(screen.getByTestId('profile-pass-bahncard100'));
    fireEvent.press(screen.getByTestId('profile-role-client'));
    expect(screen.queryByTestId('profile-driver')).toBeNull();
    await press('profile-save');
    expect(savedRecord()).toMatchObject({ role: 'client', travel_pass: 'bahncard100', home_city: 'Kassel' });
    fireEvent.press(screen.getByTestId('profile-role-driver'));
    expect(screen.getByTestId('profile-pass-bahncard100')).toBeChecked();
  });

  it('previews the card with every edit, class B standing in for none', () => {
    renderProfile();
    const facts = () => within(screen.getByTestId('profile-preview')).getByTestId('profile-preview-facts');
    expect(facts()).toHaveAccessibleName('Bewertung neu. 3 Fahrten, Kl. BE, B, aus Kassel');
    fireEvent.press(screen.getByTestId('profile-licenses-BE'));
    fireEvent.press(screen.getByTestId('profile-licenses-B'));
    fireEvent.press(screen.getByTestId('profile-red-plates'));
    fireEvent.changeText(screen.getByTestId('profile-home'), 'Kas');
    expect(facts()).toHaveAccessibleName('Bewertung neu. 3 Fahrten, Kl. B, Rote Kennz.');
    fireEvent.press(screen.getByTestId('profile-role-client'));
    fireEvent.changeText(screen.getByTestId('profile-company'), 'Wolf Überführungen');
    expect(within(screen.getByTestId('profile-preview')).getByText('Wolf Überführungen')).toBeOnTheScreen();
  });
});

describe('saving', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    showMe({ me: DRIVER });
  });
  afterEach(() => jest.useRealTimers());

  it('is busy while it runs, reloads the profile before the board and the planner, and says so for 4 seconds', async () => {
    let finish: () => void = () => undefined;
    jest.mocked(updateProfile).mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const { invalidated, reloadProfile } = renderProfile();
    await press('profile-save');
    expect(screen.getByTestId('profile-save')).toHaveAccessibleName('Speichert …');
    expect(screen.getByTestId('profile-save')).toBeBusy();
    expect(invalidated).toEqual([]);

    await act(async () => finish());
    expect(invalidated).toEqual(['me']);
    expect(screen.getByTestId('profile-save')).toBeBusy();
    await reloadProfile();
    expect(invalidated).toEqual(['me', 'board', 'planner-active', 'planner-rides', 'planner-chains']);
    expect(screen.getByTestId('profile-message')).toHaveTextContent('Gespeichert.');
    expect(screen.getByTestId('profile-save')).toHaveAccessibleName('Speichern');

    // A new save before the 4 seconds are up starts them again.
    await act(async () => jest.advanceTimersByTime(3000));
    await press('profile-save');
    await reloadProfile();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('profile-message')).toHaveTextContent('Gespeichert.');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('profile-message')).toBeNull();
  });

  it('shows a refusal until the next save, keeps the entries and reloads nothing', async () => {
    jest.mocked(updateProfile).mockRejectedValueOnce(new UserError('Telefonnummer enthält ungültige Zeichen.'));
    const { invalidated } = renderProfile();
    fireEvent.changeText(screen.getByTestId('profile-phone'), '0561 DURCHWAHL');
    await press('profile-save');
    expect(screen.getByTestId('profile-message')).toHaveTextContent('Telefonnummer enthält ungültige Zeichen.');
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('profile-message')).toHaveTextContent('Telefonnummer enthält ungültige Zeichen.');
    expect(screen.getByTestId('profile-phone')).toHaveDisplayValue('0561 DURCHWAHL');
    expect(invalidated).toEqual([]);

    jest.mocked(updateProfile).mockRejectedValueOnce(new Error('socket hang up'));
    await press('profile-save');
    expect(screen.getByTestId('profile-message')).toHaveTextContent(PROFILE_SAVE_FAILED);
  });
});

describe('leaving', () => {
  beforeEach(() => showMe({ me: DRIVER }));

  it('prepares the deletion mail to the support address after asking', async () => {
    renderProfile();
    await press('profile-delete');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Konto löschen',
      'In der Pilotphase löschen wir Konten auf Anfrage. Es öffnet sich eine vorbereitete E-Mail an support@orvanik.example.',
      expect.any(Array),
    );
    dialogButton('Abbrechen').onPress?.();
    expect(Linking.openURL).not.toHaveBeenCalled();
    await act(async () => dialogButton('E-Mail öffnen').onPress?.());
    expect(Linking.openURL).toHaveBeenCalledWith(
      'mailto:support@orvanik.example?subject=Orvanik%3A%20Konto%20l%C3%B6schen' +
        '&body=Bitte%20l%C3%B6schen%20Sie%20mein%20Orvanik-Konto%20(Nutzer-ID%20u-7).',
    );
  });

  it('signs out only after the destructive confirmation, and shows a refused sign-out', async () => {
    renderProfile();
    await press('sign-out');
    expect(jest.mocked(Alert.alert).mock.lastCall?.[0]).toBe('Abmelden?');
    expect(dialogButton('Abbrechen').style).toBe('cancel');
    expect(dialogButton('Abmelden').style).toBe('destructive');
    expect(signOut).not.toHaveBeenCalled();

    await act(async () => dialogButton('Abmelden').onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);

    jest.mocked(signOut).mockRejectedValueOnce(new UserError('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.'));
    await press('sign-out');
    await act(async () => dialogButton('Abmelden').onPress?.());
    expect(screen.getByTestId('sign-out-error')).toHaveTextContent('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.');
  });

  it('changes the password only with the current one and a new one under the sign-up rule', async () => {
    renderProfile();
    const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
    await press('profile-password-submit');
    expect(screen.getByTestId('profile-password-error')).toHaveTextContent('Bitte das bisherige Passwort eingeben.');
    type('profile-password-current', 'Altes-Passwort1');
    type('profile-password-new', 'neuespasswort');
    await press('profile-password-submit');
    expect(screen.getByTestId('profile-password-error')).toHaveTextContent('Mindestens ein Großbuchstabe.');
    expect(changePassword).not.toHaveBeenCalled();

    jest.mocked(changePassword).mockRejectedValueOnce(new UserError('Das bisherige Passwort stimmt nicht.'));
    type('profile-password-new', 'Neuespasswort2');
    await press('profile-password-submit');
    expect(screen.getByTestId('profile-password-error')).toHaveTextContent('Das bisherige Passwort stimmt nicht.');
    expect(screen.getByTestId('profile-password-new')).toHaveDisplayValue('Neuespasswort2');

    await press('profile-password-submit');
    expect(jest.mocked(changePassword).mock.lastCall?.[0]).toEqual({ email: 'lea@orvanik.example', current: 'Altes-Passwort1', next: 'Neuespasswort2' });
    expect(screen.getByTestId('profile-password-done')).toHaveTextContent(/anderen Geräten bist du abgemeldet/);
    expect(screen.getByTestId('profile-password-new')).toHaveDisplayValue('');
  });

  it('signs out on every device only after the destructive confirmation', async () => {
    renderProfile();
    await press('profile-sign-out-everywhere');
    expect(jest.mocked(Alert.alert).mock.lastCall?.[0]).toBe('Auf allen Geräten abmelden?');
    dialogButton('Abbrechen').onPress?.();
    expect(signOutEverywhere).not.toHaveBeenCalled();
    await act(async () => dialogButton('Überall abmelden').onPress?.());
    expect(signOutEverywhere).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('opens help and the legal pages', async () => {
    const { openBrowserAsync } = jest.requireMock<{ openBrowserAsync: jest.Mock }>('expo-web-browser');
    renderProfile();
    for (const id of ['profile-help', 'profile-agb', 'profile-privacy', 'profile-imprint']) await press(id);
    expect(openBrowserAsync.mock.calls).toEqual([
      ['https://web.test/hilfe'],
      ['https://web.test/agb'],
      ['https://web.test/datenschutz'],
      ['https://web.test/impressum'],
    ]);
  });
});
