import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the platform signs with and the two keys it hands out: from the environment when set there
 * (every instance of a platform needs the same), else kept in the data directory.
 */
export type Secrets = {
  /** HS256 secret of the access tokens; never leaves the server. */
  jwtSecret: string;
  /** The client key the app is built with: stands for the anonymous role, public by design. */
  anonKey: string;
  /** Full access for trusted tools (seeding, operators); never logged. */
  serviceKey: string;
};

const FILE = 'secrets.json';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniformly random characters from ALPHABET (rejection sampling keeps the distribution even). */
function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

export function generateSecrets(): Secrets {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    // 15 characters of prefix + 31 random ones = the 46 characters the app's key setting expects.
    anonKey: `sb_publishable_${randomText(31)}`,
    serviceKey: `sb_secret_${randomText(40)}`,
  };
}

function isSecrets(value: unknown): value is Secrets {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 32 &&
    typeof v.anonKey === 'string' &&
    /^sb_publishable_[A-Za-z0-9]{31}$/.test(v.anonKey) &&
    typeof v.serviceKey === 'string' &&
    v.serviceKey.startsWith('sb_secret_')
  );
}

/** Reads the secrets of a data directory, creating them (mode 0600) on first start. */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, FILE);
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isSecrets(parsed)) throw new Error(`${file} is damaged; remove the data directory with "npm run reset".`);
    chmodSync(file, 0o600);
    return parsed;
  }
  const secrets = generateSecrets();
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return secrets;
}

/** The environment variables of the three secrets, by field. */
const SECRET_VARIABLES: Readonly<Record<keyof Secrets, string>> = {
  jwtSecret: 'PLATFORM_JWT_SECRET',
  anonKey: 'PLATFORM_ANON_KEY',
  serviceKey: 'PLATFORM_SERVICE_KEY',
};

/**
 * The secrets set in the environment, or undefined when none is set. Some set and others not, or a
 * value of the wrong shape, is a mistake of the operator and stops the start.
 */
export function secretsFromEnvironment(env: Readonly<Record<string, string | undefined>>): Secrets | undefined {
  const fields = Object.keys(SECRET_VARIABLES) as (keyof Secrets)[];
  const given = fields.filter((field) => env[SECRET_VARIABLES[field]]);
  if (given.length === 0) return undefined;
  const names = fields.map((field) => SECRET_VARIABLES[field]).join(', ');
  if (given.length < fields.length) throw new Error(`Set all of ${names}, or none of them.`);
  const secrets = Object.fromEntries(fields.map((field) => [field, env[SECRET_VARIABLES[field]]]));
  if (!isSecrets(secrets)) {
    throw new Error(`${names}: the JWT secret needs at least 32 characters, the keys the shapes sb_publishable_<31 letters or digits> and sb_secret_<…>.`);
  }
  return secrets;
}
