import {
  firstIssue,
  orderSchema,
  password,
  profileSchema,
  protocolProblem,
  protocolSchema,
  rideSchema,
  signInSchema,
  signUpSchema,
  type Result,
  type RuleCode,
} from './validation';

function messages(result: Result<unknown>): string[] {
  return result.ok ? [] : result.failures.map((f) => f.message);
}

function codes(result: Result<unknown>): RuleCode[] {
  return result.ok ? [] : result.failures.map((f) => f.code);
}

/** Where and by which rule a record fails first, or null when it passes. */
function firstRule(result: Result<unknown>): [path: string, code: RuleCode] | null {
  const first = result.ok ? undefined : result.failures[0];
  return first ? [first.path, first.code] : null;
}

/** The message the user sees, or undefined when the record passes. */
function shown(result: Result<unknown>): string | undefined {
  return result.ok ? undefined : firstIssue(result.failures);
}

const ORDER_ID = '3f2b8c1e-9a4d-4c2b-8e1f-0a1b2c3d4e5f';
const OTHER_ORDER_ID = '9c0d1e2f-3a4b-4c5d-8e6f-7a8b9c0d1e2f';
const photo = (name: string, orderId = ORDER_ID): string => `${orderId}/${name}`;
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M10,10 L20,20"/><path d="M30.5,40 L31,41"/></svg>';
/** 1000 characters outside the basic plane: 2000 UTF-16 code units. */
const EMOJI_1000 = '😀'.repeat(1000);

describe('password', () => {
  it.each([
    ['Abcdefghi1', undefined],
    ['abcdefghij', 'Mindestens ein Großbuchstabe.'],
    ['ABCDEFGHI1', 'Mindestens ein Kleinbuchstabe.'],
    ['Abcdefghij', 'Mindestens eine Ziffer.'],
    ['aaaaaaaaa', 'Mindestens 10 Zeichen.'],
    [`Ab1${'x'.repeat(69)}`, undefined],
    [`Ab1${'x'.repeat(70)}`, 'Höchstens 72 Zeichen.'],
    // Only ASCII letters and digits count.
    ['ÄÖÜäöüßAB1', 'Mindestens ein Kleinbuchstabe.'],
    ['äöüßabcde1', 'Mindestens ein Großbuchstabe.'],
    ['Abcdefghi١', 'Mindestens eine Ziffer.'],
  ])('%p → %p', (text, want) => expect(shown(password.validate(text))).toBe(want));

  it('reports every failing rule in order', () => {
    expect(messages(password.validate('abc'))).toEqual([
      'Mindestens 10 Zeichen.',
      'Mindestens ein Großbuchstabe.',
      'Mindestens eine Ziffer.',
    ]);
  });

  // The auth service tells a length failure from a missing kind of character by these codes.
  it.each([
    ['abc', ['too_short', 'pattern', 'pattern']],
    [`Ab1${'x'.repeat(70)}`, ['too_long']],
    ['ÄÖÜäöüßAB1', ['pattern']],
    ['Abcdefghi1', []],
  ])('%p fails the rules %p', (text, want) => expect(codes(password.validate(text))).toEqual(want));
});

describe('sign-up and sign-in', () => {
  const signUp = {
    role: 'driver',
    full_name: '  Anna Beck ',
    email: 'anna@example.de',
    password: 'Abcdefghi1',
    terms: true,
  };

  it('cleans a valid sign-up: trimmed name, absent company left out, unknown fields dropped', () => {
    expect(signUpSchema.validate({ ...signUp, company_name: null, referrer: 'x' })).toEqual({
      ok: true,
      value: { role: 'driver', full_name: 'Anna Beck', email: 'anna@example.de', password: 'Abcdefghi1', terms: true },
    });
  });

  it.each([
    [{ role: 'admin' }, 'Rolle: bitte eine gültige Auswahl treffen.'],
    [{ full_name: ' A ' }, 'Bitte Namen angeben.'],
    [{ full_name: 'x'.repeat(121) }, 'Name ist zu lang.'],
    [{ company_name: 'x'.repeat(161) }, 'Firma ist zu lang.'],
    [{ email: 'anna@' }, 'Bitte eine gültige E-Mail-Adresse.'],
    [{ email: undefined }, 'Bitte eine gültige E-Mail-Adresse.'],
    [{ email: `${'a'.repeat(190)}@example.de` }, 'E-Mail ist zu lang.'],
    [{ password: 'kurz' }, 'Mindestens 10 Zeichen.'],
    [{ terms: false }, 'Bitte AGB und Datenschutz bestätigen.'],
    [{ terms: undefined }, 'Bitte AGB und Datenschutz bestätigen.'],
    [{ terms: 'true' }, 'Bitte AGB und Datenschutz bestätigen.'],
  ])('sign-up with %p → %p', (change, want) => expect(shown(signUpSchema.validate({ ...signUp, ...change }))).toBe(want));

  it.each([
    [{ role: 'admin' }, ['role', 'choice']],
    [{ full_name: 'x'.repeat(121) }, ['full_name', 'too_long']],
    [{ email: undefined }, ['email', 'required']],
    [{ email: 42 }, ['email', 'type']],
    [{ email: 'anna@' }, ['email', 'pattern']],
    [{ password: 'kurz' }, ['password', 'too_short']],
    // A consent not given is missing, whatever stands in its place.
    [{ terms: false }, ['terms', 'required']],
    [{ terms: 'true' }, ['terms', 'required']],
  ])('sign-up with %p fails by %p', (change, want) => expect(firstRule(signUpSchema.validate({ ...signUp, ...change }))).toEqual(want));

  it('reports field failures in field order', () => {
    expect(messages(signUpSchema.validate({ ...signUp, terms: false, email: 'x', full_name: '' }))).toEqual([
      'Bitte Namen angeben.',
      'Bitte eine gültige E-Mail-Adresse.',
      'Bitte AGB und Datenschutz bestätigen.',
    ]);
  });

  it.each([
    ['anna@example.de', true],
    ['a.b+c_d@sub.example.com', true],
    ["o'brien@example.ie", true],
    ['jan@müller.de', true],
    ['jan@xn--mller-kva.de', true],
    ['anna', false],
    ['@example.de', false],
    ['anna@example', false],
    ['anna@@example.de', false],
    ['an na@example.de', false],
    ['.anna@example.de', false],
    ['anna.@example.de', false],
    ['an..na@example.de', false],
    ['anna@-example.de', false],
    ['anna@example..de', false],
    [' anna@example.de', false],
    ['anna@example.d', false],
  ])('e-mail %p valid: %p', (email, valid) =>
    expect(signInSchema.validate({ email, password: 'x' }).ok).toBe(valid),
  );

  it.each([
    [{ password: '' }, 'Bitte Passwort eingeben.'],
    [{ password: 'x'.repeat(201) }, 'Passwort ist zu lang.'],
    [{ password: 7 }, 'Passwort: bitte einen Text eingeben.'],
    [{ email: 'anna' }, 'Bitte eine gültige E-Mail-Adresse.'],
  ])('sign-in with %p → %p', (change, want) =>
    expect(shown(signInSchema.validate({ email: 'anna@example.de', password: 'geheim', ...change }))).toBe(want),
  );

  it('refuses a record that is no object', () => {
    expect(shown(signInSchema.validate('anna@example.de'))).toBe('Angaben sind ungültig.');
    expect(shown(signInSchema.validate(undefined))).toBe('Angabe fehlt.');
  });
});

describe('orderSchema', () => {
  const order = {
    pickup_address: 'Invalidenstraße 1, 10115 Berlin',
    pickup_city: 'Berlin',
    pickup_lat: 52.53,
    pickup_lng: 13.38,
    dropoff_address: 'Marienplatz 1, 80331 München',
    dropoff_city: 'München',
    dropoff_lat: 48.137,
    dropoff_lng: 11.575,
    pickup_from: '2030-07-01T08:00:00.000Z',
    pickup_until: '2030-07-01T14:00:00.000Z',
    deliver_by: '2030-07-02T18:00:00.000Z',
    vehicle_class: 'pkw',
    vehicle_label: 'VW Golf',
    required_license: 'B',
    needs_red_plates: false,
    fee: 250,
    return_mode: 'ticket_included',
    payment_terms_days: 14,
  };
  const check = (change: Record<string, unknown>) => orderSchema.validate({ ...order, ...change });

  it('trims texts, leaves absent optional fields out and drops unknown fields', () => {
    const result = check({ pickup_city: '  Berlin ', plate: ' B-AB 123 ', notes: null, status: 'completed' });
    expect(result).toEqual({ ok: true, value: { ...order, pickup_city: 'Berlin', plate: 'B-AB 123' } });
  });

  it.each([
    [{ pickup_address: '  ab  ' }, 'Abholadresse fehlt.'],
    [{ pickup_address: 'x'.repeat(301) }, 'Abholadresse ist zu lang.'],
    [{ pickup_address: 42 }, 'Abholadresse: bitte einen Text eingeben.'],
    [{ pickup_city: 'B' }, 'Abholort bitte aus der Liste wählen.'],
    [{ dropoff_address: '' }, 'Zieladresse fehlt.'],
    [{ dropoff_city: ' ' }, 'Zielort bitte aus der Liste wählen.'],
    [{ pickup_lat: 90, pickup_lng: -180, dropoff_lat: -90, dropoff_lng: 180 }, undefined],
    [{ pickup_lat: 90.0001 }, 'Abholort: Position ist ungültig.'],
    [{ dropoff_lng: -180.5 }, 'Zielort: Position ist ungültig.'],
    [{ pickup_lat: '52.5' }, 'Abholort: bitte eine Zahl eingeben.'],
    [{ pickup_lat: undefined }, 'Abholort fehlt.'],
    [{ vehicle_class: 'lkw' }, 'Klasse: bitte eine gültige Auswahl treffen.'],
    [{ vehicle_label: ' A ' }, 'Fahrzeug angeben.'],
    [{ plate: 'x'.repeat(21) }, 'Kennzeichen ist zu lang.'],
    [{ vin: '  WVWZZZ1JZXW000001  ' }, undefined],
    [{ vin: 'WVWZZZ1JZXW0000012' }, 'FIN hat höchstens 17 Zeichen.'],
    [{ required_license: 'D' }, 'Führerscheinklasse: bitte eine gültige Auswahl treffen.'],
    [{ needs_red_plates: 'ja' }, 'Rotes Kennzeichen: bitte Ja oder Nein wählen.'],
    [{ fee: NaN }, 'Pauschale fehlt.'],
    [{ fee: undefined }, 'Pauschale fehlt.'],
    [{ fee: '250' }, 'Pauschale fehlt.'],
    [{ fee: 9.99 }, 'Mindestens 10 €.'],
    [{ fee: 10 }, undefined],
    [{ fee: 10000 }, undefined],
    [{ fee: 10000.01 }, 'Höchstens 10.000 €.'],
    [{ return_mode: 'free' }, 'Rückfahrt: bitte eine gültige Auswahl treffen.'],
    [{ return_budget: -1 }, 'Budget für die Rückfahrt ist zu klein.'],
    [{ return_budget: NaN }, 'Budget für die Rückfahrt: bitte eine Zahl eingeben.'],
    [{ payment_terms_days: 14.5 }, 'Zahlungsziel bitte als ganze Zahl.'],
    [{ payment_terms_days: -1 }, 'Zahlungsziel ist zu klein.'],
    [{ payment_terms_days: 61 }, 'Zahlungsziel ist zu groß.'],
    [{ pickup_contact: 'x'.repeat(201) }, 'Ansprechpartner Abholung ist zu lang.'],
    [{ notes: 'x'.repeat(2001) }, 'Hinweis für den Fahrer ist zu lang.'],
    // Lengths count UTF-16 code units: an emoji counts as two.
    [{ notes: EMOJI_1000 }, undefined],
    [{ notes: `${EMOJI_1000}x` }, 'Hinweis für den Fahrer ist zu lang.'],
  ])('%p → %p', (change, want) => expect(shown(check(change))).toBe(want));

  it.each([
    ['2030-07-01T08:00:00Z', true],
    ['2028-02-29T23:59:59.999Z', true],
    ['2030-13-01T08:00:00.000Z', false],
    ['2030-02-29T08:00:00.000Z', false],
    ['2030-04-31T08:00:00.000Z', false],
    ['2030-07-01T24:00:00.000Z', false],
    ['2030-07-01T08:60:00.000Z', false],
    ['2030-07-01T08:00:00.000+02:00', false],
    ['2030-07-01 08:00:00Z', false],
    ['2030-07-01T08:00:00.5Z', false],
    ['2030-07-01', false],
  ])('date-time %p valid: %p', (iso, valid) => {
    const later = { pickup_until: '2031-01-01T00:00:00.000Z', deliver_by: '2031-01-02T00:00:00.000Z' };
    expect(shown(check({ ...later, pickup_from: iso }))).toBe(valid ? undefined : 'Abholung ab: Datum oder Uhrzeit ist ungültig.');
  });

  it.each([
    [{ pickup_until: order.pickup_from }, 'Abholfenster: Ende muss nach Beginn liegen.'],
    [{ pickup_until: '2030-07-01T07:00:00.000Z' }, 'Abholfenster: Ende muss nach Beginn liegen.'],
    // Without milliseconds the text sorts after ".500Z" although it is earlier: compared as instants.
    [
      { pickup_from: '2030-07-01T08:00:00.500Z', pickup_until: '2030-07-01T08:00:00Z' },
      'Abholfenster: Ende muss nach Beginn liegen.',
    ],
    [{ deliver_by: order.pickup_from }, 'Liefertermin muss nach der Abholung liegen.'],
    // Delivery is measured from the start of the pickup window, not its end.
    [{ deliver_by: '2030-07-01T09:00:00.000Z' }, undefined],
    [{ return_mode: 'budget' }, 'Bitte ein Rückfahrt-Budget angeben.'],
    [{ return_mode: 'budget', return_budget: 0 }, 'Bitte ein Rückfahrt-Budget angeben.'],
    [{ return_mode: 'budget', return_budget: 50 }, undefined],
    [{ return_mode: 'budget', return_budget: 1000.5 }, 'Budget höchstens 1.000 €.'],
    [{ return_mode: 'driver_pays', return_budget: 0 }, undefined],
    [
      { pickup_until: '2030-07-01T07:00:00.000Z', deliver_by: order.pickup_from, return_mode: 'budget' },
      'Abholfenster: Ende muss nach Beginn liegen.',
    ],
  ])('cross-field %p → %p', (change, want) => expect(shown(check(change))).toBe(want));

  it.each([
    [{}, null],
    [{ pickup_lat: undefined }, ['pickup_lat', 'required']],
    [{ pickup_lat: '52.5' }, ['pickup_lat', 'type']],
    // The form passes an empty amount as NaN: a number of the wrong kind, whatever the message says.
    [{ fee: NaN }, ['fee', 'type']],
    [{ vehicle_class: 'lkw' }, ['vehicle_class', 'choice']],
    [{ needs_red_plates: 'ja' }, ['needs_red_plates', 'type']],
    [{ pickup_address: ' ab ' }, ['pickup_address', 'too_short']],
    [{ vin: 'x'.repeat(18) }, ['vin', 'too_long']],
    [{ deliver_by: '2030-07-02' }, ['deliver_by', 'pattern']],
    [{ fee: 9.99 }, ['fee', 'range']],
    [{ return_budget: 1000.5 }, ['return_budget', 'range']],
    [{ dropoff_lng: 180.5 }, ['dropoff_lng', 'range']],
    [{ payment_terms_days: 14.5 }, ['payment_terms_days', 'whole']],
    [{ pickup_until: order.pickup_from }, ['pickup_until', 'time_order']],
    [{ deliver_by: order.pickup_from }, ['deliver_by', 'time_order']],
    [{ return_mode: 'budget' }, ['return_budget', 'required']],
  ])('%p fails by %p', (change, want) => expect(firstRule(check(change))).toEqual(want));

  it('reports field failures before the cross-field rules', () => {
    const result = check({ pickup_address: '', pickup_until: '2030-07-01T07:00:00.000Z', fee: NaN });
    expect(messages(result)).toEqual(['Abholadresse fehlt.', 'Pauschale fehlt.']);
    expect(result.ok || result.failures.map((f) => f.path)).toEqual(['pickup_address', 'fee']);
  });
});

describe('profileSchema', () => {
  const profile = {
    role: 'driver',
    full_name: 'Anna Beck',
    home_radius_km: 50,
    travel_pass: 'deutschlandticket',
    license_classes: ['B', 'BE'],
    has_red_plates: false,
  };
  const check = (change: Record<string, unknown>) => profileSchema.validate({ ...profile, ...change });

  it.each([
    [{}, undefined],
    [{ license_classes: [] }, undefined],
    [{ phone: ' +49 (030) 123/456-78 ' }, undefined],
    [{ phone: '030 123 Durchwahl 4' }, 'Telefonnummer enthält ungültige Zeichen.'],
    [{ phone: '030\t123' }, 'Telefonnummer enthält ungültige Zeichen.'],
    [{ phone: '0'.repeat(41) }, 'Telefonnummer ist zu lang.'],
    [{ full_name: ' A' }, 'Name fehlt.'],
    [{ role: 'admin' }, 'Rolle: bitte eine gültige Auswahl treffen.'],
    [{ bio: 'x'.repeat(1001) }, 'Über mich / uns ist zu lang.'],
    [{ home_city: 'x'.repeat(121) }, 'Wohnort ist zu lang.'],
    [{ home_lat: NaN }, 'Wohnort: bitte eine Zahl eingeben.'],
    [{ home_lng: 181 }, 'Wohnort: Position ist ungültig.'],
    [{ home_radius_km: 4 }, 'Umkreis ist zu klein.'],
    [{ home_radius_km: 201 }, 'Umkreis ist zu groß.'],
    [{ home_radius_km: 5.5 }, 'Umkreis bitte als ganze Zahl.'],
    [{ travel_pass: 'bahncard50' }, 'Fahrkarte: bitte eine gültige Auswahl treffen.'],
    [{ license_classes: 'B' }, 'Führerscheinklassen: Angaben sind ungültig.'],
    [{ license_classes: ['B', 'BE', 'C1', 'C1E', 'C', 'CE', 'B'] }, 'Führerscheinklassen: zu viele Einträge.'],
    [{ has_red_plates: 1 }, 'Rotes Kennzeichen: bitte Ja oder Nein wählen.'],
  ])('%p → %p', (change, want) => expect(shown(check(change))).toBe(want));

  it('checks the elements of a list before its limit', () => {
    const result = check({ license_classes: ['X', 'B', 'BE', 'C1', 'C1E', 'C', 'CE'] });
    expect(result.ok || result.failures).toEqual([
      { path: 'license_classes.0', code: 'choice', message: 'Bitte eine gültige Auswahl treffen.' },
      { path: 'license_classes', code: 'too_many', message: 'Führerscheinklassen: zu viele Einträge.' },
    ]);
  });
});

describe('rideSchema', () => {
  const ride = {
    kind: 'mitfahrt',
    from_city: 'Hamburg',
    from_lat: 53.55,
    from_lng: 10,
    to_city: 'Köln',
    to_lat: 50.94,
    to_lng: 6.96,
    departs_at: '2030-07-01T08:00:00.000Z',
    seats: 2,
  };

  it.each([
    [{ note: '  Gepäck ok ' }, undefined],
    [{ kind: 'taxi' }, 'Art der Fahrt: bitte eine gültige Auswahl treffen.'],
    [{ from_city: 'H' }, 'Startort wählen.'],
    [{ to_city: '' }, 'Zielort wählen.'],
    [{ to_lat: -91 }, 'Zielort: Position ist ungültig.'],
    [{ departs_at: '2030-07-01T08:00' }, 'Abfahrt: Datum oder Uhrzeit ist ungültig.'],
    [{ seats: 0 }, 'Mindestens 1 Platz.'],
    [{ seats: 9 }, 'Höchstens 8 Plätze.'],
    [{ seats: 2.5 }, 'Zahl der Plätze bitte als ganze Zahl.'],
    [{ note: 'x'.repeat(501) }, 'Hinweis ist zu lang.'],
  ])('%p → %p', (change, want) => expect(shown(rideSchema.validate({ ...ride, ...change }))).toBe(want));
});

describe('protocol', () => {
  const protocol = {
    order_id: ORDER_ID,
    kind: 'pickup',
    mileage_km: 12000,
    energy_percent: 80,
    signer_name: 'Anna Beck',
    signature_svg: SVG,
    damages: [{ zone: 'front', kind: 'kratzer' }],
    checklist: { papiere: true, schluessel: false },
    photos: [photo('pickup-0b6f2a4e-1c3d-4e5f-8a9b-0c1d2e3f4a5b.jpg')],
  };
  const delivery = { ...protocol, kind: 'delivery', handover_code: '0815' };
  const dents = (n: number) => Array.from({ length: n }, () => ({ zone: 'front', kind: 'delle' }));

  it('trims the signer but keeps the signature as drawn, and drops unknown fields', () => {
    const result = protocolSchema.validate({ ...protocol, signer_name: ' Anna Beck ', driver_id: 'x', handover_code: null });
    expect(result).toEqual({ ok: true, value: protocol });
  });

  it.each([
    [{ order_id: 'abc' }, 'Auftrag ist ungültig.'],
    [{ order_id: ORDER_ID.toUpperCase(), photos: [] }, undefined],
    [{ kind: 'return' }, 'Protokollart: bitte eine gültige Auswahl treffen.'],
    [{ mileage_km: 0 }, undefined],
    [{ mileage_km: NaN }, 'Kilometerstand fehlt.'],
    [{ mileage_km: undefined }, 'Kilometerstand fehlt.'],
    [{ mileage_km: -1 }, 'Kilometerstand fehlt.'],
    [{ mileage_km: 12.5 }, 'Kilometerstand bitte als ganze Zahl.'],
    [{ mileage_km: -2.5 }, 'Kilometerstand bitte als ganze Zahl.'],
    [{ mileage_km: 2000001 }, 'Kilometerstand ist zu groß.'],
    [{ energy_percent: 0 }, undefined],
    [{ energy_percent: 100 }, undefined],
    [{ energy_percent: NaN }, 'Tank- bzw. Akkustand fehlt.'],
    [{ energy_percent: 50.5 }, 'Tank- bzw. Akkustand bitte als ganze Zahl.'],
    [{ energy_percent: -1 }, 'Tank- bzw. Akkustand: 0 bis 100 %.'],
    [{ energy_percent: 101 }, 'Tank- bzw. Akkustand: 0 bis 100 %.'],
    [{ signer_name: ' A ' }, 'Name der unterschreibenden Person fehlt.'],
    [{ signature_svg: '' }, 'Bitte unterschreiben lassen.'],
    [{ signature_svg: `<svg>${'x'.repeat(60000)}</svg>` }, 'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.'],
    [{ signature_svg: 'x'.repeat(50) }, 'Unterschrift ungültig.'],
    [{ signature_svg: ` ${SVG}` }, 'Unterschrift ungültig.'],
    [{ signature_svg: `${SVG}\n` }, 'Unterschrift ungültig.'],
    [{ handover_code: '123' }, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [{ handover_code: '12345' }, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [{ handover_code: '12a4' }, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [{ handover_code: '١٢٣٤' }, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [{ handover_code: ' 1234' }, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [{ lat: 90, lng: 180 }, undefined],
    [{ lat: 91, lng: 10 }, 'Standort: Position ist ungültig.'],
    [{ damages: [{ zone: 'x'.repeat(41), kind: 'kratzer' }] }, 'Text ist zu lang.'],
    [{ damages: [{ zone: 'front', kind: 'kratzer', note: 'x'.repeat(201) }] }, 'Text ist zu lang.'],
    [{ damages: [{ zone: 'front' }] }, 'Angabe fehlt.'],
    [{ damages: dents(40) }, undefined],
    [{ damages: dents(41) }, 'Höchstens 40 Schäden.'],
    [{ damages: [{ zone: 1, kind: 'delle' }, ...dents(40)] }, 'Bitte einen Text eingeben.'],
    [{ checklist: { ['k'.repeat(40)]: true } }, undefined],
    [{ checklist: { ['k'.repeat(41)]: true } }, 'Text ist zu lang.'],
    [{ checklist: { papiere: 'ja' } }, 'Bitte Ja oder Nein wählen.'],
    [{ checklist: [] }, 'Checkliste: Angaben sind ungültig.'],
    [{ photos: Array.from({ length: 30 }, (_, i) => photo(`p${i}.jpg`)) }, undefined],
    [{ photos: Array.from({ length: 31 }, (_, i) => photo(`p${i}.jpg`)) }, 'Höchstens 30 Fotos.'],
    [{ photos: [photo('a'.repeat(80))] }, undefined],
    [{ photos: [photo('a'.repeat(81))] }, 'Foto ist ungültig.'],
    [{ photos: [photo('Front_1.JPG')] }, undefined],
    [{ photos: [photo('a b.jpg')] }, 'Foto ist ungültig.'],
    [{ photos: [photo('')] }, 'Foto ist ungültig.'],
    [{ photos: [photo('..')] }, 'Foto ist ungültig.'],
    [{ photos: [`${ORDER_ID}/x/y.jpg`] }, 'Foto ist ungültig.'],
    [{ photos: [`${ORDER_ID.slice(1)}/p.jpg`] }, 'Foto ist ungültig.'],
  ])('%p → %p', (change, want) => expect(protocolProblem({ ...protocol, ...change })).toBe(want));

  it('keeps a checklist key "__proto__" as an ordinary entry', () => {
    const result = protocolSchema.validate({ ...protocol, checklist: JSON.parse('{"__proto__":true,"papiere":true}') });
    expect(result.ok && Object.keys(result.value.checklist)).toEqual(['__proto__', 'papiere']);
  });

  it.each([
    ['a group element', SVG.replace('<path', '<g><path').replace('</svg>', '</g></svg>')],
    ['an onload attribute', SVG.replace('<svg ', '<svg onload="alert(1)" ')],
    ['an event handler with blanks round "="', SVG.replace('<path ', '<path onclick = "alert(1)" ')],
    ['a script address', SVG.replace('M10,10', 'javascript:alert(1)')],
    ['a link', SVG.replace('<path ', '<path xlink:HREF="x" ')],
    ['a prefixed script element', SVG.replace('</svg>', '<svg:script>alert(1)</svg:script></svg>')],
    ['a comment', SVG.replace('</svg>', '<!-- x --></svg>')],
    ['an element whose name only begins with path', SVG.replace('</svg>', '<pathx/></svg>')],
  ])('refuses a signature with %s', (_what, svg) =>
    expect(protocolProblem({ ...protocol, signature_svg: svg })).toBe('Unterschrift ungültig.'),
  );

  it('accepts svg and path elements in any case with their attributes', () => {
    const svg = SVG.replace('<path d="M10,10 L20,20"/>', '<PATH d="M10,10 L20,20" stroke-linejoin="round" />');
    expect(protocolProblem({ ...protocol, signature_svg: svg })).toBeUndefined();
  });

  it.each([
    ['a pickup', protocol, undefined, undefined],
    [
      'a delivery without PIN',
      { ...delivery, handover_code: undefined },
      12000,
      'Bitte die Übergabe-PIN des Empfängers eingeben.',
    ],
    ['a delivery with a three-digit PIN', { ...delivery, handover_code: '123' }, 12000, 'Die Übergabe-PIN hat 4 Ziffern.'],
    [
      'a delivery without PIN and with a photo of another order',
      { ...delivery, handover_code: undefined, photos: [photo('p.jpg', OTHER_ORDER_ID)] },
      12000,
      'Bitte die Übergabe-PIN des Empfängers eingeben.',
    ],
    [
      'a photo of another order and a bad signature',
      { ...delivery, photos: [photo('p.jpg', OTHER_ORDER_ID)], signature_svg: SVG.replace('</svg>', '<g/></svg>') },
      12000,
      'Fotos gehören nicht zu diesem Auftrag.',
    ],
    [
      'a bad signature and a lower mileage',
      { ...delivery, mileage_km: 100, signature_svg: SVG.replace('</svg>', '<g/></svg>') },
      12000,
      'Unterschrift ungültig.',
    ],
    ['a delivery at the pickup mileage', delivery, 12000, undefined],
    [
      'a delivery one kilometre short',
      { ...delivery, mileage_km: 12344 },
      12345,
      'Kilometerstand kleiner als bei Abholung (12345 km).',
    ],
    ['a delivery without a known pickup mileage', { ...delivery, mileage_km: 1 }, null, undefined],
    ['no record at all', null, undefined, 'Angabe fehlt.'],
  ])('%s', (_what, record, pickupMileage, want) => expect(protocolProblem(record, pickupMileage)).toBe(want));
});

describe('firstIssue', () => {
  it('gives the first message, or a general request without failures', () => {
    const failures = [
      { path: 'a', code: 'required', message: 'Erste.' },
      { path: 'b', code: 'too_long', message: 'Zweite.' },
    ] as const;
    expect(firstIssue(failures)).toBe('Erste.');
    expect(firstIssue([])).toBe('Bitte Eingaben prüfen.');
  });
});
