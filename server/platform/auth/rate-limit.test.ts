import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SlidingWindowLimiter } from './rate-limit';

describe('SlidingWindowLimiter', () => {
  it('lets `limit` events through per window, which slides instead of resetting', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter({ limit: 3, windowMs: 1000 }, 100, () => now);
    for (const t of [0, 400, 800]) {
      now = t;
      assert.equal(limiter.take('a'), 0, `event at ${t} ms`);
    }
    now = 900;
    // Full: the oldest event (at 0) leaves the window at 1000.
    assert.equal(limiter.take('a'), 100);
    assert.equal(limiter.take('b'), 0, 'keys are counted apart');
    now = 1000;
    assert.equal(limiter.take('a'), 0);
    // A fixed window would be empty again at 1000; the sliding one still holds 400, 800 and 1000.
    now = 1300;
    assert.equal(limiter.take('a'), 100);
  });

  it('does not count refused events, so a caller who keeps trying is not locked out for longer', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter({ limit: 1, windowMs: 1000 }, 100, () => now);
    assert.equal(limiter.take('a'), 0);
    for (now = 100; now < 1000; now += 100) assert.ok(limiter.take('a') > 0);
    now = 1000;
    assert.equal(limiter.take('a'), 0);
  });

  it('keeps at most maxKeys keys, forgetting the least recently used', () => {
    const now = 0;
    const limiter = new SlidingWindowLimiter({ limit: 1, windowMs: 1000 }, 3, () => now);
    for (const key of ['a', 'b', 'c']) limiter.take(key);
    assert.ok(limiter.take('a') > 0, 'a is full and now the most recently used');
    limiter.take('d');
    assert.equal(limiter.size, 3);
    assert.ok(limiter.take('a') > 0, 'a was kept');
    assert.equal(limiter.take('b'), 0, 'b, the least recently used, was forgotten');
  });
});
