import type { License } from './vocabulary';

/**
 * The classes each driving-licence class lets its holder drive: the higher classes include the
 * lower ones (C1 needs B, CE includes C1E and BE). The database applies the same table when a
 * driver applies (private.license_covers); a parity test keeps them one.
 */
const LICENSE_COVERS: Readonly<Record<License, readonly License[]>> = {
  B: ['B'],
  BE: ['B', 'BE'],
  C1: ['B', 'C1'],
  C1E: ['B', 'BE', 'C1', 'C1E'],
  C: ['B', 'C1', 'C'],
  CE: ['B', 'BE', 'C1', 'C1E', 'C', 'CE'],
};

/** Whether any of the held classes covers the needed one; no class held counts as B, as profiles store it. */
export function coversLicense(held: readonly string[], needed: string): boolean {
  const classes = held.length === 0 ? ['B'] : held;
  return classes.some((c) => (LICENSE_COVERS[c as License] as readonly string[] | undefined)?.includes(needed) ?? false);
}

export type DriverLicence = { license_classes: readonly string[]; has_red_plates: boolean };
export type OrderLicence = { required_license: string; needs_red_plates: boolean };

/** Why this driver may not take this order, as the sentence shown before applying and raised by the database; null when he may. */
export function applyRefusal(driver: DriverLicence, order: OrderLicence): string | null {
  if (!coversLicense(driver.license_classes, order.required_license)) {
    return `Für diesen Auftrag brauchst du Führerschein ${order.required_license}.`;
  }
  if (order.needs_red_plates && !driver.has_red_plates) return 'Für diesen Auftrag brauchst du eigene rote Kennzeichen (06er oder Kurzzeitkennzeichen).';
  return null;
}
