import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createRenderGate } from './render-gate';

describe('the render gate', () => {
  it('runs so many at once, lets so many wait in order and refuses the rest until a turn ends', async () => {
    const gate = createRenderGate(2, 1);
    const first = await gate.enter();
    const second = await gate.enter();
    const order: string[] = [];
    const third = gate.enter()?.then((release) => (order.push('third'), release));
    assert.ok(first && second && third);
    assert.equal(gate.enter(), null, 'the line is full');
    first();
    first();
    const releaseThird = await third;
    assert.deepEqual(order, ['third']);
    const fourth = gate.enter();
    assert.ok(fourth, 'the third left the line: one more may wait');
    assert.equal(gate.enter(), null, 'a turn released twice frees one place only');
    second();
    (await fourth)();
    releaseThird();
    assert.ok(gate.enter());
  });
});
