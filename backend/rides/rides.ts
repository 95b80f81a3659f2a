import { randomUUID } from '@/backend/device/random';
import type { ProfileRow, RideContact, RideRequest, RideRow } from '@/core/rows';
import { firstIssue, LIMITS, rideSchema, type RideInput } from '@/core/validation';

import { storedOnce } from '../attempts';
import { supabase } from '../connection';
import { UserError, asUserError, check, orEmpty } from '../errors';

/**
 * The ride board: current rides, the seat requests the user may see (his own and those on his
 * rides), the public profiles of the askers, and the other side of each accepted request.
 */
export type RidesResult = {
  rides: RideRow[];
  requests: RideRequest[];
  askers: Readonly<Record<string, ProfileRow>>;
  contacts: RideContact[];
};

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
    const [rides, requests, contacts] = await Promise.all([
      db
        .from('rides')
        .select('*')
        .gt('departs_at', anHourAgo())
        .order('departs_at', { ascending: true })
        .limit(RIDES_LIMIT)
        .retry(false),
      // The backend shows the user's own requests and the requests on his rides.
      orEmpty(db.from('ride_requests').select('ride_id, requester_id, status, message').retry(false), []),
      orEmpty(db.rpc('ride_contacts').retry(false), []),
    ]);
    const { data } = check(rides, fallback);
    const ids = [...new Set(requests.map((r) => r.requester_id))];
    const profiles = ids.length > 0 ? await orEmpty(db.from('profiles').select('*').in('id', ids).retry(false), []) : [];
    return { rides: data ?? [], requests, askers: Object.fromEntries(profiles.map((p) => [p.id, p])), contacts };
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
export function requestRide(rideId: string, text = ''): Promise<void> {
  const fallback = 'Anfrage nicht möglich.';
  return asUserError(fallback, async () => {
    const message = text.trim();
    const { max } = LIMITS.rideRequest;
    if (message.length > max) throw new UserError(`Nachricht ist zu lang (max. ${max} Zeichen).`);
    check(
      await supabase()
        .from('ride_requests')
        .upsert({ ride_id: rideId, message: message === '' ? null : message }, { onConflict: 'ride_id,requester_id', ignoreDuplicates: true }),
      fallback,
    );
  });
}

/** The ride's owner accepts or declines a waiting seat request; the backend keeps to the seats. */
export function answerRideRequest(rideId: string, requesterId: string, accept: boolean): Promise<void> {
  const fallback = 'Antwort nicht möglich.';
  return asUserError(fallback, async () => {
    check(await supabase().rpc('answer_ride_request', { p_ride: rideId, p_requester: requesterId, p_accept: accept }), fallback);
  });
}

/** Removes one of the user's own rides. */
export function deleteRide(rideId: string): Promise<void> {
  const fallback = 'Löschen nicht möglich.';
  return asUserError(fallback, async () => {
    check(await supabase().from('rides').delete().eq('id', rideId), fallback);
  });
}
