import { plural } from './format';

/** Kinds of damage in display order; the text itself is what a damage entry stores as its `kind`. */
export const DAMAGE_KINDS = ['Kratzer', 'Delle', 'Steinschlag', 'Riss', 'Lackschaden', 'Fehlteil'] as const;

/**
 * One marked damage of a protocol. `zone` and `kind` are kept as stored, also when outside the
 * tables. In a delivery, `pickup` marks a damage known since the pickup: the index of the pickup
 * protocol's entry it carries over.
 */
export type Damage = { zone: string; kind: string; note?: string | null; pickup?: number | null };

export type DamageZone = { id: string; label: string; d: string };

/**
 * The body zones of the car diagram in drawing order: a plan view 240 wide and 360 high, front at the
 * top, y growing downwards. The ids are stored in protocols and must never change.
 */
export const ZONES = [
  { id: 'stossfaenger-v', label: 'Stoßfänger vorn', d: 'M70,20 h100 q10,0 10,10 v14 h-120 v-14 q0,-10 10,-10z' },
  { id: 'motorhaube', label: 'Motorhaube', d: 'M62,46 h116 v70 h-116z' },
  { id: 'kotfluegel-vl', label: 'Kotflügel vorn links', d: 'M36,46 h24 v70 h-24 q-6,0 -6,-6 v-58 q0,-6 6,-6z' },
  { id: 'kotfluegel-vr', label: 'Kotflügel vorn rechts', d: 'M180,46 h24 q6,0 6,6 v58 q0,6 -6,6 h-24z' },
  { id: 'frontscheibe', label: 'Frontscheibe', d: 'M66,118 h108 l-10,34 h-88z' },
  { id: 'dach', label: 'Dach', d: 'M76,154 h88 v96 h-88z' },
  { id: 'tuer-vl', label: 'Tür vorn links', d: 'M30,118 h32 v70 h-32z' },
  { id: 'tuer-hl', label: 'Tür hinten links', d: 'M30,190 h32 v70 h-32z' },
  { id: 'tuer-vr', label: 'Tür vorn rechts', d: 'M178,118 h32 v70 h-32z' },
  { id: 'tuer-hr', label: 'Tür hinten rechts', d: 'M178,190 h32 v70 h-32z' },
  { id: 'heckscheibe', label: 'Heckscheibe', d: 'M76,252 h88 l10,28 h-108z' },
  { id: 'seitenwand-hl', label: 'Seitenwand hinten links', d: 'M30,262 h32 v58 h-26 q-6,0 -6,-6z' },
  { id: 'seitenwand-hr', label: 'Seitenwand hinten rechts', d: 'M178,262 h32 v52 q0,6 -6,6 h-26z' },
  { id: 'heckklappe', label: 'Heckklappe', d: 'M64,282 h112 v38 h-112z' },
  { id: 'stossfaenger-h', label: 'Stoßfänger hinten', d: 'M60,322 h120 v14 q0,10 -10,10 h-100 q-10,0 -10,-10z' },
] as const satisfies readonly DamageZone[];

/** The label of a zone id; an id outside the table is shown as stored. */
export function zoneLabel(id: string): string {
  return ZONES.find((zone) => zone.id === id)?.label ?? id;
}

/** Whether a delivery's damage was known since the pickup. */
export function isCarried(damage: Damage): boolean {
  return typeof damage.pickup === 'number';
}

/** The pickup's damages as a delivery starts with them: known, each naming the pickup entry it carries. */
export function carriedDamages(pickup: readonly Damage[]): Damage[] {
  return pickup.map(({ zone, kind }, index) => ({ zone, kind, pickup: index }));
}

/**
 * The places in a delivery's damages of those that are new against the pickup. A delivery that
 * carries the pickup's damages over names them, and every other entry is new. One recorded before
 * damages were carried over listed them again itself: there an entry is new when the pickup has
 * none with the same zone and kind (each such entry counts, repeated ones too).
 */
export function newDamages(delivery: readonly Damage[], pickup: readonly Damage[]): number[] {
  const carries = delivery.some(isCarried);
  return delivery.flatMap((damage, index) => {
    const known = carries ? isCarried(damage) : pickup.some((e) => e.zone === damage.zone && e.kind === damage.kind);
    return known ? [] : [index];
  });
}

/** "Kratzer · Tür vorn links": a damage as lists name it. */
export function damageName(damage: Pick<Damage, 'zone' | 'kind'>): string {
  return `${damage.kind} · ${zoneLabel(damage.zone)}`;
}

/** What a delivery says of the damages it found beyond the pickup's: "1 neue Schadensstelle …" or none. */
export function newDamagesSentence(count: number): string {
  return count > 0 ? `${plural(count, 'neue Schadensstelle', 'neue Schadensstellen')} gegenüber der Abholung` : 'Keine neuen Schäden gegenüber der Abholung';
}
