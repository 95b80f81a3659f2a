import type { LatLng } from '@/core/economics';

import type { BoardArea } from './orders/orders';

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
  /** The signed display address of one stored protocol photo. */
  protocolPhoto: 'protocol-photo',
  chainsPreview: 'chains-preview',
  /** The newest review comments on a person, as a party deciding about him sees them. */
  profileReviews: 'profile-reviews',
  /** The way-home planner's three kinds of data. */
  plannerActive: 'planner-active',
  plannerRides: 'planner-rides',
  plannerChains: 'planner-chains',
  /** The inbox and the unread counts. */
  notifications: 'notifications',
  unread: 'unread',
} as const;

/**
 * One builder per kind of cached data. Every key whose result depends on who asks carries the
 * user's id, even where the cache is emptied on sign-out anyway.
 */
export const queryKeys = {
  me: (userId: string) => [ROOTS.me, userId] as const,
  /** `vehicleClass` null: all classes; `area` null: anywhere, else pickups within its radius of its centre. */
  board: (userId: string, vehicleClass: string | null, area: BoardArea | null) =>
    [ROOTS.board, userId, vehicleClass, area && [area.center.lat, area.center.lng, area.radiusKm]] as const,
  tours: (userId: string) => [ROOTS.tours, userId] as const,
  clientOrders: (userId: string) => [ROOTS.clientOrders, userId] as const,
  /** Shared by the order detail, the chat and the protocol wizard. */
  order: (orderId: string, userId: string) => [ROOTS.order, orderId, userId] as const,
  messages: (orderId: string, userId: string) => [ROOTS.messages, orderId, userId] as const,
  pickupMileage: (orderId: string, userId: string) => [ROOTS.pickupMileage, orderId, userId] as const,
  protocolPhoto: (path: string, userId: string) => [ROOTS.protocolPhoto, path, userId] as const,
  chainsPreview: (orderId: string, userId: string, home: LatLng, pass: string, radiusKm: number) =>
    [ROOTS.chainsPreview, orderId, userId, home.lat, home.lng, pass, radiusKm] as const,
  profileReviews: (subjectId: string, userId: string, all: boolean) => [ROOTS.profileReviews, subjectId, userId, all] as const,
  plannerActive: (userId: string) => [ROOTS.plannerActive, userId] as const,
  plannerRides: (userId: string) => [ROOTS.plannerRides, userId] as const,
  plannerChains: (userId: string, startOrderId: string, home: LatLng, pass: string, radiusKm: number) =>
    [ROOTS.plannerChains, userId, startOrderId, home.lat, home.lng, pass, radiusKm] as const,
  notifications: (userId: string) => [ROOTS.notifications, userId] as const,
  unread: (userId: string) => [ROOTS.unread, userId] as const,
};

/** A key prefix: it marks every key that begins with it. */
export type KeyPrefix = readonly unknown[];

/**
 * What a write marks as outdated, as lists of key prefixes: each entry names one kind of data
 * (the planner, three).
 */
export const queryPrefixes = {
  me: [[ROOTS.me]],
  board: [[ROOTS.board]],
  tours: [[ROOTS.tours]],
  clientOrders: [[ROOTS.clientOrders]],
  /** This order's bundle, for every viewer. */
  order: (orderId: string) => [[ROOTS.order, orderId]],
  messages: (orderId: string) => [[ROOTS.messages, orderId]],
  /** Everything the way-home planner shows. */
  planner: [[ROOTS.plannerActive], [ROOTS.plannerRides], [ROOTS.plannerChains]],
  /** The ride board. */
  rides: [[ROOTS.plannerRides]],
  /** The inbox and every unread count. */
  notifications: [[ROOTS.notifications], [ROOTS.unread]],
} as const satisfies Record<string, readonly KeyPrefix[] | ((id: string) => readonly KeyPrefix[])>;
