/*
 * Checks that fileUrl appends a storage key to the origin as a path with each segment
 * percent-encoded, using a table of keys and exact paths.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileUrl } from '../src/media/urls.js';

const origin = 'http://192.168.1.5:8080';

describe('file URLs', () => {
  test('encode each key segment, so the path decodes to the key and nothing else', () => {
    const cases: { key: string; path: string }[] = [
      { key: 'u1/2025/abc-DEF_0.9.jpg', path: '/files/u1/2025/abc-DEF_0.9.jpg' },
      { key: "u1/(1)!~*'.png", path: "/files/u1/(1)!~*'.png" },
      { key: 'u1/a b.jpg', path: '/files/u1/a%20b.jpg' },
      { key: 'u1/100%.jpg', path: '/files/u1/100%25.jpg' },
      { key: 'u1/a?b#c.jpg', path: '/files/u1/a%3Fb%23c.jpg' },
      { key: 'u1/全家福.jpg', path: '/files/u1/%E5%85%A8%E5%AE%B6%E7%A6%8F.jpg' },
      { key: 'u1/a\\b.jpg', path: '/files/u1/a%5Cb.jpg' },
      { key: 'u1/a+b&c=d.jpg', path: '/files/u1/a%2Bb%26c%3Dd.jpg' },
    ];
    for (const { key, path } of cases) {
      const url = fileUrl(origin, key);
      assert.equal(url, `${origin}${path}`, key);
      // An unescaped ? or # would end the pathname early, so parsing must give back the full path.
      assert.equal(new URL(url).pathname, path, key);
      // Splitting '/files/u1/a%20b.jpg' gives '', 'files', 'u1' and 'a%20b.jpg'; slice(2) drops
      // the first two.
      const segments = new URL(url).pathname.split('/').slice(2).map(decodeURIComponent);
      assert.equal(segments.join('/'), key, key);
    }
  });
});
