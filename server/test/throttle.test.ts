import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  clear,
  clearPrefix,
  hit,
  isOverLimit,
  record,
  refund,
  type Limit,
} from '../src/throttle/window.js';
import { startApp } from './helpers/app.js';

const minute = 60 * 1000;
const start = Date.UTC(2025, 0, 1);

const limit = (scope: string, key: string, max: number, windowMs: number): Limit => ({
  scope,
  key,
  max,
  windowMs,
});

type Step =
  | { hit: Limit[]; at: number; allowed: boolean }
  | { over: Limit[]; at: number; expect: boolean }
  | { clear: Limit };

describe('sliding-window throttle', () => {
  const a = limit('join', 'k', 2, 10 * minute);
  const both = [limit('feedback', 'u', 1, minute), limit('feedback', 'u', 3, 60 * minute)];
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'allows max events in a window, refuses the next without counting it',
      steps: [
        { hit: [a], at: start, allowed: true },
        { hit: [a], at: start + minute, allowed: true },
        { hit: [a], at: start + 2 * minute, allowed: false },
        // Had the refusal counted, the second event would still hold the limit here.
        { hit: [a], at: start + 10 * minute + 1, allowed: true },
        { hit: [a], at: start + 10 * minute + 2, allowed: false },
      ],
    },
    {
      name: 'an event leaves the window exactly windowMs later',
      steps: [
        { hit: [a], at: start, allowed: true },
        { hit: [a], at: start, allowed: true },
        { over: [a], at: start + 10 * minute - 1, expect: true },
        { over: [a], at: start + 10 * minute, expect: false },
      ],
    },
    {
      name: 'the same key in two scopes is counted apart',
      steps: [
        { hit: [a], at: start, allowed: true },
        { hit: [a], at: start, allowed: true },
        { over: [limit('chat', 'k', 2, 10 * minute)], at: start, expect: false },
        { over: [limit('join', 'other', 2, 10 * minute)], at: start, expect: false },
      ],
    },
    {
      name: 'one key under a short and a long window is held by either',
      steps: [
        { hit: both, at: start, allowed: true },
        { hit: both, at: start + 1, allowed: false },
        { hit: both, at: start + minute, allowed: true },
        { hit: both, at: start + 2 * minute, allowed: true },
        // Three in the hour, though none in the last minute: pruning kept the long window's events.
        { hit: both, at: start + 4 * minute, allowed: false },
      ],
    },
    {
      name: 'any one limit reached refuses the event for all',
      steps: [
        { hit: [a], at: start, allowed: true },
        { hit: [a], at: start, allowed: true },
        { hit: [limit('join', 'fresh', 2, 10 * minute), a], at: start, allowed: false },
        { over: [limit('join', 'fresh', 1, 10 * minute)], at: start, expect: false },
      ],
    },
    {
      name: 'clearing forgets one scope and key only',
      steps: [
        { hit: [a, limit('chat', 'k', 2, 10 * minute)], at: start, allowed: true },
        { hit: [a, limit('chat', 'k', 2, 10 * minute)], at: start, allowed: true },
        { clear: a },
        { over: [a], at: start, expect: false },
        { over: [limit('chat', 'k', 2, 10 * minute)], at: start, expect: true },
      ],
    },
  ];

  test('counts, refuses, ages out and clears by scope and key', async (t) => {
    for (const { name, steps } of cases) {
      const { app } = await startApp(t);
      for (const [index, step] of steps.entries()) {
        const label = `${name}, step ${index + 1}`;
        if ('hit' in step) assert.equal(await hit(app.db, step.hit, step.at), step.allowed, label);
        else if ('over' in step) {
          assert.equal(await isOverLimit(app.db, step.over, step.at), step.expect, label);
        } else await clear(app.db, step.clear);
      }
    }
  });

  test('parallel hits cannot all pass one check: exactly max are allowed', async (t) => {
    const { app } = await startApp(t);
    const cases = [
      { limits: [limit('login', 'p', 3, minute)], calls: 20, allowed: 3 },
      { limits: [limit('a', 'x', 5, minute), limit('b', 'y', 2, minute)], calls: 12, allowed: 2 },
    ];
    for (const { limits, calls, allowed } of cases) {
      const results = await Promise.all(
        Array.from({ length: calls }, () => hit(app.db, limits, start)),
      );
      assert.equal(results.filter(Boolean).length, allowed, JSON.stringify(limits));
      for (const { scope, key } of limits) {
        const rows = await app.db
          .selectFrom('throttle_hits')
          .selectAll()
          .where('scope', '=', scope)
          .where('key', '=', key)
          .execute();
        assert.equal(rows.length, allowed, `${scope} counted only what was allowed`);
      }
    }
  });

  test('parallel hits below every limit are all allowed, however they overlap', async (t) => {
    const { app } = await startApp(t);
    const shared = limit('register:ip', 'busy', 100, minute);
    const other = limit('register:phone', 'busy', 100, minute);
    const cases = [
      { name: 'one key', limits: () => [shared] },
      // Distinct second keys: callers share one key and not the other, in either order.
      {
        name: 'a shared and an own key',
        limits: (i: number) => [shared, limit('p', `${i}`, 1, minute)],
      },
      { name: 'own key first', limits: (i: number) => [limit('q', `${i}`, 1, minute), shared] },
      {
        name: 'two shared keys named in either order',
        limits: (i: number) => (i % 2 === 0 ? [shared, other] : [other, shared]),
      },
    ];
    for (const { name, limits } of cases) {
      await clear(app.db, shared);
      await clear(app.db, other);
      const calls = 30;
      const results = await Promise.all(
        Array.from({ length: calls }, (_, i) => hit(app.db, limits(i), start)),
      );
      assert.equal(results.filter(Boolean).length, calls, name);
    }
  });

  test('a refund takes back one event counted at that moment, of the named counters only', async (t) => {
    const { app } = await startApp(t);
    const a = limit('login', 'r', 5, 10 * minute);
    const b = limit('login:ip', 'r', 5, 10 * minute);
    assert.ok(await hit(app.db, [a, b], start));
    assert.ok(await hit(app.db, [a, b], start + 1));
    assert.ok(await hit(app.db, [a, b], start + 1));
    await refund(app.db, app.config.database.kind, [a], start + 1);
    const left = await app.db.selectFrom('throttle_hits').select(['scope', 'at']).execute();
    const rows = (list: [string, number][]) => list.map((row) => row.join(' ')).sort();
    assert.deepEqual(
      rows(left.map((row) => [row.scope, Number(row.at)])),
      rows([
        ['login', start],
        ['login', start + 1],
        ['login:ip', start],
        ['login:ip', start + 1],
        ['login:ip', start + 1],
      ]),
    );
  });

  test('clearing by prefix forgets only keys of that scope that start with it', async (t) => {
    const { app } = await startApp(t);
    for (const [scope, key] of [
      ['pair', '"138"10.0.0.1'],
      ['pair', '"138"10.0.0.2'],
      ['pair', '"1381"10.0.0.1'],
      ['other', '"138"10.0.0.1'],
    ] as const) {
      await record(app.db, [limit(scope, key, 1, minute)], start);
    }
    await clearPrefix(app.db, 'pair', '"138"');
    const left = await app.db.selectFrom('throttle_hits').select(['scope', 'key']).execute();
    assert.deepEqual(left.map((row) => `${row.scope} ${row.key}`).sort(), [
      'other "138"10.0.0.1',
      'pair "1381"10.0.0.1',
    ]);
  });

  test('recording nothing and checking nothing are no-ops', async (t) => {
    const { app } = await startApp(t);
    await record(app.db, [], start);
    assert.equal(await isOverLimit(app.db, [], start), false);
    assert.deepEqual(await app.db.selectFrom('throttle_hits').selectAll().execute(), []);
  });
});
