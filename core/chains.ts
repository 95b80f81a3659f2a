import {
  driveHours,
  haversineKm,
  roadKmEstimate,
  trainForStraightKm,
  type LatLng,
  type TrainEstimate,
} from './economics';
import { round, round1 } from './rounding';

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
export type ChainOrderRow = {
  id: string;
  pickup_city: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_city: string;
  dropoff_lat: number;
  dropoff_lng: number;
  road_km?: number | null;
  pickup_from: string;
  pickup_until: string;
  fee_cents: number;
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

/** The decimal number in text[from, from + count), -1 unless all are digits. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const FRACTION_SCALE = [100, 10, 1];
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/**
 * Milliseconds since the epoch, exactly as `Date.parse` gives them. The forms the backend and the
 * app write ("2025-05-12T08:00:00.000Z", "2025-05-12T08:00:00+00:00") are read directly, several
 * times faster; any other form, and any field out of its range, is left to `Date.parse`.
 */
function parseInstant(text: string): number {
  const length = text.length;
  if (
    length < 20 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return Date.parse(text);
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  let at = 19;
  let ms = 0;
  if (text[at] === '.') {
    const from = at + 1;
    at = from;
    while (at < length && at <= from + 3 && digitsAt(text, at, 1) >= 0) at++;
    const count = at - from;
    if (count < 1 || count > 3) return Date.parse(text);
    ms = digitsAt(text, from, count) * FRACTION_SCALE[count - 1]!;
  }
  let offsetMs = 0;
  if (at === length - 6 && (text[at] === '+' || text[at] === '-') && text[at + 3] === ':') {
    const offsetHours = digitsAt(text, at + 1, 2);
    const offsetMinutes = digitsAt(text, at + 4, 2);
    if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) return Date.parse(text);
    offsetMs = (text[at] === '+' ? 1 : -1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  } else if (!(at === length - 1 && text[at] === 'Z')) {
    return Date.parse(text);
  }
  // Years below 100 (which Date.parse reads by other rules) and fields out of range go the long way.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return Date.parse(text);
  }
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day > monthDays || second < 0 || second > 59) return Date.parse(text);
  return daysFromCivil(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offsetMs;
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

const isoText = (ms: number) => new Date(ms).toISOString();

/** Equally long typed arrays carved from one buffer: one allocation instead of one per array. */
function columns<K extends string, A extends Float64Array | Int32Array | Uint8Array>(
  make: (length: number) => A,
  names: readonly K[],
  length: number,
): Record<K, A> {
  const all = make(names.length * length);
  const result = {} as Record<K, A>;
  names.forEach((name, k) => {
    result[name] = all.subarray(k * length, (k + 1) * length) as A;
  });
  return result;
}

const float64 = (length: number) => new Float64Array(length);
const int32 = (length: number) => new Int32Array(length);
const uint8 = (length: number) => new Uint8Array(length);

/**
 * The hops from each position to the candidates that may follow there, position after position
 * in one growing store; within a position in candidate order.
 */
class HopStore {
  size = 0;
  to: Int32Array;
  /** Straight-line km of the hop. */
  km: Float64Array;
  /** Travel time in ms (walk or train): the delay before the pickup. */
  ms: Float64Array;
  /** Hours and fare of the transfer leg; 0 for a walk, which has no leg. */
  legHours: Float64Array;
  legCost: Float64Array;
  /** `viaCode` of the train, 0 for a walk. */
  via: Uint8Array;

  constructor(capacity: number) {
    this.to = new Int32Array(capacity);
    const figures = columns(float64, ['km', 'ms', 'legHours', 'legCost'], capacity);
    this.km = figures.km;
    this.ms = figures.ms;
    this.legHours = figures.legHours;
    this.legCost = figures.legCost;
    this.via = new Uint8Array(capacity);
  }

  reserve(extra: number) {
    const needed = this.size + extra;
    if (needed <= this.to.length) return;
    let capacity = this.to.length * 2;
    while (capacity < needed) capacity *= 2;
    const bigger = new HopStore(capacity);
    bigger.to.set(this.to);
    bigger.km.set(this.km);
    bigger.ms.set(this.ms);
    bigger.legHours.set(this.legHours);
    bigger.legCost.set(this.legCost);
    bigger.via.set(this.via);
    this.to = bigger.to;
    this.km = bigger.km;
    this.ms = bigger.ms;
    this.legHours = bigger.legHours;
    this.legCost = bigger.legCost;
    this.via = bigger.via;
  }
}

type LatitudeBands = {
  items: Int32Array;
  /** The range of `items` holding the bands next to and at a latitude. */
  from(lat: number): number;
  to(lat: number): number;
};

/**
 * The candidates by the latitude of their pickup, in bands at least `window` degrees wide, each
 * band in candidate order: all pickups within `window` of a latitude lie in its band or the two
 * next to it.
 */
function latitudeBands(lats: Float64Array, window: number): LatitudeBands {
  const n = lats.length;
  let min = Infinity;
  let max = -Infinity;
  for (let j = 0; j < n; j++) {
    min = Math.min(min, lats[j]!);
    max = Math.max(max, lats[j]!);
  }
  // No more bands than twice the candidates, however short the reach.
  const width = Math.max(window, (max - min) / (2 * n), 1e-9);
  const count = Math.floor((max - min) / width) + 1;
  const band = (lat: number) => Math.floor((lat - min) / width);
  const starts = new Int32Array(count + 1);
  for (let j = 0; j < n; j++) starts[band(lats[j]!) + 1]!++;
  for (let b = 0; b < count; b++) starts[b + 1]! += starts[b]!;
  const items = new Int32Array(n);
  const next = starts.slice(0, count);
  for (let j = 0; j < n; j++) items[next[band(lats[j]!)]!++] = j;
  const at = (b: number) => starts[Math.min(count, Math.max(0, b))]!;
  return { items, from: (lat) => at(band(lat) - 1), to: (lat) => at(band(lat) + 2) };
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
  /** Per order in chain order: candidate index, hop store entry, start and end of driving. */
  trace: number[];
};

/** `a` ranks strictly after a chain with these figures: home first, then higher net per hour, then fewer dead hours. */
function ranksAfter(a: Ranked, endsAtHome: boolean, net: number, dead: number): boolean {
  if (a.endsAtHome !== endsAtHome) return endsAtHome;
  if (a.netPerHourCents !== net) return a.netPerHourCents < net;
  return a.deadHours > dead;
}

/**
 * Chains of up to `maxDepth` further orders from `start` towards home, best first.
 *
 * The result is that of the exhaustive depth-first walk over the candidates (every prefix of every
 * path is a chain, in pre-order), without the chains arriving after `latestHome`, sorted stably
 * (home first, then higher net per hour, then fewer dead hours) and cut to `maxResults`. Instead of
 * collecting every chain, the walk keeps a bounded top list in which a chain found later displaces
 * only a strictly worse one: exactly what the stable sort would keep. It does not descend where no
 * chain below could enter the list any more. Figures that depend only on a candidate or on a pair
 * of positions are computed once, on first use, and the chain objects are built for the final list
 * only. The floating-point operations are those of the plain walk, in the same order, so every
 * figure matches it bit for bit. Memory stays proportional to the candidates, whatever their number
 * of chains.
 */
export function planChains(candidates: readonly ChainOrder[], options: ChainOptions): Chain[] {
  const freeAtMs = requiredInstantMs(options.freeAt, 'freeAt');
  const latestHomeMs = options.latestHome == null ? Infinity : requiredInstantMs(options.latestHome, 'latestHome');
  const maxTransferKm = options.maxTransferKm ?? CHAIN_DEFAULTS.maxTransferKm;
  const homeRadiusKm = options.homeRadiusKm ?? CHAIN_DEFAULTS.homeRadiusKm;
  const maxDepth = options.maxDepth ?? CHAIN_DEFAULTS.maxDepth;
  const maxResults = Math.floor(options.maxResults ?? CHAIN_DEFAULTS.maxResults);
  const { start, home, pass } = options;
  const n = candidates.length;
  if (!(maxResults >= 1) || maxDepth <= 0 || n === 0) return [];

  // Per candidate. The pickup is read at once; the rest is filled when the candidate is first
  // within reach: the distance home from its drop-off (to decide whether it is taken) and, once
  // taken, its window, driving time and the way home. Candidates that share an id are one order.
  const figures = [
    'pickupLat',
    'pickupLng',
    'fromMs',
    'untilMs',
    'roadKm',
    'driveMs',
    'fees',
    'dropHomeKm',
    'lastMs',
    'lastHours',
    'lastCost',
    'nearKm',
  ] as const;
  const columnsOfFigures = columns(float64, figures, n);
  const { pickupLat, pickupLng, fromMs, untilMs, roadKm, driveMs, fees, dropHomeKm } = columnsOfFigures;
  const { lastMs, lastHours, lastCost, nearKm } = columnsOfFigures;
  const { homeKnown, ready, endsAtHome, lastVia, used } = columns(
    uint8,
    ['homeKnown', 'ready', 'endsAtHome', 'lastVia', 'used'],
    n,
  );
  const { orderOf, near } = columns(int32, ['orderOf', 'near'], n);
  const firstById = new Map<string, number>();

  // Reach bounds that spare most distance computations. A pickup farther north or south than the
  // longest hop is out of reach, whatever the longitude (along a meridian the great circle is
  // shortest); so is one more degrees of longitude away than that hop spans at the highest latitude
  // involved. Both bounds carry a slack of 1 km against rounding and hold only for real coordinates.
  let coordinatesValid = Number.isFinite(maxTransferKm);
  for (let j = 0; j < n; j++) {
    const { lat, lng } = candidates[j]!.pickup;
    pickupLat[j] = lat;
    pickupLng[j] = lng;
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) coordinatesValid = false;
  }
  const reachKm = maxTransferKm + 1;
  const latWindow = reachKm / KM_PER_DEGREE;
  const bands = coordinatesValid ? latitudeBands(pickupLat, latWindow) : null;

  function knowHome(j: number) {
    homeKnown[j] = 1;
    dropHomeKm[j] = haversineKm(candidates[j]!.dropoff, home);
    fees[j] = candidates[j]!.feeCents;
  }

  function prepare(j: number) {
    ready[j] = 1;
    const c = candidates[j]!;
    const first = firstById.get(c.id);
    if (first === undefined) firstById.set(c.id, j);
    orderOf[j] = first ?? j;
    fromMs[j] = instantMs(c.pickupFrom);
    untilMs[j] = instantMs(c.pickupUntil);
    roadKm[j] = c.roadKm ?? roadKmEstimate(c.pickup, c.dropoff);
    driveMs[j] = driveHours(roadKm[j]!) * MS_PER_HOUR;
    const d = dropHomeKm[j]!;
    if (d <= homeRadiusKm) {
      endsAtHome[j] = 1;
      lastMs[j] = HOME_ARRIVAL_HOURS * MS_PER_HOUR;
      lastVia[j] = 0;
    } else {
      const train = trainForStraightKm(d, pass);
      lastMs[j] = train.hours * MS_PER_HOUR;
      lastHours[j] = train.hours;
      lastCost[j] = train.costCents;
      lastVia[j] = viaCode(train.via);
    }
  }

  // Position n is the start, position i the drop-off of candidate i; hops built on first visit.
  const store = new HopStore(n);
  const { hopFirst, hopCount } = columns(int32, ['hopFirst', 'hopCount'], n + 1);
  hopFirst.fill(-1);
  const startHomeKm = haversineKm(start, home);

  /** Collects the candidates whose pickup lies within maxTransferKm of p into `near`, in candidate order. */
  function collectNear(p: LatLng): number {
    const pLat = p.lat;
    const pLng = p.lng;
    let found = 0;
    if (bands === null || !(Math.abs(pLat) <= 90 && Math.abs(pLng) <= 180)) {
      for (let j = 0; j < n; j++) {
        const hop = haversineKm(p, candidates[j]!.pickup);
        if (hop > maxTransferKm) continue;
        near[found++] = j;
        nearKm[j] = hop;
      }
      return found;
    }
    // Longitude degrees spanned by the reach where the meridians are closest; no bound near the poles.
    let lngWindow = 360;
    const edgeLat = Math.abs(pLat) + latWindow;
    if (edgeLat < 90) {
      const ratio = reachKm / ((KM_PER_DEGREE * 360) / Math.PI) / Math.cos(edgeLat * DEG);
      if (ratio < 1) lngWindow = (2 * Math.asin(ratio)) / DEG;
    }
    const lngWrap = 360 - lngWindow;
    const { items } = bands;
    for (let k = bands.from(pLat), end = bands.to(pLat); k < end; k++) {
      const j = items[k]!;
      if (Math.abs(pickupLat[j]! - pLat) > latWindow) continue;
      const dLng = Math.abs(pickupLng[j]! - pLng);
      if (dLng > lngWindow && dLng < lngWrap) continue;
      const hop = haversineKm(p, candidates[j]!.pickup);
      if (hop > maxTransferKm) continue;
      near[found++] = j;
      nearKm[j] = hop;
    }
    // Three bands, each in candidate order: put them into one order.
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
    return found;
  }

  function hopsFrom(position: number) {
    const p = position === n ? start : candidates[position]!.dropoff;
    const homeDist = position === n ? startHomeKm : dropHomeKm[position]!;
    const found = collectNear(p);
    store.reserve(found);
    const first = store.size;
    for (let k = 0; k < found; k++) {
      const j = near[k]!;
      if (homeKnown[j] === 0) knowHome(j);
      if (!(dropHomeKm[j]! < homeDist - HOMEWARD_GAIN_KM || fees[j]! >= GOOD_FEE_CENTS)) continue;
      if (ready[j] === 0) prepare(j);
      const hop = nearKm[j]!;
      const e = store.size++;
      store.to[e] = j;
      store.km[e] = hop;
      if (hop < WALK_KM) {
        store.ms[e] = WALK_HOURS * MS_PER_HOUR;
        store.legHours[e] = 0;
        store.legCost[e] = 0;
        store.via[e] = 0;
      } else {
        const train = trainForStraightKm(hop, pass);
        store.ms[e] = train.hours * MS_PER_HOUR;
        store.legHours[e] = train.hours;
        store.legCost[e] = train.costCents;
        store.via[e] = viaCode(train.via);
      }
    }
    hopFirst[position] = first;
    hopCount[position] = store.size - first;
  }

  // The best chains so far, best first; once full, the figures of the last one bound the entry.
  const top: Ranked[] = [];
  let full = false;
  let worstAtHome = false;
  let worstNet = 0;
  let worstDead = 0;
  // The current path: candidate, hop store entry, start and end of driving per order.
  const longest = maxDepth < n ? Math.ceil(maxDepth) : n;
  const pathOrder = new Int32Array(longest);
  const pathHop = new Int32Array(longest);
  const pathTimes = columns(float64, ['starts', 'ends'], longest);

  // Skipping hopeless branches. Once the list is full, a chain below a node can enter only if it
  // ends at home while the last chain listed does not, or if it earns more per hour. Where the
  // first cannot happen (the last chain listed ends at home, or no candidate ends at home at all),
  // the net per hour below is bounded: each further order adds at most the highest fee and takes
  // at least the shortest hop and drive; the way home takes at least its shortest time and costs
  // at least its lowest fare; no cost is negative.
  let maxFee = -Infinity;
  let minDriveHours = driveHours(0);
  for (const c of candidates) {
    maxFee = Math.max(maxFee, c.feeCents);
    if (c.roadKm != null) minDriveHours = Math.min(minDriveHours, driveHours(c.roadKm));
  }
  const minStepHours = Math.min(WALK_HOURS, trainForStraightKm(0, pass).hours) + minDriveHours;
  // Whether any candidate ends at home, and the shortest and cheapest train home from the others.
  let wayHome: { someEndsAtHome: boolean; trainHours: number; trainCost: number } | undefined;
  function wayHomeFloor() {
    if (!wayHome) {
      wayHome = { someEndsAtHome: false, trainHours: Infinity, trainCost: Infinity };
      for (let j = 0; j < n; j++) {
        if (homeKnown[j] === 0) knowHome(j);
        const d = dropHomeKm[j]!;
        if (d <= homeRadiusKm) {
          wayHome.someEndsAtHome = true;
        } else {
          const train = trainForStraightKm(d, pass);
          wayHome.trainHours = Math.min(wayHome.trainHours, train.hours);
          wayHome.trainCost = Math.min(wayHome.trainCost, train.costCents);
        }
      }
    }
    return wayHome;
  }

  /**
   * Whether a longer chain through this node, with at most `more` further orders, could still
   * enter the full list. The bound keeps a margin of a cent and more against rounding.
   */
  function mayStillEnter(more: number, endAt: number, feeCents: number, costCents: number): boolean {
    if (more <= 0) return false;
    let lastHours = HOME_ARRIVAL_HOURS;
    let lastCost = 0;
    if (!worstAtHome) {
      const floor = wayHomeFloor();
      if (floor.someEndsAtHome) return true;
      lastHours = floor.trainHours;
      lastCost = floor.trainCost;
    }
    const elapsedHours = (endAt - freeAtMs) / MS_PER_HOUR;
    const earned = feeCents - costCents - lastCost;
    // (earned + k × fee) / (hours + k × step) is monotonic in k: the bound lies at one or `more` orders.
    const oneHours = elapsedHours + minStepHours + lastHours;
    const allHours = elapsedHours + more * minStepHours + lastHours;
    if (!(oneHours > 0 && allHours > 0)) return true;
    const bound = Math.max(0, (earned + maxFee) / oneHours, (earned + more * maxFee) / allHours);
    return !(worstNet > bound + bound * 1e-9 + 1);
  }


  function admit(
    length: number,
    atHome: boolean,
    net: number,
    deadHours: number,
    feeCents: number,
    costCents: number,
    totalHours: number,
    arrivalMs: number,
  ) {
    // Behind every chain that does not rank strictly after the new one.
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ranksAfter(top[mid]!, atHome, net, deadHours)) hi = mid;
      else lo = mid + 1;
    }
    const trace: number[] = new Array(4 * length);
    for (let step = 0; step < length; step++) {
      trace[4 * step] = pathOrder[step]!;
      trace[4 * step + 1] = pathHop[step]!;
      trace[4 * step + 2] = pathTimes.starts[step]!;
      trace[4 * step + 3] = pathTimes.ends[step]!;
    }
    top.splice(lo, 0, {
      endsAtHome: atHome,
      netPerHourCents: net,
      deadHours,
      feeCents,
      costCents,
      totalHours,
      arrivalMs,
      trace,
    });
    if (top.length > maxResults) top.pop();
    full = top.length >= maxResults;
    const worst = top[top.length - 1]!;
    worstAtHome = worst.endsAtHome;
    worstNet = worst.netPerHourCents;
    worstDead = worst.deadHours;
  }

  function walk(position: number, time: number, depth: number, feeCents: number, costCents: number, dead: number) {
    if (hopFirst[position] === -1) hopsFrom(position);
    const first = hopFirst[position]!;
    const last = first + hopCount[position]!;
    const goDeeper = !(depth + 1 >= maxDepth);
    // This position's entries are written: a store that grows deeper down copies them unchanged.
    const { to, ms, legCost, legHours } = store;
    const { starts, ends } = pathTimes;
    for (let e = first; e < last; e++) {
      const j = to[e]!;
      const order = orderOf[j]!;
      if (used[order] === 1) continue;
      const arrival = time + ms[e]!;
      if (arrival > untilMs[j]!) continue;
      const pickupFrom = fromMs[j]!;
      const startAt = arrival < pickupFrom ? pickupFrom : arrival;
      if (startAt - time > MAX_START_DELAY_MS) continue;
      const endAt = startAt + driveMs[j]!;
      const fee = feeCents + fees[j]!;
      const cost = costCents + legCost[e]!;
      const deadHours = dead + legHours[e]!;
      pathOrder[depth] = j;
      pathHop[depth] = e;
      starts[depth] = startAt;
      ends[depth] = endAt;

      // The chain ending with this order. A full list whose last chain ends at home takes no
      // chain that misses home; otherwise the figures decide.
      const atHome = endsAtHome[j] === 1;
      const arrivalMs = endAt + lastMs[j]!;
      // latestHome is compared with the arrival as handed out, in whole milliseconds.
      if (!(full && worstAtHome && !atHome) && !(Math.trunc(arrivalMs) > latestHomeMs)) {
        const chainCost = cost + lastCost[j]!;
        const chainDead = round1(deadHours + lastHours[j]!);
        const totalHours = (arrivalMs - freeAtMs) / MS_PER_HOUR;
        const net = totalHours > 0 ? round((fee - chainCost) / totalHours) : 0;
        const enters =
          !full ||
          (worstAtHome !== atHome ? atHome : worstNet !== net ? worstNet < net : worstDead > chainDead);
        if (enters) admit(depth + 1, atHome, net, chainDead, fee, chainCost, totalHours, arrivalMs);
      }

      if (
        goDeeper &&
        !(full && !mayStillEnter(longest - depth - 1, endAt, fee, cost))
      ) {
        used[order] = 1;
        walk(j, endAt, depth + 1, fee, cost, deadHours);
        used[order] = 0;
      }
    }
  }

  walk(n, freeAtMs, 0, 0, 0, 0);

  return top.map((r) => {
    const legs: ChainLeg[] = [];
    const orders: ChainOrder[] = [];
    let position = start;
    for (let step = 0; step < r.trace.length / 4; step++) {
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
    const last = r.trace[r.trace.length - 4]!;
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
