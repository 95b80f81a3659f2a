import { UserError } from '../errors';
import { signIn, signUpConfirmed, type SignedInWorld } from '../testing/world';

// One account on two devices: the phone changes the password, the tablet was signed in before.
let phone: SignedInWorld;
let tablet: SignedInWorld;
const PASSWORD = 'Probe-Konto-2026';
const NEXT = 'Neues-Konto-2027';

beforeAll(async () => {
  phone = await signUpConfirmed('driver', 'Jan Neu');
  tablet = await signIn({ email: phone.email, password: PASSWORD });
});

afterAll(async () => {
  await Promise.all([phone, tablet].map((world) => world?.close()));
});

describe('changePassword', () => {
  it('refuses a wrong current password and the same one, then signs the other devices out but not this one', async () => {
    const change = (current: string, next: string) => phone.account.changePassword({ email: phone.email, current, next });
    await expect(change('Falsch-Passwort1', NEXT)).rejects.toEqual(new UserError('Das bisherige Passwort stimmt nicht.'));
    await expect(change(PASSWORD, PASSWORD)).rejects.toEqual(new UserError('Das neue Passwort muss sich vom bisherigen unterscheiden.'));

    await change(PASSWORD, NEXT);
    await expect(phone.profiles.fetchMe(phone.userId)).resolves.toMatchObject({ profile: { id: phone.userId } });
    const stale = await tablet.connection.supabase().from('profiles').select('id').eq('id', phone.userId);
    expect(stale.error).not.toBeNull();
    const renewed = await tablet.connection.supabase().auth.refreshSession();
    expect(renewed.error).not.toBeNull();
  });
});

describe('signOutEverywhere', () => {
  it('ends the sessions of every device', async () => {
    const other = await signIn({ email: phone.email, password: NEXT });
    try {
      await phone.account.signOutEverywhere();
      const { data } = await other.connection.supabase().auth.refreshSession();
      expect(data.session).toBeNull();
    } finally {
      await other.close();
    }
  });
});
