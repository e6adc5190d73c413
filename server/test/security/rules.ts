import type { TestUser } from '../helpers/albums.js';
import type { Objects, Role, World } from './world.js';

/** Whose objects a request names: the roles' own album, the other user's, or none at all. */
export type Target = 'own' | 'others' | 'none' | 'others-file';

export interface Case {
  world: World;
  role: Role;
  target: Target;
  /** The signed-in user, or null when signed out. */
  actor: TestUser | null;
  /** The actor's own files; the owner's when signed out. */
  mine: World['files'][keyof World['files']];
  objects: Objects;
}

export interface Built {
  /** Replaces the route's URL with its parameters filled in by name. */
  url?: string;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface AccessRule {
  /** Who gets `status` on their own objects; every other role must be refused. */
  allow: 'everyone' | readonly Role[];
  /** The URL is itself the permission (unguessable key, signature, token): anyone holding it may read. */
  capability?: boolean;
  /** Changes what later cases would see, so every case runs in a fresh world. */
  destructive?: boolean;
  /**
   * What an allowed role gets for a well-formed request on its own objects; 200 unless said.
   * 'unchecked' where the outcome depends on the role in ways the route's own tests pin down.
   */
  status?: number | readonly number[] | 'unchecked';
  targets?: readonly Target[];
  build?: (c: Case) => Built;
}

const signedIn: readonly Role[] = ['owner', 'member', 'removed', 'stranger'];
const members: readonly Role[] = ['owner', 'member'];
const owner: readonly Role[] = ['owner'];

/** The other user's upload when the target is theirs, the actor's own otherwise. */
const upload = (c: Case) =>
  c.target === 'others' ? c.world.files.other.multipart : c.mine.multipart;

let registrations = 0;

/**
 * Every route, by method and URL as registered, with who may use it. A route missing here fails
 * the suite, so a new route cannot ship without saying who may call it.
 */
export const accessRules: Record<string, AccessRule> = {
  'POST /api/auth/register': {
    allow: 'everyone',
    build: () => {
      registrations += 1;
      const n = String(registrations).padStart(4, '0');
      return { body: { phone: `1360000${n}`, password: 'secret123', email: `r${n}@example.com` } };
    },
  },
  'POST /api/auth/login': {
    allow: 'everyone',
    build: (c) => ({ body: { phone: c.world.login.phone, password: c.world.login.password } }),
  },
  'POST /api/auth/logout': { allow: signedIn, destructive: true },
  'GET /api/auth/me': { allow: signedIn },
  'POST /api/auth/forgot-password': {
    allow: 'everyone',
    build: (c) => ({ body: { email: c.world.login.email } }),
  },
  // No web build in the test world; the route's own tests cover the answer with one.
  'GET /api/app/build': { allow: 'everyone', status: 404 },
  'PATCH /api/auth/profile': { allow: signedIn, build: () => ({ body: { name: '新名字' } }) },
  // Taking a picture as avatar reserves it, so each case needs its own world.
  'PATCH /api/auth/avatar': {
    allow: signedIn,
    destructive: true,
    targets: ['own', 'others-file'],
    build: (c) => ({
      body: {
        avatarUrl: c.target === 'others-file' ? c.world.files.other.fileUrl : c.mine.fileUrl,
      },
    }),
  },
  'GET /api/feedback': { allow: signedIn },
  'POST /api/feedback': { allow: signedIn, build: () => ({ body: { content: '有个问题' } }) },
  'GET /api/albums': { allow: signedIn },
  'POST /api/albums': { allow: signedIn, build: () => ({ body: { title: '新相册' } }) },
  'GET /api/albums/:albumId': { allow: members },
  'PATCH /api/albums/:albumId': { allow: owner, build: () => ({ body: { title: '改名' } }) },
  'DELETE /api/albums/:albumId': { allow: owner, destructive: true },
  // The owner may not leave their own album, which is a refusal too.
  'POST /api/albums/:albumId/leave': { allow: ['member'], destructive: true },
  'GET /api/albums/:albumId/media': { allow: members },
  'POST /api/albums/:albumId/media': {
    allow: members,
    targets: ['own', 'others', 'others-file'],
    build: (c) => ({
      body: {
        type: 'photo',
        url: c.target === 'others-file' ? c.world.files.other.fileUrl : c.mine.fileUrl,
      },
    }),
  },
  'DELETE /api/albums/:albumId/media/:mediaId': { allow: owner, destructive: true },
  'POST /api/albums/:albumId/share': { allow: members },
  'POST /api/albums/:albumId/media/:mediaId/reaction': {
    allow: members,
    build: () => ({ body: {} }),
  },
  'GET /api/albums/:albumId/media/:mediaId/comments': { allow: members },
  'POST /api/albums/:albumId/media/:mediaId/comments': {
    allow: members,
    build: () => ({ body: { text: '好看' } }),
  },
  // The world holds no comment yet, so the id names none: this proves refusals, not deletion.
  'DELETE /api/albums/:albumId/media/:mediaId/comments/:commentId': {
    allow: members,
    destructive: true,
    status: 'unchecked',
  },
  'POST /api/upload/presign': { allow: signedIn, build: () => ({ body: { filename: 'a.jpg' } }) },
  'POST /api/upload/multipart/init': {
    allow: signedIn,
    build: () => ({ body: { filename: 'a.mp4' } }),
  },
  'POST /api/upload/multipart/part-urls': {
    allow: signedIn,
    targets: ['own', 'others'],
    build: (c) => ({ body: { ...ids(upload(c)), partNumbers: [1, 2] } }),
  },
  'POST /api/upload/multipart/complete': {
    allow: signedIn,
    targets: ['own', 'others'],
    // Nothing was sent for part 1, so even its owner is refused; what matters is that no one
    // else gets further than the owner does.
    status: 400,
    build: (c) => ({ body: { ...ids(upload(c)), parts: [{ PartNumber: 1, ETag: '"x"' }] } }),
  },
  'GET /reset-password': {
    allow: 'everyone',
    status: 400,
    build: () => ({ query: { token: 'x' } }),
  },
  'POST /reset-password': {
    allow: 'everyone',
    status: 400,
    build: () => ({
      body: 'token=x&password=secret123&confirm=secret123',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  },
  'GET /covers': { allow: 'everyone', status: 404 },
  'GET /covers/*': {
    allow: 'everyone',
    targets: ['none'],
    build: () => ({ url: '/covers/3.jpg' }),
  },
  'OPTIONS /storage/upload': { allow: 'everyone' },
  'PUT /storage/upload': {
    allow: 'everyone',
    capability: true,
    destructive: true,
    targets: ['own', 'others'],
    build: (c) => {
      const url = new URL(
        c.target === 'others' ? c.world.othersPendingUpload.uploadUrl : c.mine.multipart.uploadUrl,
      );
      return {
        url: url.pathname + url.search,
        body: 'bytes',
        headers: { 'content-type': 'application/octet-stream' },
      };
    },
  },
  'GET /files/*': {
    allow: 'everyone',
    capability: true,
    targets: ['own', 'others'],
    build: (c) => ({ url: `/files/${c.objects.fileKey}` }),
  },
  'GET /sheets/*': {
    allow: 'everyone',
    capability: true,
    targets: ['own', 'others'],
    build: (c) => ({ url: `/sheets/${c.objects.sheet}` }),
  },
  // A page for browsers, or a redirect to the app's join screen.
  'GET /share/:token': { allow: 'everyone', capability: true, status: [200, 302] },
  'GET /share/:token/preview.jpg': { allow: 'everyone', capability: true },
  'GET /share-assets/page.css': { allow: 'everyone' },
  // Members, owners and people who left may each get their own answer; none may be anonymous.
  'POST /api/share/:token/join': {
    allow: signedIn,
    capability: true,
    destructive: true,
    status: 'unchecked',
  },
  'GET /api/albums/:albumId/members': { allow: members },
  'DELETE /api/albums/:albumId/members/:userId': { allow: owner, destructive: true },
  'POST /api/ai/chat/stream': {
    allow: signedIn,
    build: () => ({ body: { message: '最近的照片' } }),
  },
  'GET /api/ai/chat/history': { allow: signedIn },
  'POST /api/ai/chat/thread': { allow: signedIn },
  // Ids the caller may not see are left out of the answer rather than refused.
  'POST /api/ai/search-by-ids': {
    allow: signedIn,
    targets: ['none'],
    build: (c) => ({ body: { ids: [c.world.own.mediaId, c.world.others.mediaId] } }),
  },
  'POST /api/ai/location': {
    allow: signedIn,
    build: () => ({ body: { latitude: 31.23, longitude: 121.47 } }),
  },
  'GET /api/ai/status': { allow: signedIn },
  'GET /*': {
    allow: 'everyone',
    targets: ['none'],
    build: () => ({ url: '/album/1', headers: { accept: 'text/html' } }),
  },
};

function ids(upload: { key: string; uploadId: string }) {
  return { key: upload.key, uploadId: upload.uploadId };
}

/** HEAD routes answer as their GET does. */
export function ruleFor(method: string, url: string): AccessRule | undefined {
  return accessRules[`${method === 'HEAD' ? 'GET' : method} ${url}`];
}
