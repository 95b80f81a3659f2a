// The typed arrays a search works in, kept from one search for the next.

/**
 * The candidates that may follow each position, position after position in one growing store,
 * within a position in candidate order. The hop to a candidate is measured when the walk first
 * gets past the tests that need no distance, since most candidates that tight windows leave in a
 * list never do.
 */
export class HopStore {
  size = 0;
  to: Int32Array;
  /** The search's reach code of the hop: unmeasured, within reach or beyond. */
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

/** Per candidate: figures, filled as the search needs them (see `ChainSearchRun`). */
export const FIGURES = [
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
export const FLAGS = ['homeKnown', 'windowKnown', 'ready', 'endsAtHome', 'lastVia'] as const;
/** Per depth of the walk: when the driver is free at the position and what the path so far earned, cost and lost. */
const FRAME_FIGURES = ['frameTime', 'frameFee', 'frameCost', 'frameDead'] as const;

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
export class Scratch {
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
  /**
   * The walk's own stack, one frame per depth (a path of all candidates reaches depth `capacity`):
   * the position, the next hop entry to try and the end of its entries, and the figures the path
   * brought to the position. Kept in arrays rather than in nested calls, so that a walk can stop
   * between two steps and go on later.
   */
  readonly framePosition: Int32Array;
  readonly frameNext: Int32Array;
  readonly frameEnd: Int32Array;
  readonly frame: Record<(typeof FRAME_FIGURES)[number], Float64Array>;
  store: HopStore;

  constructor(capacity: number) {
    this.capacity = capacity;
    const figures = new Float64Array((FIGURES.length + 2) * capacity);
    this.figures = columns(figures, FIGURES, capacity);
    this.pathStarts = figures.subarray(FIGURES.length * capacity, (FIGURES.length + 1) * capacity);
    this.pathEnds = figures.subarray((FIGURES.length + 1) * capacity);
    this.frame = columns(new Float64Array(FRAME_FIGURES.length * (capacity + 1)), FRAME_FIGURES, capacity + 1);
    this.flagBytes = new Uint8Array(FLAGS.length * capacity);
    this.flags = columns(this.flagBytes, FLAGS, capacity);
    const ints = new Int32Array(9 * capacity + 5 + 2 * (4 * capacity + 3));
    let at = 0;
    const next = (length: number) => ints.subarray(at, (at += length));
    this.near = next(capacity);
    this.cellItems = next(capacity);
    this.pathOrder = next(capacity);
    this.pathHop = next(capacity);
    this.framePosition = next(capacity + 1);
    this.frameNext = next(capacity + 1);
    this.frameEnd = next(capacity + 1);
    this.hopFirst = next(capacity + 1);
    this.hopCount = next(capacity + 1);
    this.cellRoom = ints.subarray(at);
    this.store = new HopStore(capacity);
  }
}

let spareScratch: Scratch | null = null;

/** The kept arrays if they are large enough, else new ones; cleared for `n` candidates. */
export function takeScratch(n: number): Scratch {
  const kept = spareScratch;
  // Taken out while in use, so that no two searches ever share them.
  spareScratch = null;
  const scratch = kept !== null && kept.capacity >= n ? kept : new Scratch(n);
  scratch.flagBytes.fill(0);
  scratch.hopFirst.fill(-1, 0, n + 1);
  scratch.store.size = 0;
  return scratch;
}

export function keepScratch(scratch: Scratch) {
  if (scratch.capacity > KEPT_CANDIDATES) return;
  if (scratch.store.capacity > KEPT_HOP_ENTRIES) scratch.store = new HopStore(scratch.capacity);
  spareScratch = scratch;
}
