/** The three build settings that name the two outside services. */
export type Config = {
  /** Base URL of the backend project. */
  supabaseUrl: string;
  /** The backend project's publishable client key. */
  supabaseKey: string;
  /** Base URL of the companion web service, without a trailing "/". */
  webUrl: string;
};

/** Where `npm start` runs the local platform and its companion web service. */
export const LOCAL_SUPABASE_URL = 'http://127.0.0.1:54321';
export const LOCAL_WEB_URL = 'http://127.0.0.1:54330';

/** Publishable client keys are texts of this many characters. */
const KEY_LENGTH = 46;

export type ConfigSource = {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_KEY?: string;
  EXPO_PUBLIC_WEB_URL?: string;
};

function baseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) URL, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Validates the settings. An unset or empty URL falls back to the local platform's; the key has no
 * fallback, since the local platform generates its key on first start.
 */
export function readConfig(source: ConfigSource): Config {
  const key = source.EXPO_PUBLIC_SUPABASE_KEY?.trim() ?? '';
  if (key === '') {
    throw new Error(
      'EXPO_PUBLIC_SUPABASE_KEY is not set. Start the app with "npm start", which passes the local ' +
        "platform's key, or set it to the backend project's publishable key.",
    );
  }
  if (key.length !== KEY_LENGTH || /\s/.test(key)) {
    throw new Error(`EXPO_PUBLIC_SUPABASE_KEY must be a publishable key of ${KEY_LENGTH} characters without blanks.`);
  }
  return {
    supabaseUrl: baseUrl('EXPO_PUBLIC_SUPABASE_URL', source.EXPO_PUBLIC_SUPABASE_URL?.trim() || LOCAL_SUPABASE_URL),
    supabaseKey: key,
    webUrl: baseUrl('EXPO_PUBLIC_WEB_URL', source.EXPO_PUBLIC_WEB_URL?.trim() || LOCAL_WEB_URL),
  };
}

let settings: Config | undefined;

/** The settings, read from the build's environment once, on first use. */
export function config(): Config {
  // Each variable is named in full: the bundler replaces exactly these expressions at build time.
  settings ??= readConfig({
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY,
    EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
  });
  return settings;
}

/** The address of a page or interface of the companion web service; `path` begins with "/". */
export function webLink(path: string): string {
  return config().webUrl + path;
}
