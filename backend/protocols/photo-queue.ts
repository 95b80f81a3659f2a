import { MAX_PHOTOS } from '@/core/protocol-photo';

import type { DraftPhoto } from './protocol-drafts';
import { PHOTO_UNREADABLE, PHOTO_UPLOAD_FAILED, type PhotoUpload } from './protocols';

// The rules of the photo queue, without React: which kept photo goes up next, and what one
// upload's outcome does to the draft's photos, to the photo's state and to the queue.

/** What a photo not yet in storage shows: waiting (its turn or the connection), on its way, or refused. */
export type PhotoState = 'waiting' | 'uploading' | 'failed';

/**
 * The photos tried since the wizard opened that are on their way or were refused; every other
 * waiting photo of the draft waits. A fresh opening forgets refusals, so that each is tried again.
 */
export type Attempts = Readonly<Record<string, Exclude<PhotoState, 'waiting'>>>;

type Photos = readonly DraftPhoto[];

/** The state of every photo of the draft that is not yet in storage. */
export function photoStates(photos: Photos, attempts: Attempts): Readonly<Record<string, PhotoState>> {
  return Object.fromEntries(photos.filter((photo) => photo.waiting).map((photo) => [photo.path, attempts[photo.path] ?? 'waiting']));
}

/**
 * The photo to upload now: the first waiting one in the draft's order that has not been refused.
 * None while one is on its way (strictly one after another) or while the queue waits for the
 * connection.
 */
export function nextUpload(photos: Photos, attempts: Attempts, paused: boolean): string | null {
  if (paused || Object.values(attempts).includes('uploading')) return null;
  return photos.find((photo) => photo.waiting && attempts[photo.path] === undefined)?.path ?? null;
}

/** A taken-in photo joins the end of the draft's photos, within the maximum. */
export function withPhoto(photos: Photos, photo: DraftPhoto): Photos {
  return [...photos, photo].slice(0, MAX_PHOTOS);
}

/** The draft's photos without one, removed before the protocol is saved. */
export function withoutPhoto(photos: Photos, path: string): Photos {
  return photos.filter((photo) => photo.path !== path);
}

/**
 * A photo taken again: the new one takes the old one's place and keeps what the old one was said to
 * show. Where the old one is gone by now, the new one joins the end.
 */
export function retakenPhoto(photos: Photos, path: string, photo: DraftPhoto): Photos {
  const old = photos.find((entry) => entry.path === path);
  if (!old) return withPhoto(photos, photo);
  const kept = { ...(old.view !== undefined ? { view: old.view } : {}), ...(old.damage !== undefined ? { damage: old.damage } : {}) };
  return photos.map((entry) => (entry === old ? { ...photo, ...kept } : entry));
}

/** What one upload's outcome changes; `message` is left out where the photo notice stays as it is. */
export interface Settled {
  photos: (photos: Photos) => Photos;
  attempts: (attempts: Attempts) => Attempts;
  /** The queue waits for the connection (its return, the foreground, a timer or a tap) before the next try. */
  paused: boolean;
  message?: string;
}

const without = (attempts: Attempts, path: string): Attempts =>
  Object.fromEntries(Object.entries(attempts).filter(([key]) => key !== path));

/** A tapped photo that was refused waits again; any other tap changes nothing. */
export function retried(attempts: Attempts, path: string): Attempts {
  return attempts[path] === 'failed' ? without(attempts, path) : attempts;
}

/**
 * The retry rules: a stored photo stops waiting; one that found no connection waits again and
 * pauses the queue, since the next would fail the same way; a refused one is marked failed, is
 * not tried again until it is tapped or the wizard is opened again, and the queue goes on; one
 * whose kept copy cannot be read leaves the draft, since it can never be uploaded.
 */
export function settle(path: string, outcome: PhotoUpload): Settled {
  switch (outcome) {
    case 'stored':
      return {
        photos: (photos) =>
          photos.map((photo) => {
            if (photo.path !== path) return photo;
            const { waiting, ...stored } = photo;
            return stored;
          }),
        attempts: (attempts) => without(attempts, path),
        paused: false,
      };
    case 'offline':
      return { photos: (photos) => photos, attempts: (attempts) => without(attempts, path), paused: true };
    case 'refused':
      return {
        photos: (photos) => photos,
        attempts: (attempts) => ({ ...attempts, [path]: 'failed' }),
        paused: false,
        message: PHOTO_UPLOAD_FAILED,
      };
    case 'unreadable':
      return {
        photos: (photos) => photos.filter((photo) => photo.path !== path),
        attempts: (attempts) => without(attempts, path),
        paused: false,
        message: PHOTO_UNREADABLE,
      };
  }
}
