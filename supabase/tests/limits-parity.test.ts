import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LIMITS } from '@/core/validation';
import type { Db } from '@/server/db';

import { backends, closeBackends } from './harness';

after(closeBackends);

// Where the database bounds a value the app limits too, both must draw the line at the same place:
// the bounds are read from the migrated database's check constraints and compared with the app's
// limits table.

type Bounds = { min?: number; max?: number };

type StoredLimit = {
  /** "table.column" in the public schema. */
  at: string;
  limit: keyof typeof LIMITS;
  /** The column's unit per unit of the limit: cents per euro. */
  scale?: number;
  /** The column's lower bound where it is not the limit's: none (false) or another one. */
  min?: false | number;
};

const STORED: StoredLimit[] = [
  // A profile is created at sign-up, before any name may be checked.
  { at: 'profiles.full_name', limit: 'fullName', min: false },
  { at: 'profiles.company_name', limit: 'companyName' },
  { at: 'profiles.bio', limit: 'bio' },
  { at: 'profiles.base_city', limit: 'homeCity' },
  { at: 'profiles.license_classes', limit: 'licenseClasses' },
  { at: 'profile_private.phone', limit: 'phone' },
  { at: 'profile_private.home_label', limit: 'homeAddress' },
  { at: 'profile_private.home_radius_km', limit: 'homeRadiusKm' },
  { at: 'orders.pickup_city', limit: 'city' },
  { at: 'orders.dropoff_city', limit: 'city' },
  { at: 'orders.vehicle_label', limit: 'vehicleLabel' },
  { at: 'orders.notes', limit: 'orderNotes' },
  { at: 'orders.fee_cents', limit: 'feeEuro', scale: 100 },
  // The app asks for a budget of more than 0 € in a rule of its own: the column starts at 1 cent.
  { at: 'orders.return_budget_cents', limit: 'returnBudgetEuro', scale: 100, min: 1 },
  { at: 'orders.payment_terms_days', limit: 'paymentTermsDays' },
  { at: 'order_details.pickup_address', limit: 'address' },
  { at: 'order_details.dropoff_address', limit: 'address' },
  { at: 'order_details.pickup_contact', limit: 'contact' },
  { at: 'order_details.dropoff_contact', limit: 'contact' },
  { at: 'order_details.plate', limit: 'plate' },
  { at: 'order_details.vin', limit: 'vin' },
  { at: 'applications.message', limit: 'application' },
  { at: 'protocols.mileage_km', limit: 'mileageKm' },
  { at: 'protocols.energy_percent', limit: 'energyPercent' },
  { at: 'protocols.signer_name', limit: 'signerName' },
  { at: 'protocols.signature_svg', limit: 'signature' },
  { at: 'protocols.damages', limit: 'damages' },
  { at: 'protocols.photos', limit: 'photos' },
  { at: 'reviews.comment', limit: 'review' },
  { at: 'reviews.stars', limit: 'stars' },
  { at: 'messages.body', limit: 'chatMessage' },
  { at: 'rides.from_city', limit: 'city' },
  { at: 'rides.to_city', limit: 'city' },
  { at: 'rides.seats', limit: 'seats' },
  { at: 'rides.note', limit: 'rideNote' },
  { at: 'ride_requests.message', limit: 'rideRequest' },
];

/** What the limits table says the column must hold, in the column's unit. */
function expected({ limit, scale = 1, min }: StoredLimit): Bounds {
  const bounds: { min?: number; max: number } = LIMITS[limit];
  const own = bounds.min === undefined ? undefined : bounds.min * scale;
  const lower = min === undefined ? own : min === false ? undefined : min;
  return lower === undefined ? { max: bounds.max * scale } : { min: lower, max: bounds.max * scale };
}

/**
 * The bounds the check constraints of one column set: every "≥ n" and "≤ n" they compare a value
 * of the column with (its length, its number of entries or the number itself).
 */
async function storedBounds(db: Db, at: string): Promise<Bounds> {
  const [table, column] = at.split('.');
  const { rows } = await db.query<{ def: string }>(
    `select pg_get_constraintdef(c.oid) as def
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      where c.contype = 'c' and cardinality(c.conkey) = 1 and c.conrelid = $1::regclass and a.attname = $2`,
    [`public.${table}`, column],
  );
  const bounds: Bounds = {};
  for (const { def } of rows) {
    for (const [, op, n] of def.matchAll(/([<>]=)\s*\(?(-?\d+)\b/g)) {
      const value = Number(n);
      if (op === '>=') bounds.min = Math.max(bounds.min ?? value, value);
      else bounds.max = Math.min(bounds.max ?? value, value);
    }
  }
  return bounds;
}

for (const backend of backends()) {
  describe(`limits of the app and the database on ${backend.name}`, () => {
    let db: Db;
    before(async () => {
      db = await backend.fresh();
    });
    after(() => db.close());

    it('bound every stored value where the limits table bounds it', async () => {
      const actual: Record<string, Bounds> = {};
      for (const { at } of STORED) actual[at] = await storedBounds(db, at);
      assert.deepEqual(actual, Object.fromEntries(STORED.map((stored) => [stored.at, expected(stored)])));
    });
  });
}
