import { appRouteOf } from '@/core/app-links';

/**
 * Where a link that opened the app leads (expo-router asks through app/+native-intent.tsx): the
 * companion's order and confirmation addresses become the app's own routes.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return appRouteOf(path);
}
