/*
 * Checks the helpers behind paging older chat history: turning server entries into messages,
 * choosing the id to ask before, merging pages, deciding when to load more and keeping the view
 * still. The scroll tests work in two steps: pickAnchor records where a row sits before the older
 * page goes in, then anchoredScrollY turns that record and the new layout into a scroll offset.
 * Tests share no state, and their layouts come from a small builder that stacks rows from the top.
 */
import {
  anchoredScrollY,
  beforeOf,
  historyMessage,
  parseHistoryPage,
  pickAnchor,
  prependHistory,
  shouldLoadOlder,
  type RowLayout,
} from '../history';
import type { ChatMessage } from '../types';

const msg = (id: string): ChatMessage => ({ id, role: 'ai', text: id });

describe('history pages', () => {
  it.each([
    [
      'a user entry with an image',
      { id: 5, role: 'user', message: '看这个', imageUrl: 'https://x/y.jpg' },
      { id: 'h-5', role: 'user', text: '看这个', imageUrl: 'https://x/y.jpg' },
    ],
    [
      'an entry with a null image',
      { id: 'm6', role: 'user', message: 'a', imageUrl: null },
      { id: 'h-m6', role: 'user', text: 'a' },
    ],
    [
      'an assistant role of any other name',
      { id: 7, role: 'assistant', message: 'b' },
      { id: 'h-7', role: 'ai', text: 'b' },
    ],
  ])('maps %s', (_case, entry, message) => {
    // toEqual treats a key holding undefined like a missing one, so the null image case proves
    // that no null gets through, not that the key is absent.
    expect(historyMessage(entry)).toEqual(message);
  });

  it.each([
    ['no answer', undefined, null],
    ['an answer without messages', { threadId: 1 }, null],
    ['messages that are not a list', { messages: 'none' }, null],
    ['an empty page without thread', { messages: [] }, { entries: [] }],
    [
      'a page with its thread, skipping entries without an id',
      { threadId: 't', messages: [{ id: 1, role: 'user', message: 'a' }, { role: 'x' }, null] },
      { threadId: 't', entries: [{ id: 1, role: 'user', message: 'a' }] },
    ],
  ])('reads %s', (_case, answer, page) => {
    // Null stands for an answer that can't be read as a page, whereas an empty list is a valid
    // page with no entries. Callers can tell the two apart.
    expect(parseHistoryPage(answer)).toEqual(page);
  });

  it.each([
    ['h-42', '42'],
    ['h-h-1', 'h-1'],
    ['u-1700000000000', 'u-1700000000000'],
    ['sys-5', 'sys-5'],
  ])('asks for the page before %s with before=%s', (id, before) => {
    // Just one leading "h-" comes off, so "h-h-1" gives "h-1" and an id that itself begins with
    // the prefix survives. Ids with other prefixes pass unchanged.
    expect(beforeOf(msg(id))).toBe(before);
  });

  it('puts an older page in front without repeating messages already shown', () => {
    // h-3 is in both lists, as happens when a page overlaps what is on screen; it must come out
    // once, at the seam.
    const merged = prependHistory([msg('h-1'), msg('h-2'), msg('h-3')], [msg('h-3'), msg('u-9')]);
    expect(merged.map((m) => m.id)).toEqual(['h-1', 'h-2', 'h-3', 'u-9']);
  });

  it.each([
    [99, { historyHasMore: true, loadingOlder: false, messages: [1] }, true],
    [100, { historyHasMore: true, loadingOlder: false, messages: [1] }, false],
    [0, { historyHasMore: false, loadingOlder: false, messages: [1] }, false],
    [0, { historyHasMore: true, loadingOlder: true, messages: [1] }, false],
    [0, { historyHasMore: true, loadingOlder: false, messages: [] }, false],
  ])('at offset %i with %j, loads older: %s', (offsetY, state, expected) => {
    // The limit is strict: 99 loads and 100 doesn't. Each later row sits at offset 0 and breaks
    // one other condition, so no single check can be dropped unnoticed.
    expect(shouldLoadOlder(offsetY, state)).toBe(expected);
  });
});

describe('keeping the view still when older messages arrive', () => {
  const rows = (heights: [string, number][]): RowLayout[] => {
    let top = 0;
    return heights.map(([key, height]) => {
      const row = { key, top, height };
      top += height;
      return row;
    });
  };

  it('anchors on the first row in view past the first row, and keeps it where it was', () => {
    const before = rows([
      ['h-10', 50],
      ['h-11', 80],
      ['h-12', 120],
    ]);
    // Scrolled 60 px: the first row is out of view and h-11 starts 10 px above the top.
    const anchor = pickAnchor(before, 60);
    expect(anchor).toEqual({ key: 'h-11', offsetInView: -10 });
    const after = rows([
      ['h-7', 200],
      ['h-8', 40],
      ['h-9', 60],
      ['h-10', 50],
      ['h-11', 80],
      ['h-12', 120],
    ]);
    // h-11 now starts at 350; keeping it 10 px above the top means scrolling to 360.
    expect(anchoredScrollY(anchor!, after)).toBe(360);
  });

  it('never anchors on the first row, even when it is the one in view', () => {
    const before = rows([
      ['h-1', 500],
      ['h-2', 50],
    ]);
    // h-1 fills the view from 0 to 500, yet h-2 is taken, and its offset is its top minus the
    // scroll position: 500 - 0.
    expect(pickAnchor(before, 0)).toEqual({ key: 'h-2', offsetInView: 500 });
  });

  it.each([
    ['a list of one row', [['h-1', 100]] as [string, number][], 0],
    [
      'a view below every row',
      [
        ['h-1', 10],
        ['h-2', 10],
      ] as [string, number][],
      500,
    ],
  ])('has no anchor for %s', (_case, heights, scrollY) => {
    expect(pickAnchor(rows(heights), scrollY)).toBeNull();
  });

  it('gives no offset once the anchor row is gone', () => {
    expect(anchoredScrollY({ key: 'h-5', offsetInView: 0 }, rows([['h-1', 10]]))).toBeNull();
  });

  it('places a view whose anchor row is not drawn by the anchor distance from the end', () => {
    const before = rows([
      ['h-10', 50],
      ['h-11', 80],
      ['h-12', 120],
    ]);
    // 250 px of content; h-11 starts 30 px below the top of a view scrolled to 20.
    const anchor = pickAnchor(before, 20, 250);
    // h-11 starts at 50, so it lies 50 - 20 = 30 below the view's top and 250 - 50 = 200 from the
    // content's end.
    expect(anchor).toEqual({ key: 'h-11', offsetInView: 30, fromEnd: 200 });
    // Rows went in front but the list draws only the first of them so far.
    const drawn = rows([['h-1', 300]]);
    // The row's top is estimated as 900 - 200 = 700, and 30 less gives 670.
    expect(anchoredScrollY(anchor!, drawn, 900)).toBe(670);
    // Once the row is drawn its own place wins over the estimate.
    const later = rows([
      ['h-1', 300],
      ['h-10', 50],
      ['h-11', 80],
    ]);
    // h-11 is now measured at 300 + 50 = 350, so 350 - 30 = 320 replaces the estimate.
    expect(anchoredScrollY(anchor!, later, 900)).toBe(320);
    // Without the content height there is nothing to go by.
    expect(anchoredScrollY(anchor!, drawn)).toBeNull();
  });
});
