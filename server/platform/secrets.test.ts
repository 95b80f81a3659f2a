import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generateSecrets, secretsFromEnvironment } from './secrets';

describe('secretsFromEnvironment', () => {
  const good = generateSecrets();
  const env = { PLATFORM_JWT_SECRET: good.jwtSecret, PLATFORM_ANON_KEY: good.anonKey, PLATFORM_SERVICE_KEY: good.serviceKey };

  it('takes all three or none', () => {
    assert.equal(secretsFromEnvironment({ PATH: '/usr/bin' }), undefined);
    assert.deepEqual(secretsFromEnvironment(env), good);
  });

  const mistakes: [string, Record<string, string>][] = [
    ['one missing', { ...env, PLATFORM_SERVICE_KEY: '' }],
    ['a short JWT secret', { ...env, PLATFORM_JWT_SECRET: 'x'.repeat(31) }],
    ['an anon key of the wrong shape', { ...env, PLATFORM_ANON_KEY: 'sb_publishable_short' }],
    ['a service key of the wrong kind', { ...env, PLATFORM_SERVICE_KEY: good.anonKey }],
  ];
  for (const [name, given] of mistakes) {
    it(`stops the start on ${name}`, () => assert.throws(() => secretsFromEnvironment(given), /PLATFORM_JWT_SECRET/));
  }
});
