import type { PositionFix } from './position';

export type { PositionFix };

/** Gives up on a fix that takes longer than this. */
const FIX_TIMEOUT_MS = 30_000;

/**
 * One position fix from the browser's geolocation, which asks the user itself. A fresh fix is
 * demanded: a cached one may be from an earlier handover.
 */
export function positionOnce(): Promise<PositionFix> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ status: 'denied' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ status: 'found', lat: coords.latitude, lng: coords.longitude }),
      (error) => resolve({ status: error.code === error.PERMISSION_DENIED ? 'denied' : 'failed' }),
      { enableHighAccuracy: false, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
    );
  });
}
