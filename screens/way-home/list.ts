import { haversineKm, type LatLng } from '@/core/economics';
import type { OrderRow, RideRequest, RideRow } from '@/core/rows';

/** The ride board shows this many of the best-fitting rides. */
export const BOARD_RIDES = 12;
/** A relay partner starts near the drop-off and ends near the pickup: strictly closer than this. */
const RELAY_KM = 60;

export type BoardRide = Pick<RideRow, 'id' | 'driver_id' | 'kind' | 'from_lat' | 'from_lng' | 'to_lat' | 'to_lng'>;

/** The order the way home starts from, as far as the ride board needs it. */
export type StartPoints = Pick<OrderRow, 'pickup_lat' | 'pickup_lng' | 'dropoff_lat' | 'dropoff_lng'>;

const rideStart = (ride: BoardRide): LatLng => ({ lat: ride.from_lat, lng: ride.from_lng });
const rideEnd = (ride: BoardRide): LatLng => ({ lat: ride.to_lat, lng: ride.to_lng });
export const dropoffOf = (order: StartPoints): LatLng => ({ lat: order.dropoff_lat, lng: order.dropoff_lng });
const pickupOf = (order: StartPoints): LatLng => ({ lat: order.pickup_lat, lng: order.pickup_lng });

/**
 * Other drivers' rides, best fit first, at most 12: by the distance from the start order's
 * drop-off (without one, from home) to the ride's start plus the distance from the ride's
 * destination to home; a missing point counts 0. Equal scores keep the loaded order (earliest
 * departure first).
 */
export function rankRides<R extends BoardRide>(
  rides: readonly R[],
  userId: string,
  start: StartPoints | null,
  home: LatLng | null,
): R[] {
  const reference = start ? dropoffOf(start) : home;
  const score = (ride: R) =>
    (reference ? haversineKm(reference, rideStart(ride)) : 0) + (home ? haversineKm(home, rideEnd(ride)) : 0);
  return rides
    .filter((ride) => ride.driver_id !== userId)
    .map((ride) => ({ ride, score: score(ride) }))
    .sort((a, b) => a.score - b.score)
    .slice(0, BOARD_RIDES)
    .map(({ ride }) => ride);
}

/**
 * Drivers coming the other way, in the loaded order: other drivers' relay offers that start less
 * than 60 km from the start order's drop-off and end less than 60 km from its pickup.
 */
export function relayPartners<R extends BoardRide>(rides: readonly R[], userId: string, start: StartPoints | null): R[] {
  if (!start) return [];
  const dropoff = dropoffOf(start);
  const pickup = pickupOf(start);
  return rides.filter(
    (ride) =>
      ride.kind === 'staffel' &&
      ride.driver_id !== userId &&
      haversineKm(dropoff, rideStart(ride)) < RELAY_KM &&
      haversineKm(pickup, rideEnd(ride)) < RELAY_KM,
  );
}

/** The rides the user has asked for a seat on, whatever became of the request. */
export function requestedRides(requests: readonly RideRequest[], userId: string): ReadonlySet<string> {
  return new Set(requests.filter((r) => r.requester_id === userId).map((r) => r.ride_id));
}

/** The user's own rides in the loaded order, each with the number of other users' requests for it. */
export function ownRides<R extends Pick<RideRow, 'id' | 'driver_id'>>(
  rides: readonly R[],
  requests: readonly RideRequest[],
  userId: string,
): { ride: R; requests: number }[] {
  const counts = new Map<string, number>();
  for (const r of requests) {
    if (r.requester_id !== userId) counts.set(r.ride_id, (counts.get(r.ride_id) ?? 0) + 1);
  }
  return rides.filter((ride) => ride.driver_id === userId).map((ride) => ({ ride, requests: counts.get(ride.id) ?? 0 }));
}
