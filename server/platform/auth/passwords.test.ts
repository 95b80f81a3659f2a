import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import bcrypt from 'bcryptjs';

import { HashingBusy, passwordHasher } from './passwords';

describe('passwordHasher', () => {
  it('writes hashes any bcrypt reader takes and reads those written before, on its threads', async () => {
    const hasher = passwordHasher(4);
    const hash = await hasher.hash('Sommer2027Fahrt');
    assert.match(hash, /^\$2a\$04\$/);
    assert.ok(bcrypt.compareSync('Sommer2027Fahrt', hash));
    // A hash as the platform stored it before hashing moved to threads, in both labels.
    const before = bcrypt.hashSync('Winter2026Fahrt', 4);
    for (const stored of [before, before.replace(/^\$2b\$/, '$2a$')]) {
      assert.equal(await hasher.verify('Winter2026Fahrt', stored), true);
      assert.equal(await hasher.verify('Winter2026fahrt', stored), false);
    }
    for (const stored of [null, undefined, '', 'plain text']) assert.equal(await hasher.verify('Winter2026Fahrt', stored), false);
  });

  it('keeps the event loop free while it hashes', async () => {
    const hasher = passwordHasher(12, { threads: 1, waiting: 4 });
    const hashing = hasher.hash('Sommer2027Fahrt');
    // bcrypt on the loop itself, even in slices, holds a 10 ms timer back for about 100 ms a slice.
    const lateness: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
      lateness.push(performance.now() - started - 10);
    }
    await hashing;
    assert.ok(Math.max(...lateness) < 50, `timers came late by ${lateness.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  });

  it('refuses a hash at once when the threads are taken and the queue is full', async () => {
    const hasher = passwordHasher(8, { threads: 1, waiting: 2 });
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => hasher.verify('Sommer2027Fahrt', null)));
    // One on the thread, two waiting, the other two refused.
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? 'done' : r.reason instanceof HashingBusy ? 'busy' : String(r.reason))),
      ['done', 'done', 'done', 'busy', 'busy'],
    );
    assert.equal(await hasher.verify('Sommer2027Fahrt', null), false, 'the queue takes hashes again once it has room');
  });
});
