// The depth-first search for the best chains, over typed arrays that it fills as it goes.
import { driveHours, haversineKm, roadKmEstimate, trainForStraightKm, type LatLng, type TrainEstimate } from '../economics';
import { round, round1 } from '../rounding';
import { instantMs, isoText } from './instant';
import type { HopStore, Scratch } from './scratch';
import type { Chain, ChainLeg, ChainOrder } from './types';

// The constants the walk reads stay in this module: read through an import, each use is a
// property load (a getter once compiled to CommonJS), which made the search a quarter slower.
const MS_PER_HOUR = 3_600_000;
/** A hop whose distance is not measured yet, one within reach, one beyond. */
const UNMEASURED = 0;
const WITHIN_REACH = 1;
const BEYOND_REACH = 2;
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
export class ChainSearchRun {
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

  /** The frame of the walk it works in, -1 once the walk is done. */
  depth = -1;

  /** Puts the walk at the start: free there at `freeAt`, nothing earned yet. */
  begin() {
    this.enter(0, this.n, this.settings.freeAtMs, 0, 0, 0);
    this.depth = 0;
  }

  /**
   * Opens the frame at `depth` for a position reached at `time` with the path's figures so far.
   * True when the position's candidates had to be listed first, which looks at all in its reach.
   */
  enter(depth: number, position: number, time: number, feeCents: number, costCents: number, dead: number): boolean {
    const { scratch } = this;
    const listed = scratch.hopFirst[position] === -1;
    if (listed) this.hopsFrom(position);
    const first = scratch.hopFirst[position]!;
    scratch.framePosition[depth] = position;
    scratch.frameNext[depth] = first;
    scratch.frameEnd[depth] = first + scratch.hopCount[position]!;
    const { frameTime, frameFee, frameCost, frameDead } = scratch.frame;
    frameTime[depth] = time;
    frameFee[depth] = feeCents;
    frameCost[depth] = costCents;
    frameDead[depth] = dead;
    return listed;
  }

  /**
   * Walks on: takes every candidate that may follow, at each position of the path in turn, as the
   * plain depth-first walk would, listing the chains. After every `stride` hop entries, and after
   * listing a position's candidates (which looks at as many), it asks `pause`, and where that says
   * so it stops, to go on from the next entry at the next call; each call takes at least one. True
   * once the walk is done.
   */
  advance(pause: () => boolean, stride: number): boolean {
    const { candidates, pathIds, scratch, store, longest } = this;
    const { freeAtMs, latestHomeMs, maxDepth } = this.settings;
    const { ready, endsAtHome } = this.flags;
    const { untilMs, fromMs, driveMs, fees, lastMs, lastCost, lastHours } = this.figures;
    const { pathOrder, pathHop, pathStarts, pathEnds, framePosition, frameNext, frameEnd } = scratch;
    const { frameTime, frameFee, frameCost, frameDead } = scratch.frame;
    const real = this.coordinatesReal;
    // Counted down before each entry: the first question comes before entry stride + 1.
    let left = stride + 1;
    let depth = this.depth;
    walking: while (depth >= 0) {
      const position = framePosition[depth]!;
      const time = frameTime[depth]!;
      const feeCents = frameFee[depth]!;
      const costCents = frameCost[depth]!;
      const dead = frameDead[depth]!;
      const last = frameEnd[depth]!;
      const goDeeper = !(depth + 1 >= maxDepth);
      const more = longest - depth - 1;
      const p = this.positionOf(position);
      // With real positions every hop takes at least a walk: a window closing before the walk
      // arrives, or opening more than 10 h from now, is missed whatever the distance.
      const earliestArrival = real ? time + WALK_MS : -Infinity;
      const openFrom = real ? time : NaN;
      for (let e = frameNext[depth]!; e < last; e++) {
        if (--left === 0) {
          left = stride;
          if (pause()) {
            frameNext[depth] = e;
            this.depth = depth;
            return false;
          }
        }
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
          // Down into the frame of this order; this one goes on with the next entry on the way back.
          pathIds[depth] = candidates[j]!.id;
          frameNext[depth] = e + 1;
          if (this.enter(depth + 1, j, endAt, fee, cost, deadHours)) left = 1;
          depth++;
          continue walking;
        }
      }
      depth--;
    }
    this.depth = -1;
    return true;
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
