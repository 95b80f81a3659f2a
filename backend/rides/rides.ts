import { randomUUID } from '@/backend/device/random';
import type { RideRequest, RideRow } from '@/core/rows';
import { firstIssue, rideSchema, type RideInput } from '@/core/validation';

import { storedOnce } from '../attempts';
import { supabase } from '../connection';
import { UserError, asUserError, check, orEmpty } from '../errors';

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

/**
 * Offers a ride on the ride board under the attempt's id, chosen on the device: sent again after a
 * lost answer, it stores nothing more and finds the ride the first send stored.
 */
export function createRide(input: RideInput, id: string = randomUUID()): Promise<void> {
  const fallback = RIDE_SAVE_FAILED;
  return asUserError(fallback, async () => {
    const checked = rideSchema.validate(input);
    if (!checked.ok) throw new UserError(firstIssue(checked.failures));
    const ride = checked.value;
    if (Date.parse(ride.departs_at) < Date.now() - HOUR_MS) throw new UserError('Abfahrt liegt in der Vergangenheit.');
    const db = supabase();
    const row = {
      id,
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
    };
    await storedOnce(
      await db.from('rides').upsert(row, { onConflict: 'id', ignoreDuplicates: true }).select('id'),
      (userId) => db.from('rides').select('id').eq('id', id).eq('driver_id', userId).maybeSingle().retry(false),
      fallback,
    );
  });
}

/**
 * Asks for a seat on another driver's ride. A driver has one request per ride: asking again (a
 * resend after a lost answer, or a board that did not show the request yet) stores nothing more
 * and counts as done.
 */
export function requestRide(rideId: string): Promise<void> {
  const fallback = 'Anfrage nicht möglich.';
  return asUserError(fallback, async () => {
    check(
      await supabase().from('ride_requests').upsert({ ride_id: rideId }, { onConflict: 'ride_id,requester_id', ignoreDuplicates: true }),
      fallback,
    );
  });
}

/** Removes one of the user's own rides. */
export function deleteRide(rideId: string): Promise<void> {
  const fallback = 'Löschen nicht möglich.';
  return asUserError(fallback, async () => {
    check(await supabase().from('rides').delete().eq('id', rideId), fallback);
  });
}
