import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { serveStatic, type StaticServer } from '@/testing/static-server';

test.describe('the static server of the web build', () => {
  let root: string;
  let server: StaticServer;

  test.beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), 'orvanik-serve-'));
    root = join(parent, 'web');
    mkdirSync(join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html lang="de"></html>');
    writeFileSync(join(root, '_expo', 'entry.js'), 'export {};');
    writeFileSync(join(root, '_expo', 'static', 'entry-0123abcd.js'), `export const text = '${'Börse '.repeat(500)}';`);
    writeFileSync(join(root, 'face.woff2'), 'wOF2');
    writeFileSync(join(parent, 'secret.txt'), 'outside the build');
    server = await serveStatic(root);
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  test('serves files with their type and routes without a file to the app', async ({ request }) => {
    const script = await request.get(`${server.url}/_expo/entry.js`);
    expect(script.status()).toBe(200);
    expect(script.headers()['content-type']).toContain('text/javascript');

    for (const path of ['/', '/boerse', '/auftrag/4711/protokoll/pickup?x=1']) {
      const page = await request.get(`${server.url}${path}`);
      expect(page.status(), path).toBe(200);
      expect(page.headers()['content-type']).toContain('text/html');
      expect(await page.text()).toBe('<html lang="de"></html>');
    }
  });

  test('gzips text for a browser that takes it, keeps hashed files for good and has the rest asked for again', async ({ request }) => {
    const hashed = await request.get(`${server.url}/_expo/static/entry-0123abcd.js`);
    expect(hashed.headers()['content-encoding']).toBe('gzip');
    expect(Number(hashed.headers()['content-length'])).toBeLessThan(500);
    expect(await hashed.text()).toContain('Börse Börse');
    expect(hashed.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    const plain = await request.get(`${server.url}/_expo/static/entry-0123abcd.js`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers()['content-encoding']).toBeUndefined();
    expect(await plain.text()).toBe(await hashed.text());

    for (const path of ['/', '/boerse', '/_expo/entry.js']) {
      expect((await request.get(`${server.url}${path}`)).headers()['cache-control'], path).toBe('no-cache');
    }
    const font = await request.get(`${server.url}/face.woff2`);
    expect(font.headers()['content-type']).toBe('font/woff2');
    expect(font.headers()['content-encoding']).toBeUndefined();
  });

  test('answers a missing asset, a way out of the build and other methods with an error', async ({ request }) => {
    expect((await request.get(`${server.url}/_expo/missing.js`)).status()).toBe(404);
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e%2f%2e%2e%2fsecret.txt', '/%00.js']) {
      const response = await request.get(`${server.url}${path}`);
      expect(await response.text(), path).not.toContain('outside the build');
    }
    expect((await request.post(`${server.url}/`)).status()).toBe(405);
  });
});

test.describe('the static server of a build with a page per route', () => {
  let root: string;
  let server: StaticServer;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanik-serve-pages-'));
    const pages: Record<string, string> = {
      'index.html': 'start',
      'anmelden.html': 'anmelden',
      'auftrag/[id].html': 'auftrag',
      'auftrag/[id]/chat.html': 'chat',
      'auftrag/[id]/protokoll/[kind].html': 'protokoll',
      'auftrag/neu.html': 'neu',
      '+not-found.html': 'nicht gefunden',
    };
    for (const [path, text] of Object.entries(pages)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    server = await serveStatic(root);
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test("answers each address with its route's page, a named segment before a dynamic one, and an unknown one with the not-found page", async ({
    request,
  }) => {
    for (const [path, status, text] of [
      ['/', 200, 'start'],
      ['/anmelden', 200, 'anmelden'],
      ['/auftrag/4711', 200, 'auftrag'],
      ['/auftrag/neu', 200, 'neu'],
      ['/auftrag/4711/chat?x=1', 200, 'chat'],
      ['/auftrag/4711/protokoll/pickup', 200, 'protokoll'],
      ['/auftrag', 404, 'nicht gefunden'],
      ['/gibt-es/nicht', 404, 'nicht gefunden'],
      ['/auftrag/%2e%2e%2fanmelden', 404, 'nicht gefunden'],
    ] as const) {
      const page = await request.get(`${server.url}${path}`);
      expect(page.status(), path).toBe(status);
      expect(await page.text(), path).toBe(text);
    }
  });
});
