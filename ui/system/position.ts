import { Accuracy, getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';

export type PositionFix = { status: 'denied' } | { status: 'failed' } | { status: 'found'; lat: number; lng: number };

/**
 * One position fix at balanced accuracy, after asking for the location while the app is in use.
 * A permission that cannot even be asked for counts as refused.
 */
export async function positionOnce(): Promise<PositionFix> {
  const granted = await requestForegroundPermissionsAsync().then(
    (permission) => permission.granted,
    () => false,
  );
  if (!granted) return { status: 'denied' };
  try {
    const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
    return { status: 'found', lat: coords.latitude, lng: coords.longitude };
  } catch {
    return { status: 'failed' };
  }
}
