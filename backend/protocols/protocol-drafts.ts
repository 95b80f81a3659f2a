import { photoFiles } from '@/backend/device/photo-files';
import { plainStore } from '@/backend/device/plain-store';
import { CHECKLIST_ITEMS } from '@/core/checklist';
import { isProtocolPhotoOf, MAX_PHOTOS, protocolPhotoPrefix } from '@/core/protocol-photo';
import { LIMITS } from '@/core/validation';
import { PHOTO_VIEWS, type ProtocolKind } from '@/core/vocabulary';

/**
 * A photo of the protocol: its storage path (fixed when it is taken) and a local address to show
 * it. `waiting` marks a photo kept on the device that is not yet in storage; a stored photo has no
 * such key, as in drafts written before photos could wait. What it shows (`view`, an id of
 * `PHOTO_VIEWS`; `damage`, the place of a damage in the draft's list) and when it was taken in
 * (`takenAt`, ISO 8601) go into the protocol's photo notes.
 */
export type DraftPhoto = { path: string; uri: string; waiting?: true; view?: string; damage?: number; takenAt?: string };
/** A damage; in a delivery, `pickup` is the place of the pickup damage it carries over (known, not new). */
export type DraftDamage = { zone: string; kind: string; pickup?: number };

/** The entries of an unfinished protocol that outlive the wizard, until the protocol is saved. */
export type ProtocolDraft = {
  /** As typed: digits and "." only. */
  mileage: string;
  /** As typed: at most three digits. */
  energy: string;
  damages: readonly DraftDamage[];
  /** Only touched items have an entry; unticking stores false. */
  checks: Readonly<Record<string, boolean>>;
  /** The protocol's photos in the order they were taken, stored or waiting. */
  photos: readonly DraftPhoto[];
  signer: string;
  /** The step shown, 0 to 4. */
  step: number;
};

export const EMPTY_DRAFT: ProtocolDraft = {
  mileage: '',
  energy: '',
  damages: [],
  checks: {},
  photos: [],
  signer: '',
  step: 0,
};

export const LAST_STEP = 4;
const DRAFT_PREFIX = 'protocol-draft:';
const CHECK_IDS: ReadonlySet<string> = new Set(CHECKLIST_ITEMS.map((item) => item.id));

/** The store key of one draft; pickup and delivery of an order have one each. */
export function draftKey(orderId: string, kind: ProtocolKind): string {
  return `${DRAFT_PREFIX}${orderId}:${kind}`;
}

/**
 * A typed mileage as it is kept: digits, "." and ",". A decimal comma stays where it was typed, so
 * that the field can say at once that the mileage is a whole number instead of silently reading
 * "48.544,5" as 48.5445.
 */
export function mileageText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

/**
 * A typed fuel or battery level as it is kept: its first three digits, and a decimal comma or point
 * where it was typed, so that "75,5" is not silently read as 755.
 */
export function energyText(typed: string): string {
  let digits = 0;
  return [...typed.replace(/[^0-9.,]/g, '')].filter((char) => !/[0-9]/.test(char) || ++digits <= 3).join('');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

const listOf = <T>(value: unknown, pick: (entry: Record<string, unknown>) => T | null): T[] =>
  Array.isArray(value) ? value.flatMap((entry) => (isRecord(entry) ? (pick(entry) ?? []) : [])) : [];

const isIndex = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < bound;

/** A photo entry with exactly the keys that hold something. */
function photoEntry({ path, uri, waiting, view, damage, takenAt }: DraftPhoto): DraftPhoto {
  return {
    path,
    uri,
    ...(waiting ? { waiting } : {}),
    ...(view !== undefined ? { view } : {}),
    ...(damage !== undefined ? { damage } : {}),
    ...(takenAt !== undefined ? { takenAt } : {}),
  };
}

/**
 * A stored draft read back, laid over the empty draft. Whatever the text holds, the result is a
 * sound draft: unreadable text gives the empty draft, a field of the wrong type its empty value,
 * and foreign keys and entries are dropped. Photos are kept only when they belong to this order
 * and kind (no other could ever be saved), and at most `MAX_PHOTOS` of them; checklist items only
 * when the wizard shows them. A photo's tie to a damage the draft does not have is dropped.
 */
export function parseDraft(text: string | null, orderId: string, kind: ProtocolKind): ProtocolDraft {
  if (text === null) return EMPTY_DRAFT;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return EMPTY_DRAFT;
  }
  if (!isRecord(stored)) return EMPTY_DRAFT;
  const { mileage, energy, damages, checks, photos, signer, step } = stored;
  const damageList = listOf(damages, ({ zone, kind: damageKind, pickup }) =>
    isText(zone) && isText(damageKind) ? { zone, kind: damageKind, ...(isIndex(pickup, LIMITS.damages.max) ? { pickup } : {}) } : null,
  );
  return {
    mileage: isText(mileage) ? mileageText(mileage) : '',
    energy: isText(energy) ? energyText(energy) : '',
    damages: damageList,
    checks: isRecord(checks)
      ? Object.fromEntries(
          Object.entries(checks).flatMap(([id, ticked]) =>
            CHECK_IDS.has(id) && typeof ticked === 'boolean' ? [[id, ticked] as const] : [],
          ),
        )
      : {},
    photos: listOf(photos, ({ path, uri, waiting, view, damage, takenAt }) =>
      isText(path) && isText(uri) && isProtocolPhotoOf(path, orderId, kind)
        ? photoEntry({
            path,
            uri,
            ...(waiting === true ? { waiting: true } : {}),
            ...(isText(view) && (PHOTO_VIEWS as readonly string[]).includes(view) ? { view } : {}),
            ...(isIndex(damage, damageList.length) ? { damage } : {}),
            ...(isText(takenAt) ? { takenAt } : {}),
          })
        : null,
    ).slice(0, MAX_PHOTOS),
    signer: isText(signer) ? signer.slice(0, LIMITS.signerName.max) : '',
    step: typeof step === 'number' && Number.isInteger(step) && step >= 0 && step <= LAST_STEP ? step : 0,
  };
}

/** The stored text: one object with exactly the draft's keys. */
export function draftJson(draft: ProtocolDraft): string {
  return JSON.stringify({
    mileage: draft.mileage,
    energy: draft.energy,
    damages: draft.damages.map(({ zone, kind, pickup }) => (pickup === undefined ? { zone, kind } : { zone, kind, pickup })),
    checks: draft.checks,
    photos: draft.photos.map(photoEntry),
    signer: draft.signer,
    step: draft.step,
  });
}

/** The stored draft, or the empty draft when there is none or it cannot be read. */
export async function readDraft(orderId: string, kind: ProtocolKind): Promise<ProtocolDraft> {
  try {
    return parseDraft(await plainStore.getItem(draftKey(orderId, kind)), orderId, kind);
  } catch {
    return EMPTY_DRAFT;
  }
}

/** Stores the whole draft; a failed write is dropped, the next change writes again. */
export async function writeDraft(orderId: string, kind: ProtocolKind, draft: ProtocolDraft): Promise<void> {
  await plainStore.setItem(draftKey(orderId, kind), draftJson(draft)).catch(() => undefined);
}

/**
 * Changes the draft in the store, for work that ends after the wizard was left (a photo taken in,
 * an upload answered), so that its result is not lost from the draft. A draft that is gone (saved,
 * or removed with the session) stays gone.
 */
export async function changeStoredDraft(
  orderId: string,
  kind: ProtocolKind,
  change: (draft: ProtocolDraft) => ProtocolDraft,
): Promise<void> {
  const text = await plainStore.getItem(draftKey(orderId, kind)).catch(() => null);
  if (text === null) return;
  await writeDraft(orderId, kind, change(parseDraft(text, orderId, kind)));
}

/** Removes the draft of a saved protocol and the photos kept for it; a failure is dropped. */
export async function removeDraft(orderId: string, kind: ProtocolKind): Promise<void> {
  await Promise.all([
    plainStore.removeItem(draftKey(orderId, kind)).catch(() => undefined),
    photoFiles.removeUnder(protocolPhotoPrefix(orderId, kind)).catch(() => undefined),
  ]);
}

/**
 * Removes every protocol draft on this device and every photo kept for one, so that a phone
 * passed on to the next user hands over none of the previous one's entries. Failures are dropped.
 */
export async function removeAllDrafts(): Promise<void> {
  await photoFiles.removeUnder('').catch(() => undefined);
  try {
    const keys = (await plainStore.allKeys()).filter((key) => key.startsWith(DRAFT_PREFIX));
    await Promise.all(keys.map((key) => plainStore.removeItem(key).catch(() => undefined)));
  } catch {
    // Nothing listed, nothing removed: the next sign-out tries again.
  }
}
