import { ROOTS, queryKeys, queryPrefixes, type KeyPrefix } from './query-keys';

const HOME = { lat: 51.3155, lng: 9.463 };

function startsWith(key: readonly unknown[], prefix: KeyPrefix): boolean {
  return prefix.every((part, i) => key[i] === part);
}

/** A key is marked by a group of prefixes when one of them begins it. */
function marks(group: readonly KeyPrefix[], key: readonly unknown[]): boolean {
  return group.some((prefix) => startsWith(key, prefix));
}

describe('query keys', () => {
  it.each<[string, readonly unknown[], readonly unknown[]]>([
    ['me', queryKeys.me('u1'), ['me', 'u1']],
    ['board, all classes', queryKeys.board('u1', null, null), ['board', 'u1', null, null]],
    ['board, one class', queryKeys.board('u1', 'elektro', null), ['board', 'u1', 'elektro', null]],
    ['board, near home', queryKeys.board('u1', null, { center: { lat: 51.3, lng: 9.5 }, radiusKm: 50 }), ['board', 'u1', null, [51.3, 9.5, 50]]],
    ['tours', queryKeys.tours('u1'), ['tours', 'u1']],
    ['client orders', queryKeys.clientOrders('u1'), ['client-orders', 'u1']],
    ['order', queryKeys.order('o1', 'u1'), ['order', 'o1', 'u1']],
    ['messages', queryKeys.messages('o1', 'u1'), ['messages', 'o1', 'u1']],
    ['pickup mileage', queryKeys.pickupMileage('o1', 'u1'), ['pickup-mileage', 'o1', 'u1']],
    ['protocol photo', queryKeys.protocolPhoto('o1/pickup-p1.jpg', 'u1'), ['protocol-photo', 'o1/pickup-p1.jpg', 'u1']],
    [
      'chains preview',
      queryKeys.chainsPreview('o1', 'u1', HOME, 'deutschlandticket', 60),
      ['chains-preview', 'o1', 'u1', 51.3155, 9.463, 'deutschlandticket', 60],
    ],
    ['profile reviews, a few', queryKeys.profileReviews('p1', 'u1', false), ['profile-reviews', 'p1', 'u1', false]],
    ['planner: active orders', queryKeys.plannerActive('u1'), ['planner-active', 'u1']],
    ['planner: rides', queryKeys.plannerRides('u1'), ['planner-rides', 'u1']],
    ['planner: chains', queryKeys.plannerChains('u1', 'o1', HOME, 'none', 60), ['planner-chains', 'u1', 'o1', 51.3155, 9.463, 'none', 60]],
  ])('%s', (_case, key, expected) => {
    expect(key).toEqual(expected);
  });

  it('gives every kind of data a root of its own', () => {
    const roots = Object.values(ROOTS);
    expect(new Set(roots).size).toBe(roots.length);
  });

  type Key = readonly unknown[];

  it.each<[string, readonly KeyPrefix[], readonly Key[], readonly Key[]]>([
    ['an order, for every viewer', queryPrefixes.order('o1'), [queryKeys.order('o1', 'u1'), queryKeys.order('o1', 'u2')], [queryKeys.order('o2', 'u1')]],
    [
      'the ride board',
      queryPrefixes.rides,
      [queryKeys.plannerRides('u1')],
      [queryKeys.plannerActive('u1'), queryKeys.plannerChains('u1', 'o1', HOME, 'none', 60)],
    ],
    [
      'the whole planner',
      queryPrefixes.planner,
      [queryKeys.plannerActive('u1'), queryKeys.plannerRides('u1'), queryKeys.plannerChains('u1', 'o1', HOME, 'none', 60)],
      [queryKeys.chainsPreview('o1', 'u1', HOME, 'none', 60), queryKeys.board('u1', null, null)],
    ],
    ['the board', queryPrefixes.board, [queryKeys.board('u1', null, null), queryKeys.board('u1', 'pkw', null)], [queryKeys.tours('u1')]],
    ['an order\'s messages', queryPrefixes.messages('o1'), [queryKeys.messages('o1', 'u1')], [queryKeys.messages('o2', 'u1'), queryKeys.order('o1', 'u1')]],
  ])('invalidating %s marks exactly its keys', (_case, group, marked, untouched) => {
    for (const key of marked) expect(marks(group, key)).toBe(true);
    for (const key of untouched) expect(marks(group, key)).toBe(false);
  });
});
