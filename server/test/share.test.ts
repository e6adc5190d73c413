import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../src/auth/tokens.js';
import { call, startApp } from './helpers/app.js';
import { addMember, createAlbum, signUp } from './helpers/albums.js';

describe('share links', () => {
  test('owner and members get a fresh URL-safe token; strangers get the missing album', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const member = await signUp(app, '成员');
    const stranger = await signUp(app, '路人');
    const album = await createAlbum(app, owner);
    await addMember(app, album.id, member);

    const tokens: string[] = [];
    for (const user of [owner, member]) {
      const response = await call(app, 'POST', `/api/albums/${album.id}/share`, {
        token: user.token,
        body: {},
      });
      assert.equal(response.status, 200, response.raw);
      const { shareToken } = response.body as { shareToken: string };
      assert.match(shareToken, /^[A-Za-z0-9_-]{24}$/);
      tokens.push(shareToken);
    }
    assert.notEqual(tokens[0], tokens[1]);

    const rows = await app.db.selectFrom('album_shares').selectAll().execute();
    assert.deepEqual(
      rows.map((r) => r.token_hash).sort(),
      tokens.map(hashToken).sort(),
      'only hashes are stored',
    );

    for (const [user, albumId] of [
      [stranger, album.id],
      [owner, 999999],
    ] as const) {
      const refused = await call(app, 'POST', `/api/albums/${albumId}/share`, {
        token: user.token,
        body: {},
      });
      assert.equal(refused.status, 404);
      assert.deepEqual(refused.body, { message: '相册不存在' });
    }
  });

  test('a share link opened in a browser leads on to the join screen', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const album = await createAlbum(app, owner);
    const shared = await call(app, 'POST', `/api/albums/${album.id}/share`, {
      token: owner.token,
      body: {},
    });
    const { shareToken } = shared.body as { shareToken: string };
    const followed = await app.inject({ method: 'GET', url: `/share/${shareToken}` });
    assert.equal(followed.statusCode, 200);
    assert.match(followed.body, new RegExp(`href="[^"]*/shared/${shareToken}"`));

    for (const bad of ['short', '%2F%2Fevil.example', 'x'.repeat(65), 'AbCdEf0123456789_-xyzABC']) {
      const refused = await app.inject({ method: 'GET', url: `/share/${bad}` });
      assert.equal(refused.statusCode, 404, bad);
      assert.doesNotMatch(refused.body, /\/shared\//, bad);
      assert.equal(refused.headers.location, undefined, bad);
    }
  });
});
