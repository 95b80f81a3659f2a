import type { LatLng } from '@/core/economics';

/**
 * The first element of every cache key: it names the kind of data, one shape per name. Writes
 * invalidate by these roots (and longer prefixes), so keys are built here only.
 */
export const ROOTS = {
  me: 'me',
  board: 'board',
  tours: 'tours',
  clientOrders: 'client-orders',
  order: 'order',
  messages: 'messages',
  pickupMileage: 'pickup-mileage',
  chainsPreview: 'chains-preview',
  planner: 'planner',
} as const;

/** The three kinds of data under the planner root. */
const PLANNER = { active: 'active', rides: 'rides', chains: 'chains' } as const;

/** One builder per kind of cached data. */
export const queryKeys = {
  me: (userId: string) => [ROOTS.me, userId] as const,
  /** `vehicleClass` null: all classes. */
  board: (userId: string, vehicleClass: string | null) => [ROOTS.board, userId, vehicleClass] as const,
  tours: (userId: string) => [ROOTS.tours, userId] as const,
  clientOrders: (userId: string) => [ROOTS.clientOrders, userId] as const,
  /** Shared by the order detail, the chat and the protocol wizard. */
  order: (orderId: string, userId: string) => [ROOTS.order, orderId, userId] as const,
  messages: (orderId: string) => [ROOTS.messages, orderId] as const,
  pickupMileage: (orderId: string) => [ROOTS.pickupMileage, orderId] as const,
  chainsPreview: (orderId: string, home: LatLng, pass: string) =>
    [ROOTS.chainsPreview, orderId, home.lat, home.lng, pass] as const,
  plannerActive: (userId: string) => [ROOTS.planner, PLANNER.active, userId] as const,
  plannerRides: (userId: string) => [ROOTS.planner, PLANNER.rides, userId] as const,
  plannerChains: (startOrderId: string, home: LatLng, pass: string, radiusKm: number) =>
    [ROOTS.planner, PLANNER.chains, startOrderId, home.lat, home.lng, pass, radiusKm] as const,
};

/** Key prefixes for invalidation: each marks every key that begins with it. */
export const queryPrefixes = {
  me: [ROOTS.me] as const,
  board: [ROOTS.board] as const,
  tours: [ROOTS.tours] as const,
  clientOrders: [ROOTS.clientOrders] as const,
  /** This order's bundle, for every viewer. */
  order: (orderId: string) => [ROOTS.order, orderId] as const,
  messages: (orderId: string) => [ROOTS.messages, orderId] as const,
  planner: [ROOTS.planner] as const,
  /** The ride board. */
  plannerRides: [ROOTS.planner, PLANNER.rides] as const,
};
