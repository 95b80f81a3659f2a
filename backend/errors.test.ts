import { REFUSAL_CODE } from '@/core/rows';

import { NO_CONNECTION, SESSION_EXPIRED, UserError, asUserError, check, orEmpty, toMessage } from './errors';

const FALLBACK = 'Börse konnte nicht geladen werden.';

describe('toMessage', () => {
  it.each<[string, unknown, string, string]>([
    ['a UserError, whatever it says', new UserError('Netz timeout, aber von uns.'), FALLBACK, 'Netz timeout, aber von uns.'],
    ['React Native without network', new TypeError('Network request failed'), FALLBACK, NO_CONNECTION],
    ['the phrase in any capitalisation', { message: 'NETWORK REQUEST FAILED' }, '', NO_CONNECTION],
    ['Chrome without network', { message: 'TypeError: Failed to fetch' }, FALLBACK, NO_CONNECTION],
    ["Node's fetch without network", { message: 'TypeError: fetch failed', code: '' }, FALLBACK, NO_CONNECTION],
    ['Firefox without network', { message: 'NetworkError when attempting to fetch resource.' }, FALLBACK, NO_CONNECTION],
    ['Safari without network', { message: 'TypeError: Load failed' }, FALLBACK, NO_CONNECTION],
    ['a backend time-out, never passed through', { message: 'Auftrag nicht gefunden: statement timeout' }, FALLBACK, NO_CONNECTION],
    ['a refusal without a full stop', { message: 'Auftrag ist nicht mehr offen', code: REFUSAL_CODE }, FALLBACK, 'Auftrag ist nicht mehr offen.'],
    ['a refusal with a full stop', { message: 'Übergabe-PIN ist nicht bestätigt.', code: REFUSAL_CODE }, FALLBACK, 'Übergabe-PIN ist nicht bestätigt.'],
    ['a refusal in any words', { message: 'Zahlung ist schon vermerkt', code: REFUSAL_CODE }, FALLBACK, 'Zahlung ist schon vermerkt.'],
    ['a refusal as the REST interface sends it', { message: 'Keine offene Bewerbung auf diesen Auftrag.', code: REFUSAL_CODE, details: null, hint: null }, FALLBACK, 'Keine offene Bewerbung auf diesen Auftrag.'],
    ['a German sentence without the code', { message: 'Ein Auftrag unterwegs kann nicht mehr storniert werden.', code: 'P0001' }, FALLBACK, FALLBACK],
    ['a technical message that reads like a refusal', { message: 'Funktion kann nicht ausgeführt werden: Spalte nicht gefunden', code: '42703' }, FALLBACK, FALLBACK],
    ['the code on an empty message', { message: ' ', code: REFUSAL_CODE }, FALLBACK, FALLBACK],
    ['the code without a message', { code: REFUSAL_CODE }, FALLBACK, FALLBACK],
    ['a refusal that mentions a time-out', { message: 'Übergabe-PIN: timeout', code: REFUSAL_CODE }, FALLBACK, NO_CONNECTION],
    ['status 401 with a refusal', { message: 'Keine Berechtigung für diesen Auftrag', code: REFUSAL_CODE, status: 401 }, FALLBACK, 'Keine Berechtigung für diesen Auftrag.'],
    ['code PGRST301', { message: 'JWT invalid', code: 'PGRST301' }, FALLBACK, SESSION_EXPIRED],
    ['status 401', { message: 'permission denied for table orders', status: 401 }, FALLBACK, SESSION_EXPIRED],
    ['"JWT expired" in any capitalisation', { message: 'jwt EXPIRED' }, FALLBACK, SESSION_EXPIRED],
    ['an expired sign-in without a message', { code: 'PGRST301' }, FALLBACK, SESSION_EXPIRED],
    ['a technical message', { message: 'duplicate key value violates unique constraint', code: '23505' }, FALLBACK, FALLBACK],
    ['a message that is not a text', { message: 42, status: 500 }, FALLBACK, FALLBACK],
    ['no message', {}, FALLBACK, FALLBACK],
    ['not an object', 'Network request failed', FALLBACK, FALLBACK],
    ['null', null, FALLBACK, FALLBACK],
    ['an empty fallback', { message: 'kaputt' }, '', ''],
  ])('%s', (_case, error, fallback, expected) => {
    expect(toMessage(error, fallback)).toBe(expected);
  });
});

describe('check', () => {
  it('returns a response without error unchanged', () => {
    const response = { data: [1, 2], error: null, status: 200 };
    expect(check(response, FALLBACK)).toBe(response);
  });

  it.each<[string, unknown, string]>([
    ['a technical error', { message: 'relation does not exist', code: '42P01' }, FALLBACK],
    ['a refusal in the backend’s words', { message: 'Auftrag nicht gefunden', code: REFUSAL_CODE }, 'Auftrag nicht gefunden.'],
    ['an expired sign-in', { message: 'JWT expired', code: 'PGRST301' }, SESSION_EXPIRED],
  ])('raises a UserError for %s', (_case, error, message) => {
    const run = () => check({ data: null, error, status: 400 }, FALLBACK);
    expect(run).toThrow(UserError);
    expect(run).toThrow(message);
  });

  it.each<[string, unknown, number, string]>([
    ['a request without a session, refused with 401', { message: 'permission denied for table orders', code: '42501' }, 401, SESSION_EXPIRED],
    ['a refusal of a signed-in user', { message: 'permission denied for table orders', code: '42501' }, 403, FALLBACK],
    ['an error that carries its own status', { message: 'kaputt', status: 500 }, 401, FALLBACK],
  ])('reads the response’s HTTP status beside its error: %s', (_case, error, status, message) => {
    const run = () => check({ data: null, error, status }, FALLBACK);
    expect(run).toThrow(UserError);
    expect(run).toThrow(message);
  });
});

describe('asUserError', () => {
  it('passes results and UserErrors through and words everything else', async () => {
    await expect(asUserError(FALLBACK, async () => 7)).resolves.toBe(7);
    await expect(asUserError(FALLBACK, () => Promise.reject(new UserError('Eigener Satz.')))).rejects.toThrow('Eigener Satz.');
    const thrown = asUserError(FALLBACK, () => Promise.reject(new TypeError('Network request failed')));
    await expect(thrown).rejects.toBeInstanceOf(UserError);
    await expect(thrown).rejects.toThrow(NO_CONNECTION);
    await expect(asUserError(FALLBACK, () => Promise.reject(new Error('boom')))).rejects.toThrow(FALLBACK);
  });
});

describe('orEmpty', () => {
  it.each<[string, () => PromiseLike<{ data: number[] | null; error: unknown }>, number[]]>([
    ['keeps the data of a success', async () => ({ data: [1], error: null }), [1]],
    ['reads an error as empty', async () => ({ data: null, error: { message: 'x' } }), []],
    ['reads missing data as empty', async () => ({ data: null, error: null }), []],
    ['reads a thrown request as empty', () => Promise.reject(new Error('aborted')), []],
  ])('%s', async (_case, request, expected) => {
    await expect(orEmpty(request(), [])).resolves.toEqual(expected);
  });
});
