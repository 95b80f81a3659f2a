import type { PlatformHolder } from './platform-setup';

export default async function teardown(): Promise<void> {
  const holder = globalThis as PlatformHolder;
  await holder.orvanikPlatform?.close();
  holder.orvanikPlatform = undefined;
}
