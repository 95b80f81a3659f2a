import { attempts } from './attempts';

type Step = ['send', string] | ['done'];

describe('the attempts of a form', () => {
  it.each<[string, Step[], { id: string; repeat: boolean }[]]>([
    ['the same entry again is the same attempt', [['send', 'a'], ['send', 'a']], [{ id: 'id-1', repeat: false }, { id: 'id-1', repeat: true }]],
    ['a changed entry is a new attempt', [['send', 'a'], ['send', 'b']], [{ id: 'id-1', repeat: false }, { id: 'id-2', repeat: false }]],
    ['an entry changed back is a new attempt too', [['send', 'a'], ['send', 'b'], ['send', 'a']], [{ id: 'id-1', repeat: false }, { id: 'id-2', repeat: false }, { id: 'id-3', repeat: false }]],
    ['after a success the same entry is a new create', [['send', 'a'], ['done'], ['send', 'a']], [{ id: 'id-1', repeat: false }, { id: 'id-2', repeat: false }]],
  ])('%s', (_case, steps, expected) => {
    let count = 0;
    const tracker = attempts<{ text: string }>(() => `id-${++count}`);
    const sent = steps.flatMap((step) => {
      if (step[0] === 'done') {
        tracker.done();
        return [];
      }
      return [tracker.next({ text: step[1] })];
    });
    expect(sent).toEqual(expected);
  });
});
