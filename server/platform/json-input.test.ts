import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { JSON_BOUNDS, jsonShape, readJson } from './json-input';
import { assertNothingInternal } from './no-internals';
import { platformBackends, startSuitePlatform, type SuitePlatform } from './suite-platform';

describe('the shape of a JSON text', () => {
  it('counts levels and keys outside strings only', () => {
    const cases: [string, { depth: number; keys: number }][] = [
      ['1', { depth: 0, keys: 0 }],
      ['{"a":[1,{"b":2}]}', { depth: 3, keys: 2 }],
      ['["[{:", "\\"]{:"]', { depth: 1, keys: 0 }],
      ['{"a\\\\":"b:c"}', { depth: 1, keys: 1 }],
      ['[[[]],[[[]]]]', { depth: 4, keys: 0 }],
    ];
    for (const [text, shape] of cases) assert.deepEqual(jsonShape(text), shape, text);
  });

  it('parses within the bounds and names the bound a text breaks', () => {
    const bounds = { maxBytes: 20, maxDepth: 2, maxKeys: 2 };
    const cases: [string, string][] = [
      ['{"a":[1]}', 'ok'],
      ['{"a":[[1]]}', 'depth'],
      ['{"a":1,"b":2,"c":3}', 'keys'],
      ['"ääääääääääää"', 'size'],
      ['{"a":', 'syntax'],
    ];
    for (const [text, expected] of cases) {
      const read = readJson(text, bounds);
      assert.equal(read.ok ? 'ok' : read.refusal, expected, text);
    }
  });
});

const nested = (levels: number) => `${'['.repeat(levels)}0${']'.repeat(levels)}`;
const keyed = (keys: number) => `{${Array.from({ length: keys }, (_, i) => `"${i.toString(36)}":0`).join(',')}}`;
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A realtime frame on a socket of its own; resolves with the close code the server ends it with. */
function frameCloseCode(url: string, frame: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => ws.send(frame));
    ws.once('close', (code) => resolve(code));
    ws.once('error', reject);
  });
}

for (const backend of platformBackends()) {
  describe(`JSON inputs within their bounds on ${backend.name}`, () => {
    let p: SuitePlatform;
    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, workers: backend.databaseUrl ? 2 : 1 });
    });
    after(() => p.close());

    it('refuses nested, huge and many-keyed JSON with a 4xx in the shape of each interface, never a 5xx', async () => {
      const key = { apikey: p.anonKey, Authorization: `Bearer ${p.anonKey}` };
      const json = { ...key, 'Content-Type': 'application/json' };
      const post = (path: string, body: string, headers: Record<string, string> = json) =>
        fetch(`${p.supabaseUrl}${path}`, { method: 'POST', headers, body });
      const signUp = (data: string) => post('/auth/v1/signup', `{"email":"tief@test.example","password":"Abcdefghi1","data":${data}}`);
      const upload = (metadata: string) =>
        post('/storage/v1/object/protocol-photos/x/y.jpg', '\xff\xd8\xff', { ...key, 'Content-Type': 'image/jpeg', 'x-metadata': base64(metadata) });
      const { rest, auth, userMetadata, objectMetadata, storageRequest } = JSON_BOUNDS;
      // Each JSON input of the HTTP interfaces × nested, many keys, huge: the status and the code it is refused with.
      const cases: [string, () => Promise<Response>, number, string][] = [
        ['REST insert, nested 5,000 levels', () => post('/rest/v1/messages', `{"body":${nested(5000)}}`), 400, 'PGRST102'],
        ['REST insert, nested past its bound', () => post('/rest/v1/messages', `{"body":${nested(rest.maxDepth)}}`), 400, 'PGRST102'],
        ['REST insert, more keys than its bound', () => post('/rest/v1/messages', `[${keyed(rest.maxKeys + 1)}]`), 400, 'PGRST102'],
        ['REST insert, larger than its bound', () => post('/rest/v1/messages', `{"body":"${'x'.repeat(rest.maxBytes)}"}`), 413, 'PGRST413'],
        ['function arguments, nested 5,000 levels', () => post('/rest/v1/rpc/cancel_order', `{"p_order":${nested(5000)}}`), 400, 'PGRST102'],
        ['sign-up metadata, nested 5,000 levels', () => signUp(`{"a":${nested(5000)}}`), 400, 'validation_failed'],
        ['sign-up metadata, nested past its bound', () => signUp(`{"a":${nested(userMetadata.maxDepth)}}`), 400, 'validation_failed'],
        ['sign-up metadata, more keys than its bound', () => signUp(keyed(userMetadata.maxKeys + 1)), 400, 'validation_failed'],
        ['sign-up metadata, larger than its bound', () => signUp(`{"full_name":"${'x'.repeat(userMetadata.maxBytes)}"}`), 400, 'validation_failed'],
        ['sign-up body, more keys than its bound', () => signUp(`{"a":${keyed(auth.maxKeys)}}`), 400, 'validation_failed'],
        ['sign-up body, larger than its bound', () => signUp(`{"a":"${'x'.repeat(auth.maxBytes)}"}`), 413, 'request_too_large'],
        ['password grant, nested 5,000 levels', () => post('/auth/v1/token?grant_type=password', `{"email":${nested(5000)}}`), 400, 'validation_failed'],
        ['object metadata, nested past its bound', () => upload(`{"a":${nested(objectMetadata.maxDepth)}}`), 400, 'InvalidRequest'],
        ['object metadata, nested 5,000 levels', () => upload(nested(5000)), 400, 'InvalidRequest'],
        ['object metadata, more keys than its bound', () => upload(keyed(objectMetadata.maxKeys + 1)), 400, 'InvalidRequest'],
        ['a signed URL request, nested 5,000 levels', () => post('/storage/v1/object/sign/protocol-photos/x/y.jpg', `{"expiresIn":${nested(5000)}}`), 400, 'InvalidRequest'],
        ['a signed URL request, larger than its bound', () => post('/storage/v1/object/sign/protocol-photos/x/y.jpg', `{"expiresIn":60,"a":"${'x'.repeat(storageRequest.maxBytes)}"}`), 400, 'InvalidRequest'],
        ['web sign-in form, more fields than it has', () => fetch(`${p.webUrl}/app/anmelden`, { method: 'POST', headers: { Origin: p.webUrl }, body: new URLSearchParams(Array.from({ length: 50 }, (_, i) => [`f${i}`, 'x'])) }), 400, 'Das Formular enthält zu viele Felder.'],
      ];
      for (const [label, send, status, code] of cases) {
        const res = await send();
        const text = await res.text();
        assert.equal(res.status, status, `${label}: ${text.slice(0, 200)}`);
        if (res.headers.get('content-type')?.includes('json')) {
          const body = JSON.parse(text) as Record<string, unknown>;
          assert.equal(body.code ?? body.error, code, label);
        } else assert.ok(text.includes(code), label);
        assertNothingInternal(text, label);
      }

      const socket = `${p.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${p.anonKey}&vsn=2.0.0`;
      const frames: [string, string, number][] = [
        ['nested past its bound', JSON.stringify([null, '1', 'realtime:x', 'phx_join', JSON.parse(`{"a":${nested(JSON_BOUNDS.frame.maxDepth)}}`)]), 1007],
        ['nested 20,000 levels', `[null,"1","realtime:x","phx_join",{"a":${nested(20_000)}}]`, 1007],
        ['more keys than its bound', `[null,"1","realtime:x","phx_join",${keyed(JSON_BOUNDS.frame.maxKeys + 1)}]`, 1007],
        ['larger than its bound', `[null,"1","realtime:x","phx_join",{"a":"${'x'.repeat(JSON_BOUNDS.frame.maxBytes)}"}]`, 1009],
      ];
      for (const [label, frame, code] of frames) assert.equal(await frameCloseCode(socket, frame), code, `a realtime frame ${label}`);

      // And the platform still serves.
      const health = await fetch(`${p.supabaseUrl}/rest/v1/orders?select=id&limit=1`, { headers: key });
      assert.equal(health.status, 401, 'anonymous may not read orders, as ever');
    });
  });
}
