import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { assertNothingInternal } from './no-internals';
import { platformBackends, startSuitePlatform, type SuitePlatform } from './suite-platform';

/** Tries per service, spread over the clients: 1,000 oversized requests per engine in all. */
const TRIES = Number(process.env.REFUSAL_TRIES ?? 250);

/** Clients sending at the same time. */
const SENDERS = 8;

type Sent = { status: number; text: string } | { error: string };

/** How an upload sends its body: at once, or slowly, pausing after its first part as a phone on a weak network does. */
type Pace = 'fast' | 'slow';

/** The part after which a slow upload pauses, and for how long. */
const SLOW_PART = 128 * 1024;
const SLOW_PAUSE_MS = 30;

/**
 * Writes a body of `size` bytes in chunks, as an upload does, then calls done; a slow one pauses
 * after its first part. Stops early once `stopped` says so.
 */
function writeBody(stream: Writable, size: number, pace: Pace, done: () => void, stopped = () => false): void {
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  let sent = 0;
  const write = () => {
    while (sent < size && !stopped()) {
      const n = Math.min(chunk.length, size - sent);
      sent += n;
      if (!stream.write(chunk.subarray(0, n))) return void stream.once('drain', write);
      if (pace === 'slow' && sent === SLOW_PART) return void setTimeout(write, SLOW_PAUSE_MS);
    }
    done();
  };
  write();
}

/**
 * A POST through Node's own HTTP client that streams its body in chunks, as an upload does: with a
 * Content-Length, or without one (chunked), when `length` is false.
 */
function streamPost(url: string, headers: Record<string, string>, size: number, length: boolean, pace: Pace): Promise<Sent> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: length ? { ...headers, 'Content-Length': String(size) } : headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', (error) => resolve({ error: error.message }));
    });
    req.on('error', (error) => resolve({ error: error.message }));
    writeBody(req, size, pace, () => req.end());
  });
}

/**
 * A client that reads its answer only once it has sent its whole request, as browsers and many
 * HTTP stacks of phones do, on a socket of its own. Whatever reached it counts, even when sending
 * failed on the way (the server had closed).
 */
function sendThenRead(url: string, headers: Record<string, string>, size: number, pace: Pace): Promise<Sent> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let failure: string | null = null;
    socket.pause();
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => (failure ??= error.code ?? error.message));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve(status ? { status: Number(status), text: text.slice(text.indexOf('\r\n\r\n') + 4) } : { error: failure ?? 'no answer' });
    });
    const head = [`POST ${pathname} HTTP/1.1`, `Host: ${hostname}:${port}`, 'Connection: close', `Content-Length: ${size}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
    writeBody(socket, size, pace, () => socket.resume(), () => failure !== null);
  });
}

/** The same through fetch, which sends the whole body with a Content-Length. */
async function fetchPost(url: string, headers: Record<string, string>, body: Uint8Array<ArrayBuffer>): Promise<Sent> {
  try {
    const res = await fetch(url, { method: 'POST', headers, body });
    return { status: res.status, text: await res.text() };
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause;
    return { error: cause?.message ?? (error as Error).message };
  }
}

for (const backend of platformBackends()) {
  describe(`refusals of oversized bodies on ${backend.name}`, { timeout: 300_000 }, () => {
    let p: SuitePlatform;
    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, workers: backend.databaseUrl ? 2 : 1 });
    });
    after(() => p.close());

    it('answers every oversized body with its 413, whatever the client and however the body is sent', async () => {
      const key = { apikey: p.anonKey, Authorization: `Bearer ${p.anonKey}` };
      const services: [string, string, Record<string, string>, number, (text: string) => boolean][] = [
        ['sign-up', `${p.supabaseUrl}/auth/v1/signup`, { ...key, 'Content-Type': 'application/json' }, 64 * 1024 + 1, (t) => JSON.parse(t).code === 'request_too_large'],
        ['REST insert', `${p.supabaseUrl}/rest/v1/messages`, { ...key, 'Content-Type': 'application/json' }, 1024 * 1024 + 1, (t) => JSON.parse(t).code === 'PGRST413'],
        ['photo upload', `${p.supabaseUrl}/storage/v1/object/protocol-photos/x/y.jpg`, { ...key, 'Content-Type': 'image/jpeg' }, 10 * 1024 * 1024 + 64 * 1024 + 1, (t) => JSON.parse(t).statusCode === '413'],
        ['web sign-in form', `${p.webUrl}/app/anmelden`, { 'Content-Type': 'application/x-www-form-urlencoded' }, 16 * 1024 + 1, (t) => t.includes('Die Eingaben sind zu lang.')],
      ];
      const outcomes = new Map<string, number>();
      const count = (label: string) => outcomes.set(label, (outcomes.get(label) ?? 0) + 1);
      for (const [service, url, headers, size, isRefusal] of services) {
        const body = new Uint8Array(size).fill(0x78);
        const clients: [string, () => Promise<Sent>][] = [
          ['fetch', () => fetchPost(url, headers, body)],
          ['http, Content-Length', () => streamPost(url, headers, size, true, 'fast')],
          ['http, Content-Length, slow', () => streamPost(url, headers, size, true, 'slow')],
          ['http, chunked, slow', () => streamPost(url, headers, size, false, 'slow')],
          ['reading after sending', () => sendThenRead(url, headers, size, 'fast')],
          ['reading after sending, slow', () => sendThenRead(url, headers, size, 'slow')],
        ];
        for (const [client, send] of clients) {
          // A few senders at once, each trying again as soon as its answer is in.
          const tries = Math.ceil(TRIES / clients.length);
          let started = 0;
          await Promise.all(
            Array.from({ length: SENDERS }, async () => {
              while (started++ < tries) {
                const sent = await send();
                if ('error' in sent) count(`${service}, ${client}: ${sent.error}`);
                else {
                  assertNothingInternal(sent.text, `${service}, ${client}`);
                  count(`${service}, ${client}: ${sent.status}${sent.status === 413 && !isRefusal(sent.text) ? ' in another shape' : ''}`);
                }
              }
            }),
          );
        }
        // The connection a refusal was answered on serves the next request.
        const next = await fetch(`${p.supabaseUrl}/rest/v1/`, { headers: key });
        assert.notEqual(next.status, 0);
        await next.text();
      }
      const other = [...outcomes].filter(([label]) => !label.endsWith(': 413'));
      assert.deepEqual(other, [], 'every try was answered with the refusal');
    });
  });
}
