import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './errors';
import { parseQuery, type Condition } from './query';

/** Parses a query string exactly as the server receives it (form-encoded). */
const where = (qs: string) => parseQuery(new URLSearchParams(qs), 'orders').where;

describe('query parameters', () => {
  it('reads filters as the client writes them', () => {
    const cases: [string, Condition[]][] = [
      // + is a space and %2B a plus, as URLSearchParams encodes them.
      ['name=eq.a+b%2Bc%26d%3D%C3%A9', [{ kind: 'compare', column: 'name', negate: false, op: 'eq', value: 'a b+c&d=é' }]],
      // Only the first dot ends the operator: the value keeps its own dots.
      ['at=gte.2024-01-01T00:00:00.5Z', [{ kind: 'compare', column: 'at', negate: false, op: 'gte', value: '2024-01-01T00:00:00.5Z' }]],
      ['status=not.eq.open', [{ kind: 'compare', column: 'status', negate: true, op: 'eq', value: 'open' }]],
      ['driver_id=is.null&paid=is.TRUE', [
        { kind: 'is', column: 'driver_id', negate: false, value: 'null' },
        { kind: 'is', column: 'paid', negate: false, value: 'true' },
      ]],
      // in() quotes values with , ( or ) and leaves other quotes alone.
      ['status=in.%28open%2Cpaid%2C%22a%2Cb%22%2C%22x%29%22%2Cc%22d%29', [
        { kind: 'in', column: 'status', negate: false, values: ['open', 'paid', 'a,b', 'x)', 'c"d'] },
      ]],
      ['id=not.in.()', [{ kind: 'in', column: 'id', negate: true, values: [] }]],
      ['or=(kind.eq.a,and(n.gt.1,n.not.in.(2,3)),city.eq."Halle (Saale)")', [
        {
          kind: 'logic', negate: false, op: 'or', children: [
            { kind: 'compare', column: 'kind', negate: false, op: 'eq', value: 'a' },
            {
              kind: 'logic', negate: false, op: 'and', children: [
                { kind: 'compare', column: 'n', negate: false, op: 'gt', value: '1' },
                { kind: 'in', column: 'n', negate: true, values: ['2', '3'] },
              ],
            },
            { kind: 'compare', column: 'city', negate: false, op: 'eq', value: 'Halle (Saale)' },
          ],
        },
      ]],
      ['not.or=(a.is.null,b.like.x*)', [
        {
          kind: 'logic', negate: true, op: 'or', children: [
            { kind: 'is', column: 'a', negate: false, value: 'null' },
            { kind: 'compare', column: 'b', negate: false, op: 'like', value: 'x*' },
          ],
        },
      ]],
    ];
    for (const [qs, expected] of cases) assert.deepEqual(where(qs), expected, qs);
  });

  it('reads select, order, limit and offset', () => {
    const q = parseQuery(
      new URLSearchParams('select=id,total:fee_cents,"odd col"&order=created_at.desc.nullslast,id&limit=10&offset=20&columns="a","b"'),
      'orders',
    );
    assert.deepEqual(q.select, [
      { kind: 'column', column: 'id', alias: 'id' },
      { kind: 'column', column: 'fee_cents', alias: 'total' },
      { kind: 'column', column: 'odd col', alias: 'odd col' },
    ]);
    assert.deepEqual(q.order, [
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'id', descending: false, nulls: null },
    ]);
    assert.equal(q.limit, 10);
    assert.equal(q.offset, 20);
    assert.deepEqual(q.columns, ['a', 'b']);
  });

  it('refuses what it cannot parse with a PGRST error', () => {
    const refused: [string, string][] = [
      ['status=in.(open,paid', 'PGRST100'],
      ['status=in.("open)', 'PGRST100'],
      ['status=in.open', 'PGRST100'],
      ['status=eq', 'PGRST100'],
      ['status=open', 'PGRST100'],
      ['status=regex.o', 'PGRST100'],
      ['paid=is.maybe', 'PGRST100'],
      ['or=(a.eq.1', 'PGRST100'],
      ['or=(a.eq.1)x', 'PGRST100'],
      ['or=()', 'PGRST100'],
      [`or=${'or('.repeat(20)}a.eq.1${')'.repeat(20)}`, 'PGRST100'],
      [`meta=eq.${'['.repeat(100)}${']'.repeat(100)}`, 'PGRST100'],
      ['order=id.sideways', 'PGRST100'],
      ['order=id.desc.asc', 'PGRST100'],
      ['limit=-1', 'PGRST100'],
      ['limit=1e3', 'PGRST100'],
      ['offset=99999999999999999999', 'PGRST100'],
      ['select=id::text', 'PGRST100'],
      ['select=*,applications(*)', 'PGRST200'],
      ['select=...profiles(full_name)', 'PGRST200'],
    ];
    for (const [qs, code] of refused) {
      assert.throws(
        () => parseQuery(new URLSearchParams(qs), 'orders'),
        (error: unknown) => error instanceof ApiError && error.status === 400 && error.body.code === code,
        qs,
      );
    }
  });
});
