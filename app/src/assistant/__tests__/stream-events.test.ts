/*
 * Checks the functions that fold single stream events into a chat message, without a session or a
 * stream. Each takes a message and a payload and returns the next message, so tests chain them:
 * the result of one call goes into the next. Tool events take two steps, toolReport to read the
 * payload and mergeToolStep to place it in the list, and applyDone settles the message at the end.
 * Malformed, null and absent fields get as much attention as good ones, because payloads come in
 * as loose data.
 */
import {
  applyDone,
  applyResults,
  applyStatus,
  applyStreamError,
  applyText,
  applyThinking,
  doneThreadId,
  mergeToolStep,
  toolReport,
} from '../stream-events';
import type { ChatMessage, ToolStep } from '../types';

/**
 * Shared by many tests, so the functions must return new objects. One that changed its argument
 * would leak text or flags into later cases.
 */
const placeholder: ChatMessage = {
  id: 'a-1',
  role: 'ai',
  text: '',
  thinking: '',
  thinkingDone: false,
  streaming: true,
  phase: 'intent',
};

describe('applying stream events', () => {
  it('appends reasoning and answer pieces; answer text ends the reasoning', () => {
    let m = applyThinking(placeholder, '先');
    m = applyThinking(m, undefined);
    // With no earlier reasoning the new piece must stand alone; plain string joining would give
    // "undefined再". The undefined piece in the call before adds nothing either.
    m = applyThinking({ ...m, thinking: undefined }, '再');
    expect(m).toMatchObject({ thinking: '再', thinkingDone: false });
    m = applyText(m, '答');
    m = applyText(m, undefined);
    expect(m).toMatchObject({ text: '答', thinkingDone: true });
  });

  it('replaces results and total together; an absent one becomes absent', () => {
    const found = applyResults(placeholder, { results: [{ mediaId: 1 }], total: 30 });
    expect(found).toMatchObject({ results: [{ mediaId: 1 }], total: 30 });
    // The list is replaced, not extended, and the string entry is filtered out. The old total of
    // 30 must go too, as it would describe the earlier search.
    const again = applyResults(found, { results: [{ mediaId: 2 }, 'junk'] });
    expect(again.results).toEqual([{ mediaId: 2 }]);
    expect(again.total).toBeUndefined();
  });

  it('takes the phase of a status event', () => {
    expect(applyStatus(placeholder, { phase: 'searching' }).phase).toBe('searching');
  });

  it('replaces a partial answer with the failure text, leaving thinkingDone alone', () => {
    const partial = applyText(placeholder, '找到了');
    expect(applyStreamError(partial)).toMatchObject({
      text: '出了点问题，请稍后再试',
      streaming: false,
      msgType: 'message',
      thinkingDone: true,
    });
    // Applying text had already set the flag to true above. From the untouched placeholder it
    // stays false, so the error handler itself doesn't set it.
    expect(applyStreamError(placeholder).thinkingDone).toBe(false);
  });

  describe('tool steps', () => {
    // Starts from an empty list and feeds each event the steps left by the one before, as a live
    // stream would. A finish settles the earliest step of its tool that is still at "start"; if
    // there is none, it is appended.
    const run = (events: object[]): ToolStep[] =>
      events.reduce<ToolStep[]>((steps, data) => mergeToolStep(steps, toolReport(data)), []);

    it.each<[string, object[], ToolStep[]]>([
      [
        'two starts of one tool, then one finish: the first finishes',
        [
          { tool: 'search', status: 'start' },
          { tool: 'search', status: 'start' },
          { tool: 'search', status: 'done', summary: '3 张' },
        ],
        [
          { tool: 'search', status: 'done', summary: '3 张' },
          { tool: 'search', status: 'start' },
        ],
      ],
      [
        'a finish with no start is added as finished',
        [{ tool: 'album', status: 'done' }],
        [{ tool: 'album', status: 'done' }],
      ],
      [
        'a failure finishes only its own tool, in place',
        [
          { tool: 'a', status: 'start' },
          { tool: 'b', status: 'start' },
          { tool: 'b', status: 'error', error: '超时', summary: 's' },
        ],
        [
          { tool: 'a', status: 'start' },
          { tool: 'b', status: 'error', summary: 's', error: '超时' },
        ],
      ],
      [
        'a start keeps nothing of its payload but the tool',
        [{ tool: 'a', status: 'start', summary: 'ignored' }],
        [{ tool: 'a', status: 'start' }],
      ],
      [
        'a finished step is not finished again',
        [
          { tool: 'a', status: 'start' },
          { tool: 'a', status: 'done' },
          { tool: 'a', status: 'done', summary: 'second' },
        ],
        [
          { tool: 'a', status: 'done' },
          { tool: 'a', status: 'done', summary: 'second' },
        ],
      ],
    ])('%s', (_case, events, steps) => {
      expect(run(events)).toEqual(steps);
    });
  });

  describe('"done"', () => {
    // Stands for a message just before "done": text, one result and a total have already streamed
    // in, so each case shows which of them the final payload overrides.
    const streamed: ChatMessage = {
      ...placeholder,
      text: '好的',
      results: [{ mediaId: 1, url: 'u', type: 'photo' }],
      total: 5,
    };

    it.each<[string, unknown, Partial<ChatMessage>, (keyof ChatMessage)[]]>([
      [
        'an empty payload keeps what streamed and makes an ordinary message',
        {},
        { msgType: 'message', results: streamed.results, total: 5 },
        ['action', 'params'],
      ],
      [
        'an action answer takes its action and parameters',
        { type: 'action', action: 'create_album', params: { title: '海边' } },
        { msgType: 'action', action: 'create_album', params: { title: '海边' } },
        [],
      ],
      [
        'an empty result list still replaces the streamed one',
        { results: [] },
        { results: [] },
        [],
      ],
      [
        'null fields keep the streamed values',
        { results: null, total: null, type: null },
        { results: streamed.results, total: 5, msgType: 'message' },
        [],
      ],
      ['an empty action text is not an action', { action: '' }, {}, ['action']],
      ['a params value that is not an object is dropped', { params: 'x' }, {}, ['params']],
    ])('%s', (_case, data, expected, absent) => {
      const done = applyDone(streamed, data);
      expect(done).toMatchObject({
        streaming: false,
        thinkingDone: true,
        text: '好的',
        ...expected,
      });
      // Stricter than the match above: a key that is present but holds undefined fails here, so
      // unusable action and params values must leave no key behind.
      for (const key of absent) expect(done).not.toHaveProperty(key);
    });

    it.each([
      [{ threadId: 't-1' }, 't-1'],
      [{ threadId: 3 }, 3],
      [{ threadId: '' }, undefined],
      [{ threadId: null }, undefined],
      [{}, undefined],
    ])('names the thread of %j as %p', (data, threadId) => {
      // toBe keeps the type apart, so thread 3 stays a number. Empty and null ids count as no
      // name, which leaves the caller free to fall back on the thread it already has.
      expect(doneThreadId(data)).toBe(threadId);
    });
  });
});
