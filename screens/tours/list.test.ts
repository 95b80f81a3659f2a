import type { Order } from '@/core/rows';
import { testOrder } from '@/screens/test-rows';

import { berlinMonthStart, toursView } from './list';

/** A tour of the driver, completed on 11 March 2026 and paid on 20 March. */
const tour = (id: string, changes: Partial<Order> = {}) =>
  testOrder(id, {
    driver_id: 'me',
    status: 'completed',
    fee_cents: 10_000,
    completed_at: '2026-03-11T10:00:00.000Z',
    paid_at: '2026-03-20T10:00:00.000Z',
    ...changes,
  });

// The month is Berlin's whatever zone the device is set to.
describe.each(['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])('the month start in Berlin, on a device in %s', (zone) => {
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  it.each([
    ['in winter time', '2026-02-14T12:00:00.000Z', '2026-01-31T23:00:00.000Z'],
    ['in summer time', '2026-07-14T12:00:00.000Z', '2026-06-30T22:00:00.000Z'],
    // The clocks went forward on 29 March: the month began in winter time.
    ['of a month that began before the clocks went forward', '2026-03-31T12:00:00.000Z', '2026-02-28T23:00:00.000Z'],
    // The clocks went back on 25 October: the month began in summer time.
    ['of a month that began before the clocks went back', '2026-10-30T12:00:00.000Z', '2026-09-30T22:00:00.000Z'],
    // Still 30 April in UTC, already May in Berlin.
    ['after Berlin midnight, before UTC midnight', '2026-04-30T22:30:00.000Z', '2026-04-30T22:00:00.000Z'],
    ['just before Berlin midnight', '2026-04-30T21:59:59.999Z', '2026-03-31T22:00:00.000Z'],
    ['of a new year', '2026-01-01T00:30:00.000Z', '2025-12-31T23:00:00.000Z'],
  ])('%s', (_case, now, want) => {
    expect(berlinMonthStart(new Date(now))).toBe(want);
  });
});

describe('the tours of a driver', () => {
  const orders = [
    tour('assigned', { status: 'assigned', completed_at: null, paid_at: null }),
    tour('open', { status: 'open', completed_at: null, paid_at: null }),
    tour('picked', { status: 'picked_up', completed_at: null, paid_at: null }),
    // Delivered but not completed by the client: still running, and no money yet.
    tour('delivered', { status: 'delivered', completed_at: null, paid_at: null, fee_cents: 70_000 }),
    tour('cancelled', { status: 'cancelled', completed_at: '2026-03-20T10:00:00.000Z', paid_at: null, fee_cents: 80_000 }),
    tour('paid', { fee_cents: 12_500 }),
    tour('unpaid', { fee_cents: 20_000, paid_at: null }),
    tour('old-unpaid', { fee_cents: 30_000, completed_at: '2026-02-27T10:00:00.000Z', paid_at: null }),
  ];
  const applied = [tour('applied-2', { status: 'open' }), tour('applied-1', { status: 'open' })];
  const ids = (list: readonly Order[]) => list.map((order) => order.id);

  it('groups the orders in the loaded order and leaves open and cancelled ones out', () => {
    const view = toursView({ orders, applied }, '2026-02-28T23:00:00.000Z');
    expect(ids(view.active)).toEqual(['assigned', 'picked', 'delivered']);
    expect(view.applied).toBe(applied);
    expect(ids(view.finished)).toEqual(['paid', 'unpaid', 'old-unpaid']);
    expect(view.earnedCents).toBe(32_500);
    // Unpaid counts whenever it was completed.
    expect(view.outstandingCents).toBe(50_000);
  });

  it.each([
    ['an order completed at the very start counts', '2026-02-28T23:00:00.000Z', 10_000],
    ['one a millisecond earlier does not', '2026-02-28T22:59:59.999Z', 0],
    ['an instant written with an offset is read as the same instant', '2026-03-01T00:00:00+01:00', 10_000],
    ['one without a completion time does not', null, 0],
  ])('%s', (_case, completedAt, want) => {
    const view = toursView({ orders: [tour('t', { completed_at: completedAt })], applied: [] }, '2026-02-28T23:00:00.000Z');
    expect(view.earnedCents).toBe(want);
  });

  it('shows nothing for a driver without tours', () => {
    expect(toursView({ orders: [], applied: [] }, '2026-02-28T23:00:00.000Z')).toEqual({
      active: [],
      applied: [],
      finished: [],
      earnedCents: 0,
      outstandingCents: 0,
    });
  });
});
