import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Hono } from 'hono';

import { createGatewayApp } from './gateway-routes';

describe('the gateway’s bound on requests in flight', () => {
  it('refuses the request beyond the bound at once with 503 and Retry-After, and admits again once one is done', async () => {
    const releases: (() => void)[] = [];
    const rest = new Hono().get('/orders', async (c) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return c.json([]);
    });
    const gateway = createGatewayApp({ auth: new Hono(), rest, storage: new Hono(), appOrigins: ['http://localhost:8081'], maxInFlight: 2 });
    const call = (origin?: string) => gateway.request('/rest/v1/orders', { headers: origin ? { Origin: origin } : {} });

    const admitted = [call(), call()];
    while (releases.length < 2) await new Promise((resolve) => setImmediate(resolve));
    const refused = await call('http://localhost:8081');
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('Retry-After'), '1');
    assert.equal(((await refused.json()) as { code: string }).code, 'PGRST000');
    // A browser can read the refusal, so the app shows it as one and not as a lost connection.
    assert.equal(refused.headers.get('Access-Control-Allow-Origin'), 'http://localhost:8081');
    // Preflights are answered whatever the load.
    assert.equal((await gateway.request('/rest/v1/orders', { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } })).status, 204);

    releases.shift()?.();
    assert.equal((await admitted[0])?.status, 200);
    const next = call();
    while (releases.length < 2) await new Promise((resolve) => setImmediate(resolve));
    for (const release of releases) release();
    assert.deepEqual([(await admitted[1])?.status, (await next).status], [200, 200]);
  });
});
