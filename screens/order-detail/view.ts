import type { OrderBundle } from '@/backend/orders/orders';
import type { LatLng } from '@/core/economics';
import { fmtDayTime } from '@/core/format';
import { freeFromOf, type FreeFromOrder } from '@/core/free-time';
import { photoCaption, type PhotoNote } from '@/core/protocol-photo';
import type { ApplicationRow, ProfileRow, ProtocolRow } from '@/core/rows';
import { APPLICATION_PENDING } from '@/core/vocabulary';

/**
 * How the viewer stands to this order. It comes from the order alone, never from the role in the
 * viewer's profile: a client who opens another client's open order is an outsider.
 */
export type Viewer = 'client' | 'driver' | 'outsider';

export function viewerOf(bundle: Pick<OrderBundle, 'isClient' | 'isDriver'>): Viewer {
  if (bundle.isClient) return 'client';
  return bundle.isDriver ? 'driver' : 'outsider';
}

/** The viewer's own application for the order, or null. */
export function ownApplication(apps: readonly ApplicationRow[], userId: string): ApplicationRow | null {
  return apps.find((app) => app.driver_id === userId) ?? null;
}

export function pendingApplications(apps: readonly ApplicationRow[]): ApplicationRow[] {
  return apps.filter((app) => app.status === APPLICATION_PENDING);
}

/** The first stored protocol of a kind. */
export function protocolOf(protocols: readonly ProtocolRow[], kind: 'pickup' | 'delivery'): ProtocolRow | null {
  return protocols.find((p) => p.kind === kind) ?? null;
}

/** The assigned driver's public profile, when a driver is assigned and his profile came along. */
export function assignedDriver(bundle: Pick<OrderBundle, 'order' | 'profiles'>): ProfileRow | null {
  const id = bundle.order.driver_id;
  return id ? (bundle.profiles[id] ?? null) : null;
}

/** The one action of the bottom bar. */
export type PrimaryAction = 'apply' | 'pickup' | 'delivery' | 'confirm_payment' | 'confirm_delivery';

/** The first rule that holds decides; none holding means no bottom bar. */
export function primaryAction(bundle: OrderBundle, userId: string): PrimaryAction | null {
  const viewer = viewerOf(bundle);
  const { status, paid_at } = bundle.order;
  if (viewer !== 'client' && status === 'open' && !ownApplication(bundle.apps, userId)) return 'apply';
  if (viewer === 'driver' && status === 'assigned') return 'pickup';
  if (viewer === 'driver' && status === 'picked_up') return 'delivery';
  if (viewer === 'driver' && status === 'completed' && !paid_at) return 'confirm_payment';
  if (viewer === 'client' && status === 'delivered') return 'confirm_delivery';
  return null;
}

/** The sections of the detail below the notices, each shown only when its condition holds. */
export type SectionId =
  | 'status'
  | 'fee'
  | 'application'
  | 'facts'
  | 'details'
  | 'outsider-note'
  | 'pin'
  | 'protocols'
  | 'chat'
  | 'contact'
  | 'release'
  | 'delivered-notice'
  | 'payment-hint'
  | 'paid-notice'
  | 'chains'
  | 'client-card'
  | 'applications'
  | 'driver-card'
  | 'client-delivered-hint'
  | 'review'
  | 'cancel';

/** What the viewer's own profile adds: his home and whether the profile has loaded. */
export interface ViewerProfile {
  home: LatLng | null;
  loaded: boolean;
}

/** The viewer's hourly rate needs his home; without one, the fee card links to the profile. */
export type FeeExtra = 'economics' | 'home-link' | null;

export function feeExtra(bundle: OrderBundle, me: ViewerProfile): FeeExtra {
  if (viewerOf(bundle) === 'client') return null;
  return me.home && me.loaded ? 'economics' : 'home-link';
}

const FINAL = new Set(['completed', 'cancelled']);

/** The sections the viewer sees, top to bottom. */
export function sectionsOf(bundle: OrderBundle, me: ViewerProfile): SectionId[] {
  const viewer = viewerOf(bundle);
  const client = viewer === 'client';
  const driver = viewer === 'driver';
  const involved = viewer !== 'outsider';
  const { status, driver_id, paid_at } = bundle.order;
  const hasProtocols = protocolOf(bundle.protocols, 'pickup') !== null || protocolOf(bundle.protocols, 'delivery') !== null;
  // Applications waiting for the client's answer are what an open order is about: they come first.
  const deciding = client && status === 'open';
  const waiting = deciding && bundle.apps.some((app) => app.status === 'pending');

  const shown: [SectionId, boolean][] = [
    ['status', true],
    ['fee', true],
    ['applications', waiting],
    ['application', !client && status === 'open'],
    ['facts', true],
    ['details', involved && bundle.details !== null],
    ['outsider-note', !involved],
    ['pin', client && bundle.pin !== null && !FINAL.has(status)],
    ['protocols', involved && hasProtocols],
    ['chat', involved && Boolean(driver_id) && status !== 'cancelled'],
    ['contact', bundle.contact !== null],
    ['release', driver && status === 'assigned'],
    ['delivered-notice', driver && status === 'delivered'],
    ['payment-hint', driver && status === 'completed' && !paid_at],
    ['paid-notice', driver && Boolean(paid_at)],
    ['chains', !client && me.home !== null && me.loaded && (status === 'open' || driver) && !FINAL.has(status)],
    ['client-card', !client && bundle.client !== null],
    ['applications', deciding && !waiting],
    ['driver-card', client && assignedDriver(bundle) !== null && status !== 'open'],
    ['client-delivered-hint', client && status === 'delivered'],
    ['review', involved && status === 'completed' && !bundle.reviewed],
    ['cancel', client && (status === 'open' || status === 'assigned')],
  ];
  return shown.filter(([, on]) => on).map(([id]) => id);
}

/**
 * Whom the viewer reviews: the client the assigned driver, the driver the client. Null when there
 * is nobody to review (no known driver profile).
 */
export function reviewSubject(bundle: OrderBundle): string | null {
  const viewer = viewerOf(bundle);
  if (viewer === 'client') return assignedDriver(bundle)?.id ?? null;
  if (viewer === 'driver') return bundle.order.client_id;
  return null;
}

/**
 * Where and when the driver is free after this order: at its drop-off, at the instant the way-home
 * planner starts from too.
 */
export function previewStart(order: Pick<OrderBundle['order'], 'dropoff_lat' | 'dropoff_lng'> & FreeFromOrder): {
  start: LatLng;
  freeAt: string;
} {
  return { start: { lat: order.dropoff_lat, lng: order.dropoff_lng }, freeAt: freeFromOf(order) };
}

/** "Foto 2: Vorne links", or "Foto 2" when nothing is known of what it shows. */
export function photoTitle(protocol: Pick<ProtocolRow, 'photos' | 'photo_notes' | 'damages'>, index: number): string {
  const caption = photoCaption(protocol.photo_notes?.[protocol.photos[index] ?? ''], protocol.damages);
  return caption ? `Foto ${index + 1}: ${caption}` : `Foto ${index + 1}`;
}

/** When a photo was taken in; a photo of a protocol recorded before photos had times, with the protocol. */
export function photoTime(note: PhotoNote | undefined, protocolCreatedAt: string): string {
  return note?.taken_at ? `Erfasst ${fmtDayTime(note.taken_at)}` : `Gespeichert mit dem Protokoll ${fmtDayTime(protocolCreatedAt)}`;
}

/** The places of the photos that show the damage at `damage`. */
export function photosOfDamage(protocol: Pick<ProtocolRow, 'photos' | 'photo_notes'>, damage: number): number[] {
  return protocol.photos.flatMap((path, index) => (protocol.photo_notes?.[path]?.damage === damage ? [index] : []));
}
