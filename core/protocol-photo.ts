import { damageName, type Damage } from './damage';
import { labelOf, PHOTO_VIEW_LABEL, type ProtocolKind } from './vocabulary';

/** Photos per protocol, at most. */
export const MAX_PHOTOS = 30;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** What every photo name of one protocol starts with: "{orderId}/{kind}-". */
export function protocolPhotoPrefix(orderId: string, kind: ProtocolKind): string {
  return `${orderId}/${kind}-`;
}

/** Where a protocol photo is stored in its bucket: "{orderId}/{kind}-{uuid}.jpg". */
export function protocolPhotoPath(orderId: string, kind: ProtocolKind, uuid: string): string {
  return `${protocolPhotoPrefix(orderId, kind)}${uuid}.jpg`;
}

/** True when `path` has exactly the form `protocolPhotoPath` gives for this order and kind. */
export function isProtocolPhotoOf(path: string, orderId: string, kind: ProtocolKind): boolean {
  const prefix = protocolPhotoPrefix(orderId, kind);
  return path.startsWith(prefix) && new RegExp(`^${UUID}\\.jpg$`).test(path.slice(prefix.length));
}

/**
 * What a protocol keeps about one of its photos besides its name: what it shows (an id of
 * `PHOTO_VIEWS`), the place in the protocol's damages of the damage it shows, and when it was
 * taken in (ISO 8601 UTC). Every field may be missing, and photos of protocols recorded before
 * there were notes have none.
 */
export type PhotoNote = { view?: string | null; damage?: number | null; taken_at?: string | null };

/** The notes of a protocol's photos, by storage path. */
export type PhotoNotes = Readonly<Record<string, PhotoNote>>;

/**
 * What a photo shows, in words: "Vorne links", "Kratzer · Tür vorn links" or both joined by
 * " – "; null when nothing is known. A view outside the table is left out, a damage is named only
 * when the protocol has it.
 */
export function photoCaption(note: PhotoNote | undefined, damages: readonly Damage[]): string | null {
  const view = labelOf(PHOTO_VIEW_LABEL, note?.view);
  const damage = typeof note?.damage === 'number' ? damages[note.damage] : undefined;
  const parts = [view, damage ? damageName(damage) : undefined].filter((part): part is string => part !== undefined);
  return parts.length > 0 ? parts.join(' – ') : null;
}
