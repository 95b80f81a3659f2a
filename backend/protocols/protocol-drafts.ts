import { photoFiles } from '@/backend/device/photo-files';
import { plainStore } from '@/backend/device/plain-store';
import { CHECKLIST_ITEMS } from '@/core/checklist';
import { isProtocolPhotoOf, MAX_PHOTOS, protocolPhotoPrefix } from '@/core/protocol-photo';
import { LIMITS } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';

/**
 * A photo of the protocol: its storage path (fixed when it is taken) and a local address to show
 * it. `waiting` marks a photo kept on the device that is not yet in storage; a stored photo has no
 * such key, as in drafts written before photos could wait.
 */
export type DraftPhoto = { path: string; uri: string; waiting?: true };
export type DraftDamage = { zone: string; kind: string };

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

/** A typed mileage as it is kept: only digits and ".". */
export function mileageText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

/** A typed fuel or battery level as it is kept: the first three digits. */
export function energyText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 3);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

const listOf = <T>(value: unknown, pick: (entry: Record<string, unknown>) => T | null): T[] =>
  Array.isArray(value) ? value.flatMap((entry) => (isRecord(entry) ? (pick(entry) ?? []) : [])) : [];

const photoEntry = (path: string, uri: string, waiting: boolean | undefined): DraftPhoto =>
  waiting ? { path, uri, waiting: true } : { path, uri };

/**
 * A stored draft read back, laid over the empty draft. Whatever the text holds, the result is a
 * sound draft: unreadable text gives the empty draft, a field of the wrong type its empty value,
 * and foreign keys and entries are dropped. Photos are kept only when they belong to this order
 * and kind, and at most `MAX_PHOTOS` of them, because a photo cannot be removed in the wizard and
 * would otherwise block the save for good; the same goes for checklist items the wizard does not
 * show.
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
  return {
    mileage: isText(mileage) ? mileageText(mileage) : '',
    energy: isText(energy) ? energyText(energy) : '',
    damages: listOf(damages, ({ zone, kind: damageKind }) =>
      isText(zone) && isText(damageKind) ? { zone, kind: damageKind } : null,
    ),
    checks: isRecord(checks)
      ? Object.fromEntries(
          Object.entries(checks).flatMap(([id, ticked]) =>
            CHECK_IDS.has(id) && typeof ticked === 'boolean' ? [[id, ticked] as const] : [],
          ),
        )
      : {},
    photos: listOf(photos, ({ path, uri, waiting }) =>
      isText(path) && isText(uri) && isProtocolPhotoOf(path, orderId, kind) ? photoEntry(path, uri, waiting === true) : null,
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
    damages: draft.damages.map(({ zone, kind }) => ({ zone, kind })),
    checks: draft.checks,
    photos: draft.photos.map(({ path, uri, waiting }) => photoEntry(path, uri, waiting)),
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
