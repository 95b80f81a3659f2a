import { startOrderOf } from './start-order';

describe('startOrderOf', () => {
  const active = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    ['nothing chosen or linked: the first active order', null, undefined, 'a'],
    ['the linked order', null, 'c', 'c'],
    ['the chosen order wins over the link', 'b', 'c', 'b'],
    ['a linked order that is not active gives way to the first', null, 'gone', 'a'],
    ['a chosen order that is no longer active gives way to the first, not to the link', 'gone', 'c', 'a'],
    ['an empty link is none', null, '', 'a'],
  ])('%s', (_, chosen, linked, expected) => {
    expect(startOrderOf(active, chosen, linked)?.id).toBe(expected);
  });

  it('is none without active orders', () => {
    expect(startOrderOf([], 'a', 'b')).toBeNull();
  });
});
