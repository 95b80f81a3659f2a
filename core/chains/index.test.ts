import { planChains, startChainSearch, toChainOrder, type Chain, type ChainOptions, type ChainOrder } from '.';
import { haversineKm, type LatLng } from '../economics';

// Everything lies on one meridian north of home, so distances can be worked out by hand:
// along a meridian the great-circle distance is the latitude difference times the earth radius.
const HOME: LatLng = { lat: 50, lng: 10 };
const north = (km: number): LatLng => ({ lat: HOME.lat + ((km / 6371) * 180) / Math.PI, lng: HOME.lng });
const START = north(300);
const FREE_AT = Date.UTC(2025, 4, 12, 8, 0);
const HOUR = 3_600_000;
const at = (hours: number, ms = 0) => new Date(FREE_AT + Math.round(hours * HOUR) + ms).toISOString();

/** An order picked up at `pickup` (default: at the start, a walk) with a wide-open window. */
function order(id: string, dropoff: LatLng, changes: Partial<ChainOrder> = {}): ChainOrder {
  return {
    id,
    pickup: START,
    dropoff,
    pickupCity: 'Abholort',
    dropoffCity: 'Zielort',
    pickupFrom: at(-1),
    pickupUntil: at(48),
    feeCents: 15000,
    // 117 km: 117 / 78 + 0.25 = 1.75 h of driving.
    roadKm: 117,
    ...changes,
  };
}

const options = (changes: Partial<ChainOptions> = {}): ChainOptions => ({
  start: START,
  freeAt: at(0),
  home: HOME,
  pass: 'none',
  maxResults: 50,
  ...changes,
});

const ids = (chains: Chain[]) => chains.map((c) => c.orders.map((o) => o.id).join('>'));

describe('planChains', () => {
  it('yields no chains without candidates', () => {
    expect(planChains([], options())).toEqual([]);
  });

  it('builds a chain with its legs, times and figures', () => {
    const a = order('a', north(200));
    // Walk to the pickup (0.15 h), drive 1.75 h, then 200 km home by train: 240 rail km →
    // round1(240 / 105 + 1) = 3.3 h for 14 × 240 = 3360 cents. Total 5.2 h.
    expect(planChains([a], options())).toStrictEqual([
      {
        legs: [
          { kind: 'order', order: a, startAt: at(0.15), endAt: at(1.9), km: 117 },
          { kind: 'transfer', from: a.dropoff, to: HOME, km: 200, hours: 3.3, costCents: 3360, via: 'fernverkehr' },
        ],
        orders: [a],
        feeCents: 15000,
        costCents: 3360,
        deadHours: 3.3,
        totalHours: 5.2,
        endsAtHome: false,
        remainingKm: 200,
        // (15000 − 3360) / 5.2 = 2238.46
        netPerHourCents: 2238,
        arrivalHome: at(5.2),
      },
    ]);
  });

  it('accepts instants as text or Date and hands them out as ISO text', () => {
    const a = order('a', north(200));
    const asDates = { ...a, pickupFrom: new Date(at(-1)), pickupUntil: new Date(at(48)) };
    const chains = planChains([asDates], options({ freeAt: new Date(FREE_AT) }));
    expect(chains[0]!.arrivalHome).toBe(at(5.2));
    expect(chains[0]!.legs[0]).toMatchObject({ startAt: at(0.15), endAt: at(1.9) });
  });

  it.each([
    '2025-05-12T09:00:00.000Z',
    '2025-05-12T09:00:00Z',
    '2025-05-12T09:00:00.5Z',
    '2025-05-12T11:00:00+02:00',
    '2025-05-12T04:30:00-04:30',
    '2025-05-12T09:00:00.000000+00:00',
    '2025-05-12 09:00:00Z',
  ])('reads the window opening %p as the same instant as Date.parse does', (pickupFrom) => {
    const [chain] = planChains([order('a', north(200), { pickupFrom })], options());
    expect(chain!.legs[0]).toMatchObject({ startAt: new Date(Date.parse(pickupFrom)).toISOString() });
  });

  // Leap days, ends of centuries and eras, the last year Date writes with four digits, before 1970.
  it.each([
    '2000-02-29T12:00:00.000Z',
    '2100-02-28T23:59:59.999Z',
    '2100-03-01T00:00:00Z',
    '2400-02-29T06:30:00+01:00',
    '1999-12-31T23:00:00.5Z',
    '9999-12-31T22:30:00.000Z',
    '1969-12-31T23:30:00.000Z',
  ])('reads the window opening %p and writes the times after it as Date does', (pickupFrom) => {
    const opens = Date.parse(pickupFrom);
    const iso = (ms: number) => new Date(ms).toISOString();
    const a = order('a', north(20), { pickupFrom, pickupUntil: new Date(opens + 48 * HOUR) });
    const [chain] = planChains([a], options({ freeAt: new Date(opens - HOUR) }));
    // The driver waits for the window, drives 1.75 h and is home 0.3 h later.
    expect(chain!.legs[0]).toMatchObject({ startAt: iso(opens), endAt: iso(opens + 1.75 * HOUR) });
    expect(chain!.arrivalHome).toBe(iso(opens + 1.75 * HOUR + 0.3 * HOUR));
  });

  it('refuses a free-from instant that is not one', () => {
    expect(() => planChains([order('a', north(200))], options({ freeAt: 'bald' }))).toThrow(RangeError);
  });

  describe('hops', () => {
    it('allows a pickup exactly maxTransferKm away and nothing beyond', () => {
      const pickup = north(250);
      const hop = haversineKm(START, pickup);
      const a = order('a', north(200), { pickup });
      expect(planChains([a], options({ maxTransferKm: hop }))).toHaveLength(1);
      expect(planChains([a], options({ maxTransferKm: hop * (1 - 1e-12) }))).toHaveLength(0);
      expect(planChains([{ ...a, pickup: north(239) }], options())).toHaveLength(0);
    });

    it('walks a hop under 3 km without a leg', () => {
      const [walked] = planChains([order('a', north(200), { pickup: north(302.99) })], options());
      expect(walked!.legs.map((l) => l.kind)).toEqual(['order', 'transfer']);
      expect(walked!.legs[0]).toMatchObject({ startAt: at(0.15) });
      expect(walked!.deadHours).toBe(3.3);
    });

    it('takes the train with a leg of its own from exactly 3 km', () => {
      // On the equator this pickup lies exactly 3 km (in floating point) east of the start.
      const start = { lat: 0, lng: 0 };
      const pickup = { lat: 0, lng: 0.02697964817756192 };
      expect(haversineKm(start, pickup)).toBe(3);
      const a = order('a', { lat: 0, lng: 1 }, { pickup });
      const [train] = planChains([a], options({ start, home: { lat: 0, lng: 2 } }));
      // 3.6 rail km: round1(3.6 / 105 + 1) = 1.0 h at the minimum fare.
      expect(train!.legs[0]).toStrictEqual({
        kind: 'transfer',
        from: start,
        to: pickup,
        km: 3,
        hours: 1,
        costCents: 1790,
        via: 'fernverkehr',
      });
      expect(train!.legs[1]).toMatchObject({ kind: 'order', startAt: at(1) });
      // The way home is 111.2 km: 133.4 rail km, 2.3 h, 1868 cents.
      expect(train).toMatchObject({ costCents: 1790 + 1868, deadHours: 3.3 });
    });
  });

  describe('pickup windows', () => {
    // Walking to the pickup, the driver arrives 0.15 h after being free.
    it.each([
      ['closing exactly at the arrival', { pickupUntil: at(0.15) }, 1],
      ['closed 1 ms before the arrival', { pickupUntil: at(0.15, -1) }, 0],
      ['opening exactly 10 h later', { pickupFrom: at(10), pickupUntil: at(20) }, 1],
      ['opening 10 h and 1 ms later', { pickupFrom: at(10, 1), pickupUntil: at(20) }, 0],
    ])('a window %s', (_, window, count) => {
      expect(planChains([order('a', north(200), window)], options())).toHaveLength(count);
    });

    it('waits for a window that opens later, the wait counting as time', () => {
      const [chain] = planChains([order('a', north(200), { pickupFrom: at(2) })], options());
      expect(chain!.legs[0]).toMatchObject({ startAt: at(2), endAt: at(3.75) });
      // 2 + 1.75 + 3.3 = 7.05 h, rounded half up.
      expect(chain!.totalHours).toBe(7.1);
    });

    // a: at the start, to 270 km, done after 1.9 h. b: picked up at 290 km, 10 km from the start
    // (12 rail km, 1.1 h by train) or 20 km from a's drop-off (24 rail km, 1.2 h).
    const a = order('a', north(270));
    const b = (window: Partial<ChainOrder>) => order('b', north(260), { pickup: north(290), ...window });

    it('excludes a closed window only where the chain reaches it too late', () => {
      // Open until 1.2 h: reached directly after 1.1 h, after a only at 3.1 h.
      expect(ids(planChains([a, b({ pickupUntil: at(1.2) })], options())).sort()).toEqual(['a', 'b', 'b>a']);
      expect(ids(planChains([a, b({})], options())).sort()).toEqual(['a', 'a>b', 'b', 'b>a']);
    });

    it('excludes a start more than 10 h away only from where it is that far', () => {
      const late = b({ pickupFrom: at(10, 1), pickupUntil: at(30) });
      expect(ids(planChains([a, late], options())).sort()).toEqual(['a', 'a>b']);
    });

    // c is picked up at a's drop-off: a walk after a is done at 1.9 h arrives at 2.05 h; directly
    // from the start it is 30 km away (36 rail km, 1.3 h by train).
    it.each([
      ['closing exactly when the walk after a arrives', {}, { pickupUntil: at(2.05) }, ['a', 'a>c', 'c']],
      ['closing 1 ms earlier', {}, { pickupUntil: at(2.05, -1) }, ['a', 'c']],
      // a taken at the last moment of its window is done at 1.9 h, 10 h before c opens.
      [
        'opening 10 h after a, taken at the last moment, is done',
        { pickupUntil: at(0.15) },
        { pickupFrom: at(11.9) },
        ['a', 'a>c'],
      ],
      ['opening 1 ms later', { pickupUntil: at(0.15) }, { pickupFrom: at(11.9, 1) }, ['a']],
    ])('a window at the first drop-off %s', (_, first, second, chains) => {
      const c = order('c', north(200), { pickup: a.dropoff, pickupUntil: at(30), ...second });
      expect(ids(planChains([{ ...a, ...first }, c], options())).sort()).toEqual(chains);
    });
  });

  describe('which orders are chained', () => {
    // From 300 km out, an order is taken if its drop-off is nearer home than 290 km or it pays 120 €.
    it.each([
      [289.9, 11999, true],
      [290.1, 11999, false],
      [290.1, 12000, true],
      [320, 12000, true],
      [320, 11999, false],
    ])('drop-off %p km from home with a fee of %p cents: taken %p', (km, feeCents, taken) => {
      expect(planChains([order('a', north(km), { feeCents })], options())).toHaveLength(taken ? 1 : 0);
    });

    it('uses an order at most once, also when it is listed twice', () => {
      const a = order('a', north(280));
      const chains = planChains([a, order('b', north(260), { pickup: north(280) }), { ...a }], options());
      // Each listing of a chains with b, never with the other listing.
      expect(ids(chains).sort()).toEqual(['a', 'a', 'a>b', 'a>b', 'b', 'b>a', 'b>a']);
    });

    it('chains at most maxDepth orders', () => {
      const stops = [250, 200, 150, 100].map((km, i) => order(`o${i}`, north(km), { pickup: north(km + 50) }));
      const longest = (chains: Chain[]) => Math.max(...chains.map((c) => c.orders.length));
      expect(longest(planChains(stops, options()))).toBe(3);
      expect(longest(planChains(stops, options({ maxDepth: 4 })))).toBe(4);
      expect(longest(planChains(stops, options({ maxDepth: 1 })))).toBe(1);
    });
  });

  describe('ending at home', () => {
    const a = order('a', north(20));

    it('has no final transfer and arrives 0.3 h after the last drop-off', () => {
      const [chain] = planChains([a], options());
      expect(chain!.legs).toStrictEqual([{ kind: 'order', order: a, startAt: at(0.15), endAt: at(1.9), km: 117 }]);
      expect(chain).toMatchObject({
        endsAtHome: true,
        remainingKm: 20,
        arrivalHome: at(2.2),
        totalHours: 2.2,
        deadHours: 0,
        costCents: 0,
        netPerHourCents: 6818,
      });
    });

    it('takes the home radius from the options, 25 km when absent', () => {
      const radius = haversineKm(a.dropoff, HOME);
      expect(planChains([a], options({ homeRadiusKm: radius }))[0]!.endsAtHome).toBe(true);
      expect(planChains([a], options({ homeRadiusKm: null }))[0]!.endsAtHome).toBe(true);
      const [outside] = planChains([a], options({ homeRadiusKm: 19 }));
      expect(outside).toMatchObject({ endsAtHome: false, remainingKm: 20 });
      expect(outside!.legs.at(-1)).toMatchObject({ kind: 'transfer', to: HOME, km: 20 });
    });
  });

  describe('ranking', () => {
    it('puts home first, then higher net per hour; equal chains keep the list order', () => {
      const far = order('far', north(250), { feeCents: 30000 });
      const low = order('low', north(10), { feeCents: 5000 });
      const high = order('high', north(10), { feeCents: 8000 });
      const twin = { ...high, id: 'twin' };
      const chains = planChains([far, low, high, twin], options({ maxDepth: 1 }));
      expect(ids(chains)).toEqual(['high', 'twin', 'low', 'far']);
      expect(ids(planChains([far, low, high, twin], options({ maxDepth: 1, maxResults: 1 })))).toEqual(['high']);
      expect(ids(planChains([far, low, twin, high], options({ maxDepth: 1, maxResults: 1 })))).toEqual(['twin']);
    });

    it('puts fewer dead hours first at equal net per hour', () => {
      // Both start when the window opens after 2 h; with a BahnCard 100 the train costs nothing,
      // so only the hour by train to the farther pickup tells them apart.
      const window = { pickupFrom: at(2), pickupUntil: at(10) };
      const byTrain = order('train', north(10), { pickup: north(296.5), ...window });
      const walked = order('walk', north(10), window);
      const chains = planChains([byTrain, walked], options({ pass: 'bahncard100', maxDepth: 1 }));
      expect(chains.map((c) => [c.orders[0]!.id, c.netPerHourCents, c.deadHours])).toEqual([
        // 15000 / (2 + 1.75 + 0.3) h
        ['walk', 3704, 0],
        ['train', 3704, 1],
      ]);
    });

    it('drops chains arriving after latestHome before it cuts to maxResults', () => {
      // best: home after 0.15 + 1.75 + 0.3 = 2.2 h; next: a shorter drive, home after 1.2 h.
      const best = order('best', north(10), { feeCents: 20000 });
      const next = order('next', north(10), { feeCents: 5000, roadKm: 39 });
      const plan = (latestHome: string | Date) =>
        ids(planChains([best, next], options({ maxDepth: 1, maxResults: 1, latestHome })));
      expect(plan(at(2.2))).toEqual(['best']);
      expect(plan(new Date(at(2.2)))).toEqual(['best']);
      expect(plan(at(2.2, -1))).toEqual(['next']);
      expect(plan(at(1))).toEqual([]);
    });
  });
});

describe('startChainSearch', () => {
  // Four orders in a row along the meridian, each picked up where the one before ends.
  const row = [300, 260, 220, 180, 140].map((km) => north(km));
  const stops = row.slice(1).map((dropoff, k) => order(`s${k}`, dropoff, { pickup: row[k]! }));

  it('stops where pause says so, every `stride` steps, and ends with the chains of planChains', () => {
    const search = startChainSearch(stops, options({ maxDepth: 4 }));
    let asked = 0;
    const calls: boolean[] = [];
    do calls.push(search.advance(() => ++asked % 2 === 0, 1));
    while (!calls[calls.length - 1]);
    expect(calls.length).toBeGreaterThan(2);
    expect(search.chains()).toStrictEqual(planChains(stops, options({ maxDepth: 4 })));
    // Once done, it stays done and keeps its chains.
    expect(search.advance(() => true)).toBe(true);
    expect(search.chains()).toBe(search.chains());
  });

  it('has no chains to give before it is done, and checks the options at once', () => {
    const search = startChainSearch(stops, options());
    expect(search.advance(() => true, 1)).toBe(false);
    expect(() => search.chains()).toThrow('not done');
    expect(() => startChainSearch(stops, options({ freeAt: 'bald' }))).toThrow(RangeError);
  });
});

describe('toChainOrder', () => {
  it('makes a candidate of an order row', () => {
    const row = {
      id: 'o1',
      pickup_city: 'Kassel',
      pickup_lat: 51.31,
      pickup_lng: 9.49,
      dropoff_city: 'Fulda',
      dropoff_lat: 50.55,
      dropoff_lng: 9.68,
      road_km: null,
      pickup_from: '2025-05-12T08:00:00.000Z',
      pickup_until: '2025-05-12T12:00:00.000Z',
      fee_cents: 14900,
    };
    expect(toChainOrder(row)).toStrictEqual({
      id: 'o1',
      pickup: { lat: 51.31, lng: 9.49 },
      dropoff: { lat: 50.55, lng: 9.68 },
      pickupCity: 'Kassel',
      dropoffCity: 'Fulda',
      pickupFrom: '2025-05-12T08:00:00.000Z',
      pickupUntil: '2025-05-12T12:00:00.000Z',
      feeCents: 14900,
      roadKm: null,
    });
  });
});
