import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { cachingStatements } from '../src/db/connect.js';

/** A cache of `size` over an in-memory database, counting what reaches the real prepare. */
function cacheOf(size: number) {
  const database = new SQLite(':memory:');
  const prepared: string[] = [];
  const prepare = database.prepare.bind(database);
  database.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof database.prepare;
  return { cache: cachingStatements(database, size), prepared, close: () => database.close() };
}

const query = (n: number) => `select ${n} as n`;

describe('statement cache', () => {
  test('prepares each text once and hands back the same statement while it is kept', () => {
    const { cache, prepared, close } = cacheOf(3);
    const first = cache.prepare(query(1));
    assert.equal(cache.prepare(query(1)), first);
    assert.deepEqual(cache.prepare(query(1)).get(), { n: 1 });
    assert.notEqual(cache.prepare(query(2)), first);
    assert.deepEqual(prepared, [query(1), query(2)]);
    close();
  });

  test('drops the least recently used text once it holds more than its size', () => {
    // Each case: texts used in order, then which of them must be prepared again afterwards.
    const cases: { uses: number[]; evicted: number[]; kept: number[] }[] = [
      { uses: [1, 2, 3], evicted: [], kept: [1, 2, 3] },
      { uses: [1, 2, 3, 4], evicted: [1], kept: [2, 3, 4] },
      // A reuse makes a text the newest, so the next oldest goes instead.
      { uses: [1, 2, 3, 1, 4], evicted: [2], kept: [1, 3, 4] },
      { uses: [1, 2, 3, 4, 5, 6], evicted: [1, 2, 3], kept: [4, 5, 6] },
      { uses: [1, 1, 1, 2, 2, 3, 4, 2], evicted: [1], kept: [2, 3, 4] },
    ];
    for (const { uses, evicted, kept } of cases) {
      const label = uses.join(',');
      const { cache, prepared, close } = cacheOf(3);
      const statements = new Map(uses.map((n) => [n, cache.prepare(query(n))]));
      assert.deepEqual(prepared, [...new Set(uses)].map(query), `${label}: first uses`);
      // Probing only kept texts first leaves the cache as it was.
      for (const n of kept)
        assert.equal(cache.prepare(query(n)), statements.get(n), `${label}: ${n}`);
      prepared.length = 0;
      for (const n of evicted) cache.prepare(query(n));
      assert.deepEqual(prepared, evicted.map(query), `${label}: prepared again`);
      close();
    }
  });
});
