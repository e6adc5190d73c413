/*
 * Checks who may use which route by injecting requests into a test app and holding the answers
 * against the access rules. The route list is read from the app itself, so a route without a rule
 * fails the first test and is skipped by the other two. The second test crosses roles with
 * targets: `caseFor` picks the user and objects, `requestFor` builds the request, `send` delivers
 * it, and `checkAnswer` and `mayUse` decide what the answer may be. The third replaces path
 * parameters, queries and schema-described bodies with generated values. Requests change the world
 * they run in, so the order of cases and routes matters.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { registeredRoutes, type RegisteredRoute } from '../../src/route-table.js';
import { paramFor, queryFor, valueFor, type JsonSchema } from './arbitraries.js';
import { ruleFor, type AccessRule, type Built, type Case, type Target } from './rules.js';
import { buildWorld, marker, roles, type Role, type World } from './world.js';

/**
 * One such character anywhere is enough. Without a `g` flag the pattern keeps no position between
 * calls, so it can be shared.
 */
const chinese = /[\u4e00-\u9fff]/;
/**
 * Runs per route and role: with two roles, a route gets 40 generated requests, plus fast-check's
 * shrinking attempts when a run fails.
 */
const fuzzRuns = 20;

/**
 * The body stays unparsed text, so the marker is found in JSON, HTML or plain text alike.
 */
interface Answer {
  status: number;
  raw: string;
  contentType: string;
}

let nextAddress = 0;

/** Each request from its own address, so throttles keyed by address never decide a case. */
async function send(
  world: World,
  method: RegisteredRoute['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  nextAddress += 1;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const body = options.body;
  // String bodies go out as they are, under whatever content type the caller gave; other values,
  // null included, become JSON. `??=` keeps a content type set by the rule.
  if (body !== undefined && typeof body !== 'string')
    headers['content-type'] ??= 'application/json';
  const response = await world.app.inject({
    method: method as NonNullable<InjectOptions['method']>,
    url,
    headers,
    remoteAddress: `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`,
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return {
    status: response.statusCode,
    raw: response.body,
    contentType: String(response.headers['content-type'] ?? ''),
  };
}

/** Fails on a 5xx, an error without a Chinese message, and any trace of the other user's data. */
function checkAnswer(answer: Answer, method: string, label: string, showsOthers = false): void {
  assert.ok(answer.status < 500, `${label}: ${answer.status} ${answer.raw.slice(0, 200)}`);
  // A share link shows the shared album to whoever holds it.
  assert.ok(
    showsOthers || !answer.raw.includes(marker),
    `${label}: another user's data in ${answer.raw.slice(0, 300)}`,
  );
  // A HEAD answer carries no body, so there is no message to look for.
  if (answer.status < 400 || method === 'HEAD') return;
  if (answer.contentType.startsWith('application/json')) {
    const { message } = JSON.parse(answer.raw) as { message?: unknown };
    assert.ok(typeof message === 'string' && chinese.test(message), `${label}: ${answer.raw}`);
  } else {
    assert.match(
      answer.raw,
      chinese,
      `${label}: ${answer.contentType} ${answer.raw.slice(0, 200)}`,
    );
  }
}

/**
 * Targets listed in the rule win. Otherwise `/api/albums/:albumId` is tried on both users'
 * objects, while `/api/albums` names no object and gets a single target.
 */
function targetsOf(route: RegisteredRoute, rule: AccessRule): readonly Target[] {
  if (rule.targets) return rule.targets;
  return /[:*]/.test(route.url) ? ['own', 'others'] : ['none'];
}

function actorOf(world: World, role: Role) {
  return role === 'anonymous' ? null : world.users[role];
}

/** Whether the user is now a member of the album a generated id names. */
async function holdsAlbum(
  world: World,
  userId: number | undefined,
  albumId: string | undefined,
): Promise<boolean> {
  const id = Number(albumId);
  // A missing id becomes NaN and an empty one 0, so neither reaches the database, nor does an id
  // above 2147483647.
  if (userId === undefined || !Number.isSafeInteger(id) || id < 1 || id > 2 ** 31 - 1) return false;
  const row = await world.app.db
    .selectFrom('album_members')
    .select('album_id')
    .where('album_id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

function caseFor(world: World, role: Role, target: Target): Case {
  // Signed-out cases borrow the owner's files so a rule can still build a complete request;
  // `actor` stays null, so no token is sent.
  const mine = role === 'anonymous' ? world.files.owner : world.files[role];
  // `others-file` keeps the roles' own album: the foreign file is then the only thing wrong with
  // the request, and a refusal cannot be blamed on the album.
  const objects = target === 'others' ? world.others : world.own;
  return { world, role, target, actor: actorOf(world, role), mine, objects };
}

/** The route's URL with its parameters named by the case's objects. */
function fillUrl(url: string, c: Case, overrides: Record<string, string> = {}): string {
  return url.replace(/:(\w+)|\*/g, (whole: string, name: string | undefined) => {
    const key = name ?? '*';
    // Keyed by the parameter names used in route URLs. A route with a new parameter name throws
    // below until it has an entry here or its rule builds the URL.
    const real = {
      albumId: String(c.objects.albumId),
      mediaId: String(c.objects.mediaId),
      userId: String(c.objects.memberId),
      commentId: '1',
      token: c.objects.shareToken,
      '*': c.objects.fileKey,
    }[key];
    const value = overrides[key] ?? real;
    if (value === undefined) throw new Error(`no object for ${whole} in ${url}`);
    // Encoding keeps a generated value inside its own segment: `../../etc/passwd` becomes
    // `..%2F..%2Fetc%2Fpasswd`.
    return encodeURIComponent(value);
  });
}

/**
 * Appends with `&` when the URL already has a query, as a presigned upload URL does, so its
 * existing parameters survive.
 */
function withQuery(url: string, query: Record<string, string> | undefined): string {
  if (!query || Object.keys(query).length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query).toString()}`;
}

function requestFor(route: RegisteredRoute, rule: AccessRule, c: Case): Built & { url: string } {
  const built = rule.build?.(c) ?? {};
  return { ...built, url: withQuery(built.url ?? fillUrl(route.url, c), built.query) };
}

/** May this role get a 2xx from this route on this target? */
function mayUse(rule: AccessRule, role: Role, target: Target): boolean {
  // `own` means the album the roles share, not something the actor holds, so a stranger on `own`
  // is refused by a members-only rule. A capability opens foreign objects only to listed roles:
  // anonymous still may not join through a share token.
  const listed = rule.allow === 'everyone' || rule.allow.includes(role);
  if (target === 'others' || target === 'others-file') return listed && rule.capability === true;
  return listed;
}

async function routesOf(t: TestContext) {
  const world = await buildWorld(t);
  return { world, routes: registeredRoutes(world.app) };
}

describe('security: every registered route', () => {
  test('has an access rule', async (t) => {
    const { routes } = await routesOf(t);
    // With no routes collected, the list of missing rules would be empty and the loops in the
    // other tests would do nothing, so they would pass without checking anything.
    assert.ok(routes.length > 20, 'the route table is empty: routes are not being collected');
    const missing = routes
      .filter((route) => !ruleFor(route.method, route.url))
      .map((route) => `add an access rule for ${route.method} ${route.url}`);
    assert.deepEqual(missing, []);
  });

  test('refuses every role and object its rule does not allow', async (t) => {
    const { world: shared, routes } = await routesOf(t);
    for (const route of routes) {
      const rule = ruleFor(route.method, route.url);
      if (!rule) continue;
      // A destructive route gets one fresh world that its own cases share, which is why their
      // order matters below.
      const world = rule.destructive ? await buildWorld(t) : shared;
      // For `GET /api/albums/:albumId`, two targets and five roles make ten cases: owner and
      // member on `own` are allowed, and the other eight run first as refusals.
      const cases = targetsOf(route, rule).flatMap((target) =>
        roles.map((role) => ({ role, target, allowed: mayUse(rule, role, target) })),
      );
      // Refusals first: an allowed delete or leave must not change what a refusal is tried on.
      cases.sort((a, b) => Number(a.allowed) - Number(b.allowed));
      for (const { role, target, allowed } of cases) {
        const c = caseFor(world, role, target);
        const request = requestFor(route, rule, c);
        const label = `${route.method} ${route.url} as ${role} on ${target}`;
        const answer = await send(world, route.method, request.url, {
          ...(c.actor ? { token: c.actor.token } : {}),
          ...(request.body === undefined ? {} : { body: request.body }),
          ...(request.headers ? { headers: request.headers } : {}),
        });
        // Foreign data is tolerated only when a capability URL names it. `search-by-ids` sends
        // both users' media ids under target `none`, so the marker in its answer still fails.
        const showsOthers = rule.capability === true && target === 'others';
        checkAnswer(answer, route.method, label, showsOthers);
        if (!allowed) {
          // Server errors have already failed in `checkAnswer`, so this accepts 4xx only; a
          // redirect does not count as a refusal.
          assert.ok(answer.status >= 400, `${label} must be refused, got ${answer.status}`);
        } else if ((target === 'own' || target === 'none') && rule.status !== 'unchecked') {
          // A single status and a list both end up as a flat array: nothing gives [200], 404 gives
          // [404], and [200, 302] accepts either.
          const expected = [rule.status ?? 200].flat();
          assert.ok(
            expected.includes(answer.status),
            `${label}: ${answer.status} ${answer.raw.slice(0, 200)}`,
          );
        }
      }
    }
  });

  test('survives generated ids, queries and bodies', async (t) => {
    // One world serves all routes and runs here, so what an earlier request created or deleted is
    // still in effect for later ones.
    const { world, routes } = await routesOf(t);
    // Destructive routes last, so their generated successes cannot starve the others.
    const ordered = [...routes].sort(
      (a, b) =>
        Number(ruleFor(a.method, a.url)?.destructive ?? false) -
        Number(ruleFor(b.method, b.url)?.destructive ?? false),
    );
    for (const route of ordered) {
      const rule = ruleFor(route.method, route.url);
      if (!rule) continue;
      const schema = (route.schema ?? {}) as { querystring?: JsonSchema; body?: JsonSchema };
      const names = [...route.url.matchAll(/:(\w+)|\*/g)].map((match) => match[1] ?? '*');
      for (const role of ['owner', 'stranger'] as const) {
        const c = caseFor(world, role, 'own');
        const base = requestFor(route, rule, c);
        // `fillUrl` encodes its values, so they are decoded here and encoded once more when the
        // final URL is filled. The wildcard has no colon in a route URL, hence `:*` is turned back
        // into `*`.
        const realParams = Object.fromEntries(
          names.map((name) => [
            name,
            decodeURIComponent(fillUrl(`:${name}`.replace(':*', '*'), c)),
          ]),
        );
        const params = fc.record(
          Object.fromEntries(names.map((name) => [name, paramFor(realParams[name] ?? '')])),
        );
        // Without a body schema, the rule's own body is repeated in each run.
        const body = schema.body ? valueFor(schema.body) : fc.constant(base.body);
        await fc.assert(
          fc.asyncProperty(
            params,
            queryFor(schema.querystring),
            body,
            async (p, query, payload) => {
              // Only URLs with parameters are refilled; otherwise the rule's URL is kept,
              // including any signature in its query, and the generated query is added to it.
              const url = withQuery(names.length > 0 ? fillUrl(route.url, c, p) : base.url, query);
              const label = `${route.method} ${url} as ${role}`;
              const answer = await send(world, route.method, url, {
                token: c.actor?.token ?? '',
                ...(payload === undefined ? {} : { body: payload }),
                ...(base.headers ? { headers: base.headers } : {}),
              });
              // A generated id can hit the other user's album. For the owner, who is exempt from
              // the refusal check below on routes they may use, the marker is what exposes that.
              checkAnswer(answer, route.method, label);
              // A stranger holds nothing here, so no generated id may open anything to them,
              // except an album they made themselves through an earlier generated request.
              if (
                !mayUse(rule, role, 'own') &&
                !rule.capability &&
                !(await holdsAlbum(world, c.actor?.id, p.albumId))
              ) {
                assert.ok(answer.status >= 400, `${label} must be refused, got ${answer.status}`);
              }
            },
          ),
          { numRuns: fuzzRuns },
        );
      }
    }
  });
});
