import { haversineKm, type LatLng } from '@/core/economics';
import type { OrderRow, RideContact, RideRequest, RideRow } from '@/core/rows';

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

/** Where the user's own request for a seat stands on the rides he asked on: "pending", "accepted" or "declined". */
export type MyRequest = { status: string; contact: RideContact | null };

/**
 * The user's requests by ride, each with its status and, once accepted, the ride owner's contact
 * (the other side of the accepted request on that ride).
 */
export function myRequests(
  requests: readonly RideRequest[],
  contacts: readonly RideContact[],
  userId: string,
): ReadonlyMap<string, MyRequest> {
  return new Map(
    requests
      .filter((r) => r.requester_id === userId)
      .map((r) => [
        r.ride_id,
        { status: r.status, contact: r.status === 'accepted' ? (contacts.find((c) => c.ride_id === r.ride_id && c.user_id !== userId) ?? null) : null },
      ]),
  );
}

/** Another user's request on one of the user's rides, with the asker's contact once it is accepted. */
export type IncomingRequest = RideRequest & { contact: RideContact | null };

/** The user's own rides in the loaded order, each with the other users' requests for it, oldest first. */
export function ownRides<R extends Pick<RideRow, 'id' | 'driver_id'>>(
  rides: readonly R[],
  requests: readonly RideRequest[],
  contacts: readonly RideContact[],
  userId: string,
): { ride: R; requests: IncomingRequest[] }[] {
  const byRide = new Map<string, IncomingRequest[]>();
  for (const r of requests) {
    if (r.requester_id === userId) continue;
    const contact = r.status === 'accepted' ? (contacts.find((c) => c.ride_id === r.ride_id && c.user_id === r.requester_id) ?? null) : null;
    byRide.set(r.ride_id, [...(byRide.get(r.ride_id) ?? []), { ...r, contact }]);
  }
  return rides.filter((ride) => ride.driver_id === userId).map((ride) => ({ ride, requests: byRide.get(ride.id) ?? [] }));
}
