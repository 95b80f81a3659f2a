import type { Place } from '@/core/place';

import { createPlaceSearch } from './places';

const KOELN: Place = { label: 'Köln, Nordrhein-Westfalen', city: 'Köln', lat: 50.9375, lng: 6.9603 };
const BONN: Place = { label: 'Bonn, Nordrhein-Westfalen', city: 'Bonn', lat: 50.7374, lng: 7.0982 };

type Answer = (init?: RequestInit) => Promise<Response>;

function json(body: unknown, status = 200): Answer {
  return async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A search over a fake service; `calls` holds every request made. */
function setup(answer: Answer = json([]), token: string | null = 'tok-123') {
  const fetch = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>((_url, init) => answer(init));
  const search = createPlaceSearch({
    accessToken: async () => token,
    webLink: (path) => `https://web.example${path}`,
    fetch,
  });
  return { search, calls: fetch.mock.calls };
}

const signal = () => new AbortController().signal;

describe('searchPlaces: the request', () => {
  it('sends the trimmed, percent-encoded text with the bearer token, bound to the signal', async () => {
    const { search, calls } = setup();
    const controller = new AbortController();
    await search('  Köln Süd  ', controller.signal);
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0] ?? [];
    expect(url).toBe('https://web.example/api/geo?q=K%C3%B6ln%20S%C3%BCd');
    expect(init).toMatchObject({
      method: 'GET',
      headers: { Authorization: 'Bearer tok-123', Accept: 'application/json' },
      signal: controller.signal,
    });
  });

  it('leaves exactly letters, digits and - _ . ! ~ * \' ( ) unencoded', async () => {
    const { search, calls } = setup();
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    await search(`abc${ascii}`, signal());
    const query = String(calls[0]?.[0]).split('?q=')[1] ?? '';
    const kept = query.replace(/%[0-9A-F]{2}/g, '');
    expect(kept).toBe(`abc!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~`);
    expect(decodeURIComponent(query)).toBe(`abc${ascii}`.trim());
  });

  it.each([
    ['two letters', 'Kö', 'tok-123'],
    ['three characters only with the blanks around them', '  Kö  ', 'tok-123'],
    ['no session', 'Köln', null],
    ['an empty token', 'Köln', ''],
  ])('finds nothing without a request for %s', async (_case, text, token) => {
    const { search, calls } = setup(json([KOELN]), token);
    await expect(search(text, signal())).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });
});

describe('searchPlaces: the answer', () => {
  it.each<[string, Answer, Place[]]>([
    ['a list of places, in order', json([KOELN, BONN]), [KOELN, BONN]],
    ['refused sign-in (401)', json({ message: 'unauthorized' }, 401), []],
    ['a server error (500)', json([KOELN], 500), []],
    ['an object instead of a list', json({}), []],
    [
      'elements that are absent or lack a numeric lat',
      json([null, KOELN, { ...BONN, lat: '50.7' }, { label: 'Irgendwo', city: 'Irgendwo', lng: 7 }, 42, BONN]),
      [KOELN, BONN],
    ],
    [
      'elements without a numeric lng or a text label and town',
      json([{ ...KOELN, lng: null }, { ...KOELN, label: undefined }, { ...BONN, city: 3 }, KOELN]),
      [KOELN],
    ],
    ['extra fields, which are not passed on', json([{ ...KOELN, rank: 1, id: 'x' }]), [KOELN]],
    [
      'a known precision, which is passed on, and an unknown one, which is not',
      json([{ ...KOELN, precision: 'postcode' }, { ...BONN, precision: 'town' }, { ...KOELN, precision: 'street' }]),
      [{ ...KOELN, precision: 'postcode' }, { ...BONN, precision: 'town' }, KOELN],
    ],
  ])('%s', async (_case, answer, expected) => {
    const { search } = setup(answer);
    await expect(search('Köln', signal())).resolves.toEqual(expected);
  });

  it.each<[string, Answer, string]>([
    ['the service cannot be reached', () => Promise.reject(new TypeError('Network request failed')), 'TypeError'],
    ['the request is cancelled', () => Promise.reject(new DOMException('Aborted', 'AbortError')), 'AbortError'],
    ['the body is not JSON', async () => new Response('<html>Bad Gateway</html>', { status: 200 }), 'SyntaxError'],
  ])('fails when %s', async (_case, answer, name) => {
    const { search } = setup(answer);
    await expect(search('Köln', signal())).rejects.toHaveProperty('name', name);
  });

  // Answers never, but gives up when its signal is cancelled, as the platform's fetch does.
  const honoursSignal: Answer = (init) =>
    new Promise((_resolve, reject) => {
      const given = init?.signal;
      if (!given) return;
      if (given.aborted) reject(given.reason);
      given.addEventListener('abort', () => reject(given.reason));
    });

  it.each([
    ['before the request went out', 0],
    ['while the request runs', 1],
  ])('fails when cancelled through its signal %s', async (_when, requestsBefore) => {
    const { search, calls } = setup(honoursSignal);
    const controller = new AbortController();
    const result = search('Köln', controller.signal);
    if (requestsBefore > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(requestsBefore);
    controller.abort();
    await expect(result).rejects.toHaveProperty('name', 'AbortError');
  });
});
