import { hashKey } from '@tanstack/react-query';

import { encodeJpeg, type EncodedImage, type Resize } from '@/backend/device/images';
import { photoFiles } from '@/backend/device/photo-files';
import { randomUUID } from '@/backend/device/random';
import { protocolPhotoPath } from '@/core/protocol-photo';
import type { ProtocolInsert, ProtocolRow } from '@/core/rows';
import { protocolProblem, protocolSchema, type ProtocolInput } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';

import type { DraftPhoto } from './protocol-drafts';
import { supabase } from '../connection';
import { NO_CONNECTION, UserError, asUserError, check, field, isDuplicate, orEmpty, toMessage, withStatus } from '../errors';

export const PHOTO_BUCKET = 'protocol-photos';
/** The longer side of a stored photo, at most. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;
export const PHOTO_UPLOAD_FAILED = 'Foto konnte nicht hochgeladen werden. Netz prüfen und erneut versuchen.';
export const PHOTO_UNREADABLE = 'Foto konnte nicht gelesen werden.';
export const PROTOCOL_SAVE_FAILED = 'Protokoll konnte nicht gespeichert werden.';

/** An image as the picker hands it over; width and height when it reports them. */
export type PickedImage = { uri: string; width?: number | null; height?: number | null };

/** The mileage of the order's pickup protocol, or null when there is none or it cannot be read. */
export async function fetchPickupMileage(orderId: string): Promise<number | null> {
  try {
    const pickup = await orEmpty(
      supabase().from('protocols').select('mileage_km').eq('order_id', orderId).eq('kind', 'pickup').maybeSingle().retry(false),
      null,
    );
    return pickup?.mileage_km ?? null;
  } catch {
    return null;
  }
}

/**
 * How a photo is scaled before upload: the longer side to at most 1600 pixels, the other side
 * keeping the aspect ratio. An unknown side (0) counts as too large; both sides known and within
 * the limit keep the size (null).
 */
export function resizeFor(width: number, height: number): Resize | null {
  if (width > 0 && height > 0 && width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return null;
  if (width >= height) return { width: width === 0 ? PHOTO_MAX_SIDE : Math.min(PHOTO_MAX_SIDE, width) };
  return { height: Math.min(PHOTO_MAX_SIDE, height) };
}

/**
 * How one upload of a kept photo ended: in storage (also when an earlier try had stored it), not
 * sent for want of a connection, refused by the backend, or not sent because the kept copy cannot
 * be read any more.
 */
export type PhotoUpload = 'stored' | 'offline' | 'refused' | 'unreadable';

/**
 * A 409 of the storage (hosted projects put it in the body's `statusCode`): the name is taken.
 * Photo names are random and fixed when the photo is taken, so it is this photo, stored by an
 * earlier try whose answer was lost.
 */
const alreadyStored = (error: unknown) => field(error, 'statusCode') === '409' || field(error, 'status') === 409;

const failureOf = (error: unknown): PhotoUpload => (toMessage(error, '') === NO_CONNECTION ? 'offline' : 'refused');

/** Stores the JPEG under its path, never over an existing object. */
async function putPhoto(path: string, bytes: ArrayBuffer): Promise<PhotoUpload> {
  try {
    const { error } = await supabase().storage.from(PHOTO_BUCKET).upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
    return !error || alreadyStored(error) ? 'stored' : failureOf(error);
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * Takes a picked photo in: scaled and encoded as JPEG, named "{orderId}/{kind}-{uuid}.jpg" once
 * and for all, marked with the moment it was taken in, and kept on the device, where it waits for
 * its upload (`uploadKeptPhoto`). An image the encoder cannot read has its own sentence. Where
 * nothing can be kept (a full disk, a browser without IndexedDB), the photo is uploaded at once
 * instead, and a failed upload loses it.
 */
export async function keepProtocolPhoto(orderId: string, kind: ProtocolKind, image: PickedImage): Promise<DraftPhoto> {
  let jpeg: EncodedImage;
  try {
    jpeg = await encodeJpeg(image.uri, resizeFor(image.width ?? 0, image.height ?? 0), PHOTO_QUALITY);
  } catch {
    throw new UserError(PHOTO_UNREADABLE);
  }
  const path = protocolPhotoPath(orderId, kind, randomUUID());
  let kept: string | null = null;
  try {
    kept = await photoFiles.keep(path, jpeg.bytes);
  } catch {
    if ((await putPhoto(path, jpeg.bytes)) !== 'stored') throw new UserError(PHOTO_UPLOAD_FAILED);
  }
  const takenAt = new Date().toISOString();
  return kept === null ? { path, uri: jpeg.uri, takenAt } : { path, uri: kept, waiting: true, takenAt };
}

/** Uploads a photo kept on the device under its fixed name; a repeated upload stores nothing twice. */
export async function uploadKeptPhoto(path: string): Promise<PhotoUpload> {
  const bytes = await photoFiles.read(path).catch(() => null);
  return bytes === null ? 'unreadable' : putPhoto(path, bytes);
}

/** How long the address of a stored photo for display stays valid. */
export const PHOTO_URL_SECONDS = 60 * 60;

/**
 * An address to show a protocol photo where its local address is gone (the browser drops it on
 * reload, a phone may clear its cache): the copy kept on the device while there is one, else a
 * signed address of the stored photo, which only the order's parties may have.
 */
export async function fetchPhotoUrl(path: string): Promise<string> {
  const kept = await photoFiles.address(path).catch(() => null);
  if (kept !== null) return kept;
  const fallback = 'Foto konnte nicht geladen werden.';
  return asUserError(fallback, async () => {
    const { data, error } = await supabase().storage.from(PHOTO_BUCKET).createSignedUrl(path, PHOTO_URL_SECONDS);
    if (error || !data) throw new UserError(fallback);
    return data.signedUrl;
  });
}

/** The row of a checked protocol; the handover PIN is never stored, a position only when taken. */
function protocolRowOf(protocol: ProtocolInput): ProtocolInsert {
  return {
    order_id: protocol.order_id,
    kind: protocol.kind,
    mileage_km: protocol.mileage_km,
    energy_percent: protocol.energy_percent,
    signer_name: protocol.signer_name,
    signature_svg: protocol.signature_svg,
    ...(protocol.lat !== undefined ? { lat: protocol.lat } : {}),
    ...(protocol.lng !== undefined ? { lng: protocol.lng } : {}),
    damages: protocol.damages,
    checklist: protocol.checklist,
    photos: protocol.photos,
    photo_notes: protocol.photo_notes ?? {},
  };
}

/** What a protocol is saved with, whatever the backend adds: equal for equal protocols. */
const savedContent = (row: ProtocolInsert | ProtocolRow) =>
  hashKey([
    row.order_id,
    row.kind,
    row.mileage_km,
    row.energy_percent,
    row.signer_name,
    row.signature_svg,
    row.lat ?? null,
    row.lng ?? null,
    row.damages,
    row.checklist,
    row.photos,
    row.photo_notes ?? {},
  ]);

/**
 * Whether the backend holds this very protocol already: a save whose answer was lost has stored
 * it. Null when there is none of its kind; a failed read counts as none.
 */
async function storedAlready(row: ProtocolInsert): Promise<boolean | null> {
  const stored = await orEmpty<ProtocolRow | null>(
    supabase().from('protocols').select('*').eq('order_id', row.order_id).eq('kind', row.kind).maybeSingle(),
    null,
  );
  return stored === null ? null : savedContent(stored) === savedContent(row);
}

/**
 * Stores a handover protocol. A delivery is stored only after the backend has accepted the
 * recipient's handover PIN; five wrong PINs lock it until the client lifts the lock. A save that
 * finds this very protocol stored (an earlier try whose answer was lost) counts as saved, though
 * the PIN check refuses a delivered order and the unique rule a second row; another protocol of
 * the kind stays refused.
 */
export function submitProtocol(protocol: ProtocolInput, pickupMileage?: number | null): Promise<void> {
  const fallback = PROTOCOL_SAVE_FAILED;
  return asUserError(fallback, async () => {
    const problem = protocolProblem(protocol, pickupMileage);
    if (problem !== undefined) throw new UserError(problem);
    // The schema has passed inside protocolProblem; this yields its cleaned record.
    const checked = protocolSchema.validate(protocol);
    if (!checked.ok) throw new UserError(fallback);
    const record = checked.value;
    const row = protocolRowOf(record);
    const db = supabase();
    /** After a refusal: saved when this very protocol is stored, a duplicate when another one is. */
    const unlessStored = async (refusal: UserError): Promise<void> => {
      const stored = await storedAlready(row);
      if (stored === true) return;
      throw stored === false ? new UserError('Dieses Protokoll existiert bereits.') : refusal;
    };

    if (record.kind === 'delivery') {
      const verified = await db.rpc('verify_handover', { p_order: record.order_id, p_code: record.handover_code ?? '' });
      if (verified.error) {
        // A delivered order refuses the check: the protocol may be stored already.
        return unlessStored(new UserError(toMessage(withStatus(verified.error, verified.status), 'PIN konnte nicht geprüft werden.')));
      }
      if (verified.data === 'locked') {
        throw new UserError('PIN nach 5 Fehlversuchen gesperrt. Bitte den Auftraggeber anrufen – er kann die Sperre aufheben.');
      }
      if (verified.data !== 'ok') throw new UserError('Übergabe-PIN stimmt nicht.');
    }

    const response = await db.from('protocols').insert(row);
    if (isDuplicate(response.error)) return unlessStored(new UserError('Dieses Protokoll existiert bereits.'));
    check(response, fallback);
  });
}
