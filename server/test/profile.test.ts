/*
 * Exercises changing a user's display name and avatar over HTTP, checking both the direct answer
 * and what later reads report. The name cases call the app directly, while the avatar cases run
 * against a listening origin because they upload files and fetch them back. Both groups keep their
 * variations in tables and turn each row into its own test with a freshly started app, so nothing
 * carries over between rows. The avatar tests share one setup that leaves a user, a fellow member,
 * an album item and a comment in place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { profileMessages } from '../src/auth/profile.js';
import { avatarInvalid } from '../src/media/avatar.js';
import type { AuthUser } from '../src/auth/user.js';
import type { MediaComment } from '../src/media/comments.js';
import { call, startApp } from './helpers/app.js';
import { addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { api, jpeg, listen, uploadSingle } from './helpers/uploads.js';

/** A presigned upload whose file is never sent. */
async function presign(origin: string, token: string, filename: string) {
  // Stops after the presign step, so the returned address was really issued to this user but has
  // no bytes behind it.
  const answer = await api(origin, 'POST', '/upload/presign', { token, body: { filename } });
  assert.equal(answer.status, 200);
  return answer.body as { fileUrl: string };
}

describe('PATCH /auth/profile', () => {
  // A row sets either `saved`, for a name that is accepted, or `message`, for one that is refused.
  // The loop below picks its checks by whether `saved` is present, not by `status`, so a new
  // success row must fill it in.
  const cases: { name: string; body: unknown; status: number; saved?: string; message?: string }[] =
    [
      { name: 'a plain name', body: { name: '小雨' }, status: 200, saved: '小雨' },
      { name: 'trimmed before saving', body: { name: '  阿杰 \n' }, status: 200, saved: '阿杰' },
      {
        name: 'exactly 20 characters',
        body: { name: '一'.repeat(20) },
        status: 200,
        saved: '一'.repeat(20),
      },
      // Counted in characters, not UTF-16 units: 20 emoji are 40 units.
      { name: '20 emoji', body: { name: '😀'.repeat(20) }, status: 200, saved: '😀'.repeat(20) },
      {
        name: '20 characters inside blanks',
        body: { name: `  ${'a'.repeat(20)}  ` },
        status: 200,
        saved: 'a'.repeat(20),
      },
      {
        name: '21 characters',
        body: { name: 'a'.repeat(21) },
        status: 400,
        message: profileMessages.nameTooLong,
      },
      {
        name: 'blanks only',
        body: { name: '   ' },
        status: 400,
        message: profileMessages.nameEmpty,
      },
      { name: 'empty', body: { name: '' }, status: 400, message: profileMessages.nameEmpty },
      { name: 'missing', body: {}, status: 400, message: profileMessages.nameEmpty },
      { name: 'not a string', body: { name: 42 }, status: 400, message: profileMessages.nameEmpty },
    ];

  for (const c of cases) {
    test(c.name, async (t) => {
      const { app } = await startApp(t);
      // The starting name is what refused rows must still find afterwards. No row submits it, so
      // an unchanged name can't be mistaken for a saved one.
      const user = await signUp(app, '原名');
      const answer = await call(app, 'PATCH', '/api/auth/profile', {
        token: user.token,
        body: c.body,
      });
      assert.equal(answer.status, c.status, answer.raw);
      // Read back through a separate request, so the checks see what was stored and not just what
      // the PATCH echoed.
      const me = (await call(app, 'GET', '/api/auth/me', { token: user.token })).body as AuthUser;
      if (c.saved === undefined) {
        // The comparison is strict and covers the whole body, so a refusal carries its message and
        // no other field.
        assert.deepEqual(answer.body, { message: c.message });
        assert.equal(me.name, '原名');
      } else {
        assert.equal((answer.body as AuthUser).name, c.saved);
        // The PATCH answer has to be the same user object that `/auth/me` gives, field for field,
        // not only the same name.
        assert.deepEqual(answer.body, me);
        assert.equal(me.name, c.saved);
      }
    });
  }

  test('renames only the caller', async (t) => {
    const { app } = await startApp(t);
    const user = await signUp(app, '甲');
    const other = await signUp(app, '乙');
    await call(app, 'PATCH', '/api/auth/profile', { token: user.token, body: { name: '丙' } });
    // Uses the other user's token. That the caller's own rename takes effect is already covered by
    // the rows above.
    const me = await call(app, 'GET', '/api/auth/me', { token: other.token });
    assert.equal((me.body as AuthUser).name, '乙');
  });
});

/** A user with an album they share with a member, and one comment of theirs on an item. */
async function avatarWorld(t: Parameters<typeof startApp>[0]) {
  const { app } = await startApp(t);
  const origin = await listen(app);
  const user = await signUp(app, '小雨');
  const other = await signUp(app, '阿杰');
  const album = await createAlbum(app, user);
  // Membership lets the second user read the members list and the comments, and also makes them a
  // realistic owner for the foreign upload in the refusals.
  await addMember(app, album.id, other);
  // This file is turned into an album item just below, and is returned so that a refusal case can
  // offer it as an avatar.
  const photo = await uploadSingle(origin, user.token, await jpeg(40, 30), 'item.jpg');
  const item = await api(origin, 'POST', `/albums/${album.id}/media`, {
    token: user.token,
    body: { type: 'photo', url: photo.fileUrl },
  });
  // Setup steps are asserted here so that a broken fixture fails at its cause, with the response
  // body, and not later as a puzzling avatar result.
  assert.equal(item.status, 200, JSON.stringify(item.body));
  const mediaId = (item.body as { id: number }).id;
  const commented = await api(origin, 'POST', `/albums/${album.id}/media/${mediaId}/comments`, {
    token: user.token,
    body: { text: '好看' },
  });
  assert.equal(commented.status, 200);
  return { app, origin, user, other, albumId: album.id, mediaId, photo };
}

/**
 * `avatarUrl` is `unknown` so that the refusal cases can send a number as well as strings. The
 * status is left for the caller to check, since some calls expect 400.
 */
async function setAvatar(origin: string, user: TestUser, avatarUrl: unknown) {
  return api(origin, 'PATCH', '/auth/avatar', { token: user.token, body: { avatarUrl } });
}

describe('PATCH /auth/avatar', () => {
  test('takes the caller’s own picture and shows it wherever the user appears', async (t) => {
    const { origin, user, other, albumId, mediaId } = await avatarWorld(t);
    const picture = await uploadSingle(origin, user.token, await jpeg(64, 64), 'face.png');
    const answer = await setAvatar(origin, user, picture.fileUrl);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const changed = answer.body as AuthUser;
    // Only the path is compared, which ties the avatar to the uploaded key while leaving the host
    // and any query open.
    assert.equal(new URL(changed.avatarUrl ?? '').pathname, `/files/${picture.key}`);
    const shown = await fetch(changed.avatarUrl ?? '');
    assert.equal(shown.status, 200);
    assert.match(shown.headers.get('content-type') ?? '', /^image\//);

    const me = await api(origin, 'GET', '/auth/me', { token: user.token });
    assert.deepEqual(me.body, changed);
    // Another member sees it beside the user's name in the members list and on comments.
    const members = await api(origin, 'GET', `/albums/${albumId}/members`, { token: other.token });
    const row = (members.body as { userId: number; avatarUrl: string | null }[]).find(
      (member) => member.userId === user.id,
    );
    // If the member were absent from the list, `row?.avatarUrl` would be undefined and fail
    // against the address, so a missing row can't pass unnoticed.
    assert.equal(row?.avatarUrl, changed.avatarUrl);
    const comments = await api(origin, 'GET', `/albums/${albumId}/media/${mediaId}/comments`, {
      token: other.token,
    });
    // The first comment is the one `avatarWorld` posted as this user, the only one in the album.
    assert.equal((comments.body as MediaComment[])[0]?.userAvatar, changed.avatarUrl);
  });

  test('accepts the current avatar again, and a later one replaces it', async (t) => {
    const { origin, user } = await avatarWorld(t);
    const first = await uploadSingle(origin, user.token, await jpeg(8, 8), 'a.jpg');
    const second = await uploadSingle(origin, user.token, await jpeg(8, 8), 'b.jpg');
    assert.equal((await setAvatar(origin, user, first.fileUrl)).status, 200);
    // Repeating the same address must succeed even though that file is already in use, as this
    // user's avatar.
    const again = await setAvatar(origin, user, first.fileUrl);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const replaced = await setAvatar(origin, user, second.fileUrl);
    assert.equal(
      new URL((replaced.body as AuthUser).avatarUrl ?? '').pathname,
      `/files/${second.key}`,
    );
    // The first picture is no longer the avatar, so it cannot be set "again" for free.
    assert.equal((await setAvatar(origin, user, first.fileUrl)).status, 400);
  });

  test('the current avatar’s file cannot become an album item; a replaced one can', async (t) => {
    const { origin, user, albumId } = await avatarWorld(t);
    const first = await uploadSingle(origin, user.token, await jpeg(8, 8), 'a.jpg');
    const second = await uploadSingle(origin, user.token, await jpeg(8, 8), 'b.jpg');
    const addItem = (url: string) =>
      api(origin, 'POST', `/albums/${albumId}/media`, {
        token: user.token,
        body: { type: 'photo', url },
      });
    assert.equal((await setAvatar(origin, user, first.fileUrl)).status, 200);
    // Deleting such an item would delete the file the avatar shows.
    assert.equal((await addItem(first.fileUrl)).status, 400);
    // The refused request must also leave the file readable, since the avatar still points to it.
    assert.equal((await fetch(first.fileUrl)).status, 200);

    // Moving the avatar to the second file releases the first, so the same request that got 400
    // above now gets 200. The first file can't return as an avatar, as the previous test shows,
    // but it can become an album item.
    assert.equal((await setAvatar(origin, user, second.fileUrl)).status, 200);
    assert.equal((await addItem(first.fileUrl)).status, 200);
  });

  // `url` is a function of the prepared world because several rows must first upload or presign
  // with that world's origin and tokens. It yields `unknown` to allow a value that isn't a string.
  const refusals: {
    name: string;
    url: (w: Awaited<ReturnType<typeof avatarWorld>>) => Promise<unknown>;
  }[] = [
    {
      name: 'another user’s upload',
      // A proper picture in every other respect, so the uploader is the only thing wrong with it.
      url: async (w) =>
        (await uploadSingle(w.origin, w.other.token, await jpeg(8, 8), 'x.jpg')).fileUrl,
    },
    {
      name: 'a video',
      url: async (w) =>
        (await uploadSingle(w.origin, w.user.token, Buffer.from('not really a video'), 'clip.mp4'))
          .fileUrl,
    },
    {
      name: 'a file of no known type',
      url: async (w) =>
        (await uploadSingle(w.origin, w.user.token, Buffer.from('plain'), 'notes.txt')).fileUrl,
    },
    {
      name: 'an upload never sent',
      url: async (w) => (await presign(w.origin, w.user.token, 'never.jpg')).fileUrl,
    },
    { name: 'a file already shown as an album item', url: async (w) => w.photo.fileUrl },
    {
      name: 'a key no upload was issued',
      // The path contains the caller's own id, so an address that merely looks like one of their
      // files isn't enough.
      url: async (w) => `${w.origin}/files/u/${w.user.id}/20250101/${'0'.repeat(32)}.jpg`,
    },
    { name: 'an outside address', url: async () => 'https://example.com/face.jpg' },
    { name: 'not a string', url: async () => 7 },
    { name: 'empty', url: async () => '' },
  ];

  for (const c of refusals) {
    test(`refuses ${c.name} with 400 and keeps the avatar`, async (t) => {
      const w = await avatarWorld(t);
      // `c.url(w)` is awaited first, so any upload it needs is finished before the avatar request
      // goes out.
      const answer = await setAvatar(w.origin, w.user, await c.url(w));
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      // Every row expects the same message, so the answer doesn't tell the caller which rule
      // refused the address.
      assert.deepEqual(answer.body, { message: avatarInvalid });
      const me = await api(w.origin, 'GET', '/auth/me', { token: w.user.token });
      // `avatarWorld` sets no avatar, so keeping it means it is still null.
      assert.equal((me.body as AuthUser).avatarUrl, null);
    });
  }
});
