import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { buildGazetteer } from './gazetteer';
import { nominatim } from './nominatim';
import { createPlaceSearch, upstreamFromEnvironment } from './place-search';

// The upstream geocoder is a stand-in: a local HTTP server that answers as Nominatim's documented
// `/search?format=jsonv2&addressdetails=1` does (an array of results with `lat` and `lon` as text and an
// `address` object), not a Nominatim installation.
const HAUPTSTRASSE = {
  place_id: 1001,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
  osm_type: 'node',
  osm_id: 42,
  lat: '53.5526951',
  lon: '10.0033264',
  category: 'place',
  type: 'house',
  place_rank: 30,
  importance: 0.00001,
  addresstype: 'place',
  name: '',
  display_name: '5, Hauptstraße, Altstadt, Hamburg-Mitte, Hamburg, 20095, Deutschland',
  address: {
    house_number: '5',
    road: 'Hauptstraße',
    suburb: 'Altstadt',
    city_district: 'Hamburg-Mitte',
    city: 'Hamburg',
    'ISO3166-2-lvl4': 'DE-HH',
    postcode: '20095',
    country: 'Deutschland',
    country_code: 'de',
  },
  boundingbox: ['53.5526451', '53.5527451', '10.0032764', '10.0033764'],
};
const ALTONA = {
  place_id: 1002,
  lat: '53.5502',
  lon: '9.9352',
  category: 'boundary',
  type: 'administrative',
  name: 'Altona',
  display_name: 'Altona, Hamburg, Deutschland',
  address: { suburb: 'Altona', city: 'Hamburg', state: 'Hamburg', country: 'Deutschland', country_code: 'de' },
};
const KASSEL = {
  place_id: 1003,
  lat: '51.3154546',
  lon: '9.4924096',
  category: 'boundary',
  type: 'administrative',
  name: 'Kassel',
  display_name: 'Kassel, Hessen, Deutschland',
  address: { city: 'Kassel', state: 'Hessen', country: 'Deutschland', country_code: 'de' },
};

type Answer = (request: IncomingMessage, response: ServerResponse) => void;
const json = (body: unknown, status = 200): Answer => (_request, response) => {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
};

let answer: Answer = json([]);
const requests: URL[] = [];
const server = createServer((request, response) => {
  requests.push(new URL(request.url ?? '/', 'http://upstream'));
  answer(request, response);
});
let base = '';

before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
after(() => {
  server.closeAllConnections();
  server.close();
});

// The embedded fallback: one town is enough to tell its answer from the upstream's.
const gazetteer = buildGazetteer([
  { cityId: 1, name: 'Hamburg', country: 'DE', featureCode: 'PPLA', adminCode: '04', population: 1800000, loc: { coordinates: [9.99302, 53.55073] } },
]);
const EMBEDDED_HAMBURG = { label: 'Hamburg', city: 'Hamburg', lat: 53.55073, lng: 9.99302 };

function search(respond: Answer, timeoutMs = 200) {
  answer = respond;
  requests.length = 0;
  const failures: unknown[] = [];
  let clock = 0;
  const find = createPlaceSearch({
    gazetteer: async () => gazetteer,
    upstream: nominatim(base),
    timeoutMs,
    onFailure: (error) => failures.push(error),
    now: () => clock,
  });
  return { find, failures, pass: (ms: number) => (clock += ms) };
}

describe('the Nominatim adapter', () => {
  it('asks for German results with address details and words them as German addresses', async () => {
    const { find, failures } = search(json([HAUPTSTRASSE, ALTONA, KASSEL, { ...KASSEL, lat: 'x' }, { lat: '1', lon: '2' }]));
    assert.deepEqual(await find('  Hauptstraße 5,  Hamburg '), [
      { label: 'Hauptstraße 5, 20095 Hamburg', city: 'Hamburg', lat: 53.5526951, lng: 10.0033264 },
      { label: 'Altona, Hamburg', city: 'Hamburg', lat: 53.5502, lng: 9.9352 },
      { label: 'Kassel, Hessen', city: 'Kassel', lat: 51.3154546, lng: 9.4924096 },
    ]);
    const [asked] = requests;
    assert.equal(asked?.pathname, '/search');
    assert.deepEqual(Object.fromEntries(asked?.searchParams ?? []), {
      q: 'Hauptstraße 5, Hamburg',
      format: 'jsonv2',
      addressdetails: '1',
      countrycodes: 'de',
      'accept-language': 'de',
      limit: '10',
    });
    assert.deepEqual(failures, []);
  });

  it('keeps an answer a while: the same text again, in any case, asks no more', async () => {
    const { find, pass } = search(json([HAUPTSTRASSE]));
    await find('Hauptstraße 5 Hamburg');
    await find('HAUPTSTRASSE 5 hamburg'.replace('SS', 'ß'));
    assert.equal(requests.length, 1);
    pass(11 * 60 * 1000);
    await find('Hauptstraße 5 Hamburg');
    assert.equal(requests.length, 2);
  });

  const failing: [string, Answer][] = [
    ['a timeout', (_request, response) => void setTimeout(() => json([HAUPTSTRASSE])(_request, response), 1000)],
    ['bad JSON', (_request, response) => void response.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"lat": "53.5",')],
    ['a body that is no list', json({ error: { code: 400, message: 'Nothing to search for.' } })],
    ['a server error', json([HAUPTSTRASSE], 503)],
  ];
  for (const [what, respond] of failing) {
    it(`falls back to the gazetteer on ${what}, and leaves the upstream alone for a while`, async () => {
      const { find, failures, pass } = search(respond, 100);
      const started = performance.now();
      assert.deepEqual(await find('Hamburg'), [EMBEDDED_HAMBURG]);
      assert.ok(performance.now() - started < 800, 'no longer than the timeout');
      assert.equal(failures.length, 1);
      await find('Hamburg');
      assert.equal(requests.length, 1);
      answer = json([HAUPTSTRASSE]);
      pass(31 * 1000);
      assert.equal((await find('Hamburg'))[0]?.label, 'Hauptstraße 5, 20095 Hamburg');
    });
  }

  it('lets the gazetteer complete what the upstream finds nothing for', async () => {
    const { find, failures } = search(json([]));
    assert.deepEqual(await find('Hambu'), [EMBEDDED_HAMBURG]);
    assert.deepEqual(failures, []);
  });
});

describe('NOMINATIM_URL', () => {
  it('names the upstream, or none; anything but an http(s) address stops the start', () => {
    assert.equal(upstreamFromEnvironment({}), undefined);
    assert.equal(upstreamFromEnvironment({ NOMINATIM_URL: ' ' }), undefined);
    assert.equal(typeof upstreamFromEnvironment({ NOMINATIM_URL: 'http://nominatim.intern:8080' }), 'function');
    for (const bad of ['nominatim:8080/', 'ftp://nominatim.intern', 'http//x']) {
      assert.throws(() => upstreamFromEnvironment({ NOMINATIM_URL: bad }), /NOMINATIM_URL must be the http\(s\) address/, bad);
    }
  });
});
