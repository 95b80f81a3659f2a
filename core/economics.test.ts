import {
  MINDESTLOHN_CENTS,
  driverReturnCost,
  estimateReturn,
  fairPayCheck,
  fuzz,
  haversineKm,
  isBelowMinimumWage,
  roadKmEstimate,
  trainForStraightKm,
  tripEconomics,
  type LatLng,
  type TripInput,
} from './economics';
import { round, round1 } from './rounding';

// Positions due north of a base point: along a meridian the great-circle distance is exactly
// the latitude difference times the earth radius, so the test figures can be worked out by hand.
const BASE: LatLng = { lat: 50, lng: 10 };
const north = (km: number): LatLng => ({ lat: BASE.lat + ((km / 6371) * 180) / Math.PI, lng: BASE.lng });

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [0.49, 0],
    [-0.5, 0],
  ])('round(%p) = %p', (x, want) => expect(round(x)).toBe(want));

  it('round1 keeps one decimal with the same half rule', () => {
    expect(round1(0.75)).toBe(0.8);
    expect(round1(-0.25)).toBe(-0.2);
  });
});

describe('distances', () => {
  it('measures great circles and estimates road kilometres', () => {
    expect(haversineKm(BASE, BASE)).toBe(0);
    expect(haversineKm(BASE, north(100))).toBeCloseTo(100, 6);
    expect(haversineKm({ lat: 52.52, lng: 13.405 }, { lat: 48.1374, lng: 11.5755 })).toBeCloseTo(504.4, 0);
    expect(roadKmEstimate(BASE, BASE)).toBe(0);
    // 12 km straight: 1.25 × 12 + 0.4 × 12 = 19.8 → 20.
    expect(roadKmEstimate(BASE, north(12))).toBe(20);
    // Beyond 20 km the detour stays at 8 km.
    expect(roadKmEstimate(BASE, north(100))).toBe(133);
  });

  it('fuzzes positions to two decimals', () => {
    expect(fuzz({ lat: 52.51849, lng: 13.40451 })).toEqual({ lat: 52.52, lng: 13.4 });
  });
});

describe('estimateReturn', () => {
  it.each([
    ['none', { hours: 1, costCents: 1790, via: 'fernverkehr' }],
    ['deutschlandticket', { hours: 0.8, costCents: 0, via: 'regional' }],
    ['bahncard100', { hours: 1, costCents: 0, via: 'fernverkehr' }],
    ['unbekannt', { hours: 1, costCents: 1790, via: 'fernverkehr' }],
    [null, { hours: 1, costCents: 1790, via: 'fernverkehr' }],
  ])('two identical positions with pass %p', (pass, want) => {
    expect(estimateReturn(BASE, BASE, pass)).toEqual(want);
  });

  it('travels regionally with a Deutschlandticket up to exactly 180 rail km', () => {
    expect(trainForStraightKm(150, 'deutschlandticket')).toEqual({ hours: 4.2, costCents: 0, via: 'regional' });
    // 180.012 rail km: the long-distance fare, 14 × 180.012 = 2520 cents.
    expect(trainForStraightKm(150.01, 'deutschlandticket')).toEqual({ hours: 2.7, costCents: 2520, via: 'fernverkehr' });
  });

  it('caps the fare for a very long trip', () => {
    expect(trainForStraightKm(5000, 'none').costCents).toBe(15990);
  });
});

describe('driverReturnCost', () => {
  const fare = { hours: 3, costCents: 5040 };
  it.each([
    ['ticket_included', 9999, 0],
    ['budget', 2000, 3040],
    ['budget', 6000, 0],
    ['budget', null, 5040],
    ['driver_pays', 2000, 5040],
    ['irgendwas', 2000, 5040],
  ])('%p with budget %p → %p', (mode, budget, want) => {
    expect(driverReturnCost(mode, budget, fare)).toBe(want);
  });
});

describe('tripEconomics', () => {
  // Home at BASE, pickup 100 km and drop-off 300 km away, 250 road km:
  // drive 250 / 78 + 0.25 = 3.455 h; approach 120 rail km → 2.1 h, 1790 cents (minimum fare);
  // back 360 rail km → 4.4 h, 5040 cents; total round1(2.1 + 3.455 + 4.4) = 10.0 h.
  const trip: TripInput = {
    feeCents: 30000,
    pickup: north(100),
    dropoff: north(300),
    home: BASE,
    roadKm: 250,
    returnMode: 'driver_pays',
    returnBudgetCents: null,
    pass: 'none',
  };

  it('counts the approach and the way home door to door', () => {
    expect(tripEconomics(trip)).toEqual({
      roadKm: 250,
      driveHours: 3.5,
      approachHours: 2.1,
      approachCostCents: 1790,
      returnHours: 4.4,
      returnCostCents: 5040,
      totalHours: 10,
      netCents: 23170,
      netPerHourCents: 2317,
    });
  });

  it.each([
    // [changes, approach h, approach cents, return h, driver's return cents, total h]
    [{ pass: 'deutschlandticket' }, 3.1, 0, 4.4, 5040, 11],
    [{ pass: 'bahncard100' }, 2.1, 0, 4.4, 0, 10],
    [{ returnMode: 'ticket_included' }, 2.1, 1790, 4.4, 0, 10],
    [{ returnMode: 'budget', returnBudgetCents: 2000 }, 2.1, 1790, 4.4, 3040, 10],
    [{ returnMode: 'budget', returnBudgetCents: 9000 }, 2.1, 1790, 4.4, 0, 10],
  ] as const)('with %p', (changes, approachHours, approachCostCents, returnHours, returnCostCents, totalHours) => {
    const r = tripEconomics({ ...trip, ...changes });
    expect(r).toMatchObject({ approachHours, approachCostCents, returnHours, returnCostCents, totalHours });
    // The return mode never covers the approach fare.
    expect(r.netCents).toBe(trip.feeCents - approachCostCents - returnCostCents);
  });

  it('uses the local approach only below 15 km', () => {
    expect(tripEconomics({ ...trip, pickup: north(14.99) })).toMatchObject({ approachHours: 0.4, approachCostCents: 0 });
    expect(tripEconomics({ ...trip, pickup: north(15.001) })).toMatchObject({ approachHours: 1.2, approachCostCents: 1790 });
  });

  it('keeps a stored road distance of 0 and estimates only an absent one', () => {
    expect(tripEconomics({ ...trip, roadKm: 0 })).toMatchObject({ roadKm: 0, driveHours: 0.3 });
    expect(tripEconomics({ ...trip, roadKm: undefined }).roadKm).toBe(roadKmEstimate(trip.pickup, trip.dropoff));
  });

  it('goes negative below the costs, halves towards positive infinity', () => {
    // net = 6805 − 1790 − 5040 = −25 over 10.0 h = −2.5 → −2.
    expect(tripEconomics({ ...trip, feeCents: 6805 })).toMatchObject({ netCents: -25, netPerHourCents: -2 });
    expect(tripEconomics({ ...trip, feeCents: 1000 })).toMatchObject({ netCents: -5830, netPerHourCents: -583 });
  });
});

describe('fairPayCheck', () => {
  // Pickup at BASE, drop-off 100 km north: 133 road km; back 120 rail km → 2.1 h at 1790 cents.
  const pickup = BASE;
  const dropoff = north(100);
  const hours = 0.5 + 133 / 78 + 0.25 + 2.1;

  it('gives the minimum fee in steps of 5 € and the per-hour yield of the entered fee', () => {
    const r = fairPayCheck(pickup, dropoff, 150, 'driver_pays', 0);
    expect(r.km).toBe(133);
    expect(r.hours).toBeCloseTo(hours, 10);
    expect(r.returnCostCents).toBe(1790);
    // 1390 × 4.555 h + 1790 = 8122 cents → 85 €.
    expect(r.minFeeEuro).toBe(85);
    expect(r.perHourCents).toBe(round((15000 - 1790) / hours));
  });

  it.each([
    ['ticket_included', 0, 65],
    ['budget', 10, 75],
    ['budget', 50, 65],
    ['driver_pays', 50, 85],
  ])('minimum fee with %p and budget %p € is %p €', (mode, budget, want) => {
    const r = fairPayCheck(pickup, dropoff, 0, mode, budget);
    expect(r.minFeeEuro).toBe(want);
    expect(r.minFeeEuro % 5).toBe(0);
    expect(r.perHourCents).toBe(0);
  });

  it('measures against the minimum wage', () => {
    expect(MINDESTLOHN_CENTS).toBe(1390);
  });
});

describe('isBelowMinimumWage', () => {
  it.each([
    ['exactly the minimum wage', MINDESTLOHN_CENTS, false],
    ['one cent below', MINDESTLOHN_CENTS - 1, true],
    ['one cent above', MINDESTLOHN_CENTS + 1, false],
    ['nothing earned', 0, true],
    ['a negative net', -250, true],
    ['no figure (no home on record)', null, false],
    ['no figure at all', undefined, false],
  ])('%s (%p): %p', (_what, perHourCents, below) => expect(isBelowMinimumWage(perHourCents)).toBe(below));
});
