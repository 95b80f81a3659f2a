import type { ProfileInput } from '@/core/validation';

import { UserError } from '../errors';
import { ME_FAILED, PROFILE_SAVE_FAILED } from './profiles';
import { DEMO_DRIVER, signIn, signUpConfirmed, type SignedInWorld } from '../testing/world';

// A newly signed-up user edits his profile; the demo driver stands for everybody else.
let user: SignedInWorld;
let someoneElse: SignedInWorld;

beforeAll(async () => {
  [user, someoneElse] = await Promise.all([signUpConfirmed('client', 'Lea Neu'), signIn(DEMO_DRIVER)]);
});

afterAll(async () => {
  await Promise.all([user, someoneElse].map((world) => world?.close()));
});

const PROFILE: ProfileInput = {
  role: 'driver',
  full_name: '  Lea Neumann ',
  company_name: '',
  bio: '  Fahre gern lange Strecken. ',
  phone: ' +49 (0)171 / 555-0102 ',
  home_address: 'Königsallee 1, 40212 Düsseldorf',
  home_city: 'Düsseldorf',
  home_lat: 51.2277,
  home_lng: 6.7735,
  home_radius_km: 80,
  travel_pass: 'bahncard100',
  license_classes: [],
  has_red_plates: true,
};

describe('fetchMe', () => {
  it('loads both rows of a new account, with no home yet', async () => {
    const me = await user.profiles.fetchMe(user.userId);
    expect(me.profile).toMatchObject({ id: user.userId, role: 'client', full_name: 'Lea Neu', company_name: null, rating_count: 0 });
    expect(me.priv).toMatchObject({ id: user.userId, home_lat: null, home_lng: null, travel_pass: 'none' });
    expect(user.profiles.homeOf(me.priv)).toBeNull();
  });

  it('fails as a whole, with a plain error, when the private row cannot be read', async () => {
    // The private row of another user is none the backend shows.
    const load = user.profiles.fetchMe(someoneElse.userId);
    await expect(load).rejects.toThrow(ME_FAILED);
    await expect(load).rejects.not.toBeInstanceOf(UserError);
  });
});

describe('updateProfile', () => {
  it('stores both rows: trimmed texts, empty ones as none, the home town as the public town, at least class B', async () => {
    await user.profiles.updateProfile(user.userId, PROFILE);
    const me = await user.profiles.fetchMe(user.userId);
    expect(me.profile).toMatchObject({
      role: 'driver',
      full_name: 'Lea Neumann',
      company_name: null,
      bio: 'Fahre gern lange Strecken.',
      base_city: 'Düsseldorf',
      license_classes: ['B'],
      has_red_plates: true,
    });
    expect(me.priv).toEqual({
      id: user.userId,
      phone: '+49 (0)171 / 555-0102',
      home_label: 'Königsallee 1, 40212 Düsseldorf',
      home_lat: 51.2277,
      home_lng: 6.7735,
      home_radius_km: 80,
      travel_pass: 'bahncard100',
    });
    expect(user.profiles.homeOf(me.priv)).toEqual({ lat: 51.2277, lng: 6.7735 });
  });

  it('clears the home and keeps the chosen classes', async () => {
    await user.profiles.updateProfile(user.userId, { ...PROFILE, home_lat: undefined, home_lng: undefined, home_address: '', license_classes: ['B', 'BE'] });
    const me = await user.profiles.fetchMe(user.userId);
    expect(me.priv).toMatchObject({ home_lat: null, home_lng: null, home_label: null });
    expect(me.profile.license_classes).toEqual(['B', 'BE']);
  });

  it.each([
    ['an invalid phone number', () => user.userId, { ...PROFILE, phone: '0171 555 Durchwahl 3' }, 'Telefonnummer enthält ungültige Zeichen.'],
    ['a missing name', () => user.userId, { ...PROFILE, full_name: ' ' }, 'Name fehlt.'],
    ['another user’s profile, which stores nothing', () => someoneElse.userId, PROFILE, PROFILE_SAVE_FAILED],
  ])('refuses %s', async (_case, target, input, message) => {
    await expect(user.profiles.updateProfile(target(), input)).rejects.toThrow(message);
  });

  it('left the other user’s profile as it was', async () => {
    const theirs = await someoneElse.profiles.fetchMe(someoneElse.userId);
    expect(theirs.profile.full_name).not.toBe('Lea Neumann');
  });
});
