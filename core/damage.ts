/** Kinds of damage in display order; the text itself is what a damage entry stores as its `kind`. */
export const DAMAGE_KINDS = ['Kratzer', 'Delle', 'Steinschlag', 'Riss', 'Lackschaden', 'Fehlteil'] as const;

/** One marked damage of a protocol. `zone` and `kind` are kept as stored, also when outside the tables. */
export type Damage = { zone: string; kind: string; note?: string | null };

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
