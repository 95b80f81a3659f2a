import type { ChatMessage } from '@/core/rows';

import { addMessage, messageOf, withLaterArrivals } from './message-list';

const message = (id: string, body = `Text ${id}`): ChatMessage => ({
  id,
  sender_id: 'u-1',
  body,
  created_at: '2026-05-04T08:00:00.000Z',
});

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('addMessage', () => {
  it.each<[string, ChatMessage[] | undefined, ChatMessage, string[]]>([
    ['a list not loaded yet counts as empty', undefined, message('a'), ['a']],
    ['a new id goes to the end', [message('a'), message('b')], message('c'), ['a', 'b', 'c']],
    ['an id already there changes nothing', [message('a'), message('b')], message('a'), ['a', 'b']],
    // The list is never re-sorted: arrival order, not creation time.
    [
      'an older message arriving late still goes to the end',
      [message('b')],
      { ...message('a'), created_at: '2026-05-04T07:00:00.000Z' },
      ['b', 'a'],
    ],
  ])('%s', (_, list, added, expected) => {
    expect(ids(addMessage(list, added))).toEqual(expected);
  });

  it('keeps a message that comes both ways once, where it first arrived, whichever way comes first', () => {
    const sent = message('s', 'Schlüssel liegt am Empfang.');
    const fromOther = message('o');
    const sendFirst = [sent, fromOther, sent].reduce(addMessage, [message('a')]);
    const feedFirst = [fromOther, sent, sent].reduce(addMessage, [message('a')]);
    expect(ids(sendFirst)).toEqual(['a', 's', 'o']);
    expect(ids(feedFirst)).toEqual(['a', 'o', 's']);
  });

  it('leaves the list it was given unchanged', () => {
    const list = [message('a')];
    addMessage(list, message('b'));
    expect(ids(list)).toEqual(['a']);
  });
});

describe('withLaterArrivals', () => {
  const at = (id: string, minute: number): ChatMessage => ({ ...message(id), created_at: `2026-05-04T08:${String(minute).padStart(2, '0')}:00.000Z` });

  it.each<[string, ChatMessage[], ChatMessage[] | undefined, string[]]>([
    ['nothing cached: the reload as it came', [at('a', 1), at('b', 2)], undefined, ['a', 'b']],
    // The feed brought "c" while the reload was in flight: it stays, at the end.
    ['a message the feed brought meanwhile stays', [at('a', 1), at('b', 2)], [at('a', 1), at('c', 3)], ['a', 'b', 'c']],
    ['a message in both shows once, where the reload has it', [at('a', 1), at('b', 2)], [at('b', 2), at('a', 1)], ['a', 'b']],
    // Out of the reload's window of the newest: not added back behind the newer ones.
    ['a cached message older than the oldest reloaded one goes', [at('b', 2), at('c', 3)], [at('a', 1), at('b', 2)], ['b', 'c']],
    ['an empty reload keeps what the feed brought', [], [at('a', 1)], ['a']],
  ])('%s', (_, loaded, cached, expected) => {
    expect(ids(withLaterArrivals(loaded, cached))).toEqual(expected);
  });
});

describe('messageOf', () => {
  const row = { id: 'm-1', order_id: 'o-1', sender_id: 'u-1', body: 'Hallo', created_at: '2026-05-04T08:00:00.123456+00:00' };

  it('takes the four fields of the chat from a feed row', () => {
    expect(messageOf(row)).toEqual({ id: 'm-1', sender_id: 'u-1', body: 'Hallo', created_at: row.created_at });
  });

  it.each<[string, unknown]>([
    ['no object', 'm-1'],
    ['null', null],
    ['no id', { ...row, id: undefined }],
    ['a body that is no text', { ...row, body: 7 }],
    ['no creation time', { ...row, created_at: null }],
  ])('refuses a row with %s', (_, value) => {
    expect(messageOf(value)).toBeNull();
  });
});
