import type * as Config from './config';
import { LOCAL_SUPABASE_URL, LOCAL_WEB_URL, readConfig } from './config';

const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';

describe('readConfig', () => {
  it('takes the three settings, without trailing "/" on the web address', () => {
    expect(
      readConfig({ EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co', EXPO_PUBLIC_SUPABASE_KEY: KEY, EXPO_PUBLIC_WEB_URL: 'https://orvanik.example/' }),
    ).toEqual({ supabaseUrl: 'https://abc.supabase.co', supabaseKey: KEY, webUrl: 'https://orvanik.example' });
  });

  it.each([undefined, '', '  '])('falls back to the local platform for the URLs when they are %j', (value) => {
    expect(readConfig({ EXPO_PUBLIC_SUPABASE_URL: value, EXPO_PUBLIC_SUPABASE_KEY: KEY, EXPO_PUBLIC_WEB_URL: value })).toMatchObject({
      supabaseUrl: LOCAL_SUPABASE_URL,
      webUrl: LOCAL_WEB_URL,
    });
  });

  it.each([
    ['no key', {}, 'EXPO_PUBLIC_SUPABASE_KEY is not set'],
    ['an empty key', { EXPO_PUBLIC_SUPABASE_KEY: ' ' }, 'EXPO_PUBLIC_SUPABASE_KEY is not set'],
    ['a key of the wrong length', { EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_short' }, '46 characters'],
    ['a key with a blank', { EXPO_PUBLIC_SUPABASE_KEY: `${KEY.slice(0, 20)} ${KEY.slice(21)}` }, '46 characters'],
    ['a backend URL that is none', { EXPO_PUBLIC_SUPABASE_KEY: KEY, EXPO_PUBLIC_SUPABASE_URL: '127.0.0.1:54321' }, 'EXPO_PUBLIC_SUPABASE_URL must be an http(s) URL'],
    ['a web URL of another scheme', { EXPO_PUBLIC_SUPABASE_KEY: KEY, EXPO_PUBLIC_WEB_URL: 'ftp://orvanik.example' }, 'EXPO_PUBLIC_WEB_URL must be an http(s) URL'],
  ])('says clearly what is wrong with %s', (_case, source, message) => {
    expect(() => readConfig(source)).toThrow(message);
  });
});

describe('webLink', () => {
  const NAMES = ['EXPO_PUBLIC_SUPABASE_KEY', 'EXPO_PUBLIC_WEB_URL'] as const;

  it.each([
    ['https://orvanik.example/', '/agb', 'https://orvanik.example/agb'],
    ['https://orvanik.example//', '/hilfe', 'https://orvanik.example/hilfe'],
    ['http://127.0.0.1:54330', '/api/geo?q=K%C3%B6ln', 'http://127.0.0.1:54330/api/geo?q=K%C3%B6ln'],
  ])('joins %s and %s with a single "/"', (webUrl, path, expected) => {
    const saved = NAMES.map((name) => process.env[name]);
    process.env.EXPO_PUBLIC_SUPABASE_KEY = KEY;
    process.env.EXPO_PUBLIC_WEB_URL = webUrl;
    try {
      jest.isolateModules(() => {
        const { webLink } = jest.requireActual<typeof Config>('./config');
        expect(webLink(path)).toBe(expected);
      });
    } finally {
      NAMES.forEach((name, i) => {
        const value = saved[i];
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      });
    }
  });
});
