import type { Damage } from './damage';
import type { PhotoNotes } from './protocol-photo';
import type { BOARD_COLUMNS } from './vocabulary';

// The wire shape of every table the app reads and writes, as the REST interface delivers it:
// instants as ISO 8601 text, absent values as null. Vocabularies (status, vehicle class, return
// mode, role, kinds) stay plain text, as on the wire: a newer backend may send values this app
// does not know yet, and the screens look labels up defensively.

/** One transfer order. */
export type OrderRow = {
  id: string;
  /** The short order number shown to users. */
  ref: string;
  client_id: string;
  driver_id: string | null;
  status: string;
  pickup_city: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_city: string;
  dropoff_lat: number;
  dropoff_lng: number;
  /** Estimated road kilometres, at least 1. */
  road_km: number;
  pickup_from: string;
  pickup_until: string;
  deliver_by: string;
  vehicle_class: string;
  vehicle_label: string;
  required_license: string;
  needs_red_plates: boolean;
  fee_cents: number;
  return_mode: string;
  /** Only with the return mode "budget". */
  return_budget_cents: number | null;
  payment_terms_days: number;
  notes: string | null;
  created_at: string;
  picked_up_at: string | null;
  completed_at: string | null;
  paid_at: string | null;
};

/** The shared type of one order. */
export type Order = OrderRow;

/** The column names of a comma-separated select list. */
type ColumnsOf<S extends string> = S extends `${infer Head}, ${infer Tail}` ? Head | ColumnsOf<Tail> : S;

/**
 * The columns of an order that the board and the follow-on search select: derived from
 * `BOARD_COLUMNS` itself, so the list and the type cannot drift apart (a name that is not a column
 * of `orders` fails to compile).
 */
export type BoardOrderRow = Pick<OrderRow, ColumnsOf<typeof BOARD_COLUMNS>>;

/** What the client writes when posting an order; the backend fills the rest. */
export type OrderInsert = Pick<
  OrderRow,
  | 'pickup_city'
  | 'pickup_lat'
  | 'pickup_lng'
  | 'dropoff_city'
  | 'dropoff_lat'
  | 'dropoff_lng'
  | 'road_km'
  | 'pickup_from'
  | 'pickup_until'
  | 'deliver_by'
  | 'vehicle_class'
  | 'vehicle_label'
  | 'required_license'
  | 'needs_red_plates'
  | 'fee_cents'
  | 'return_mode'
  | 'return_budget_cents'
  | 'payment_terms_days'
  | 'notes'
>;

/** The private part of an order, seen by its client and driver only. */
export type OrderDetailsRow = {
  order_id: string;
  pickup_address: string;
  dropoff_address: string;
  pickup_contact: string | null;
  dropoff_contact: string | null;
  /** Number plate, in capitals. */
  plate: string | null;
  /** Vehicle identification number, in capitals. */
  vin: string | null;
  /** Failed handover PIN checks so far. */
  handover_failures: number;
};

export type OrderDetailsInsert = Omit<OrderDetailsRow, 'handover_failures'>;

/** A driver's application for an order. */
export type ApplicationRow = {
  id: string;
  order_id: string;
  driver_id: string;
  message: string | null;
  /** "pending" while in play. */
  status: string;
  created_at: string;
};

export type ApplicationInsert = Pick<ApplicationRow, 'order_id' | 'message'>;

/** A handover protocol; at most one per order and kind. */
export type ProtocolRow = {
  id: string;
  order_id: string;
  /** "pickup" or "delivery". */
  kind: string;
  mileage_km: number;
  energy_percent: number;
  signer_name: string;
  /** The signature as an SVG document. */
  signature_svg: string;
  lat: number | null;
  lng: number | null;
  damages: Damage[];
  /** Checklist answers by item id. */
  checklist: Record<string, boolean>;
  /** Storage paths in the bucket "protocol-photos". */
  photos: string[];
  /** What is known of the photos, by path; empty for protocols recorded before photos had notes. */
  photo_notes: PhotoNotes;
  created_at: string;
};

export type ProtocolInsert = Omit<ProtocolRow, 'id' | 'created_at' | 'lat' | 'lng' | 'photo_notes'> & {
  lat?: number;
  lng?: number;
  photo_notes?: PhotoNotes;
};

/** The public profile of a user (id = the user's id). */
export type ProfileRow = {
  id: string;
  /** "driver" or "client". */
  role: string;
  full_name: string;
  company_name: string | null;
  bio: string | null;
  /** The home town shown to others. */
  base_city: string | null;
  license_classes: string[];
  has_red_plates: boolean;
  /** A decimal, which the backend may deliver as numeric text. */
  rating_avg: number | string | null;
  rating_count: number;
  jobs_done: number;
  /** A client's average days to pay. */
  avg_payment_days: number | null;
  verified_at: string | null;
};

export type ProfileUpdate = Pick<
  ProfileRow,
  'role' | 'full_name' | 'company_name' | 'bio' | 'base_city' | 'license_classes' | 'has_red_plates'
>;

/** A user's private settings, readable only by the user (id = the user's id). */
export type ProfilePrivateRow = {
  id: string;
  phone: string | null;
  home_label: string | null;
  home_lat: number | null;
  home_lng: number | null;
  /** 5–200 km. */
  home_radius_km: number;
  /** "none", "deutschlandticket" or "bahncard100". */
  travel_pass: string;
};

export type ProfilePrivateUpdate = Omit<ProfilePrivateRow, 'id'>;

export type ReviewRow = {
  id: string;
  order_id: string;
  author_id: string;
  subject_id: string;
  /** 1–5. */
  stars: number;
  comment: string | null;
  created_at: string;
};

export type ReviewInsert = Pick<ReviewRow, 'order_id' | 'subject_id' | 'stars' | 'comment'>;

/** A review comment as `profile_reviews` shows it to a party deciding about its subject: without its author. */
export type ReviewComment = Pick<ReviewRow, 'stars' | 'created_at'> & { comment: string };

/** One chat message of an order. */
export type MessageRow = {
  id: string;
  order_id: string;
  sender_id: string;
  body: string;
  created_at: string;
};

/** A new message; its id, when given, is chosen on the device (a resend stores it once). */
export type MessageInsert = Pick<MessageRow, 'order_id' | 'body'> & Partial<Pick<MessageRow, 'id'>>;

/** A message as the chat lists it. */
export type ChatMessage = Pick<MessageRow, 'id' | 'sender_id' | 'body' | 'created_at'>;

/** A seat offer among drivers. */
export type RideRow = {
  id: string;
  driver_id: string;
  /** "mitfahrt", "shuttle" or "staffel". */
  kind: string;
  from_city: string;
  from_lat: number;
  from_lng: number;
  to_city: string;
  to_lat: number;
  to_lng: number;
  departs_at: string;
  /** 1–8. */
  seats: number;
  note: string | null;
  created_at: string;
};

/** A new ride; its id, when given, is chosen on the device (a resend stores it once). */
export type RideInsert = Omit<RideRow, 'id' | 'driver_id' | 'created_at'> & Partial<Pick<RideRow, 'id'>>;

export type RideRequestRow = {
  ride_id: string;
  requester_id: string;
  /** "pending" until the ride's owner answers, then "accepted" or "declined". */
  status: string;
  /** The asker's note to the ride's owner. */
  message: string | null;
  created_at: string;
  answered_at: string | null;
};

/** A seat request as the ride board reads it. */
export type RideRequest = Pick<RideRequestRow, 'ride_id' | 'requester_id' | 'status' | 'message'>;

export type RideRequestInsert = Pick<RideRequestRow, 'ride_id'> & Partial<Pick<RideRequestRow, 'message'>>;

/** The other side of an accepted seat request, as `ride_contacts` returns it. */
export type RideContact = ContactRow & { ride_id: string; user_id: string };

/** One event of the record the database keeps for its recipient (written by triggers only). */
export type NotificationRow = {
  id: number;
  recipient_id: string;
  /** One of NOTIFICATION_KINDS (core/notifications.ts); read, not trusted. */
  kind: string;
  order_id: string | null;
  ride_id: string | null;
  /** The few values the text needs; read, not trusted. */
  data: Record<string, unknown>;
  created_at: string;
  read_at: string | null;
};

/** The user's unread notifications of one order (null: none) and kind, as `unread_notifications` counts them. */
export type UnreadRow = { order_id: string | null; kind: string; n: number };

/** The other party of an order, as the procedure `order_contact` returns it. */
export type ContactRow = {
  full_name: string;
  company_name: string | null;
  phone: string | null;
};

/**
 * The error code (SQLSTATE) of every refusal the backend words for the user: the app shows its
 * message as it stands. A class of its own, outside PostgreSQL's, which the REST interface answers
 * with status 400; the database's functions raise it (see supabase/README.md).
 */
export const REFUSAL_CODE = 'OV001';
