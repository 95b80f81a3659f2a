import type { OrderBundle } from '@/backend/orders/orders';
import type { PhotoState } from '@/backend/protocols/photo-queue';
import { LAST_STEP, type DraftPhoto, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { PHOTO_MAX_SIDE } from '@/backend/protocols/protocols';
import { isCarried } from '@/core/damage';
import { parseNumber, plural } from '@/core/format';
import { MAX_PHOTOS } from '@/core/protocol-photo';
import { round } from '@/core/rounding';
import { ENERGY_WHOLE, MILEAGE_WHOLE, type ProtocolInput } from '@/core/validation';
import { labelOf, PHOTO_VIEW_LABEL, type ProtocolKind } from '@/core/vocabulary';

export const STEP_NAMES = ['Zustand', 'Schäden', 'Fotos', 'Checkliste', 'Bestätigen'] as const;

const PHOTO_SUGGESTIONS = ['Front', 'Heck', 'Links', 'Rechts', 'Tacho', 'Innenraum'] as const;

export { PROTOCOL_TITLE as TITLE } from '@/core/vocabulary';
export const SAVE_LABEL: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Abholung abschließen',
  delivery: 'Abgabe abschließen',
};
export const CONFIRM_TITLE: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Übernahme bestätigen',
  delivery: 'Übergabe bestätigen',
};
export const SIGNER_LABEL: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Name der übergebenden Person',
  delivery: 'Name der empfangenden Person',
};

export const CAMERA_REFUSED = 'Kein Kamerazugriff. Bitte in den Einstellungen erlauben.';
export const LOCATION_REFUSED = 'Kein Standortzugriff. Das Protokoll geht auch ohne Standort.';

/** The order status in which each protocol is due. */
const DUE_IN: Readonly<Record<ProtocolKind, string>> = { pickup: 'assigned', delivery: 'picked_up' };

/** What the screen shows instead of the wizard, or the wizard itself. */
export type Gate = 'loading' | 'load-failed' | 'wizard' | 'status-changed' | 'not-driver';

/** The load of the order's bundle: its answer (none when not visible; undefined before one came) and whether the last load failed. */
export interface BundleLoad {
  data: OrderBundle | null | undefined;
  isError: boolean;
}

/**
 * Whether the wizard may be shown: to the order's assigned driver while the protocol is due. Only
 * an answer decides it: before one, the load runs or has failed; a bundle loaded before a failed
 * reload still counts. An order that is not visible counts as not the driver's. While a protocol
 * is being saved the wizard stays, since the order's status changes under it before it returns to
 * the order.
 */
export function gateOf({ data: bundle, isError }: BundleLoad, kind: ProtocolKind, saving: boolean): Gate {
  if (bundle === undefined) return isError ? 'load-failed' : 'loading';
  if (!bundle?.isDriver) return 'not-driver';
  if (saving || bundle.order.status === DUE_IN[kind]) return 'wizard';
  return 'status-changed';
}

/** The step `delta` steps on, kept within the five steps. */
export function stepBy(step: number, delta: number): number {
  return Math.min(LAST_STEP, Math.max(0, step + delta));
}

/** "Schritt {n} von 5: {name}", counting from 1. */
export function stepBarLabel(step: number): string {
  return `Schritt ${step + 1} von ${STEP_NAMES.length}: ${STEP_NAMES[step]}`;
}

/** A typed handover PIN as it is kept: the first four digits. */
export function pinText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 4);
}

/** A coordinate rounded to the nearest 0.0001 degree (about 10 m). */
export function roundCoordinate(degrees: number): number {
  return round(degrees * 10_000) / 10_000;
}

export type Position = { lat: number; lng: number };

/** What the wizard holds besides the draft: never stored on the device. */
export type Handover = {
  orderId: string;
  kind: ProtocolKind;
  pin: string;
  signature: string;
  position: Position | null;
};

/** A typed number for the protocol; nothing readable reaches validation as not-a-number. */
const numberOf = (typed: string) => parseNumber(typed) ?? Number.NaN;

/**
 * The record handed to the save: validation happens there, so an empty or unreadable number is
 * passed as not-a-number and gets its "fehlt" message.
 */
export function protocolRecord(draft: ProtocolDraft, { orderId, kind, pin, signature, position }: Handover): ProtocolInput {
  const code = pin.trim();
  return {
    order_id: orderId,
    kind,
    mileage_km: numberOf(draft.mileage),
    energy_percent: numberOf(draft.energy),
    signer_name: draft.signer.trim(),
    signature_svg: signature,
    ...(kind === 'delivery' && code !== '' ? { handover_code: code } : {}),
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
    damages: draft.damages.map(({ zone, kind: damageKind, pickup }) =>
      pickup === undefined ? { zone, kind: damageKind } : { zone, kind: damageKind, pickup },
    ),
    checklist: { ...draft.checks },
    photos: draft.photos.map((photo) => photo.path),
    photo_notes: photoNotes(draft.photos),
  };
}

/** What the draft says about its photos, as the protocol keeps it: only photos with something to say. */
function photoNotes(photos: readonly DraftPhoto[]): NonNullable<ProtocolInput['photo_notes']> {
  return Object.fromEntries(
    photos.flatMap(({ path, view, damage, takenAt }) => {
      const note = {
        ...(view !== undefined ? { view } : {}),
        ...(damage !== undefined ? { damage } : {}),
        ...(takenAt !== undefined ? { taken_at: takenAt } : {}),
      };
      return Object.keys(note).length > 0 ? [[path, note]] : [];
    }),
  );
}

/** Said under the field as soon as what is typed reads as a number with decimals ("48.544,5"). */
const wholeIssue = (message: string) => (typed: string): string | null => {
  const n = parseNumber(typed);
  return n !== undefined && !Number.isInteger(n) ? message : null;
};
export const mileageIssue = wholeIssue(MILEAGE_WHOLE);
export const energyIssue = wholeIssue(ENERGY_WHOLE);

/** The two lines of the summary on the last step. */
export function summaryLines(draft: ProtocolDraft): [string, string] {
  const mileage = draft.mileage === '' ? 'fehlt' : draft.mileage;
  const energy = draft.energy === '' ? 'fehlt' : `${draft.energy} %`;
  const ticked = Object.values(draft.checks).filter(Boolean).length;
  const known = draft.damages.filter(isCarried).length;
  const damages = known > 0 ? `${draft.damages.length} Schäden (${draft.damages.length - known} neu)` : `${draft.damages.length} Schäden`;
  return [`Kilometerstand ${mileage} · Tank/Akku ${energy}`, `${damages} · ${draft.photos.length} Fotos · ${ticked} Punkte abgehakt`];
}

/**
 * The save button is there on the last step and waits for a signature and for every photo to be
 * in storage (`unsent` counts those that are not); everything else is checked when it is pressed.
 */
export function saveButton(signature: string, unsent: number): { disabled: boolean; hint?: string } {
  if (signature === '') return { disabled: true, hint: 'Erst unterschreiben lassen' };
  if (unsent > 0) return { disabled: true, hint: 'Erst alle Fotos hochladen' };
  return { disabled: false };
}

const photos = (count: number) => plural(count, 'Foto', 'Fotos');

/** Why the save waits, on the last step while photos are not yet in storage. */
export function unsentNotice(unsent: number, failed: number): string {
  const waits = `Noch ${photos(unsent)} nicht hochgeladen. Speichern geht, sobald alle Fotos oben sind.`;
  return failed > 0 ? `${waits} Tippe bei Schritt 3 auf „Erneut“, wo ein Foto nicht hochgeladen werden konnte.` : waits;
}

/** The photos step while the last try found no connection. */
export function offlineNotice(waiting: number): string {
  const [verb, load] = waiting === 1 ? ['wartet', 'lädt'] : ['warten', 'laden'];
  return `Keine Verbindung: ${photos(waiting)} ${verb} auf dem Gerät und ${load} von selbst hoch, sobald du wieder Netz hast.`;
}

const STATE_LABEL: Readonly<Record<PhotoState, string>> = {
  waiting: 'wartet aufs Hochladen',
  uploading: 'wird hochgeladen',
  failed: 'konnte nicht hochgeladen werden',
};

/**
 * A thumbnail's accessible name: "Protokollfoto {n}", what it shows when that was said, and the
 * state of a photo not yet in storage.
 */
export function photoLabel(number: number, state?: PhotoState, tag?: string | null): string {
  return [`Protokollfoto ${number}`, ...(tag ? [tag] : []), ...(state === undefined ? [] : [STATE_LABEL[state]])].join(', ');
}

/** What a thumbnail says the photo shows: "Vorne links · Schaden 2"; null when nothing was said. */
export function photoTag({ view, damage }: Pick<DraftPhoto, 'view' | 'damage'>): string | null {
  const parts = [labelOf(PHOTO_VIEW_LABEL, view), damage === undefined ? undefined : `Schaden ${damage + 1}`];
  const said = parts.filter((part): part is string => part !== undefined);
  return said.length > 0 ? said.join(' · ') : null;
}

/** How many more photos a protocol holding `held` may take. */
export function photoRoom(held: number): number {
  return Math.max(0, MAX_PHOTOS - held);
}

/** The first picked images that still fit, in the order the picker returned them. */
export function fitting<T>(images: readonly T[], held: number): T[] {
  return images.slice(0, photoRoom(held));
}

export const photoAdvice = `Empfohlen: ${PHOTO_SUGGESTIONS.join(', ')} und jede Schadensstelle aus der Nähe. Fotos werden auf ${PHOTO_MAX_SIDE} px verkleinert und privat gespeichert.`;

export function photoCountLabel(count: number): string {
  return `${count} von max. ${MAX_PHOTOS} Fotos`;
}
