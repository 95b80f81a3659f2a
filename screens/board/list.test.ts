import { haversineKm, tripEconomics, type TripEconomics } from '@/core/economics';
import { homewardScore } from '@/core/geometry';
import type { BoardOrderRow } from '@/core/rows';
import { testOrder } from '@/screens/test-rows';

import {
  activeFilterCount,
  boardRows,
  displayedRows,
  NO_FILTERS,
  sortInForce,
  sortModes,
  type BoardRow,
  type DisplayOptions,
  type SortMode,
} from './list';

const KASSEL = { lat: 51.3127, lng: 9.4797 };

const order = testOrder;

const econ = (netPerHourCents: number): TripEconomics => ({
  roadKm: 100,
  driveHours: 1.5,
  approachHours: 0.4,
  approachCostCents: 0,
  returnHours: 1,
  returnCostCents: 0,
  totalHours: 2.9,
  netCents: netPerHourCents * 3,
  netPerHourCents,
});

type RowSpec = Partial<BoardOrderRow> & { net?: number; score?: number; distHome?: number };

/** A row as the board computes it, with the figures the test sets. */
function row(id: string, { net, score, distHome = 0, ...fields }: RowSpec = {}): BoardRow {
  return { order: order(id, fields), econ: net === undefined ? null : econ(net), score: score ?? null, distHome };
}

const ids = (rows: readonly BoardRow[]) => rows.map((r) => r.order.id);
const shown = (rows: readonly BoardRow[], options: Partial<DisplayOptions>) =>
  ids(displayedRows(rows, { radiusKm: 0, minWage: false, sort: 'neu', hasHome: true, ...options }));

describe('judging the loaded orders from the home', () => {
  const orders = [
    order('a'),
    order('b', { road_km: 0, return_mode: 'budget', return_budget_cents: 2000, pickup_lat: 53.5511, pickup_lng: 9.9937 }),
  ];

  it('computes the economics with the driver pass, the home score and the distance to the pickup', () => {
    const rows = boardRows(orders, KASSEL, 'deutschlandticket');
    const b = orders[1]!;
    const pickup = { lat: b.pickup_lat, lng: b.pickup_lng };
    const dropoff = { lat: b.dropoff_lat, lng: b.dropoff_lng };
    expect(rows[1]).toEqual({
      order: b,
      econ: tripEconomics({
        feeCents: 8000,
        pickup,
        dropoff,
        home: KASSEL,
        roadKm: 0,
        returnMode: 'budget',
        returnBudgetCents: 2000,
        pass: 'deutschlandticket',
      }),
      score: homewardScore(pickup, dropoff, KASSEL),
      distHome: haversineKm(KASSEL, pickup),
    });
    // A stored 0 km stays 0: the drive is the fixed quarter hour.
    expect(rows[1]?.econ?.driveHours).toBe(0.3);
    expect(ids(rows)).toEqual(['a', 'b']);
  });

  it('takes a missing travel pass for none', () => {
    expect(boardRows(orders, KASSEL, null)[1]?.econ).toEqual(boardRows(orders, KASSEL, 'none')[1]?.econ);
  });

  it('judges nothing without a home', () => {
    expect(boardRows(orders, null, 'bahncard100')).toEqual([
      { order: orders[0], econ: null, score: null, distHome: 0 },
      { order: orders[1], econ: null, score: null, distHome: 0 },
    ]);
  });
});

describe('the device-side filters', () => {
  const rows = [row('edge', { distHome: 50, net: 1390 }), row('beyond', { distHome: 50.001, net: 1389 }), row('none')];

  it.each([
    ['any distance keeps all', { radiusKm: 0 }, ['edge', 'beyond', 'none']],
    ['a radius keeps the pickup exactly on its bound', { radiusKm: 50 }, ['edge', 'none']],
    ['a radius means nothing without a home', { radiusKm: 50, hasHome: false }, ['edge', 'beyond', 'none']],
    ['the minimum wage keeps the order exactly at it and those without economics', { minWage: true }, ['edge', 'none']],
    ['both together', { radiusKm: 50, minWage: true }, ['edge', 'none']],
  ] as const)('%s', (_case, options, want) => {
    expect(shown(rows, options)).toEqual(want);
  });
});

describe('the sorts', () => {
  // Loaded newest first, as the backend delivers them.
  const rows = [
    row('n1', { score: 80, net: 1500, created_at: '2026-05-03T09:00:00.000Z', pickup_from: '2026-05-06T08:00:00.000Z' }),
    row('n2', { score: 80, net: 2500, created_at: '2026-05-03T08:00:00.000Z', pickup_from: '2026-05-04T08:00:00.000Z' }),
    row('n3', { score: 80, net: 1500, created_at: '2026-05-02T08:00:00.000Z', pickup_from: '2026-05-04T08:00:00.000Z' }),
    row('n4', { score: 95, net: 900, created_at: '2026-05-02T08:00:00.000Z', pickup_from: '2026-05-05T08:00:00.000Z' }),
  ];
  const withoutEcon = [
    row('x1', { fee_cents: 9000 }),
    row('x2', { net: 9500 }),
    row('x3', { score: 40, fee_cents: 12000 }),
    row('x4', { fee_cents: 9000 }),
  ];

  it.each<[string, SortMode, readonly BoardRow[], string[]]>([
    ['heim: score first, then net per hour, then the loaded order', 'heim', rows, ['n4', 'n2', 'n1', 'n3']],
    ['heim: no score counts as 0 and no economics as 0 per hour', 'heim', withoutEcon, ['x3', 'x2', 'x1', 'x4']],
    ['stunde: net per hour, ties in the loaded order', 'stunde', rows, ['n2', 'n1', 'n3', 'n4']],
    ['stunde: the fee stands in for missing economics', 'stunde', withoutEcon, ['x3', 'x2', 'x1', 'x4']],
    ['neu: created latest first, equal times in the loaded order', 'neu', [...rows].reverse(), ['n1', 'n2', 'n4', 'n3']],
    ['start: earliest pickup first, equal times in the loaded order', 'start', rows, ['n2', 'n3', 'n4', 'n1']],
  ])('%s', (_case, sort, input, want) => {
    expect(shown(input, { sort })).toEqual(want);
  });

  it('leaves the loaded list as it is', () => {
    const input = [...rows];
    displayedRows(input, { radiusKm: 0, minWage: false, sort: 'start', hasHome: true });
    expect(input).toEqual(rows);
  });

  it.each([
    [null, true, 'heim'],
    [null, false, 'neu'],
    ['start', true, 'start'],
    ['stunde', false, 'stunde'],
  ] as const)('choice %p with a home %p sorts by %p', (choice, hasHome, want) => {
    expect(sortInForce(choice, hasHome)).toBe(want);
  });

  it('offers the home-based sorts only with a home', () => {
    expect(sortModes(true)).toEqual(['heim', 'stunde', 'neu', 'start']);
    expect(sortModes(false)).toEqual(['neu', 'start']);
  });
});

it.each([
  [NO_FILTERS, 0],
  [{ ...NO_FILTERS, vehicleClass: 'elektro' }, 1],
  [{ ...NO_FILTERS, radiusKm: 200 }, 1],
  [{ ...NO_FILTERS, minWage: true }, 1],
  [{ vehicleClass: 'pkw', radiusKm: 100, minWage: true }, 3],
])('the filters %p count %p', (filters, want) => {
  expect(activeFilterCount(filters)).toBe(want);
});
