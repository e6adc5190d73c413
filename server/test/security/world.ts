import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { addMember, createAlbum, signUp, type TestUser } from '../helpers/albums.js';
import { call, createStorage, startApp } from '../helpers/app.js';
import { api, listen, put } from '../helpers/uploads.js';

/** Appears in the other user's titles, descriptions and file names, and nowhere else. */
export const marker = 'MARKERzq7';

export const roles = ['owner', 'member', 'removed', 'stranger', 'anonymous'] as const;
export type Role = (typeof roles)[number];

/** What a path or body can name: the album the roles belong to, or the other user's. */
export interface Objects {
  albumId: number;
  mediaId: number;
  /** Path of a stored file under /files. */
  fileKey: string;
  /** Path of the feed's thumbnail sheet under /sheets, with its signature. */
  sheet: string;
  shareToken: string;
  /** A member other than the album's owner who may be removed, or the owner where there is none. */
  memberId: number;
}

export interface OpenUpload {
  key: string;
  uploadId: string;
  /** A presigned PUT for the single upload, or for part 1 of the multipart one. */
  uploadUrl: string;
}

export interface World {
  app: FastifyInstance;
  origin: string;
  users: Record<Exclude<Role, 'anonymous'> | 'other', TestUser>;
  /** The one user with a real password, for the sign-in routes. */
  login: { phone: string; password: string; email: string };
  own: Objects;
  others: Objects;
  /** Per user: a finished upload not yet in any album, and an open multipart one. */
  files: Record<Exclude<Role, 'anonymous'> | 'other', { fileUrl: string; multipart: OpenUpload }>;
  /** A presigned single upload of the other user's, not yet sent. */
  othersPendingUpload: OpenUpload;
}

let photo: Buffer | undefined;
async function tinyPhoto(): Promise<Buffer> {
  photo ??= await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  return photo;
}

async function presign(origin: string, token: string, filename: string) {
  const answer = await api(origin, 'POST', '/upload/presign', { token, body: { filename } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { uploadUrl: string; fileUrl: string; key: string };
}

async function finishedFile(origin: string, user: TestUser, filename: string) {
  const { uploadUrl, fileUrl } = await presign(origin, user.token, filename);
  const response = await put(uploadUrl, await tinyPhoto());
  assert.equal(response.status, 200, await response.text());
  return fileUrl;
}

async function openMultipart(origin: string, user: TestUser, filename: string) {
  const init = await api(origin, 'POST', '/upload/multipart/init', {
    token: user.token,
    body: { filename },
  });
  assert.equal(init.status, 200, JSON.stringify(init.body));
  const { key, uploadId } = init.body as { key: string; uploadId: string };
  const urls = await api(origin, 'POST', '/upload/multipart/part-urls', {
    token: user.token,
    body: { key, uploadId, partNumbers: [1] },
  });
  assert.equal(urls.status, 200, JSON.stringify(urls.body));
  const [part] = urls.body as { uploadUrl: string }[];
  assert.ok(part);
  return { key, uploadId, uploadUrl: part.uploadUrl };
}

async function albumObjects(
  world: Pick<World, 'app' | 'origin'>,
  owner: TestUser,
  title: string,
  filename: string,
): Promise<Objects> {
  const { app, origin } = world;
  const album = await createAlbum(app, owner, { title, description: `${title} 的说明` });
  const url = await finishedFile(origin, owner, filename);
  const created = await call(app, 'POST', `/api/albums/${album.id}/media`, {
    token: owner.token,
    body: { type: 'photo', url },
  });
  assert.equal(created.status, 200, created.raw);
  const media = created.body as { id: number };
  const feed = await call(app, 'GET', `/api/albums/${album.id}/media`, { token: owner.token });
  const sheet = (feed.body as { sheet?: { url: string } }).sheet;
  assert.ok(sheet, feed.raw);
  const share = await call(app, 'POST', `/api/albums/${album.id}/share`, { token: owner.token });
  assert.equal(share.status, 200, share.raw);
  return {
    albumId: album.id,
    mediaId: media.id,
    fileKey: new URL(url).pathname.replace(/^\/files\//, ''),
    sheet: new URL(sheet.url).pathname.replace(/^\/sheets\//, '') + new URL(sheet.url).search,
    shareToken: (share.body as { shareToken: string }).shareToken,
    memberId: owner.id,
  };
}

/**
 * An album with an owner, a member and a member who left, a stranger with files of their own,
 * and another user's album holding the marker, each with an item, a sheet and a share link.
 */
export async function buildWorld(t: TestContext): Promise<World> {
  const storage = await createStorage(t);
  const webDir = path.join(storage.dataDir, 'web');
  await fs.mkdir(webDir, { recursive: true });
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
  const { app } = await startApp(t, { storage, webDir });
  const origin = await listen(app);

  const users = {
    owner: await signUp(app, '主人'),
    member: await signUp(app, '成员'),
    removed: await signUp(app, '已退出'),
    stranger: await signUp(app, '路人'),
    other: await signUp(app, `别人${marker}`),
  };
  const base = { app, origin };
  const own = await albumObjects(base, users.owner, '我们的相册', 'ours.jpg');
  const others = await albumObjects(base, users.other, `相册${marker}`, `${marker}.jpg`);
  await addMember(app, own.albumId, users.member);
  own.memberId = users.member.id;
  await addMember(app, own.albumId, users.removed);
  const left = await call(app, 'POST', `/api/albums/${own.albumId}/leave`, {
    token: users.removed.token,
  });
  assert.equal(left.status, 200, left.raw);

  const files = {} as World['files'];
  for (const [name, user] of Object.entries(users) as [keyof World['files'], TestUser][]) {
    files[name] = {
      fileUrl: await finishedFile(origin, user, name === 'other' ? `${marker}.jpg` : 'mine.jpg'),
      multipart: await openMultipart(origin, user, name === 'other' ? `${marker}.mp4` : 'mine.mp4'),
    };
  }
  const pending = await presign(origin, users.other.token, `${marker}-pending.jpg`);

  const login = { phone: '13700000001', password: 'secret123', email: 'login@example.com' };
  const registered = await call(app, 'POST', '/api/auth/register', { body: login });
  assert.equal(registered.status, 200, registered.raw);

  return {
    app,
    origin,
    users,
    login,
    own,
    others,
    files,
    othersPendingUpload: { key: pending.key, uploadId: '', uploadUrl: pending.uploadUrl },
  };
}
