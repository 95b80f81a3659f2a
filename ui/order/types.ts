/**
 * The shapes of the records these elements read, written structurally: any row type of the
 * `orders` and `profiles` tables that carries these columns can be passed as it is. Text
 * vocabularies (status, vehicle class, return mode, role) are plain strings, as on the wire;
 * the elements look their labels up and cope with values outside the tables.
 */

/** One `orders` row with the columns the board and the chain search select. */
export interface BoardOrder {
  id: string;
  ref: string;
  client_id: string;
  driver_id?: string | null;
  status: string;
  pickup_city: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_city: string;
  dropoff_lat: number;
  dropoff_lng: number;
  /** Absent or 0: unknown, shown without a distance. */
  road_km?: number | null;
  pickup_from: string;
  pickup_until: string;
  deliver_by: string;
  vehicle_class: string;
  vehicle_label: string;
  needs_red_plates: boolean;
  fee_cents: number;
  return_mode: string;
  return_budget_cents?: number | null;
  created_at: string;
}

/** What an order card reads of an order. */
export type CardOrder = Pick<
  BoardOrder,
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
export interface ProfileSummary {
  role: string;
  full_name: string;
  company_name?: string | null;
  verified_at?: string | null;
  /** The backend may deliver the average as numeric text. */
  rating_avg?: number | string | null;
  rating_count: number;
  jobs_done: number;
  license_classes: readonly string[];
  has_red_plates: boolean;
  base_city?: string | null;
  avg_payment_days?: number | null;
}
