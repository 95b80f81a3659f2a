/** The federal states under the first-level admin codes that the GeoNames data uses for Germany. */
const STATES: Readonly<Record<string, string>> = {
  '01': 'Baden-Württemberg',
  '02': 'Bayern',
  '03': 'Bremen',
  '04': 'Hamburg',
  '05': 'Hessen',
  '06': 'Niedersachsen',
  '07': 'Nordrhein-Westfalen',
  '08': 'Rheinland-Pfalz',
  '09': 'Saarland',
  '10': 'Schleswig-Holstein',
  '11': 'Brandenburg',
  '12': 'Mecklenburg-Vorpommern',
  '13': 'Sachsen',
  '14': 'Sachsen-Anhalt',
  '15': 'Thüringen',
  '16': 'Berlin',
};

/** City states: a district there belongs to the state's one city even without a municipality key. */
const CITY_STATES: ReadonlySet<string> = new Set(['03', '04', '16']);

export function stateName(adminCode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(STATES, adminCode) ? STATES[adminCode] : undefined;
}

export function isCityState(adminCode: string): boolean {
  return CITY_STATES.has(adminCode);
}
