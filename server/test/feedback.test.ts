/*
 * Tests the feedback routes with in-process requests and the operator command with direct calls.
 * Each test starts its own app on fresh storage, so the entries of one case are never seen by the
 * next. Users write and read through the two HTTP helpers, while the command works on the same
 * app's database, which is how a reply given there shows up in the user's list. The app's time
 * moves only when a test advances the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { feedbackLimits } from '../src/feedback/limits.js';
import { feedbackMessages, type FeedbackEntry } from '../src/feedback/store.js';
import { runFeedbackCommand, usage } from '../scripts/feedback.js';
import { call, startApp } from './helpers/app.js';
import { signUp, type TestUser } from './helpers/albums.js';
import type { FastifyInstance } from 'fastify';

/**
 * Returns the answer unchecked, since many cases expect a refusal. With `content` undefined the
 * JSON body loses the key, so the server gets an empty object.
 */
async function send(app: FastifyInstance, user: TestUser, content: unknown) {
  return call(app, 'POST', '/api/feedback', { token: user.token, body: { content } });
}

/**
 * Unlike `send`, this asserts the 200 itself, so callers can go straight to the entries.
 */
async function list(app: FastifyInstance, user: TestUser): Promise<FeedbackEntry[]> {
  const answer = await call(app, 'GET', '/api/feedback', { token: user.token });
  assert.equal(answer.status, 200, answer.raw);
  return answer.body as FeedbackEntry[];
}

describe('POST /feedback', () => {
  // A case has either `saved`, the text expected in the list, or `message`, the expected refusal;
  // the loop below branches on `saved` being undefined. The emoji case pins down how length is
  // counted: each emoji takes two UTF-16 units, so 2000 of them have a string length of 4000 and
  // must still be accepted.
  const cases: { name: string; content: unknown; saved?: string; message?: string }[] = [
    { name: 'a question', content: '怎么分享相册？', saved: '怎么分享相册？' },
    { name: 'trimmed, inner lines kept', content: '\n 第一行\n第二行  ', saved: '第一行\n第二行' },
    { name: 'exactly 2000 characters', content: '字'.repeat(2000), saved: '字'.repeat(2000) },
    { name: '2000 emoji', content: '🙂'.repeat(2000), saved: '🙂'.repeat(2000) },
    { name: '2001 characters', content: 'a'.repeat(2001), message: feedbackMessages.tooLong },
    { name: 'blanks only', content: ' \n\t ', message: feedbackMessages.empty },
    { name: 'missing', content: undefined, message: feedbackMessages.empty },
    { name: 'not a string', content: ['问题'], message: feedbackMessages.empty },
  ];

  for (const c of cases) {
    test(c.name, async (t) => {
      const { app } = await startApp(t);
      const user = await signUp(app, '小雨');
      const answer = await send(app, user, c.content);
      // Read before the branch, because a refusal must also leave the list empty.
      const entries = await list(app, user);
      if (c.saved === undefined) {
        assert.equal(answer.status, 400, answer.raw);
        assert.deepEqual(answer.body, { message: c.message });
        assert.deepEqual(entries, []);
      } else {
        assert.equal(answer.status, 200, answer.raw);
        // The POST answer has to equal the listed entry field for field.
        assert.deepEqual(entries, [answer.body]);
        assert.equal(entries[0]?.content, c.saved);
        assert.equal(entries[0]?.reply, null);
      }
    });
  }
});

describe('GET /feedback', () => {
  test('lists the caller’s own entries, newest first, with their send time', async (t) => {
    const { app, clock } = await startApp(t);
    const user = await signUp(app, '小雨');
    const other = await signUp(app, '阿杰');
    for (const content of ['一', '二', '三']) {
      assert.equal((await send(app, user, content)).status, 200);
      // Advancing after each send gives the three entries distinct times: 0, 60 and 120 seconds
      // after the clock's start.
      clock.advance(60_000);
    }
    assert.equal((await send(app, other, '别人的')).status, 200);
    const entries = await list(app, user);
    assert.deepEqual(
      entries.map((entry) => entry.content),
      ['三', '二', '一'],
    );
    // Index 2 is the oldest entry, sent before the first advance, so it carries the start time
    // that `createClock` uses by default.
    assert.equal(entries[2]?.createdAt, new Date(Date.UTC(2025, 0, 1)).toISOString());
    assert.deepEqual(
      (await list(app, other)).map((entry) => entry.content),
      ['别人的'],
    );
  });
});

describe('feedback throttle', () => {
  test('refuses a burst per user, leaves others alone and forgives after a minute', async (t) => {
    const { app, clock } = await startApp(t);
    const user = await signUp(app, '小雨');
    const other = await signUp(app, '阿杰');
    // The clock stands still here, so all these entries fall within the same minute and use up
    // exactly the allowance.
    for (let index = 0; index < feedbackLimits.perMinute; index += 1) {
      assert.equal((await send(app, user, `第${index}条`)).status, 200);
    }
    const refused = await send(app, user, '再来一条');
    assert.equal(refused.status, 429, refused.raw);
    assert.equal((await send(app, other, '我的第一条')).status, 200);
    // The refused text must not have been stored, so the count stays at the limit.
    assert.equal((await list(app, user)).length, feedbackLimits.perMinute);
    // One millisecond more than a minute, so the test does not depend on how the exact boundary is
    // treated.
    clock.advance(60_001);
    assert.equal((await send(app, user, '一分钟后')).status, 200);
  });

  test('does not count refused texts', async (t) => {
    const { app } = await startApp(t);
    const user = await signUp(app, '小雨');
    // Two more blank texts than the minute allows: if refusals counted, the last ones would answer
    // 429 instead of 400, and the valid text after the loop would be turned away.
    for (let index = 0; index < feedbackLimits.perMinute + 2; index += 1) {
      assert.equal((await send(app, user, '   ')).status, 400);
    }
    assert.equal((await send(app, user, '正式的问题')).status, 200);
  });

  test('caps a day of spaced-out entries', async (t) => {
    const { app, clock } = await startApp(t);
    const user = await signUp(app, '小雨');
    for (let index = 0; index < feedbackLimits.perDay; index += 1) {
      assert.equal((await send(app, user, `第${index}条`)).status, 200);
      // Steps of 61 seconds keep the per-minute limit out of play, so only the daily one can
      // refuse. The test needs `perDay` times 61 seconds to stay under 24 hours, or the first
      // entries would age out before the limit is reached.
      clock.advance(61_000);
    }
    assert.equal((await send(app, user, '太多了')).status, 429);
    // A full day after the refusal, even the last accepted entry is more than 24 hours old.
    clock.advance(24 * 60 * 60 * 1000);
    assert.equal((await send(app, user, '第二天')).status, 200);
  });
});

describe('the operator command', () => {
  test('lists unanswered entries and replies to one, which the user then sees', async (t) => {
    const { app, clock } = await startApp(t);
    const user = await signUp(app, '小雨');
    const first = (await send(app, user, '上传失败怎么办？\n第二行')).body as FeedbackEntry;
    const second = (await send(app, user, '能导出相册吗？')).body as FeedbackEntry;

    // No arguments means the listing of unanswered entries. Each entry is a line starting with #
    // and its id, followed by its text with every line indented by four spaces, so counting the #
    // lines counts entries, not lines of text.
    const listed = await runFeedbackCommand(app.db, [], clock.now);
    assert.equal(listed.filter((line) => line.startsWith('#')).length, 2);
    assert.match(listed[0] ?? '', new RegExp(`^#${first.id} .*小雨`));
    assert.deepEqual(listed.slice(1, 3), ['    上传失败怎么办？', '    第二行']);

    const replied = await runFeedbackCommand(
      app.db,
      ['reply', String(first.id), '请检查网络后重试'],
      clock.now,
    );
    assert.deepEqual(replied, [`Replied to #${first.id}.`]);
    const entries = await list(app, user);
    // Both entries were sent at the same clock time, so the later one coming first cannot follow
    // from `createdAt` alone.
    assert.deepEqual(
      entries.map((entry) => [entry.id, entry.reply]),
      [
        [second.id, null],
        [first.id, '请检查网络后重试'],
      ],
    );
    const left = await runFeedbackCommand(app.db, ['list'], clock.now);
    // The space after the id keeps #1 from also matching #10.
    assert.match(left[0] ?? '', new RegExp(`^#${second.id} `));
    assert.equal(left.filter((line) => line.startsWith('#')).length, 1);

    await runFeedbackCommand(app.db, ['reply', String(second.id), '暂不支持'], clock.now);
    assert.deepEqual(await runFeedbackCommand(app.db, [], clock.now), ['No unanswered feedback.']);
  });

  // The replies to 1 aim at the entry each test creates first, which gets id 1 in a fresh
  // database, so the blank text is refused for itself and not for a missing entry. In '1; drop'
  // the leading digit matters: `parseInt` would read it as 1, so the whole argument has to be
  // checked.
  const bad: { name: string; args: string[]; message: string }[] = [
    { name: 'an unknown entry', args: ['reply', '999', '好的'], message: feedbackMessages.missing },
    { name: 'no reply text', args: ['reply', '1', '  '], message: usage },
    { name: 'no id', args: ['reply'], message: usage },
    { name: 'an id that is not a number', args: ['reply', '1; drop', '好的'], message: usage },
    { name: 'an unknown command', args: ['delete', '1'], message: usage },
  ];
  for (const c of bad) {
    test(`refuses ${c.name}`, async (t) => {
      const { app, clock } = await startApp(t);
      const user = await signUp(app, '小雨');
      assert.equal((await send(app, user, '问题')).status, 200);
      await assert.rejects(runFeedbackCommand(app.db, c.args, clock.now), { message: c.message });
      // A refused command must leave the existing entry unanswered.
      assert.equal((await list(app, user))[0]?.reply, null);
    });
  }
});
