import {
  driveHours,
  haversineKm,
  roadKmEstimate,
  trainForStraightKm,
  type LatLng,
  type TrainEstimate,
} from './economics';
import { round, round1 } from './rounding';
import type { OrderRow } from './rows';

/**
 * An instant as it comes in: ISO 8601 text (as on the wire) or a Date. The planner computes
 * with milliseconds since the epoch, fractions included, and hands instants out as ISO text
 * (whole milliseconds, as `Date#toISOString` writes them).
 */
export type Instant = string | Date;

export type ChainOrder = {
  id: string;
  pickup: LatLng;
  dropoff: LatLng;
  pickupCity: string;
  dropoffCity: string;
  pickupFrom: Instant;
  pickupUntil: Instant;
  feeCents: number;
  /** Road kilometres as stored; absent means: estimate from the positions. */
  roadKm?: number | null;
};

/** The columns of an order row that a chain candidate is made from. */
export type ChainOrderRow = Pick<
  OrderRow,
  'id' | 'pickup_city' | 'pickup_lat' | 'pickup_lng' | 'dropoff_city' | 'dropoff_lat' | 'dropoff_lng' | 'pickup_from' | 'pickup_until' | 'fee_cents'
> & {
  /** Absent or null: estimated from the positions. */
  road_km?: OrderRow['road_km'] | null;
};

export type ChainOptions = {
  /** Where the chain begins: the drop-off of the current order. */
  start: LatLng;
  /** When the driver is free at `start`. */
  freeAt: Instant;
  home: LatLng;
  pass: string | null | undefined;
  maxTransferKm?: number | null;
  homeRadiusKm?: number | null;
  maxDepth?: number | null;
  maxResults?: number | null;
  /** Chains arriving home later than this are dropped. */
  latestHome?: Instant | null;
};

export type TransferLeg = {
  kind: 'transfer';
  from: LatLng;
  to: LatLng;
  km: number;
  hours: number;
  costCents: number;
  via: TrainEstimate['via'];
};

export type OrderLeg = {
  kind: 'order';
  order: ChainOrder;
  /** ISO text: when the driving starts. */
  startAt: string;
  /** ISO text: when the driving ends. */
  endAt: string;
  km: number;
};

export type ChainLeg = TransferLeg | OrderLeg;

export type Chain = {
  legs: ChainLeg[];
  orders: ChainOrder[];
  feeCents: number;
  costCents: number;
  deadHours: number;
  totalHours: number;
  endsAtHome: boolean;
  remainingKm: number;
  netPerHourCents: number;
  /** ISO text: arrival at home. */
  arrivalHome: string;
};

export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

const CHAIN_DEFAULTS = { maxTransferKm: 60, homeRadiusKm: 25, maxDepth: 3, maxResults: 8 } as const;

const MS_PER_HOUR = 3_600_000;
/** Hops shorter than this are walked (0.15 h, free) and get no leg of their own. */
const WALK_KM = 3;
const WALK_HOURS = 0.15;
/** The delay of a walked hop; every train takes longer. */
const WALK_MS = WALK_HOURS * MS_PER_HOUR;
/** From a drop-off within the home radius the driver is home 0.3 h later, free of charge. */
const HOME_ARRIVAL_HOURS = 0.3;
/** The longest the driver waits (travel included) between one drop-off and the next start. */
const MAX_START_DELAY_MS = 36_000_000;
/** An order is chained only if it brings the driver this much closer to home … */
const HOMEWARD_GAIN_KM = 10;
/** … or pays at least this much. */
const GOOD_FEE_CENTS = 12000;
/** Kilometres per degree along a meridian, as `haversineKm` measures them. */
const KM_PER_DEGREE = haversineKm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 });
const DEG = Math.PI / 180;
const VIAS: readonly TrainEstimate['via'][] = ['regional', 'fernverkehr'];
/** A train's `via` as a small number (1, 2) for typed arrays; 0 stands for no train. */
const viaCode = (via: TrainEstimate['via']) => VIAS.indexOf(via) + 1;
const viaOf = (code: number): TrainEstimate['via'] => VIAS[code - 1]!;

export function toChainOrder(row: ChainOrderRow): ChainOrder {
  return {
    id: row.id,
    pickup: { lat: row.pickup_lat, lng: row.pickup_lng },
    dropoff: { lat: row.dropoff_lat, lng: row.dropoff_lng },
    pickupCity: row.pickup_city,
    dropoffCity: row.dropoff_city,
    pickupFrom: row.pickup_from,
    pickupUntil: row.pickup_until,
    feeCents: row.fee_cents,
    roadKm: row.road_km ?? null,
  };
}

/** 0…100: how far an order brings the driver home (50 keeps the distance, 100 ends within 15 km). */
export function homewardScore(pickup: LatLng, dropoff: LatLng, home: LatLng): number {
  const dp = haversineKm(pickup, home);
  const dd = haversineKm(dropoff, home);
  if (dd <= 15) return 100;
  if (dp <= 1) return Math.max(0, round(100 - dd / 3));
  return Math.max(0, Math.min(99, round(50 + (50 * (dp - dd)) / dp)));
}

/** The box around two positions, widened by `marginKm` on every side (111 km per degree of latitude). */
export function corridor(a: LatLng, b: LatLng, marginKm = 80): Box {
  const latMargin = marginKm / 111;
  const lngMargin = marginKm / (111 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180));
  return {
    minLat: Math.min(a.lat, b.lat) - latMargin,
    maxLat: Math.max(a.lat, b.lat) + latMargin,
    minLng: Math.min(a.lng, b.lng) - lngMargin,
    maxLng: Math.max(a.lng, b.lng) + lngMargin,
  };
}

const CHAR_0 = 48;
const CHAR_PLUS = 43;
const CHAR_MINUS = 45;
const CHAR_DOT = 46;
const CHAR_COLON = 58;
const CHAR_T = 84;
const CHAR_Z = 90;

/** The two-digit number at text[at], NaN unless both characters are digits. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - CHAR_0;
  const ones = text.charCodeAt(at + 1) - CHAR_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : NaN;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const MS_PER_DAY = 86_400_000;

/**
 * Milliseconds since the epoch, exactly as `Date.parse` gives them. The forms the backend and the
 * app write ("2025-05-12T08:00:00.000Z", "2025-05-12T08:00:00+00:00") are read directly, several
 * times faster; any other form, and any field out of its range, is left to `Date.parse`.
 */
function parseInstant(text: string): number {
  const length = text.length;
  if (
    !(
      length >= 20 &&
      text.charCodeAt(4) === CHAR_MINUS &&
      text.charCodeAt(7) === CHAR_MINUS &&
      text.charCodeAt(10) === CHAR_T &&
      text.charCodeAt(13) === CHAR_COLON &&
      text.charCodeAt(16) === CHAR_COLON
    )
  ) {
    return Date.parse(text);
  }
  // A field that is not all digits is NaN and fails its range check below.
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let at = 19;
  let ms = 0;
  if (text.charCodeAt(at) === CHAR_DOT) {
    // One to three digits of a second; more (or none) go the long way.
    let scale = 100;
    for (at++; ; at++) {
      const digit = text.charCodeAt(at) - CHAR_0;
      if (!(digit >= 0 && digit <= 9)) break;
      if (scale < 1) return Date.parse(text);
      ms += digit * scale;
      scale /= 10;
    }
    if (scale === 100) return Date.parse(text);
  }
  let offsetMs = 0;
  const zone = text.charCodeAt(at);
  if (at === length - 6 && (zone === CHAR_PLUS || zone === CHAR_MINUS) && text.charCodeAt(at + 3) === CHAR_COLON) {
    const offsetHours = twoDigits(text, at + 1);
    const offsetMinutes = twoDigits(text, at + 4);
    if (!(offsetHours <= 23 && offsetMinutes <= 59)) return Date.parse(text);
    offsetMs = (zone === CHAR_PLUS ? 1 : -1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  } else if (!(at === length - 1 && zone === CHAR_Z)) {
    return Date.parse(text);
  }
  // Years below 100 (which Date.parse reads by other rules) and fields out of range go the long way.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59)) {
    return Date.parse(text);
  }
  if (day > 28 && day > (month === 2 ? (isLeapYear(year) ? 29 : 28) : DAYS_IN_MONTH[month - 1]!)) {
    return Date.parse(text);
  }
  return daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offsetMs;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (exact integer arithmetic). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function instantMs(value: Instant): number {
  return typeof value === 'string' ? parseInstant(value) : value.getTime();
}

function requiredInstantMs(value: Instant, name: string): number {
  const ms = instantMs(value);
  if (Number.isNaN(ms)) throw new RangeError(`${name} is not a valid instant`);
  return ms;
}

/** 10000-01-01T00:00:00.000Z: from here on the year takes more than four digits. */
const YEAR_10000_MS = 253_402_300_800_000;
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/**
 * The instant as `Date#toISOString` writes it, for the years 1970 to 9999 without a Date and
 * several times faster (a chain carries up to seven instants); other instants take the Date.
 */
function isoText(ms: number): string {
  // Like Date, drop the fraction of a millisecond towards zero.
  const t = Math.trunc(ms);
  if (!(t >= 0 && t < YEAR_10000_MS)) return new Date(ms).toISOString();
  const days = Math.floor(t / MS_PER_DAY);
  let rest = t - days * MS_PER_DAY;
  // The civil date in eras of 400 years, each year counted from March (so that the leap day ends it).
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = era * 400 + yearOfEra + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  rest -= second * 1000;
  const hundreds = Math.floor(rest / 100);
  return (
    `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}T${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:` +
    `${TWO_DIGITS[second]}.${hundreds}${TWO_DIGITS[rest - hundreds * 100]}Z`
  );
}

/** A hop whose distance is not measured yet, one within reach, one beyond. */
const UNMEASURED = 0;
const WITHIN_REACH = 1;
const BEYOND_REACH = 2;

/**
 * The candidates that may follow each position, position after position in one growing store,
 * within a position in candidate order. The hop to a candidate is measured when the walk first
 * gets past the tests that need no distance, since most candidates that tight windows leave in a
 * list never do.
 */
class HopStore {
  size = 0;
  to: Int32Array;
  /** `UNMEASURED`, `WITHIN_REACH` or `BEYOND_REACH`. */
  reach: Uint8Array;
  /** `viaCode` of the train, 0 for a walk. */
  via: Uint8Array;
  /** Straight-line km of the hop. */
  km: Float64Array;
  /** Travel time in ms (walk or train): the delay before the pickup. */
  ms: Float64Array;
  /** Hours and fare of the transfer leg; 0 for a walk, which has no leg. */
  legHours: Float64Array;
  legCost: Float64Array;

  constructor(capacity: number) {
    this.to = new Int32Array(capacity);
    const bytes = new Uint8Array(2 * capacity);
    this.reach = bytes.subarray(0, capacity);
    this.via = bytes.subarray(capacity);
    const figures = new Float64Array(4 * capacity);
    this.km = figures.subarray(0, capacity);
    this.ms = figures.subarray(capacity, 2 * capacity);
    this.legHours = figures.subarray(2 * capacity, 3 * capacity);
    this.legCost = figures.subarray(3 * capacity);
  }

  get capacity() {
    return this.to.length;
  }

  /** Room for `extra` more entries. Growing replaces the arrays: holders of the old ones must fetch them anew. */
  reserve(extra: number) {
    const needed = this.size + extra;
    if (needed <= this.capacity) return;
    let capacity = this.capacity * 2;
    while (capacity < needed) capacity *= 2;
    const bigger = new HopStore(capacity);
    bigger.to.set(this.to);
    bigger.reach.set(this.reach);
    bigger.via.set(this.via);
    bigger.km.set(this.km);
    bigger.ms.set(this.ms);
    bigger.legHours.set(this.legHours);
    bigger.legCost.set(this.legCost);
    this.to = bigger.to;
    this.reach = bigger.reach;
    this.via = bigger.via;
    this.km = bigger.km;
    this.ms = bigger.ms;
    this.legHours = bigger.legHours;
    this.legCost = bigger.legCost;
  }
}

/** Equally long typed arrays carved from one buffer. */
function columns<K extends string, A extends Float64Array | Int32Array | Uint8Array>(
  all: A,
  names: readonly K[],
  length: number,
): Record<K, A> {
  const result = {} as Record<K, A>;
  for (let k = 0; k < names.length; k++) result[names[k]!] = all.subarray(k * length, (k + 1) * length) as A;
  return result;
}

/** Per candidate: figures, filled as the search needs them (see `ChainSearch`). */
const FIGURES = [
  'pickupLat',
  'pickupLng',
  'fees',
  'fromMs',
  'untilMs',
  'roadKm',
  'driveMs',
  'dropHomeKm',
  // The way home from the drop-off: its delay, and the hours and fare of its leg (0 at home).
  'lastMs',
  'lastHours',
  'lastCost',
] as const;
/** Per candidate: what is known of it, whether it ends at home, the `viaCode` of the train home. */
const FLAGS = ['homeKnown', 'windowKnown', 'ready', 'endsAtHome', 'lastVia'] as const;

/** A search for more candidates than this does not keep its arrays for the next one. */
const KEPT_CANDIDATES = 2000;
/** Nor more hop entries than this (about 40 bytes each). */
const KEPT_HOP_ENTRIES = 1 << 14;

/**
 * The typed arrays of one search, for up to `capacity` candidates. The last ones are kept for the
 * next call: allocating them anew took about a sixth of a typical search, most of it in the
 * garbage collector. A search clears the flags and the hop index before use and writes every other
 * figure before reading it.
 */
class Scratch {
  readonly capacity: number;
  readonly figures: Record<(typeof FIGURES)[number], Float64Array>;
  readonly flagBytes: Uint8Array;
  readonly flags: Record<(typeof FLAGS)[number], Uint8Array>;
  /** The candidates collected for a position. */
  readonly near: Int32Array;
  /** The candidates by grid cell, and the starts of up to 4 × capacity + 2 cells (and room to fill them). */
  readonly cellItems: Int32Array;
  readonly cellRoom: Int32Array;
  /** Per position (the candidates' drop-offs, then the start): its first hop entry and their number. */
  readonly hopFirst: Int32Array;
  readonly hopCount: Int32Array;
  /** The current path: candidate, hop entry, start and end of driving per order. */
  readonly pathOrder: Int32Array;
  readonly pathHop: Int32Array;
  readonly pathStarts: Float64Array;
  readonly pathEnds: Float64Array;
  store: HopStore;

  constructor(capacity: number) {
    this.capacity = capacity;
    const figures = new Float64Array((FIGURES.length + 2) * capacity);
    this.figures = columns(figures, FIGURES, capacity);
    this.pathStarts = figures.subarray(FIGURES.length * capacity, (FIGURES.length + 1) * capacity);
    this.pathEnds = figures.subarray((FIGURES.length + 1) * capacity);
    this.flagBytes = new Uint8Array(FLAGS.length * capacity);
    this.flags = columns(this.flagBytes, FLAGS, capacity);
    const ints = new Int32Array(6 * capacity + 2 + 2 * (4 * capacity + 3));
    let at = 0;
    const next = (length: number) => ints.subarray(at, (at += length));
    this.near = next(capacity);
    this.cellItems = next(capacity);
    this.pathOrder = next(capacity);
    this.pathHop = next(capacity);
    this.hopFirst = next(capacity + 1);
    this.hopCount = next(capacity + 1);
    this.cellRoom = ints.subarray(at);
    this.store = new HopStore(capacity);
  }
}

let spareScratch: Scratch | null = null;

/** The kept arrays if they are large enough, else new ones; cleared for `n` candidates. */
function takeScratch(n: number): Scratch {
  const kept = spareScratch;
  // Taken out while in use, so that no two searches ever share them.
  spareScratch = null;
  const scratch = kept !== null && kept.capacity >= n ? kept : new Scratch(n);
  scratch.flagBytes.fill(0);
  scratch.hopFirst.fill(-1, 0, n + 1);
  scratch.store.size = 0;
  return scratch;
}

function keepScratch(scratch: Scratch) {
  if (scratch.capacity > KEPT_CANDIDATES) return;
  if (scratch.store.capacity > KEPT_HOP_ENTRIES) scratch.store = new HopStore(scratch.capacity);
  spareScratch = scratch;
}

/** A ranked chain kept as its figures and the path it was found on. */
type Ranked = {
  endsAtHome: boolean;
  netPerHourCents: number;
  deadHours: number;
  feeCents: number;
  costCents: number;
  totalHours: number;
  arrivalMs: number;
  /** Orders in the chain. */
  length: number;
  /** Per order in chain order: candidate index, hop entry, start and end of driving. */
  trace: number[];
};

const NO_CHAIN: Ranked = {
  endsAtHome: false,
  netPerHourCents: 0,
  deadHours: 0,
  feeCents: 0,
  costCents: 0,
  totalHours: 0,
  arrivalMs: 0,
  length: 0,
  trace: [],
};

/** `a` ranks strictly after a chain with these figures: home first, then higher net per hour, then fewer dead hours. */
function ranksAfter(a: Ranked, endsAtHome: boolean, net: number, dead: number): boolean {
  if (a.endsAtHome !== endsAtHome) return endsAtHome;
  if (a.netPerHourCents !== net) return a.netPerHourCents < net;
  return a.deadHours > dead;
}

const isPosition = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * Degrees of longitude that a hop of `reachKm` spans at most from latitudes up to `absLat`: the
 * span where the meridians are closest, `latWindow` farther from the equator; 360 near the poles.
 */
function lngReach(absLat: number, latWindow: number, reachKm: number): number {
  const edgeLat = absLat + latWindow;
  if (edgeLat < 90) {
    const ratio = reachKm / ((KM_PER_DEGREE * 360) / Math.PI) / Math.cos(edgeLat * DEG);
    if (ratio < 1) return (2 * Math.asin(ratio)) / DEG;
  }
  return 360;
}

/** The options with their defaults, instants in ms. */
type Settings = {
  start: LatLng;
  home: LatLng;
  pass: string | null | undefined;
  freeAtMs: number;
  latestHomeMs: number;
  maxTransferKm: number;
  homeRadiusKm: number;
  maxDepth: number;
  maxResults: number;
};

/**
 * One run of the search. Position i is the drop-off of candidate i, position n the start.
 *
 * Per candidate, the pickup and fee are read at once; the rest is filled when the candidate is
 * first near a position the walk reaches: the distance home from its drop-off where the fee alone
 * does not decide whether it is taken, the end and then the opening of its window, and, once the
 * walk takes it, its driving time and the way home.
 */
class ChainSearch {
  readonly candidates: readonly ChainOrder[];
  readonly n: number;
  readonly settings: Settings;
  /** Most orders in one chain, as a count of path slots. */
  readonly longest: number;
  readonly figures: Scratch['figures'];
  readonly flags: Scratch['flags'];
  readonly scratch: Scratch;
  readonly store: HopStore;
  /** The ids of the orders on the current path: candidates that share an id are one order. */
  readonly pathIds: string[] = [];

  /** Whether every position is real: latitudes within ±90°, longitudes within ±180°. */
  readonly coordinatesReal: boolean;
  /**
   * Whether time only moves on along a path: with real positions every hop takes at least a walk,
   * and with non-negative road kilometres no drive goes back. Only then do the windows rule
   * candidates out for a position as a whole.
   */
  readonly timesBounded: boolean;
  readonly startHomeKm: number;

  // The candidates in a grid by their pickup, row by row, each cell in candidate order. A cell is
  // at least as high and wide as a hop reaches where the meridians are closest, so a position
  // scans a few cells only. Without a bound on the reach (unreal positions, unlimited hops) one
  // cell holds all.
  readonly bounded: boolean;
  readonly reachKm: number;
  /** Degrees of latitude no hop exceeds. */
  readonly latWindow: number;
  readonly cellStarts: Int32Array;
  readonly rows: number;
  readonly cols: number;
  readonly gridLat: number;
  readonly gridLng: number;
  readonly rowHeight: number;
  readonly colWidth: number;

  // The best chains so far, best first; once full, the figures of the last one bound the entry.
  readonly top: Ranked[] = [];
  full = false;
  worstAtHome = false;
  worstNet = 0;
  worstDead = 0;

  // For skipping hopeless branches: the highest fee, the shortest hop plus drive, whether any
  // candidate ends at home (on first need) and, if none does, the shortest and cheapest train
  // home: taken as instant and free until measured.
  readonly maxFee: number;
  readonly minStepHours: number;
  homeChecked = false;
  someEndsAtHome = false;
  trainsHomeMeasured = false;
  minTrainHours = 0;
  minTrainCost = 0;
  /** How often the full list was asked about a branch while no candidate ends at home. */
  askedWithoutHome = 0;

  constructor(candidates: readonly ChainOrder[], settings: Settings, scratch: Scratch) {
    const n = candidates.length;
    this.candidates = candidates;
    this.n = n;
    this.settings = settings;
    const { maxDepth, maxTransferKm, start, home, pass } = settings;
    this.longest = maxDepth < n ? Math.ceil(maxDepth) : n;
    this.scratch = scratch;
    this.figures = scratch.figures;
    this.flags = scratch.flags;
    this.store = scratch.store;
    this.startHomeKm = haversineKm(start, home);

    const { pickupLat, pickupLng, fees } = this.figures;
    let coordinatesReal = isPosition(start.lat, start.lng) && isPosition(home.lat, home.lng);
    let roadKmOrdered = true;
    let maxFee = -Infinity;
    let minRoadKm = 0;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let j = 0; j < n; j++) {
      const c = candidates[j]!;
      const { lat, lng } = c.pickup;
      pickupLat[j] = lat;
      pickupLng[j] = lng;
      if (!(isPosition(lat, lng) && isPosition(c.dropoff.lat, c.dropoff.lng))) coordinatesReal = false;
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
      fees[j] = c.feeCents;
      maxFee = Math.max(maxFee, c.feeCents);
      const km = c.roadKm;
      if (km != null) {
        minRoadKm = Math.min(minRoadKm, km);
        if (!(km >= 0 && km < Infinity)) roadKmOrdered = false;
      }
    }
    this.maxFee = maxFee;
    // Driving time grows with the distance, and no estimate is below 0 km.
    this.minStepHours = Math.min(WALK_HOURS, trainForStraightKm(0, pass).hours) + driveHours(minRoadKm);
    this.coordinatesReal = coordinatesReal;
    this.timesBounded = coordinatesReal && roadKmOrdered;

    // A pickup farther north or south than the longest hop is out of reach, whatever the longitude
    // (along a meridian the great circle is shortest), and so is one farther east or west than the
    // hop spans where the meridians are closest. The bounds carry a slack of 1 km against rounding.
    const bounded = coordinatesReal && Number.isFinite(maxTransferKm);
    this.bounded = bounded;
    this.reachKm = maxTransferKm + 1;
    this.latWindow = bounded ? this.reachKm / KM_PER_DEGREE : Infinity;
    // Cells no smaller than the reach, and no more of them than about four per candidate.
    const latRange = maxLat - minLat;
    const lngRange = maxLng - minLng;
    const rowHeight = bounded ? Math.max(this.latWindow, latRange / (2 * n), 1e-9) : 1;
    const rows = bounded ? Math.floor(latRange / rowHeight) + 1 : 1;
    const widest = bounded ? lngReach(Math.max(Math.abs(minLat), Math.abs(maxLat)), this.latWindow, this.reachKm) : 360;
    const colWidth = bounded ? Math.max(widest, lngRange / Math.max(1, Math.floor((2 * n) / rows)), 1e-9) : 1;
    const cols = bounded ? Math.floor(lngRange / colWidth) + 1 : 1;
    this.rows = rows;
    this.cols = cols;
    this.gridLat = bounded ? minLat : 0;
    this.gridLng = bounded ? minLng : 0;
    this.rowHeight = rowHeight;
    this.colWidth = colWidth;
    // Counting sort by cell: the starts of the cells, then the candidates in their cells.
    const cells = rows * cols;
    const starts = scratch.cellRoom.subarray(0, cells + 1);
    const next = scratch.cellRoom.subarray(cells + 1, 2 * cells + 1);
    // The work list holds each candidate's cell meanwhile.
    const cellOf = scratch.near;
    starts.fill(0);
    for (let j = 0; j < n; j++) {
      // Within the grid by its construction, so no clamping.
      const cell = bounded
        ? Math.floor((pickupLat[j]! - minLat) / rowHeight) * cols + Math.floor((pickupLng[j]! - minLng) / colWidth)
        : 0;
      cellOf[j] = cell;
      starts[cell + 1]!++;
    }
    for (let c = 0; c < cells; c++) starts[c + 1]! += starts[c]!;
    next.set(starts.subarray(0, cells));
    for (let j = 0; j < n; j++) scratch.cellItems[next[cellOf[j]!]!++] = j;
    this.cellStarts = starts;
  }

  /** The grid row of a latitude, clamped to the grid. */
  rowOf(lat: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((lat - this.gridLat) / this.rowHeight)));
  }

  /** The grid column of a longitude, clamped to the grid. */
  colOf(lng: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((lng - this.gridLng) / this.colWidth)));
  }

  positionOf(position: number): LatLng {
    return position === this.n ? this.settings.start : this.candidates[position]!.dropoff;
  }

  knowHome(j: number) {
    this.flags.homeKnown[j] = 1;
    this.figures.dropHomeKm[j] = haversineKm(this.candidates[j]!.dropoff, this.settings.home);
  }

  /** `windowKnown` is 1 once the end of the window is read, 2 once its opening is read too. */
  knowUntil(j: number) {
    this.flags.windowKnown[j] = 1;
    this.figures.untilMs[j] = instantMs(this.candidates[j]!.pickupUntil);
  }

  knowFrom(j: number) {
    this.flags.windowKnown[j] = 2;
    this.figures.fromMs[j] = instantMs(this.candidates[j]!.pickupFrom);
  }

  /** The driving time and the way home of a candidate the walk takes. */
  prepare(j: number) {
    const { roadKm, driveMs, dropHomeKm, lastMs, lastHours, lastCost } = this.figures;
    this.flags.ready[j] = 1;
    const c = this.candidates[j]!;
    const km = c.roadKm ?? roadKmEstimate(c.pickup, c.dropoff);
    roadKm[j] = km;
    driveMs[j] = driveHours(km) * MS_PER_HOUR;
    if (this.flags.homeKnown[j] === 0) this.knowHome(j);
    const d = dropHomeKm[j]!;
    if (d <= this.settings.homeRadiusKm) {
      this.flags.endsAtHome[j] = 1;
      lastMs[j] = HOME_ARRIVAL_HOURS * MS_PER_HOUR;
      lastHours[j] = 0;
      lastCost[j] = 0;
    } else {
      const train = trainForStraightKm(d, this.settings.pass);
      lastMs[j] = train.hours * MS_PER_HOUR;
      lastHours[j] = train.hours;
      lastCost[j] = train.costCents;
      this.flags.lastVia[j] = viaCode(train.via);
    }
  }

  /**
   * Lists the candidates that may follow a position. A candidate may follow only if its pickup
   * lies in the box that a hop reaches and it brings the driver home or pays well; where the
   * times are bounded, also only if some path through the position can still meet its window:
   * the driver is at an order's drop-off no earlier than its window opened (and a walk after
   * `freeAt`) plus its drive, and no later than the window closed plus the drive. A candidate left
   * out here fails the same test on every path, so the walk takes exactly the candidates it would.
   */
  hopsFrom(position: number) {
    const { n, scratch, store } = this;
    const { near, cellItems } = scratch;
    const { pickupLat, pickupLng, fees, dropHomeKm, fromMs, untilMs, driveMs } = this.figures;
    const { homeKnown, windowKnown } = this.flags;
    const { freeAtMs } = this.settings;
    const p = this.positionOf(position);
    let homeDist = this.startHomeKm;
    let earliest = -Infinity;
    let latest = Infinity;
    if (position !== n) homeDist = dropHomeKm[position]!;
    if (this.timesBounded) {
      if (position === n) {
        earliest = latest = freeAtMs;
      } else {
        earliest = Math.max(fromMs[position]!, freeAtMs + WALK_MS) + driveMs[position]!;
        latest = Math.max(fromMs[position]!, untilMs[position]!) + driveMs[position]!;
      }
    }
    // Arriving no earlier than a walk after `earliest`; starting no later than 10 h after `latest`.
    const earliestArrival = earliest + WALK_MS;
    const pLat = p.lat;
    const pLng = p.lng;
    // The rows and columns of the box a hop reaches. A box across the antimeridian (or around a
    // pole) takes every column.
    const gridded = this.bounded && isPosition(pLat, pLng);
    const latWindow = gridded ? this.latWindow : Infinity;
    const lngWindow = gridded ? lngReach(Math.abs(pLat), latWindow, this.reachKm) : 360;
    const lngWrap = 360 - lngWindow;
    const firstRow = gridded ? this.rowOf(pLat - latWindow) : 0;
    const lastRow = gridded ? this.rowOf(pLat + latWindow) : this.rows - 1;
    const wraps = !(pLng - lngWindow > -180 && pLng + lngWindow < 180);
    const firstCol = gridded && !wraps ? this.colOf(pLng - lngWindow) : 0;
    const lastCol = gridded && !wraps ? this.colOf(pLng + lngWindow) : this.cols - 1;
    const { cellStarts, cols } = this;
    let found = 0;
    for (let row = firstRow; row <= lastRow; row++) {
      const end = cellStarts[row * cols + lastCol + 1]!;
      for (let k = cellStarts[row * cols + firstCol]!; k < end; k++) {
        const j = cellItems[k]!;
        if (Math.abs(pickupLat[j]! - pLat) > latWindow) continue;
        const dLng = Math.abs(pickupLng[j]! - pLng);
        if (dLng > lngWindow && dLng < lngWrap) continue;
        // A good fee settles it without the distance home.
        if (!(fees[j]! >= GOOD_FEE_CENTS)) {
          if (homeKnown[j] === 0) this.knowHome(j);
          if (!(dropHomeKm[j]! < homeDist - HOMEWARD_GAIN_KM)) continue;
        }
        if (windowKnown[j] === 0) this.knowUntil(j);
        if (untilMs[j]! < earliestArrival) continue;
        if (windowKnown[j] === 1) this.knowFrom(j);
        if (fromMs[j]! - latest > MAX_START_DELAY_MS) continue;
        near[found++] = j;
      }
    }
    // Cell after cell, each in candidate order: put them into one order.
    if (found > 64) {
      near.subarray(0, found).sort();
    } else {
      for (let k = 1; k < found; k++) {
        const j = near[k]!;
        let i = k;
        for (; i > 0 && near[i - 1]! > j; i--) near[i] = near[i - 1]!;
        near[i] = j;
      }
    }
    store.reserve(found);
    const first = store.size;
    for (let k = 0; k < found; k++) {
      store.to[first + k] = near[k]!;
      store.reach[first + k] = UNMEASURED;
    }
    store.size += found;
    scratch.hopFirst[position] = first;
    scratch.hopCount[position] = found;
  }

  /** Measures hop entry e from a position: within reach or not, and if so the walk or train there. */
  measure(e: number, p: LatLng) {
    const { store } = this;
    const hop = haversineKm(p, this.candidates[store.to[e]!]!.pickup);
    if (hop > this.settings.maxTransferKm) {
      store.reach[e] = BEYOND_REACH;
      return;
    }
    store.reach[e] = WITHIN_REACH;
    store.km[e] = hop;
    if (hop < WALK_KM) {
      store.ms[e] = WALK_MS;
      store.legHours[e] = 0;
      store.legCost[e] = 0;
      store.via[e] = 0;
    } else {
      const train = trainForStraightKm(hop, this.settings.pass);
      store.ms[e] = train.hours * MS_PER_HOUR;
      store.legHours[e] = train.hours;
      store.legCost[e] = train.costCents;
      store.via[e] = viaCode(train.via);
    }
  }

  /**
   * Whether any candidate ends at home. A drop-off farther north or south of home than the radius
   * (with 1 km of slack against rounding) is not at home, so only the others are measured.
   */
  checkHome() {
    this.homeChecked = true;
    const { n, candidates } = this;
    const { dropHomeKm } = this.figures;
    const { homeKnown } = this.flags;
    const { home, homeRadiusKm } = this.settings;
    const latReach = this.coordinatesReal ? (homeRadiusKm + 1) / KM_PER_DEGREE : Infinity;
    for (let j = 0; j < n && !this.someEndsAtHome; j++) {
      if (homeKnown[j] === 0 && Math.abs(candidates[j]!.dropoff.lat - home.lat) > latReach) continue;
      if (homeKnown[j] === 0) this.knowHome(j);
      this.someEndsAtHome = dropHomeKm[j]! <= homeRadiusKm;
    }
  }

  /** The shortest and cheapest train home of all candidates, none of which ends at home. */
  measureTrainsHome() {
    this.trainsHomeMeasured = true;
    this.minTrainHours = Infinity;
    this.minTrainCost = Infinity;
    const { dropHomeKm } = this.figures;
    for (let j = 0; j < this.n; j++) {
      if (this.flags.homeKnown[j] === 0) this.knowHome(j);
      const train = trainForStraightKm(dropHomeKm[j]!, this.settings.pass);
      this.minTrainHours = Math.min(this.minTrainHours, train.hours);
      this.minTrainCost = Math.min(this.minTrainCost, train.costCents);
    }
  }

  /**
   * Whether a longer chain through this node, with at most `more` further orders, could still
   * enter the full list. It can only if it ends at home while the last chain listed does not, or
   * if it earns more per hour. Where the first cannot happen (the last chain listed ends at home,
   * or no candidate ends at home at all), the net per hour below is bounded: each further order
   * adds at most the highest fee and takes at least the shortest hop and drive; the way home takes
   * at least its shortest time and costs at least its lowest fare; no cost is negative. The bound
   * keeps a margin of a cent and more against rounding. Measuring every candidate's train home
   * costs a distance each, so it waits until the search has asked as often as there are
   * candidates: most searches never do, and until then a weaker bound only skips less.
   */
  mayStillEnter(more: number, endAt: number, feeCents: number, costCents: number): boolean {
    if (more <= 0) return false;
    let lastHours = HOME_ARRIVAL_HOURS;
    let lastCost = 0;
    if (!this.worstAtHome) {
      if (!this.homeChecked) this.checkHome();
      if (this.someEndsAtHome) return true;
      if (!this.trainsHomeMeasured && ++this.askedWithoutHome >= this.n) this.measureTrainsHome();
      lastHours = this.minTrainHours;
      lastCost = this.minTrainCost;
    }
    const elapsedHours = (endAt - this.settings.freeAtMs) / MS_PER_HOUR;
    const earned = feeCents - costCents - lastCost;
    // (earned + k × fee) / (hours + k × step) is monotonic in k: the bound lies at one or `more` orders.
    const oneHours = elapsedHours + this.minStepHours + lastHours;
    const allHours = elapsedHours + more * this.minStepHours + lastHours;
    if (!(oneHours > 0 && allHours > 0)) return true;
    const bound = Math.max(0, (earned + this.maxFee) / oneHours, (earned + more * this.maxFee) / allHours);
    return !(this.worstNet > bound + bound * 1e-9 + 1);
  }

  /** Lists the current path of `length` orders behind every chain that does not rank strictly after it. */
  admit(
    length: number,
    atHome: boolean,
    net: number,
    deadHours: number,
    feeCents: number,
    costCents: number,
    totalHours: number,
    arrivalMs: number,
  ) {
    const { top, scratch } = this;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ranksAfter(top[mid]!, atHome, net, deadHours)) hi = mid;
      else lo = mid + 1;
    }
    // A full list drops its last chain, which ranks after this one: its record is reused.
    const ranked: Ranked = this.full ? top.pop()! : { ...NO_CHAIN, trace: [] };
    ranked.endsAtHome = atHome;
    ranked.netPerHourCents = net;
    ranked.deadHours = deadHours;
    ranked.feeCents = feeCents;
    ranked.costCents = costCents;
    ranked.totalHours = totalHours;
    ranked.arrivalMs = arrivalMs;
    ranked.length = length;
    const { trace } = ranked;
    for (let step = 0; step < length; step++) {
      trace[4 * step] = scratch.pathOrder[step]!;
      trace[4 * step + 1] = scratch.pathHop[step]!;
      trace[4 * step + 2] = scratch.pathStarts[step]!;
      trace[4 * step + 3] = scratch.pathEnds[step]!;
    }
    top.splice(lo, 0, ranked);
    this.full = top.length >= this.settings.maxResults;
    const worst = top[top.length - 1]!;
    this.worstAtHome = worst.endsAtHome;
    this.worstNet = worst.netPerHourCents;
    this.worstDead = worst.deadHours;
  }

  /** Takes every candidate that may follow at `position` and `time` as the plain walk would, listing the chains. */
  walk(position: number, time: number, depth: number, feeCents: number, costCents: number, dead: number) {
    const { candidates, pathIds, scratch, store } = this;
    if (scratch.hopFirst[position] === -1) this.hopsFrom(position);
    const first = scratch.hopFirst[position]!;
    const last = first + scratch.hopCount[position]!;
    const goDeeper = !(depth + 1 >= this.settings.maxDepth);
    const more = this.longest - depth - 1;
    const p = this.positionOf(position);
    const { freeAtMs, latestHomeMs } = this.settings;
    const { ready, endsAtHome } = this.flags;
    const { untilMs, fromMs, driveMs, fees, lastMs, lastCost, lastHours } = this.figures;
    const { pathOrder, pathHop, pathStarts, pathEnds } = scratch;
    // With real positions every hop takes at least a walk: a window closing before the walk
    // arrives, or opening more than 10 h from now, is missed whatever the distance.
    const earliestArrival = this.coordinatesReal ? time + WALK_MS : -Infinity;
    const openFrom = this.coordinatesReal ? time : NaN;
    for (let e = first; e < last; e++) {
      const reach = store.reach[e]!;
      if (reach === BEYOND_REACH) continue;
      const j = store.to[e]!;
      const pickupUntil = untilMs[j]!;
      const pickupFrom = fromMs[j]!;
      if (pickupUntil < earliestArrival || pickupFrom - openFrom > MAX_START_DELAY_MS) continue;
      if (reach === UNMEASURED) {
        this.measure(e, p);
        if (store.reach[e] === BEYOND_REACH) continue;
      }
      const arrival = time + store.ms[e]!;
      if (arrival > pickupUntil) continue;
      const startAt = arrival < pickupFrom ? pickupFrom : arrival;
      if (startAt - time > MAX_START_DELAY_MS) continue;
      if (depth > 0) {
        const { id } = candidates[j]!;
        let onPath = false;
        for (let k = 0; k < depth && !onPath; k++) onPath = pathIds[k] === id;
        if (onPath) continue;
      }
      if (ready[j] === 0) this.prepare(j);
      const endAt = startAt + driveMs[j]!;
      const fee = feeCents + fees[j]!;
      const cost = costCents + store.legCost[e]!;
      const deadHours = dead + store.legHours[e]!;
      pathOrder[depth] = j;
      pathHop[depth] = e;
      pathStarts[depth] = startAt;
      pathEnds[depth] = endAt;

      // The chain ending with this order. A full list whose last chain ends at home takes no
      // chain that misses home; otherwise the figures decide.
      const atHome = endsAtHome[j] === 1;
      const arrivalMs = endAt + lastMs[j]!;
      // latestHome is compared with the arrival as handed out, in whole milliseconds.
      if (!(this.full && this.worstAtHome && !atHome) && !(Math.trunc(arrivalMs) > latestHomeMs)) {
        const chainCost = cost + lastCost[j]!;
        const totalHours = (arrivalMs - freeAtMs) / MS_PER_HOUR;
        const net = totalHours > 0 ? round((fee - chainCost) / totalHours) : 0;
        // The dead hours are rounded only where they decide or enter the list.
        let enters: boolean;
        if (!this.full) enters = true;
        else if (this.worstAtHome !== atHome) enters = atHome;
        else if (this.worstNet !== net) enters = this.worstNet < net;
        else enters = this.worstDead > round1(deadHours + lastHours[j]!);
        if (enters) {
          const chainDead = round1(deadHours + lastHours[j]!);
          this.admit(depth + 1, atHome, net, chainDead, fee, chainCost, totalHours, arrivalMs);
        }
      }

      if (goDeeper && !(this.full && !this.mayStillEnter(more, endAt, fee, cost))) {
        pathIds[depth] = candidates[j]!.id;
        this.walk(j, endAt, depth + 1, fee, cost, deadHours);
      }
    }
  }

  /** The listed chains with their legs. */
  chains(): Chain[] {
    const { candidates, store } = this;
    const { roadKm, dropHomeKm, lastHours, lastCost } = this.figures;
    const { lastVia } = this.flags;
    const { start, home } = this.settings;
    return this.top.map((r) => {
      const legs: ChainLeg[] = [];
      const orders: ChainOrder[] = [];
      let position = start;
      for (let step = 0; step < r.length; step++) {
        const j = r.trace[4 * step]!;
        const order = candidates[j]!;
        const e = r.trace[4 * step + 1]!;
        const hop = store.km[e]!;
        if (hop >= WALK_KM) {
          legs.push({
            kind: 'transfer',
            from: position,
            to: order.pickup,
            km: round(hop),
            hours: store.legHours[e]!,
            costCents: store.legCost[e]!,
            via: viaOf(store.via[e]!),
          });
        }
        const startAt = isoText(r.trace[4 * step + 2]!);
        legs.push({ kind: 'order', order, startAt, endAt: isoText(r.trace[4 * step + 3]!), km: roadKm[j]! });
        orders.push(order);
        position = order.dropoff;
      }
      const last = r.trace[4 * (r.length - 1)]!;
      if (!r.endsAtHome) {
        legs.push({
          kind: 'transfer',
          from: position,
          to: home,
          km: round(dropHomeKm[last]!),
          hours: lastHours[last]!,
          costCents: lastCost[last]!,
          via: viaOf(lastVia[last]!),
        });
      }
      return {
        legs,
        orders,
        feeCents: r.feeCents,
        costCents: r.costCents,
        deadHours: r.deadHours,
        totalHours: round1(r.totalHours),
        endsAtHome: r.endsAtHome,
        remainingKm: round(dropHomeKm[last]!),
        netPerHourCents: r.netPerHourCents,
        arrivalHome: isoText(r.arrivalMs),
      };
    });
  }
}

/**
 * Chains of up to `maxDepth` further orders from `start` towards home, best first.
 *
 * The result is that of the exhaustive depth-first walk over the candidates (every prefix of every
 * path is a chain, in pre-order), without the chains arriving after `latestHome`, sorted stably
 * (home first, then higher net per hour, then fewer dead hours) and cut to `maxResults`. Instead of
 * collecting every chain, the walk keeps a bounded top list in which a chain found later displaces
 * only a strictly worse one: exactly what the stable sort would keep. It does not descend where no
 * chain below could enter the list any more. Each position looks only at the candidates in reach
 * of it whose windows some path through it can meet; figures that depend only on a candidate or
 * on a pair of positions are computed once, when the walk first needs them; the chain objects are
 * built for the final list only. The floating-point operations are those of the plain walk, in the
 * same order, so every figure matches it bit for bit. Memory grows with the candidates and the hops
 * between them, never with the number of chains.
 */
export function planChains(candidates: readonly ChainOrder[], options: ChainOptions): Chain[] {
  const freeAtMs = requiredInstantMs(options.freeAt, 'freeAt');
  const latestHomeMs = options.latestHome == null ? Infinity : requiredInstantMs(options.latestHome, 'latestHome');
  const maxDepth = options.maxDepth ?? CHAIN_DEFAULTS.maxDepth;
  const maxResults = Math.floor(options.maxResults ?? CHAIN_DEFAULTS.maxResults);
  if (!(maxResults >= 1) || maxDepth <= 0 || candidates.length === 0) return [];
  const scratch = takeScratch(candidates.length);
  const search = new ChainSearch(
    candidates,
    {
      start: options.start,
      home: options.home,
      pass: options.pass,
      freeAtMs,
      latestHomeMs,
      maxTransferKm: options.maxTransferKm ?? CHAIN_DEFAULTS.maxTransferKm,
      homeRadiusKm: options.homeRadiusKm ?? CHAIN_DEFAULTS.homeRadiusKm,
      maxDepth,
      maxResults,
    },
    scratch,
  );
  search.walk(candidates.length, freeAtMs, 0, 0, 0, 0);
  const chains = search.chains();
  keepScratch(scratch);
  return chains;
}
