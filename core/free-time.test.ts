import { freeFromOf } from './free-time';

describe('freeFromOf', () => {
  // driveHours(km) = km / 78 + 0.25 hours.
  it.each([
    ['from the recorded pickup', '2025-06-01T08:00:00.000Z', '2025-06-01T06:00:00.000Z', 156, '2025-06-01T10:15:00.000Z'],
    ['from a pickup recorded before its window opened', '2025-06-01T03:00:00.000Z', '2025-06-01T06:00:00.000Z', 156, '2025-06-01T05:15:00.000Z'],
    ['from the window without a pickup', null, '2025-06-01T06:00:00.000Z', 156, '2025-06-01T08:15:00.000Z'],
    ['an empty pickup text counts as none', '', '2025-06-01T06:00:00.000Z', 39, '2025-06-01T06:45:00.000Z'],
    ['100 km without road kilometres', null, '2025-06-01T06:00:00.000Z', null, new Date(Date.UTC(2025, 5, 1, 6) + (100 / 78 + 0.25) * 3_600_000).toISOString()],
    ['0 km is a distance, not a missing one', null, '2025-06-01T06:00:00.000Z', 0, '2025-06-01T06:15:00.000Z'],
  ])('%s', (_, pickedUpAt, pickupFrom, roadKm, expected) => {
    expect(freeFromOf({ picked_up_at: pickedUpAt, pickup_from: pickupFrom, road_km: roadKm })).toBe(expected);
  });
});
