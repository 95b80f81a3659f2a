import type { RideRequest, RideRow } from '@/core/rows';
import { firstIssue, rideSchema, type RideInput } from '@/core/validation';

import { supabase } from '../connection';
import { UserError, asUserError, check, isDuplicate, orEmpty } from '../errors';

/** The ride board: current rides and the seat requests the user may see. */
export type RidesResult = { rides: RideRow[]; requests: RideRequest[] };

const RIDES_LIMIT = 200;
const HOUR_MS = 60 * 60 * 1000;

export const RIDES_FAILED = 'Mitfahrbörse konnte nicht geladen werden.';
export const RIDE_SAVE_FAILED = 'Eintrag konnte nicht gespeichert werden.';

/** An hour before now: rides that left up to an hour ago are still shown, and may still be posted. */
function anHourAgo(): string {
  return new Date(Date.now() - HOUR_MS).toISOString();
}

/** Rides departing later than an hour ago, earliest first, with the visible seat requests. */
export function fetchRides(): Promise<RidesResult> {
  const fallback = RIDES_FAILED;
  return asUserError(fallback, async () => {
    const db = supabase();
    const [rides, requests] = await Promise.all([
      db
        .from('rides')
        .select('*')
        .gt('departs_at', anHourAgo())
        .order('departs_at', { ascending: true })
        .limit(RIDES_LIMIT)
        .retry(false),
      // The backend shows the user's own requests and the requests on his rides.
      orEmpty(db.from('ride_requests').select('ride_id, requester_id, status').retry(false), []),
    ]);
    const { data } = check(rides, fallback);
    return { rides: data ?? [], requests };
  });
}

/** Offers a ride on the ride board. */
export function createRide(input: RideInput): Promise<void> {
  const fallback = RIDE_SAVE_FAILED;
  return asUserError(fallback, async () => {
    const checked = rideSchema.validate(input);
    if (!checked.ok) throw new UserError(firstIssue(checked.failures));
    const ride = checked.value;
    if (Date.parse(ride.departs_at) < Date.now() - HOUR_MS) throw new UserError('Abfahrt liegt in der Vergangenheit.');
    const response = await supabase()
      .from('rides')
      .insert({
        kind: ride.kind,
        from_city: ride.from_city,
        from_lat: ride.from_lat,
        from_lng: ride.from_lng,
        to_city: ride.to_city,
        to_lat: ride.to_lat,
        to_lng: ride.to_lng,
        departs_at: ride.departs_at,
        seats: ride.seats,
        note: ride.note || null,
      });
    check(response, fallback);
  });
}

/** Asks for a seat on another driver's ride. */
export function requestRide(rideId: string): Promise<void> {
  const fallback = 'Anfrage nicht möglich.';
  return asUserError(fallback, async () => {
    const response = await supabase().from('ride_requests').insert({ ride_id: rideId });
    if (isDuplicate(response.error)) throw new UserError('Du hast schon angefragt.');
    check(response, fallback);
  });
}

/** Removes one of the user's own rides. */
export function deleteRide(rideId: string): Promise<void> {
  const fallback = 'Löschen nicht möglich.';
  return asUserError(fallback, async () => {
    check(await supabase().from('rides').delete().eq('id', rideId), fallback);
  });
}
