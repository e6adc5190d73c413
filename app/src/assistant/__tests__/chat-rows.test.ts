/*
 * Checks the functions behind the chat list and the results screen with tables of input and
 * expected output, so nothing has to be rendered. Messages built by one helper go through the
 * choice of row, and result lists go through the header and the route parameters. Those parameters
 * are strings that the results screen reads back with its own parsers, so one test joins the
 * writer to the reader. The later tables cover tool steps, grid and pager arithmetic, the icon
 * path and the splitting of answer text.
 */
import {
  canSend,
  personQuestion,
  resultsHeader,
  resultsRouteParams,
  rowKind,
  answerParts,
  textLines,
  thinkingHeader,
  toolStepLook,
  toolStepText,
} from '../chat/rows';
import { GEMINI_PATH } from '../chat/gemini-icon';
import { cellDelay, pageAt, parseIds, parseTotal } from '../results/params';
import type { ChatMessage } from '../types';
import type { SearchResult } from '@/core/records';

const ai = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 'a-1',
  role: 'ai',
  text: '',
  ...over,
});
/**
 * Ids run from 1 to count, so a list of three has the ids 1, 2 and 3 and an expected order can be
 * written down directly.
 */
const results = (count: number): SearchResult[] =>
  Array.from({ length: count }, (_, i) => ({ mediaId: i + 1, url: `u${i}`, type: 'photo' }));
const person = { id: 1, photoCount: 3 };

// The user role wins over everything else. A streaming answer stays on waiting until it has text
// or at least one result; persons alone do not end the wait. A handled action falls back to the
// ordinary choice: persons when that list has entries, otherwise answer.
describe('which row a message is drawn as', () => {
  it.each<[string, ChatMessage, string]>([
    [
      'a user message, even while streaming',
      { id: 'u-1', role: 'user', text: '', streaming: true },
      'user',
    ],
    ['a streaming answer without text or results', ai({ streaming: true }), 'waiting'],
    ['a streaming answer with empty results', ai({ streaming: true, results: [] }), 'waiting'],
    [
      'a streaming answer whose persons came before any text',
      ai({ streaming: true, persons: [person] }),
      'waiting',
    ],
    [
      'a streaming answer with results but no text',
      ai({ streaming: true, results: results(1) }),
      'answer',
    ],
    [
      'the same once text arrives',
      ai({ streaming: true, text: '有', persons: [person] }),
      'persons',
    ],
    ['an action not yet handled', ai({ msgType: 'action', text: '建吗' }), 'action'],
    [
      'an action restored from the cache',
      ai({ msgType: 'action', text: '建吗', actionHandled: undefined }),
      'action',
    ],
    ['a handled action', ai({ msgType: 'action', text: '建吗', actionHandled: true }), 'answer'],
    [
      'a handled action with persons',
      ai({ msgType: 'action', actionHandled: true, persons: [person] }),
      'persons',
    ],
    ['an answer with an empty persons list', ai({ text: 'x', persons: [] }), 'answer'],
    ['a finished answer', ai({ text: '好的' }), 'answer'],
  ])('%s', (_case, message, kind) => {
    expect(rowKind(message)).toBe(kind);
  });
});

// The total wins over the list length whenever it is given, even when it is 0, so the fallback
// must test for undefined and not for a falsy value. In these rows showAll follows the total: 6
// leaves it off, 7 turns it on, and 12 results without a total leave it off.
describe('the results section and the results route', () => {
  it.each([
    ['5 results, total 5', 5, 5, { count: 5, showAll: false }, '5'],
    ['12 results, no total', 12, undefined, { count: 12, showAll: false }, '12'],
    ['30 results, total 120', 30, 120, { count: 120, showAll: true }, '120'],
    ['7 results, total 7', 7, 7, { count: 7, showAll: true }, '7'],
    ['3 results, total 6', 3, 6, { count: 6, showAll: false }, '6'],
    ['3 results, total 0', 3, 0, { count: 0, showAll: false }, '0'],
  ])('%s', (_case, count, total, header, routeTotal) => {
    const list = results(count);
    expect(resultsHeader(list, total)).toEqual(header);
    const params = resultsRouteParams(list, total);
    expect(params.total).toBe(routeTotal);
    expect(JSON.parse(params.ids)).toEqual(list.map((r) => r.mediaId));
    // The ids travel as compact JSON inside a route parameter, so no separator may add a space.
    expect(params.ids).not.toContain(' ');
  });

  it('round-trips the route parameters through the results screen parsing', () => {
    // Number and string ids are mixed on purpose: the round trip has to keep 1 a number and 'x-9'
    // a string.
    const list = [...results(2), { mediaId: 'x-9', url: 'v', type: 'video' }];
    const params = resultsRouteParams(list, 120);
    expect(parseIds(params.ids)).toEqual([1, 2, 'x-9']);
    expect(parseTotal(params.total)).toBe(120);
  });
});

describe('tool steps, thinking and person cards', () => {
  // A tool without a label is shown by its raw name. The name toString is also inherited by every
  // plain object, so a lookup that ignores own keys would find a function instead of falling back.
  // Summary and error are joined in that order, and both may appear on a step that is done.
  it.each([
    [{ tool: 'search_photos', status: 'start' }, 'running', '搜索照片'],
    [
      { tool: 'share_album', status: 'done', summary: '链接已生成' },
      'done',
      '生成分享链接 · 链接已生成',
    ],
    [{ tool: 'magic_tool', status: 'error', error: '超时' }, 'failed', 'magic_tool · 超时'],
    [{ tool: 'toString', status: 'failed' }, 'failed', 'toString'],
    [
      { tool: 'list_persons', status: 'done', summary: '3 人', error: '部分失败' },
      'done',
      '识别人物 · 3 人 · 部分失败',
    ],
  ])('%p is drawn %s as %p', (step, look, text) => {
    expect(toolStepLook(step.status)).toBe(look);
    expect(toolStepText(step)).toBe(text);
  });

  // The spinner needs both conditions, still streaming and thinking not done. Once the stream has
  // ended the header settles even if thinkingDone was never set to true.
  it.each([
    [
      { streaming: true, thinkingDone: false },
      { label: '思考中...', spinning: true },
    ],
    [
      { streaming: true, thinkingDone: true },
      { label: '思考过程', spinning: false },
    ],
    [
      { streaming: false, thinkingDone: false },
      { label: '思考过程', spinning: false },
    ],
    [{}, { label: '思考过程', spinning: false }],
  ])('the thinking header of %p', (fields, header) => {
    expect(thinkingHeader(ai({ thinking: '嗯', ...fields }))).toEqual(header);
  });

  it.each([
    [{ name: '小明' }, '看看小明的照片'],
    [{ name: null }, '这个人是谁呀'],
    [{ name: '  ' }, '这个人是谁呀'],
    [{}, '这个人是谁呀'],
  ])('a card of %p sends %p', (fields, text) => {
    expect(personQuestion(fields)).toBe(text);
  });

  // Text counts only after trimming, so two spaces do not enable the button, while a picked image
  // is enough without text. Being busy blocks sending whatever else is there.
  it.each([
    [{ inputText: '  ', pendingImageUri: null, busy: false }, false],
    [{ inputText: ' 嗨 ', pendingImageUri: null, busy: false }, true],
    [{ inputText: '', pendingImageUri: 'file:///a.jpg', busy: false }, true],
    [{ inputText: '嗨', pendingImageUri: null, busy: true }, false],
  ])('the send button with %p is live: %p', (state, live) => {
    expect(canSend(state)).toBe(live);
  });
});

describe('the results screen parameters', () => {
  // Bad input gives an empty list, not an exception. Valid JSON that is not an array counts as bad
  // too, and inside an array just numbers and non-empty strings survive. A parameter that arrives
  // as an array of strings is read from its first entry.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"ids":[1]}', []],
    ['[1,"a",null,{},2.5,""]', [1, 'a', 2.5]],
    [['[3]', '[4]'], [3]],
  ])('ids %p', (text, ids) => {
    expect(parseIds(text)).toEqual(ids);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['120', 120],
    ['12abc', 12],
    ['-5', 0],
    ['7.9', 7],
  ])('total %p', (text, total) => {
    expect(parseTotal(text)).toBe(total);
  });

  // The delay starts at 20 ms, grows by 10 ms per cell and starts over after 40 cells: 20 + 39 ×
  // 10 = 410, cell 40 is back at 20, and cell 85 counts as 5, giving 20 + 50 = 70.
  it.each([
    [0, 20],
    [39, 410],
    [40, 20],
    [85, 70],
  ])('cell %i enters after %i ms', (index, delay) => {
    expect(cellDelay(index)).toBe(delay);
  });

  // The nearest page wins: 1.6 widths give page 2 and 1.4 give page 1. The overscroll of -20 needs
  // care, because Math.round(-20 / 390) is -0 and toBe tells -0 from 0.
  it.each([
    [0, 0],
    [390 * 4, 4],
    [390 * 1.6, 2],
    [390 * 1.4, 1],
    [-20, 0],
  ])('a pager resting at %p shows page %i', (offset, page) => {
    expect(pageAt(offset, 390)).toBe(page);
  });
});

describe('the sparkle', () => {
  it('has four petals with their tips on the box edges, curving through the centre', () => {
    // Each petal is a closed subpath, so splitting at Z separates them; the filter drops the blank
    // piece after the last Z. Cutting a petal at its first curve leaves just the starting point.
    const petals = GEMINI_PATH.split('Z').filter((part) => part.trim());
    expect(petals.map((p) => p.trim().split(' C')[0])).toEqual([
      'M12 2',
      'M12 22',
      'M2 12',
      'M22 12',
    ]);
    // The top petal: first control at its tip, second 2.5 to the side and 3.5 above the centre.
    expect(petals[0]).toContain('C12 2 14.5 8.5 12 12');
    expect(petals[0]).toContain('C9.5 8.5 12 2 12 2');
  });
});

describe('the answer text split into its lines', () => {
  // An empty line becomes a single space instead of an empty string, and a trailing line break
  // opens one more such line. Other lines are passed on untrimmed.
  it.each<[string, string, string[]]>([
    ['one line', '你好', ['你好']],
    ['lines in order', '第一行\n第二行\n第三', ['第一行', '第二行', '第三']],
    ['an empty line keeps its place', '上\n\n下', ['上', ' ', '下']],
    ['a text that has just ended a line', '上\n', ['上', ' ']],
    ['spaces inside a line stay', ' a  b ', [' a  b ']],
  ])('%s', (_case, text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });
});

describe('the answer text as finished lines and the line being written', () => {
  // For finished, null and the empty string differ: null means that no line has ended, while '' is
  // one finished line that happens to be empty. With '\n下' the parts are '' and '下', which still
  // draw as two lines.
  it.each<[string, string, string | null, string]>([
    ['no line ended yet', '你好', null, '你好'],
    ['nothing yet', '', null, ' '],
    ['lines before the last', '第一行\n第二行\n第三', '第一行\n第二行', '第三'],
    ['a line has just ended', '上\n', '上', ' '],
    ['an empty first line', '\n下', '', '下'],
    ['empty lines between', '上\n\n\n下', '上\n\n', '下'],
  ])('%s', (_case, text, finished, last) => {
    const parts = answerParts(text);
    expect(parts).toEqual({ finished, last });
    // Drawn together, the parts show the lines of the whole text.
    const drawn = [...(parts.finished === null ? [] : textLines(parts.finished)), parts.last];
    expect(drawn).toEqual(textLines(text));
  });
});
