import { fmtInt } from './format';
import { MAX_PHOTOS } from './protocol-photo';
import { round } from './rounding';
import {
  LICENSES,
  PROTOCOL_KINDS,
  RETURN_MODES,
  RIDE_KINDS,
  ROLES,
  PHOTO_VIEWS,
  TRAVEL_PASSES,
  VEHICLE_CLASSES,
} from './vocabulary';

/**
 * Every limit of what a user writes, by name: lengths of texts in UTF-16 code units (of the
 * trimmed text where a field is trimmed), numbers of list entries, and ranges of numbers in the
 * unit the form takes them in. The schemas below, the form fields' `maxLength`, the backend's own
 * checks and the database's parity tests all read them here.
 */
export const LIMITS = {
  // Account
  password: { min: 10, max: 72 },
  signInPassword: { min: 1, max: 200 },
  email: { max: 200 },
  fullName: { min: 2, max: 120 },
  companyName: { max: 160 },
  bio: { max: 1000 },
  phone: { max: 40 },
  homeAddress: { max: 200 },
  homeCity: { max: 120 },
  homeRadiusKm: { min: 5, max: 200 },
  licenseClasses: { max: 6 },
  // Order
  address: { min: 3, max: 300 },
  city: { min: 2, max: 120 },
  vehicleLabel: { min: 2, max: 120 },
  plate: { max: 20 },
  vin: { max: 17 },
  contact: { max: 200 },
  orderNotes: { max: 2000 },
  feeEuro: { min: 10, max: 10000 },
  returnBudgetEuro: { min: 0, max: 1000 },
  paymentTermsDays: { min: 0, max: 60 },
  // Ride offer
  seats: { min: 1, max: 8 },
  rideNote: { max: 500 },
  // Handover protocol
  mileageKm: { min: 0, max: 2000000 },
  energyPercent: { min: 0, max: 100 },
  signerName: { min: 2, max: 120 },
  signature: { min: 40, max: 60000 },
  damages: { max: 40 },
  damageText: { max: 40 },
  damageNote: { max: 200 },
  checklistKey: { max: 40 },
  photos: { max: MAX_PHOTOS },
  // What the backend operations check themselves
  application: { max: 600 },
  rideRequest: { max: 300 },
  /** Review comments shown on a profile card, and behind its "alle anzeigen" (the backend's most). */
  reviewsShown: { min: 3, max: 50 },
  review: { max: 800 },
  stars: { min: 1, max: 5 },
  chatMessage: { min: 1, max: 2000 },
  // Notifications: the newest the inbox lists
  inbox: { max: 100 },
} as const satisfies Record<string, { min?: number; max: number }>;

// A small schema mechanism: a schema checks one value and yields either the cleaned value or
// the failures in the order the user should hear about them. A record schema tests its fields
// in the order they are declared, then its cross-field rules, and drops every unknown field.

/**
 * The kind of rule a failure broke, so that callers tell failures apart by it rather than by
 * their wording: a missing value (also an unticked consent), a value of the wrong type, a value
 * outside its choices, a text too short or too long, a text not of its form, a number out of
 * range or not whole, a list with too many entries, two instants in the wrong order.
 */
export type RuleCode =
  | 'required'
  | 'type'
  | 'choice'
  | 'too_short'
  | 'too_long'
  | 'pattern'
  | 'range'
  | 'whole'
  | 'too_many'
  | 'time_order';

export type Failure = { path: string; code: RuleCode; message: string };
export type Result<T> = { ok: true; value: T } | { ok: false; failures: Failure[] };

export interface Schema<T> {
  /** True for a field that may be absent (undefined or null). */
  readonly optional: boolean;
  validate(input: unknown): Result<T>;
}

type OptionalSchema<T> = Schema<T | undefined> & { readonly optional: true };

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type InferShape<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<Infer<S[K]>, undefined>;
  }
>;

type Rule<T> = { test: (value: T) => boolean; code: RuleCode; message: string };
/** A rule over a whole record, reported under the field it is about. */
type CrossRule<T> = Rule<T> & { path: string };

/** Messages of the rules that have no wording of their own. */
const MESSAGE = {
  missing: 'Angabe fehlt.',
  text: 'Bitte einen Text eingeben.',
  number: 'Bitte eine Zahl eingeben.',
  whole: 'Bitte eine ganze Zahl eingeben.',
  yesNo: 'Bitte Ja oder Nein wählen.',
  choice: 'Bitte eine gültige Auswahl treffen.',
  entries: 'Angaben sind ungültig.',
  tooShort: 'Text ist zu kurz.',
  tooLong: 'Text ist zu lang.',
  tooSmall: 'Wert ist zu klein.',
  tooLarge: 'Wert ist zu groß.',
  tooMany: 'Zu viele Einträge.',
  position: 'Position ist ungültig.',
  dateTime: 'Datum oder Uhrzeit ist ungültig.',
  id: 'Kennung ist ungültig.',
  photo: 'Foto ist ungültig.',
} as const;

/** The same messages naming the field they are about ("Kilometerstand ist zu groß."). */
const NAMED: Readonly<Record<keyof typeof MESSAGE, (label: string) => string>> = {
  missing: (l) => `${l} fehlt.`,
  text: (l) => `${l}: bitte einen Text eingeben.`,
  number: (l) => `${l}: bitte eine Zahl eingeben.`,
  whole: (l) => `${l} bitte als ganze Zahl.`,
  yesNo: (l) => `${l}: bitte Ja oder Nein wählen.`,
  choice: (l) => `${l}: bitte eine gültige Auswahl treffen.`,
  entries: (l) => `${l}: Angaben sind ungültig.`,
  tooShort: (l) => `${l} ist zu kurz.`,
  tooLong: (l) => `${l} ist zu lang.`,
  tooSmall: (l) => `${l} ist zu klein.`,
  tooLarge: (l) => `${l} ist zu groß.`,
  tooMany: (l) => `${l}: zu viele Einträge.`,
  position: (l) => `${l}: Position ist ungültig.`,
  dateTime: (l) => `${l}: Datum oder Uhrzeit ist ungültig.`,
  id: (l) => `${l} ist ungültig.`,
  photo: (l) => `${l}: Foto ist ungültig.`,
};
const GENERIC = new Map(Object.entries(MESSAGE).map(([key, message]) => [message as string, key as keyof typeof MESSAGE]));

/** A message without wording of its own, said about the field `label`; any other message as it is. */
function named(message: string, label: string | undefined): string {
  const key = GENERIC.get(message);
  return key && label ? NAMED[key](label) : message;
}

function failed<T>(code: RuleCode, message: string): Result<T> {
  return { ok: false, failures: [{ path: '', code, message }] };
}

/**
 * An input refused for its type: missing when it is not there, else of the wrong kind; `message`,
 * when given, is said for both.
 */
function refused<T>(input: unknown, kind: RuleCode, kindMessage: string, message?: string): Result<T> {
  return input == null ? failed('required', message ?? MESSAGE.missing) : failed(kind, message ?? kindMessage);
}

function under(key: string | number, failures: readonly Failure[]): Failure[] {
  return failures.map((f) => ({ ...f, path: f.path === '' ? String(key) : `${key}.${f.path}` }));
}

function isRecord(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** `type`: the message of a refused type, whether the value is missing or of the wrong kind. */
type TypeOptions = { type?: string };

/**
 * A single value: `read` accepts the input (possibly cleaning it) or refuses its type. A refused
 * value fails with the type message alone; otherwise every rule is tested in order.
 */
function leaf<T>(
  read: (input: unknown) => { value: T } | undefined,
  kind: { code: RuleCode; message: string },
  options: TypeOptions,
  rules: readonly Rule<T>[],
): Schema<T> {
  return {
    optional: false,
    validate(input) {
      const accepted = read(input);
      if (!accepted) return refused(input, kind.code, kind.message, options.type);
      const failures = rules.filter((r) => !r.test(accepted.value)).map((r) => ({ path: '', code: r.code, message: r.message }));
      return failures.length > 0 ? { ok: false, failures } : { ok: true, value: accepted.value };
    },
  };
}

function text(options: TypeOptions & { trim?: boolean }, ...rules: Rule<string>[]): Schema<string> {
  const read = (input: unknown) =>
    typeof input === 'string' ? { value: options.trim ? input.trim() : input } : undefined;
  return leaf(read, { code: 'type', message: MESSAGE.text }, options, rules);
}

/** A number; NaN counts as none. */
function num(options: TypeOptions, ...rules: Rule<number>[]): Schema<number> {
  const read = (input: unknown) => (typeof input === 'number' && !Number.isNaN(input) ? { value: input } : undefined);
  return leaf(read, { code: 'type', message: MESSAGE.number }, options, rules);
}

function bool(): Schema<boolean> {
  const read = (input: unknown) => (typeof input === 'boolean' ? { value: input } : undefined);
  return leaf(read, { code: 'type', message: MESSAGE.yesNo }, {}, []);
}

function oneOf<const V extends string>(values: readonly V[]): Schema<V> {
  const read = (input: unknown) =>
    typeof input === 'string' && (values as readonly string[]).includes(input) ? { value: input as V } : undefined;
  return leaf(read, { code: 'choice', message: MESSAGE.choice }, {}, []);
}

/** A consent: anything but true counts as not given. */
function exactlyTrue(message: string): Schema<true> {
  const read = (input: unknown) => (input === true ? { value: true as const } : undefined);
  return leaf(read, { code: 'required', message }, { type: message }, []);
}

function optional<T>(schema: Schema<T>): OptionalSchema<T> {
  return {
    optional: true,
    validate: (input) => (input == null ? { ok: true, value: undefined } : schema.validate(input)),
  };
}

/** Every element is checked in order before the list's own rules. */
function list<T>(element: Schema<T>, ...rules: Rule<readonly unknown[]>[]): Schema<T[]> {
  return {
    optional: false,
    validate(input) {
      if (!Array.isArray(input)) return refused(input, 'type', MESSAGE.entries);
      const value: T[] = [];
      const failures: Failure[] = [];
      input.forEach((item: unknown, index) => {
        const r = element.validate(item);
        if (r.ok) value.push(r.value);
        else failures.push(...under(index, r.failures));
      });
      for (const rule of rules) {
        if (!rule.test(input)) failures.push({ path: '', code: rule.code, message: rule.message });
      }
      return failures.length > 0 ? { ok: false, failures } : { ok: true, value };
    },
  };
}

/** An object used as a map: every key and every value is checked. */
function map<V>(key: Schema<string>, value: Schema<V>): Schema<Record<string, V>> {
  return {
    optional: false,
    validate(input) {
      if (!isRecord(input)) return refused(input, 'type', MESSAGE.entries);
      const entries: [string, V][] = [];
      const failures: Failure[] = [];
      for (const [k, v] of Object.entries(input)) {
        const rk = key.validate(k);
        const rv = value.validate(v);
        if (!rk.ok) failures.push(...under(k, rk.failures));
        if (!rv.ok) failures.push(...under(k, rv.failures));
        if (rk.ok && rv.ok) entries.push([rk.value, rv.value]);
      }
      // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
      return failures.length > 0 ? { ok: false, failures } : { ok: true, value: Object.fromEntries(entries) };
    },
  };
}

/**
 * A record: its fields in declaration order, then its cross-field rules. The cross-field rules
 * read the cleaned record, so they are tested once every field has passed; their failures come
 * after all field failures either way. A field's message without wording of its own names the
 * field by its German label in `labels`, as its form shows it.
 */
function record<S extends Shape>(
  shape: S,
  cross: readonly CrossRule<InferShape<S>>[] = [],
  labels: { readonly [K in keyof S]?: string } = {},
): Schema<InferShape<S>> {
  return {
    optional: false,
    validate(input) {
      if (!isRecord(input)) return refused(input, 'type', MESSAGE.entries);
      const value: Record<string, unknown> = {};
      const failures: Failure[] = [];
      for (const [key, schema] of Object.entries(shape)) {
        const raw = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
        const r = schema.validate(raw);
        const label = labels[key as keyof S];
        if (!r.ok) failures.push(...under(key, r.failures.map((f) => (f.path === '' ? { ...f, message: named(f.message, label) } : f))));
        else if (r.value !== undefined) value[key] = r.value;
      }
      if (failures.length > 0) return { ok: false, failures };
      const cleaned = value as InferShape<S>;
      const crossFailures = cross
        .filter((r) => !r.test(cleaned))
        .map((r) => ({ path: r.path, code: r.code, message: r.message }));
      return crossFailures.length > 0 ? { ok: false, failures: crossFailures } : { ok: true, value: cleaned };
    },
  };
}

type Bounds = { readonly min?: number; readonly max: number };

const minLength = (n: number, message: string = MESSAGE.tooShort): Rule<string> => ({
  test: (v) => v.length >= n,
  code: 'too_short',
  message,
});
const maxLength = (n: number, message: string = MESSAGE.tooLong): Rule<string> => ({
  test: (v) => v.length <= n,
  code: 'too_long',
  message,
});
/** A text with the length bounds of a limit: at least `min` when it has one, at most `max`. */
const lengthOf = (limit: Bounds, tooShort?: string, tooLong?: string): Rule<string>[] => [
  ...(limit.min === undefined ? [] : [minLength(limit.min, tooShort)]),
  maxLength(limit.max, tooLong),
];
const matches = (pattern: RegExp, message: string): Rule<string> => ({
  test: (v) => pattern.test(v),
  code: 'pattern',
  message,
});
const atLeast = (n: number, message: string = MESSAGE.tooSmall): Rule<number> => ({
  test: (v) => v >= n,
  code: 'range',
  message,
});
const atMost = (n: number, message: string = MESSAGE.tooLarge): Rule<number> => ({
  test: (v) => v <= n,
  code: 'range',
  message,
});
const whole = (message: string = MESSAGE.whole): Rule<number> => ({ test: (v) => Number.isInteger(v), code: 'whole', message });
const maxItems = (n: number, message: string = MESSAGE.tooMany): Rule<readonly unknown[]> => ({
  test: (v) => v.length <= n,
  code: 'too_many',
  message,
});
/** A number within a limit's range, both bounds included. */
const rangeOf = (limit: Required<Bounds>, tooSmall?: string, tooLarge?: string): Rule<number>[] => [
  atLeast(limit.min, tooSmall),
  atMost(limit.max, tooLarge),
];
const latitude: Rule<number> = { test: (v) => v >= -90 && v <= 90, code: 'range', message: MESSAGE.position };
const longitude: Rule<number> = { test: (v) => v >= -180 && v <= 180, code: 'range', message: MESSAGE.position };

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?Z$/;

/** Milliseconds of "YYYY-MM-DDTHH:MM:SS[.sss]Z", or undefined for any other text or an impossible date. */
function isoUtcMillis(textValue: string): number | undefined {
  const m = ISO_UTC.exec(textValue);
  if (!m) return undefined;
  const field = (i: number): number => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [field(1), field(2), field(3), field(4), field(5), field(6)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, field(7)));
  // Date.UTC rolls 31 April over into May: a date that does not read back did not exist.
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  return real ? date.getTime() : undefined;
}

const isoDateTime = (): Schema<string> =>
  text({}, { test: (v) => isoUtcMillis(v) !== undefined, code: 'pattern', message: MESSAGE.dateTime });

/** Time order of two valid date-time texts; compared as instants, so both written forms mix safely. */
function isLater(a: string, b: string): boolean {
  return (isoUtcMillis(a) ?? NaN) > (isoUtcMillis(b) ?? NaN);
}

const ATEXT = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const DOMAIN_LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
/** ASCII local part of dot-separated atoms; a domain of at least two labels, umlaut domains included. */
const EMAIL = new RegExp(`^${ATEXT}(?:\\.${ATEXT})*@(?:${DOMAIN_LABEL}\\.)+(?:\\p{L}{2,63}|xn--[a-z0-9-]{1,59})$`, 'iu');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PHOTO_PATH = /^[0-9a-fA-F-]{36}\/[A-Za-z0-9._-]{1,80}$/;
const PHONE_CHARACTERS = /^[+0-9 ()/-]*$/;

const EMAIL_MESSAGE = 'Bitte eine gültige E-Mail-Adresse.';
const email = (): Schema<string> =>
  text({ type: EMAIL_MESSAGE }, matches(EMAIL, EMAIL_MESSAGE), ...lengthOf(LIMITS.email));

const city = (message: string): Schema<string> => text({ trim: true }, ...lengthOf(LIMITS.city, message));

const { password: PASSWORD } = LIMITS;

/** A phone number as the profile stores it; the same rule at sign-up. */
const phoneNumber = () =>
  optional(text({ trim: true }, ...lengthOf(LIMITS.phone), matches(PHONE_CHARACTERS, 'Telefonnummer enthält ungültige Zeichen.')));

/** The password rule in one sentence, as the forms that set a password say it. */
export const PASSWORD_HINT = `Mindestens ${PASSWORD.min} Zeichen, Groß- und Kleinbuchstaben und eine Ziffer.`;

export const password = text(
  {},
  ...lengthOf(PASSWORD, `Mindestens ${PASSWORD.min} Zeichen.`, `Höchstens ${PASSWORD.max} Zeichen.`),
  matches(/[a-z]/, 'Mindestens ein Kleinbuchstabe.'),
  matches(/[A-Z]/, 'Mindestens ein Großbuchstabe.'),
  matches(/[0-9]/, 'Mindestens eine Ziffer.'),
);

export const signUpSchema = record({
  role: oneOf(ROLES),
  full_name: text({ trim: true }, ...lengthOf(LIMITS.fullName, 'Bitte Namen angeben.')),
  company_name: optional(text({ trim: true }, ...lengthOf(LIMITS.companyName))),
  phone: phoneNumber(),
  email: email(),
  password,
  terms: exactlyTrue('Bitte AGB und Datenschutz bestätigen.'),
}, [], { role: 'Rolle', full_name: 'Name', company_name: 'Firma', email: 'E-Mail' });

export const signInSchema = record({
  email: email(),
  password: text({}, ...lengthOf(LIMITS.signInPassword, 'Bitte Passwort eingeben.')),
}, [], { email: 'E-Mail', password: 'Passwort' });

const { feeEuro: FEE, returnBudgetEuro: BUDGET } = LIMITS;

export const orderSchema = record(
  {
    pickup_address: text({ trim: true }, ...lengthOf(LIMITS.address, 'Abholadresse fehlt.')),
    pickup_city: city('Abholort bitte aus der Liste wählen.'),
    pickup_lat: num({}, latitude),
    pickup_lng: num({}, longitude),
    dropoff_address: text({ trim: true }, ...lengthOf(LIMITS.address, 'Zieladresse fehlt.')),
    dropoff_city: city('Zielort bitte aus der Liste wählen.'),
    dropoff_lat: num({}, latitude),
    dropoff_lng: num({}, longitude),
    pickup_from: isoDateTime(),
    pickup_until: isoDateTime(),
    deliver_by: isoDateTime(),
    vehicle_class: oneOf(VEHICLE_CLASSES),
    vehicle_label: text({ trim: true }, ...lengthOf(LIMITS.vehicleLabel, 'Fahrzeug angeben.')),
    plate: optional(text({ trim: true }, ...lengthOf(LIMITS.plate))),
    vin: optional(text({ trim: true }, ...lengthOf(LIMITS.vin, undefined, `FIN hat höchstens ${LIMITS.vin.max} Zeichen.`))),
    required_license: oneOf(LICENSES),
    needs_red_plates: bool(),
    fee: num({ type: 'Pauschale fehlt.' }, ...rangeOf(FEE, `Mindestens ${fmtInt(FEE.min)} €.`, `Höchstens ${fmtInt(FEE.max)} €.`)),
    return_mode: oneOf(RETURN_MODES),
    return_budget: optional(num({}, ...rangeOf(BUDGET, undefined, `Budget höchstens ${fmtInt(BUDGET.max)} €.`))),
    payment_terms_days: num({}, whole(), ...rangeOf(LIMITS.paymentTermsDays)),
    pickup_contact: optional(text({ trim: true }, ...lengthOf(LIMITS.contact))),
    dropoff_contact: optional(text({ trim: true }, ...lengthOf(LIMITS.contact))),
    notes: optional(text({ trim: true }, ...lengthOf(LIMITS.orderNotes))),
  },
  [
    {
      path: 'pickup_until',
      test: (o) => isLater(o.pickup_until, o.pickup_from),
      code: 'time_order',
      message: 'Abholfenster: Ende muss nach Beginn liegen.',
    },
    {
      // Measured from the start of the pickup window, not its end.
      path: 'deliver_by',
      test: (o) => isLater(o.deliver_by, o.pickup_from),
      code: 'time_order',
      message: 'Liefertermin muss nach der Abholung liegen.',
    },
    {
      path: 'return_budget',
      test: (o) => o.return_mode !== 'budget' || (o.return_budget ?? 0) > 0,
      code: 'required',
      message: 'Bitte ein Rückfahrt-Budget angeben.',
    },
  ],
  {
    pickup_address: 'Abholadresse',
    pickup_city: 'Abholort',
    pickup_lat: 'Abholort',
    pickup_lng: 'Abholort',
    dropoff_address: 'Abgabeadresse',
    dropoff_city: 'Zielort',
    dropoff_lat: 'Zielort',
    dropoff_lng: 'Zielort',
    pickup_from: 'Abholung ab',
    pickup_until: 'Abholung bis',
    deliver_by: 'Abgabe bis',
    vehicle_class: 'Klasse',
    vehicle_label: 'Modell',
    plate: 'Kennzeichen',
    vin: 'FIN',
    required_license: 'Führerscheinklasse',
    needs_red_plates: 'Rotes Kennzeichen',
    fee: 'Pauschale',
    return_mode: 'Rückfahrt',
    return_budget: 'Budget für die Rückfahrt',
    payment_terms_days: 'Zahlungsziel',
    pickup_contact: 'Ansprechpartner Abholung',
    dropoff_contact: 'Ansprechpartner Abgabe',
    notes: 'Hinweis für den Fahrer',
  },
);

export const profileSchema = record({
  role: oneOf(ROLES),
  full_name: text({ trim: true }, ...lengthOf(LIMITS.fullName, 'Name fehlt.')),
  company_name: optional(text({ trim: true }, ...lengthOf(LIMITS.companyName))),
  bio: optional(text({ trim: true }, ...lengthOf(LIMITS.bio))),
  phone: phoneNumber(),
  home_address: optional(text({ trim: true }, ...lengthOf(LIMITS.homeAddress))),
  home_city: optional(text({ trim: true }, ...lengthOf(LIMITS.homeCity))),
  home_lat: optional(num({}, latitude)),
  home_lng: optional(num({}, longitude)),
  home_radius_km: num({}, whole(), ...rangeOf(LIMITS.homeRadiusKm)),
  travel_pass: oneOf(TRAVEL_PASSES),
  license_classes: list(oneOf(LICENSES), maxItems(LIMITS.licenseClasses.max)),
  has_red_plates: bool(),
}, [], {
  role: 'Rolle',
  full_name: 'Name',
  company_name: 'Firma',
  bio: 'Über mich / uns',
  phone: 'Telefonnummer',
  home_address: 'Wohnort',
  home_city: 'Wohnort',
  home_lat: 'Wohnort',
  home_lng: 'Wohnort',
  home_radius_km: 'Umkreis',
  travel_pass: 'Fahrkarte',
  license_classes: 'Führerscheinklassen',
  has_red_plates: 'Rotes Kennzeichen',
});

const { seats: SEATS } = LIMITS;

export const rideSchema = record({
  kind: oneOf(RIDE_KINDS),
  from_city: city('Startort wählen.'),
  from_lat: num({}, latitude),
  from_lng: num({}, longitude),
  to_city: city('Zielort wählen.'),
  to_lat: num({}, latitude),
  to_lng: num({}, longitude),
  departs_at: isoDateTime(),
  // The fewest seats is one: "Platz" in the singular.
  seats: num({}, whole(), ...rangeOf(SEATS, `Mindestens ${SEATS.min} Platz.`, `Höchstens ${SEATS.max} Plätze.`)),
  note: optional(text({ trim: true }, ...lengthOf(LIMITS.rideNote))),
}, [], {
  kind: 'Art der Fahrt',
  from_city: 'Startort',
  from_lat: 'Startort',
  from_lng: 'Startort',
  to_city: 'Zielort',
  to_lat: 'Zielort',
  to_lng: 'Zielort',
  departs_at: 'Abfahrt',
  seats: 'Zahl der Plätze',
  note: 'Hinweis',
});

/**
 * The sentences of the rules on photo notes and on damages carried over from the pickup; the
 * database refuses the same cases with the same words.
 */
const EVIDENCE = {
  notes: 'Fotoangaben passen nicht zu den Fotos des Protokolls.',
  view: 'Unbekannte Ansicht eines Fotos.',
  damage: 'Foto ist einem Schaden zugeordnet, den das Protokoll nicht hat.',
  takenAt: 'Aufnahmezeit eines Fotos ist ungültig.',
  carriedOnPickup: 'Nur die Abgabe übernimmt Schäden der Abholung.',
  carried: 'Übernommene Schäden passen nicht zur Abholung.',
} as const;

/** A place in a protocol's list of damages. */
const damageIndex = (message: string) =>
  num({ type: message }, whole(message), atLeast(0, message), atMost(LIMITS.damages.max - 1, message));

const damage = record({
  zone: text({}, ...lengthOf(LIMITS.damageText)),
  kind: text({}, ...lengthOf(LIMITS.damageText)),
  note: optional(text({}, ...lengthOf(LIMITS.damageNote))),
  pickup: optional(damageIndex(EVIDENCE.carried)),
});

/** The schema, saying `message` where the value as a whole is refused (its fields keep their own sentences). */
function saying<T>(schema: Schema<T>, message: string): Schema<T> {
  return {
    optional: schema.optional,
    validate(input) {
      const r = schema.validate(input);
      return r.ok ? r : { ok: false, failures: r.failures.map((f) => (f.path === '' ? { ...f, message } : f)) };
    },
  };
}

const photoNote = record({
  view: optional(text({ type: EVIDENCE.view }, { test: (v) => (PHOTO_VIEWS as readonly string[]).includes(v), code: 'choice', message: EVIDENCE.view })),
  damage: optional(damageIndex(EVIDENCE.damage)),
  taken_at: optional(text({ type: EVIDENCE.takenAt }, { test: (v) => isoUtcMillis(v) !== undefined, code: 'pattern', message: EVIDENCE.takenAt })),
});

/** "{orderId}/{file}"; a file name of dots only would point outside the order's folder. */
const photoPath = text({}, {
  test: (v) => PHOTO_PATH.test(v) && !/\/\.+$/.test(v),
  code: 'pattern',
  message: MESSAGE.photo,
});

const MILEAGE_MISSING = 'Kilometerstand fehlt.';
/** Also said at once while the typed mileage or level reads as a number with decimals. */
export const MILEAGE_WHOLE = 'Kilometerstand bitte als ganze Zahl.';
export const ENERGY_WHOLE = 'Tank- bzw. Akkustand bitte als ganze Zahl.';
const { energyPercent: ENERGY } = LIMITS;
const ENERGY_RANGE = `Tank- bzw. Akkustand: ${ENERGY.min} bis ${ENERGY.max} %.`;

export const protocolSchema = record({
  order_id: text({}, matches(UUID, MESSAGE.id)),
  kind: oneOf(PROTOCOL_KINDS),
  mileage_km: num({ type: MILEAGE_MISSING }, whole(MILEAGE_WHOLE), ...rangeOf(LIMITS.mileageKm, MILEAGE_MISSING)),
  energy_percent: num({ type: 'Tank- bzw. Akkustand fehlt.' }, whole(ENERGY_WHOLE), ...rangeOf(ENERGY, ENERGY_RANGE, ENERGY_RANGE)),
  signer_name: text({ trim: true }, ...lengthOf(LIMITS.signerName, 'Name der unterschreibenden Person fehlt.')),
  signature_svg: text(
    {},
    ...lengthOf(LIMITS.signature, 'Bitte unterschreiben lassen.', 'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.'),
    { test: (v) => v.startsWith('<svg') && v.endsWith('</svg>'), code: 'pattern', message: 'Unterschrift ungültig.' },
  ),
  handover_code: optional(text({}, matches(/^[0-9]{4}$/, 'Die Übergabe-PIN hat 4 Ziffern.'))),
  lat: optional(num({}, latitude)),
  lng: optional(num({}, longitude)),
  damages: list(damage, maxItems(LIMITS.damages.max, `Höchstens ${LIMITS.damages.max} Schäden.`)),
  checklist: map(text({}, ...lengthOf(LIMITS.checklistKey)), bool()),
  photos: list(photoPath, maxItems(LIMITS.photos.max, `Höchstens ${LIMITS.photos.max} Fotos.`)),
  /** Absent for protocols recorded without notes. */
  photo_notes: optional(map(text({ type: EVIDENCE.notes }), saying(photoNote, EVIDENCE.notes))),
}, [], {
  order_id: 'Auftrag',
  kind: 'Protokollart',
  mileage_km: 'Kilometerstand',
  energy_percent: 'Tank- bzw. Akkustand',
  signer_name: 'Name',
  signature_svg: 'Unterschrift',
  handover_code: 'Übergabe-PIN',
  lat: 'Standort',
  lng: 'Standort',
  checklist: 'Checkliste',
  photo_notes: 'Fotoangaben',
});

export type SignUpInput = Infer<typeof signUpSchema>;
export type SignInInput = Infer<typeof signInSchema>;
export type OrderInput = Infer<typeof orderSchema>;
export type ProfileInput = Infer<typeof profileSchema>;
export type RideInput = Infer<typeof rideSchema>;
export type ProtocolInput = Infer<typeof protocolSchema>;

export function firstIssue(failures: readonly Failure[]): string {
  return failures[0]?.message ?? 'Bitte Eingaben prüfen.';
}

/**
 * Markup a signature must not carry, ignoring case: any element but `svg` and `path` (also
 * comments, processing instructions and prefixed names such as "svg:script"), event handler
 * attributes, script addresses and links.
 */
const UNSAFE_SIGNATURE = [/<(?!\/?(?:svg|path)[\s/>])/i, /on\w+\s*=/i, /javascript:/i, /href/i];

/**
 * What the photo notes and the carried damages must hold beyond their form: notes only of the
 * protocol's photos, ties only to its damages, damages carried over only by a delivery, each pickup
 * entry at most once. That a carried damage matches its pickup entry only the backend can tell.
 */
function evidenceProblem(p: ProtocolInput): string | undefined {
  const notes = Object.entries(p.photo_notes ?? {});
  if (notes.some(([path]) => !p.photos.includes(path))) return EVIDENCE.notes;
  if (notes.some(([, note]) => note.damage !== undefined && note.damage >= p.damages.length)) return EVIDENCE.damage;
  const carried = p.damages.flatMap((d) => (d.pickup === undefined ? [] : [d.pickup]));
  if (carried.length > 0 && p.kind !== 'delivery') return EVIDENCE.carriedOnPickup;
  if (new Set(carried).size !== carried.length) return EVIDENCE.carried;
  return undefined;
}

/** The reason a protocol may not be sent yet, or undefined when it may. */
export function protocolProblem(protocol: unknown, pickupMileage?: number | null): string | undefined {
  const checked = protocolSchema.validate(protocol);
  if (!checked.ok) return checked.failures[0]?.message ?? 'Eingaben prüfen.';
  const p = checked.value;
  if (p.kind === 'delivery' && (p.handover_code === undefined || p.handover_code === '')) {
    return 'Bitte die Übergabe-PIN des Empfängers eingeben.';
  }
  if (p.photos.some((path) => !path.startsWith(`${p.order_id}/`))) return 'Fotos gehören nicht zu diesem Auftrag.';
  const evidence = evidenceProblem(p);
  if (evidence !== undefined) return evidence;
  if (UNSAFE_SIGNATURE.some((pattern) => pattern.test(p.signature_svg))) return 'Unterschrift ungültig.';
  if (pickupMileage == null || !(p.mileage_km < pickupMileage)) return undefined;
  return `Kilometerstand kleiner als bei Abholung (${String(round(pickupMileage))} km).`;
}
