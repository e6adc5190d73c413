/*
 * Runs a real chat session against a fake server, an in-memory cache file and a fake event stream,
 * to pin down how history reaches the message list. The first load shows the cached conversation,
 * then lets the server page replace it and writes that page back; older pages are put in front on
 * request. Deferred answers hold a request open, so a test can look at the state in between, send
 * a message or dispose the session before the answer lands. The last group checks that a new
 * thread clears both the list and the file.
 */
import { saveChatCache } from '../chat-cache';
import { createChatSession, type ChatSession } from '../chat-session';
import type { ChatMessage } from '../types';
import { manualFrames } from '../__fixtures__/manual-frames';
import { API_BASE_URL } from '@/core/config';
import { memoryChatCacheStore as file } from '@/platform/fakes/chat-cache-store';
import { fakeEventSource } from '@/platform/fakes/event-source';
import {
  deferred,
  flush,
  installFakeFetch,
  json,
  type FakeAnswer,
} from '@/test-support/fake-fetch';

const HISTORY = '/ai/chat/history';
/**
 * Roles alternate by position, not by id, so the first entry is from the user whatever id it
 * starts at. For example, entries(3, 10) gives 10 as user, 11 as assistant and 12 as user.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    role: i % 2 ? 'assistant' : 'user',
    message: `m${from + i}`,
  }));
const ids = (session: ChatSession) => session.store.getState().messages.map((m) => m.id);
const cachedMessage = (id: string): ChatMessage => ({ id, role: 'user', text: id });

let session: ChatSession;
let fetch: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  fetch = installFakeFetch(API_BASE_URL);
  // The clock stands still at 1000, which makes the ids of a sent pair predictable: u-1000 and
  // a-1000. The frames are not advanced in these tests, so state is read through getState, which
  // does not wait for a frame.
  session = createChatSession({ frame: manualFrames().frame, now: () => 1000 });
});

afterEach(() => {
  session.dispose();
  // Ends the streams that a test opened, so that none of them carries over into the next test.
  fakeEventSource.streams.forEach((stream) => stream.end());
});

const historyCalls = () => fetch.calls.filter((c) => c.url.startsWith(API_BASE_URL + HISTORY));

describe('the first history load', () => {
  it('shows the cache first, then replaces it with the server page and saves that', async () => {
    saveChatCache('t-old', [cachedMessage('h-1'), cachedMessage('h-2')]);
    // The answer is held back so that the cached conversation can be observed on its own before
    // the server page replaces it.
    const answer = deferred<FakeAnswer>();
    fetch.on(HISTORY, answer.promise);

    const loading = session.loadInitialHistory();
    await flush();
    expect(ids(session)).toEqual(['h-1', 'h-2']);
    expect(session.store.getState().threadId).toBe('t-old');
    expect(historyCalls()[0]!.url).toBe(`${API_BASE_URL}/ai/chat/history?limit=20`);

    answer.resolve(json(200, { threadId: 't-new', messages: entries(3, 10) }));
    await loading;
    // Server ids get the prefix h- and the role assistant becomes ai. Three entries are fewer than
    // the 20 asked for, so there is nothing older to fetch.
    expect(session.store.getState()).toMatchObject({
      threadId: 't-new',
      historyHasMore: false,
      messages: [
        { id: 'h-10', role: 'user', text: 'm10' },
        { id: 'h-11', role: 'ai', text: 'm11' },
        { id: 'h-12', role: 'user', text: 'm12' },
      ],
    });
    expect(JSON.parse(file.text!)).toEqual({
      threadId: 't-new',
      messages: [
        { id: 'h-10', role: 'user', text: 'm10' },
        { id: 'h-11', role: 'ai', text: 'm11' },
        { id: 'h-12', role: 'user', text: 'm12' },
      ],
    });
  });

  // A full page is taken as a sign that more may follow. The limit is 20, so 19 entries already
  // prove the end of the history.
  it.each([
    [20, true],
    [19, false],
  ])('a page of %i entries sets historyHasMore to %s', async (count, hasMore) => {
    fetch.on(HISTORY, json(200, { messages: entries(count) }));
    await session.loadInitialHistory();
    expect(session.store.getState().historyHasMore).toBe(hasMore);
    // Without a thread in the answer the saved file has no thread key.
    expect(JSON.parse(file.text!)).not.toHaveProperty('threadId');
  });

  // An empty server answer is a valid answer and beats the cache. The file has to go too, or the
  // next start would show the old conversation again.
  it('empties the list and deletes the file when the server has nothing but the cache had', async () => {
    saveChatCache(1, [cachedMessage('h-1')]);
    fetch.on(HISTORY, json(200, { messages: [] }));
    await session.loadInitialHistory();
    expect(ids(session)).toEqual([]);
    expect(session.store.getState().historyHasMore).toBe(false);
    expect(file.text).toBeNull();
  });

  it('leaves the file alone when neither the server nor the cache had anything', async () => {
    fetch.on(HISTORY, json(200, { messages: [] }));
    await session.loadInitialHistory();
    expect(session.store.getState().historyHasMore).toBe(false);
    // Neither a write nor a removal is expected: with nothing on both sides the load must not
    // touch the file at all.
    expect([file.writes, file.removals]).toEqual([0, 0]);
  });

  it('takes the thread of a cache whose conversation is empty', async () => {
    file.text = '{"threadId":"t-9","messages":[]}';
    // The request never finishes, so the thread seen below can have come from the cache alone.
    fetch.on(HISTORY, 'hang');
    void session.loadInitialHistory();
    await flush();
    expect(session.store.getState()).toMatchObject({ threadId: 't-9', messages: [] });
  });

  // An answer without a messages list is treated like a failed request, not like an empty history;
  // otherwise it would wipe the cached conversation. Its thread t-x is ignored as well, and
  // historyHasMore stays true, so older pages can still be asked for.
  it.each<[string, FakeAnswer]>([
    ['an error status', json(500, { message: '坏了' })],
    ['a broken connection', new TypeError('Network request failed')],
    ['an answer without a messages list', json(200, { threadId: 't-x' })],
  ])('keeps the cached conversation after %s', async (_case, answer) => {
    saveChatCache('t-1', [cachedMessage('h-1')]);
    const before = file.text;
    fetch.on(HISTORY, answer);
    await session.loadInitialHistory();
    expect(ids(session)).toEqual(['h-1']);
    expect(session.store.getState()).toMatchObject({ threadId: 't-1', historyHasMore: true });
    expect(file.text).toBe(before);
  });

  it('applies nothing once the screen is gone, neither the cache nor the answer', async () => {
    saveChatCache('t-1', [cachedMessage('h-1')]);
    fetch.on(HISTORY, json(200, { messages: entries(2) }));
    const loading = session.loadInitialHistory();
    // Disposing right after the call, before anything has been awaited, means the load must check
    // for it once the cache has been read, and then give up without sending a request.
    session.dispose();
    await loading;
    expect(session.store.getState().messages).toEqual([]);
    expect(historyCalls()).toHaveLength(0);
  });

  it('ignores an answer that arrives after the screen is gone', async () => {
    const answer = deferred<FakeAnswer>();
    fetch.on(HISTORY, answer.promise);
    const loading = session.loadInitialHistory();
    // The flush lets the request go out first, so this covers the second check, the one after the
    // answer has arrived.
    await flush();
    session.dispose();
    answer.resolve(json(200, { threadId: 't', messages: entries(2) }));
    await loading;
    expect(session.store.getState()).toMatchObject({ messages: [], threadId: null });
    expect(file.writes).toBe(0);
  });

  describe('messages sent while it waits', () => {
    // The page replaces what came from the cache but must not swallow what was written since. With
    // two entries the list becomes h-1, h-2 and then the new pair, while the cached h-50 is gone.
    it.each([
      ['after the loaded history', { messages: entries(2) }, ['h-1', 'h-2', 'u-1000', 'a-1000']],
      ['when the server has no history', { messages: [] }, ['u-1000', 'a-1000']],
    ])('are kept, %s, and the cached ones are dropped', async (_case, page, expected) => {
      saveChatCache(null, [cachedMessage('h-50')]);
      const answer = deferred<FakeAnswer>();
      fetch.on(HISTORY, answer.promise);
      const loading = session.loadInitialHistory();
      await flush();

      session.setInputText('在吗');
      const sending = session.sendMessage();
      await flush();
      const stream = fakeEventSource.latest();
      stream.emit('text', { text: '在' });

      answer.resolve(json(200, page));
      await loading;
      expect(ids(session)).toEqual(expected);
      // The stream keeps writing after the list was rebuilt. The answer grows from 在 to 在的, which
      // shows that the text received earlier was kept and that later events still find their
      // message.
      stream.emit('text', { text: '的' });
      expect(session.store.getState().messages.at(-1)).toMatchObject({ text: '在的' });
      stream.emit('done', {});
      await sending;
    });
  });
});

describe('older history', () => {
  const seed = (messages: ChatMessage[], threadId: string | number | null, hasMore = true) => {
    session.store.setMessages(messages);
    session.store.set({ threadId, historyHasMore: hasMore });
  };

  // The prefix h- is cut off before the id goes to the server. The odd characters would break the
  // query string if they were sent raw: an unencoded & would start another parameter and # would
  // end the query.
  it('asks before the first message, with both values URL-encoded', async () => {
    seed([cachedMessage('h-a&b=1/2'), cachedMessage('h-99')], 'th#1 ?x=y');
    fetch.on(HISTORY, json(200, { messages: [] }));
    await session.loadOlderHistory();
    expect(historyCalls()[0]!.url).toBe(
      `${API_BASE_URL}/ai/chat/history?limit=20&before=a%26b%3D1%2F2&threadId=th%231%20%3Fx%3Dy`,
    );
  });

  // Just the h- prefix is removed. An id beginning with u- was made on the phone and goes out
  // unchanged.
  it('sends the whole id when the first message was sent from this phone', async () => {
    seed([cachedMessage('u-1700000000000')], 7);
    fetch.on(HISTORY, json(200, { messages: [] }));
    await session.loadOlderHistory();
    expect(historyCalls()[0]!.url).toBe(
      `${API_BASE_URL}/ai/chat/history?limit=20&before=u-1700000000000&threadId=7`,
    );
  });

  it.each([
    [20, true],
    [19, false],
  ])('puts a page of %i in front of the list as it is on arrival', async (count, hasMore) => {
    seed([cachedMessage('h-100')], 't');
    const answer = deferred<FakeAnswer>();
    fetch.on(HISTORY, answer.promise);
    const loading = session.loadOlderHistory();
    await flush();
    expect(session.store.getState().loadingOlder).toBe(true);
    // A message is added while the request is under way. The page must go in front of the list as
    // it is now, not of a copy taken at the start, or sys-1 would be lost. That is why the length
    // is count + 2.
    session.store.appendMessages(cachedMessage('sys-1'));
    answer.resolve(json(200, { messages: entries(count, 60) }));
    await loading;
    const state = session.store.getState();
    expect(state.messages).toHaveLength(count + 2);
    expect(state.messages[0]!.id).toBe('h-60');
    expect(state.messages.slice(-2).map((m) => m.id)).toEqual(['h-100', 'sys-1']);
    expect(state).toMatchObject({ historyHasMore: hasMore, loadingOlder: false });
  });

  it('learns that there is no more from an empty page', async () => {
    seed([cachedMessage('h-1')], 't');
    fetch.on(HISTORY, json(200, { messages: [] }));
    await session.loadOlderHistory();
    expect(session.store.getState()).toMatchObject({ historyHasMore: false, loadingOlder: false });
  });

  it('changes nothing when the request fails, and lets the next scroll try again', async () => {
    seed([cachedMessage('h-1')], 't');
    fetch.on(HISTORY, json(500, {}));
    await session.loadOlderHistory();
    expect(session.store.getState()).toMatchObject({ historyHasMore: true, loadingOlder: false });
    expect(ids(session)).toEqual(['h-1']);
    // A scroll position close to the top starts a load by itself. The second call proves that the
    // failed one released the loading flag.
    session.handleScroll(10);
    await flush();
    expect(historyCalls()).toHaveLength(2);
  });

  it.each<[string, ChatMessage[], string | null, boolean]>([
    ['no thread', [cachedMessage('h-1')], null, true],
    ['an empty list', [], 't', true],
    ['no more history', [cachedMessage('h-1')], 't', false],
  ])('asks for nothing with %s', async (_case, messages, threadId, hasMore) => {
    seed(messages, threadId, hasMore);
    await session.loadOlderHistory();
    expect(historyCalls()).toHaveLength(0);
  });

  // The request hangs, so the first load is still running when the next two events arrive, and
  // both have to be dropped.
  it('runs one request at a time, however many scroll events come near the top', async () => {
    seed([cachedMessage('h-1')], 't');
    fetch.on(HISTORY, 'hang');
    session.handleScroll(50);
    session.handleScroll(20);
    session.handleScroll(0);
    await flush();
    expect(historyCalls()).toHaveLength(1);
  });

  // The callback must run while the list still holds just h-5. After the page is in, the position
  // the reader was looking at can no longer be measured.
  it('lets the list note its view just before the older page goes in', async () => {
    seed([cachedMessage('h-5')], 't');
    const seen: string[][] = [];
    session.attachList({
      scrollToEnd: () => undefined,
      willPrepend: () => seen.push(ids(session)),
    });
    fetch.on(HISTORY, json(200, { messages: entries(2) }));
    await session.loadOlderHistory();
    expect(seen).toEqual([['h-5']]);
    expect(ids(session)).toEqual(['h-1', 'h-2', 'h-5']);
  });
});

describe('a new thread', () => {
  // Clearing happens in both cases; just the thread depends on the answer. When the request fails
  // the old thread stays, so the session still has one to work with.
  it.each<[string, FakeAnswer, string | number]>([
    ['takes the new thread', json(200, { threadId: 't-2' }), 't-2'],
    ['keeps the old thread when the backend is unreachable', new TypeError('offline'), 't-1'],
  ])('clears the list and the file, and %s', async (_case, answer, threadId) => {
    saveChatCache('t-1', [cachedMessage('h-1')]);
    session.store.setMessages([cachedMessage('h-1')]);
    session.store.set({ threadId: 't-1' });
    fetch.on('/ai/chat/thread', answer);
    await session.startNewThread();
    expect(session.store.getState()).toMatchObject({
      messages: [],
      historyHasMore: false,
      threadId,
    });
    expect(file.text).toBeNull();
    const [call] = fetch.calls;
    expect([call!.method, call!.body]).toEqual(['POST', '{}']);
  });
});
