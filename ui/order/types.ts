import type { BoardOrderRow, OrderRow, ProfileRow } from '@/core/rows';

// The records these elements read, as picks of the table rows. Text vocabularies (status, vehicle
// class, return mode, role) are plain strings, as on the wire: the elements look their labels up
// and cope with values outside the tables.

/** One order as the board and the follow-on search load it. */
export type BoardOrder = BoardOrderRow;

/** What an order card reads of an order. */
export type CardOrder = Pick<
  OrderRow,
  | 'id'
  | 'ref'
  | 'status'
  | 'pickup_city'
  | 'dropoff_city'
  | 'road_km'
  | 'pickup_from'
  | 'vehicle_label'
  | 'vehicle_class'
  | 'needs_red_plates'
  | 'fee_cents'
  | 'return_mode'
>;

/** What a profile card reads of a `profiles` row. */
export type ProfileSummary = Pick<
  ProfileRow,
  | 'role'
  | 'full_name'
  | 'company_name'
  | 'verified_at'
  | 'rating_avg'
  | 'rating_count'
  | 'jobs_done'
  | 'license_classes'
  | 'has_red_plates'
  | 'base_city'
  | 'avg_payment_days'
>;
