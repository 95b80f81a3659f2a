/**
 * Places whose name in the GeoNames extract is not the German one: the English exonym "Munich", names
 * whose umlauts or "ß" were flattened to ASCII, garbled or outdated forms, and two big towns whose short
 * name is shared with another place. Found by listing the ASCII-only names whose words occur elsewhere
 * with umlauts, the names with "ae/oe/ue" or "ss" that stand for an umlaut or "ß", and by reading the
 * few hundred biggest places. Keyed by GeoNames id, so that a same-named place elsewhere stays as it is;
 * `data` is the name the extract uses, which the tests check against the data.
 */
export const GERMAN_NAME_FIXES: readonly { cityId: number; data: string; german: string }[] = [
  { cityId: 2867714, data: 'Munich', german: 'München' },
  { cityId: 2872155, data: 'Meissen', german: 'Meißen' },
  { cityId: 2803723, data: 'Zulpich', german: 'Zülpich' },
  { cityId: 6691072, data: 'Altstadt Sud', german: 'Altstadt Süd' },
  { cityId: 6691078, data: 'Bilderstoeckchen', german: 'Bilderstöckchen' },
  { cityId: 2906268, data: 'Heppenheim an der Bergstrasse', german: 'Heppenheim (Bergstraße)' },
  { cityId: 2882366, data: 'Kueps Oberfranken', german: 'Küps' },
  { cityId: 2898081, data: 'Huede', german: 'Hüde' },
  { cityId: 2916655, data: 'Grossenbrode', german: 'Großenbrode' },
  { cityId: 2919514, data: 'Goel', german: 'Göhl' },
  { cityId: 2827988, data: 'Steinheim am der Murr', german: 'Steinheim an der Murr' },
  { cityId: 7289614, data: 'Halle Neustadt', german: 'Halle-Neustadt' },
  { cityId: 2864820, data: 'Neu Isenburg', german: 'Neu-Isenburg' },
  { cityId: 7284571, data: 'Eisleben Lutherstadt', german: 'Lutherstadt Eisleben' },
  { cityId: 2911584, data: 'Haldensleben I', german: 'Haldensleben' },
  { cityId: 2924681, data: 'Gemeinde Friedland', german: 'Friedland' },
  { cityId: 2942634, data: 'Buchen in Odenwald', german: 'Buchen (Odenwald)' },
  { cityId: 2835297, data: 'Schwandorf in Bayern', german: 'Schwandorf' },
  { cityId: 2841125, data: 'Saulgau', german: 'Bad Saulgau' },
  { cityId: 2937959, data: 'Dessau', german: 'Dessau-Roßlau' },
  { cityId: 2867838, data: 'Mülheim', german: 'Mülheim an der Ruhr' },
  { cityId: 2864054, data: 'Neustadt', german: 'Neustadt an der Weinstraße' },
];

/** Town names of the postcode data that are garbled; `data` is the name there, which the tests check. */
export const POSTCODE_TOWN_FIXES: readonly { data: string; german: string }[] = [
  { data: 'Niefern-+schelbronn', german: 'Niefern-Öschelbronn' },
];
