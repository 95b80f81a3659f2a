import { carriedDamages, type Damage } from '@/core/damage';

import type { DraftDamage, DraftPhoto, ProtocolDraft } from './protocol-drafts';

// Changes of a draft's damages and of what its photos show, without React: a photo's tie to a
// damage is the damage's place in the list, so every change of the list moves the ties with it.

/** The photos with their ties moved: `place` gives a damage's new place, or undefined where it went. */
function retied(photos: readonly DraftPhoto[], place: (old: number) => number | undefined): DraftPhoto[] {
  return photos.map((photo) => {
    if (photo.damage === undefined) return photo;
    const { damage, ...rest } = photo;
    const moved = place(damage);
    return moved === undefined ? rest : { ...rest, damage: moved };
  });
}

const samePair = (a: Pick<Damage, 'zone' | 'kind'>, b: Pick<Damage, 'zone' | 'kind'>) => a.zone === b.zone && a.kind === b.kind;

/**
 * A delivery's draft, beginning with the pickup's damages: known since then, not counted as new,
 * and not to be removed. A draft written before damages were carried over lists some of them again
 * itself; those entries (of a pickup damage's zone and kind) give way to the carried ones, as the
 * comparison by zone and kind counted them as known all along. Applied again, it changes nothing.
 */
export function withCarried(draft: ProtocolDraft, pickup: readonly Damage[]): ProtocolDraft {
  const carried: DraftDamage[] = carriedDamages(pickup).map(({ zone, kind }, index) => ({ zone, kind, pickup: index }));
  const carries = draft.damages.some((damage) => damage.pickup !== undefined);
  const own = draft.damages.flatMap((damage, index) =>
    damage.pickup === undefined && (carries || !pickup.some((known) => samePair(known, damage))) ? [{ damage, index }] : [],
  );
  const place = (old: number) => {
    const known = draft.damages[old]?.pickup;
    if (known !== undefined) return known < carried.length ? known : undefined;
    const at = own.findIndex((entry) => entry.index === old);
    return at < 0 ? undefined : carried.length + at;
  };
  return { ...draft, damages: [...carried, ...own.map((entry) => entry.damage)], photos: retied(draft.photos, place) };
}

/** The draft without the damage at `index`; one carried over from the pickup stays. Photos tied to it lose the tie. */
export function withoutDamage(draft: ProtocolDraft, index: number): ProtocolDraft {
  const damage = draft.damages[index];
  if (!damage || damage.pickup !== undefined) return draft;
  return {
    ...draft,
    damages: draft.damages.filter((_, i) => i !== index),
    photos: retied(draft.photos, (old) => (old === index ? undefined : old > index ? old - 1 : old)),
  };
}

/** What a photo is said to show; a key given as undefined clears it. */
export type PhotoNoteChange = { view?: string | undefined; damage?: number | undefined };

/** The photos with the one at `path` noted anew. */
export function notedPhoto(photos: readonly DraftPhoto[], path: string, change: PhotoNoteChange): DraftPhoto[] {
  return photos.map((photo) => {
    if (photo.path !== path) return photo;
    const next: DraftPhoto = { ...photo, ...change };
    if (next.view === undefined) delete next.view;
    if (next.damage === undefined) delete next.damage;
    return next;
  });
}
