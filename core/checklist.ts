import type { VehicleClass } from './vocabulary';

/** `onlyFor` limits an item to one vehicle class; the others apply to every vehicle. */
export type ChecklistItem = { id: string; label: string; onlyFor?: VehicleClass };

/** The protocol checklist in display order. The ids are stored in protocols and must never change. */
export const CHECKLIST_ITEMS = [
  { id: 'papiere', label: 'Fahrzeugpapiere an Bord' },
  { id: 'schluessel', label: 'Alle Schlüssel übergeben' },
  { id: 'warndreieck', label: 'Warndreieck & Verbandkasten' },
  { id: 'reifen', label: 'Reifen ohne sichtbare Mängel' },
  { id: 'warnleuchten', label: 'Keine Warnleuchten im Cockpit' },
  { id: 'innenraum', label: 'Innenraum sauber' },
  { id: 'ladekabel', label: 'Ladekabel vorhanden (E-Auto)', onlyFor: 'elektro' },
] as const satisfies readonly ChecklistItem[];

/** The items shown for a vehicle class, in display order. */
export function checklistFor(vehicleClass: string | null | undefined): ChecklistItem[] {
  return CHECKLIST_ITEMS.filter((item: ChecklistItem) => item.onlyFor === undefined || item.onlyFor === vehicleClass);
}
