import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PlatformReady } from '@/testing/platform-process';

/** The address of the platform the integration tests run against. */
export function testPlatform(): PlatformReady & { jwtSecret: string } {
  // Set by the project's global set-up for the test processes it starts.
  const text = process.env.ORVANIK_TEST_PLATFORM;
  if (!text) throw new Error('ORVANIK_TEST_PLATFORM is not set: run the integration tests through their jest project.');
  const address = JSON.parse(text) as PlatformReady;
  const secrets = JSON.parse(readFileSync(join(address.dataDir, 'secrets.json'), 'utf8')) as { jwtSecret: string };
  return { ...address, jwtSecret: secrets.jwtSecret };
}
