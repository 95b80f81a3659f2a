/** Life cycle of a transfer order, in order. The backend owns and moves the status. */
export const ORDER_STATUSES = ['open', 'assigned', 'picked_up', 'delivered', 'completed', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const STATUS_LABEL: Readonly<Record<OrderStatus, string>> = {
  open: 'Ausgeschrieben',
  assigned: 'Vergeben',
  picked_up: 'Unterwegs',
  delivered: 'Abgegeben',
  completed: 'Abgeschlossen',
  cancelled: 'Storniert',
};

/** The steps a status track shows; "cancelled" is not one of them. */
export const STATUS_STEPS = ['open', 'assigned', 'picked_up', 'delivered', 'completed'] as const satisfies readonly OrderStatus[];

const TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  open: ['assigned', 'cancelled'],
  assigned: ['picked_up', 'open', 'cancelled'],
  picked_up: ['delivered'],
  delivered: ['completed'],
  completed: [],
  cancelled: [],
};

export function canTransition(from: string, to: string): boolean {
  return isOrderStatus(from) && (TRANSITIONS[from] as readonly string[]).includes(to);
}

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

/** An application still in play; every other value means it is no longer active. */
export const APPLICATION_PENDING = 'pending';

export const VEHICLE_CLASSES = ['pkw', 'transporter', 'elektro', 'premium', 'oldtimer', 'wohnmobil'] as const;
export type VehicleClass = (typeof VEHICLE_CLASSES)[number];

export const VEHICLE_LABEL: Readonly<Record<VehicleClass, string>> = {
  pkw: 'Pkw',
  transporter: 'Transporter',
  elektro: 'Elektro',
  premium: 'Premium',
  oldtimer: 'Oldtimer',
  wohnmobil: 'Wohnmobil',
};

export const RETURN_MODES = ['ticket_included', 'budget', 'driver_pays'] as const;
/** Who pays the driver's way home by train; any other value behaves like "driver_pays". */
export type ReturnMode = (typeof RETURN_MODES)[number];

export const RETURN_LABEL: Readonly<Record<ReturnMode, string>> = {
  ticket_included: 'Rückfahrt bezahlt',
  budget: 'Rückfahrt-Budget',
  driver_pays: 'Rückfahrt selbst',
};

export const TRAVEL_PASSES = ['none', 'deutschlandticket', 'bahncard100'] as const;
/** Any other value, and an absent one, behaves exactly like "none". */
export type TravelPass = (typeof TRAVEL_PASSES)[number];

export const LICENSES = ['B', 'BE', 'C1', 'C1E', 'C', 'CE'] as const;
export type License = (typeof LICENSES)[number];

export const ROLES = ['driver', 'client'] as const;
export type Role = (typeof ROLES)[number];

/** Seat offers among drivers: a seat, a shuttle or a relay swap. */
export const RIDE_KINDS = ['mitfahrt', 'shuttle', 'staffel'] as const;
export type RideKind = (typeof RIDE_KINDS)[number];

export const PROTOCOL_KINDS = ['pickup', 'delivery'] as const;
export type ProtocolKind = (typeof PROTOCOL_KINDS)[number];

export const PROTOCOL_TITLE: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Abholprotokoll',
  delivery: 'Abgabeprotokoll',
};

/**
 * What a protocol photo shows, in the order the wizard offers them: around the car from the front,
 * then inside. The ids are stored with the photos and must not change.
 */
export const PHOTO_VIEWS = [
  'vorne',
  'vorne-rechts',
  'rechts',
  'hinten-rechts',
  'hinten',
  'hinten-links',
  'links',
  'vorne-links',
  'tacho',
  'innenraum',
  'kofferraum',
  'schluessel',
  'papiere',
] as const;
export type PhotoView = (typeof PHOTO_VIEWS)[number];

export const PHOTO_VIEW_LABEL: Readonly<Record<PhotoView, string>> = {
  vorne: 'Vorne',
  'vorne-rechts': 'Vorne rechts',
  rechts: 'Rechts',
  'hinten-rechts': 'Hinten rechts',
  hinten: 'Hinten',
  'hinten-links': 'Hinten links',
  links: 'Links',
  'vorne-links': 'Vorne links',
  tacho: 'Tacho',
  innenraum: 'Innenraum',
  kofferraum: 'Kofferraum',
  schluessel: 'Schlüssel',
  papiere: 'Fahrzeugpapiere',
};

/** Everything an order card and the economics need, and nothing private. */
export const BOARD_COLUMNS =
  'id, ref, client_id, driver_id, status, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng, road_km, pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, needs_red_plates, fee_cents, return_mode, return_budget_cents, created_at';

/** Looks a label up by value; a value outside the table has none. */
export function labelOf<K extends string>(table: Readonly<Record<K, string>>, value: string | null | undefined): string | undefined {
  return value != null && Object.prototype.hasOwnProperty.call(table, value) ? table[value as K] : undefined;
}
