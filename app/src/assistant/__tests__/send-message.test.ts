/*
 * Drives a chat session through its public methods while fakes stand in for the event stream,
 * upload, storage, alerts, clipboard, image picker and share sheet. Each test gets a new session
 * and usually follows one path: set the input text, send, emit events on the latest fake stream,
 * await the end of sending, then read the store or the cached text. The order matters, because a
 * stream can take events only after it has opened, and the cache is read after sending has
 * finished. The last group swaps in fake timers to watch scrolling.
 */
import { createChatSession, type ChatSession } from '../chat-session';
import type { DeviceAction } from '../types';
import { manualFrames } from '../__fixtures__/manual-frames';
import { API_BASE_URL } from '@/core/config';
import { installFakeXhr, type FakeXhr } from '@/core/upload/__fixtures__/fake-xhr';
import { installStorageBackend, sameBytes } from '@/core/upload/__fixtures__/storage-backend';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { memoryChatCacheStore as file } from '@/platform/fakes/chat-cache-store';
import { memoryClipboard } from '@/platform/fakes/clipboard';
import { fakeEventSource, type FakeStream } from '@/platform/fakes/event-source';
import { fakeImagePicker } from '@/platform/fakes/image-picker';
import { fakeShareSheet } from '@/platform/fakes/share';
import { flush } from '@/test-support/fake-fetch';

let session: ChatSession;
let deviceActions: DeviceAction[];
let xhr: FakeXhr;
let backend: ReturnType<typeof installStorageBackend>;

beforeEach(() => {
  xhr = installFakeXhr();
  backend = installStorageBackend();
  deviceActions = [];
  // Every reading moves the clock on by one, so ids are predictable: a plain send gives the user
  // message u-1000 and the placeholder a-1001. A further reading inside the session would shift
  // the ids expected below.
  let clock = 1000;
  session = createChatSession({
    frame: manualFrames().frame,
    now: () => clock++,
    handleDeviceAction: (action) => deviceActions.push(action),
  });
});

afterEach(() => {
  session.dispose();
  // Several tests stop while an answer is still streaming. Ending the streams here keeps their
  // pending sends from waiting on into later tests.
  fakeEventSource.streams.forEach((stream) => stream.end());
});

const state = () => session.store.getState();
const last = () => state().messages.at(-1)!;
const bodyOf = (stream: FakeStream) => JSON.parse(stream.request.body) as Record<string, unknown>;

/** Sends and waits until the stream is open; `finished` resolves when sending is over. */
async function send(text?: string) {
  const finished = session.sendMessage(text);
  await flush();
  // The promise travels inside an object on purpose. An async function that returned it directly
  // would adopt it, so awaiting send() would wait for the end of the stream, which the test itself
  // has yet to emit.
  return { stream: fakeEventSource.latest(), finished };
}

describe('sending a message', () => {
  it.each([
    ['an empty field', ''],
    ['only spaces', '   \n '],
  ])('does nothing for %s without an image', async (_case, text) => {
    session.setInputText(text);
    await session.sendMessage();
    // No request and no message: the whitespace case shows that the text is trimmed before it is
    // judged empty.
    expect(fakeEventSource.streams).toHaveLength(0);
    expect(state().messages).toEqual([]);
  });

  it('adds the message and a placeholder, posts the trimmed text, and is busy until the end', async () => {
    session.setInputText('  找海边的照片 ');
    const { stream, finished } = await send();
    expect(stream.request.url).toBe(`${API_BASE_URL}/ai/chat/stream`);
    // Comparing the raw string also fixes the key order and shows that a new conversation sends
    // threadId as null instead of leaving it out.
    expect(stream.request.body).toBe('{"message":"找海边的照片","threadId":null}');
    expect(state()).toMatchObject({ inputText: '', busy: true });
    // toEqual on the whole list checks that the placeholder comes directly after the user's
    // message and starts empty, streaming and in the "intent" phase.
    expect(state().messages).toEqual([
      { id: 'u-1000', role: 'user', text: '找海边的照片' },
      {
        id: 'a-1001',
        role: 'ai',
        text: '',
        thinking: '',
        thinkingDone: false,
        streaming: true,
        phase: 'intent',
      },
    ]);
    stream.emit('done', {});
    await finished;
    expect(state().busy).toBe(false);
  });

  it('applies the events to the placeholder in order, as they come', async () => {
    session.setInputText('hi');
    const { stream, finished } = await send();
    stream.emit('status', { phase: 'searching' });
    stream.emit('thinking', { text: '先' });
    stream.emit('thinking', { text: '搜索' });
    stream.emit('action_exec', { tool: 'search_photos', status: 'start' });
    stream.emit('action_exec', { tool: 'search_photos', status: 'done', summary: '2 张' });
    stream.emit('text', { text: '找到' });
    stream.emit('results', { results: [{ mediaId: 1, url: 'u1', type: 'photo' }], total: 2 });
    stream.emit('persons', { persons: [{ id: 3, name: '小明', photoCount: 4 }] });
    stream.emit('text', { text: '了' });
    stream.emit('done', { type: 'message', threadId: 't-1' });
    await finished;
    // The two text pieces join although tool, result and person events came around them, and the
    // tool's start and finish collapse into one step. The phase stays at "searching", the last one
    // a status event named.
    expect(last()).toEqual({
      id: 'a-1001',
      role: 'ai',
      text: '找到了',
      thinking: '先搜索',
      thinkingDone: true,
      streaming: false,
      phase: 'searching',
      msgType: 'message',
      toolSteps: [{ tool: 'search_photos', status: 'done', summary: '2 张' }],
      results: [{ mediaId: 1, url: 'u1', type: 'photo' }],
      total: 2,
      persons: [{ id: 3, name: '小明', photoCount: 4 }],
    });
  });

  it('sends a chip text even when the field holds other text, and clears the field', async () => {
    session.setInputText('draft');
    const { stream } = await send('最近的照片');
    expect(bodyOf(stream).message).toBe('最近的照片');
    expect(state().inputText).toBe('');
  });

  it('does nothing while an answer streams, and the field keeps its text', async () => {
    session.setInputText('one');
    await send();
    session.setInputText('two');
    // This can be awaited without ending the stream, because a send made while busy returns
    // without opening one of its own. The two messages counted below both belong to the first
    // send.
    await session.sendMessage();
    expect(fakeEventSource.streams).toHaveLength(1);
    expect(state().inputText).toBe('two');
    expect(state().messages).toHaveLength(2);
  });

  describe('with an image', () => {
    it('uploads a pasted image as its bytes and posts its URL with the stand-in text', async () => {
      // Bytes such as 0x89 and 255 aren't valid UTF-8 on their own, so an upload that passed the
      // image through text would alter them and fail the comparison below.
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
      const dataUri = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
      memoryClipboard.image = dataUri;
      await session.pasteClipboardImage();
      const { stream } = await send();

      // The file name takes the first clock reading, so in a send with an image the message ids
      // start later than 1000.
      expect(backend.bodyOf('/upload/presign')).toEqual({ filename: 'chat-1000.jpg' });
      expect(xhr.puts).toHaveLength(1);
      expect(xhr.puts[0]!.headers['Content-Type']).toBe('image/jpeg');
      expect(sameBytes(xhr.puts[0]!.body, png)).toBe(true);
      expect(stream.request.body).toBe(
        '{"message":"看看这张照片","imageUrl":"https://cdn.test/one.jpg","threadId":null}',
      );
      const [user, placeholder] = state().messages;
      expect(user).toMatchObject({ text: '看看这张照片', imageUrl: dataUri });
      expect(placeholder!.phase).toBe('analyzing');
      expect(state().pendingImageUri).toBeNull();
    });

    it('alerts and adds nothing when the upload fails; text and image are gone', async () => {
      // The failure comes at the presign step, before any image bytes are put. The image is set
      // straight in the store, which skips the picker.
      backend.fetch.on('/upload/presign', { status: 500, body: '{}' });
      session.store.set({ pendingImageUri: 'file:///photo.jpg', inputText: '这是哪' });
      await session.sendMessage();
      expect(fakeSystemAlert.shown).toEqual([
        expect.objectContaining({ title: '图片上传失败', message: '请重试' }),
      ]);
      // The input is cleared even though nothing was sent, so the user has to choose the image and
      // type the text again.
      expect(state()).toMatchObject({ messages: [], inputText: '', pendingImageUri: null });
      expect(fakeEventSource.streams).toHaveLength(0);
    });
  });

  describe('the thread', () => {
    it('takes the thread a first answer names, and the cache gets it', async () => {
      session.setInputText('hi');
      const { stream, finished } = await send();
      stream.emit('done', { threadId: 't-new' });
      await finished;
      expect(state().threadId).toBe('t-new');
      expect(JSON.parse(file.text!)).toMatchObject({ threadId: 't-new' });
      // The two cached messages are the question and its finished answer.
      expect(JSON.parse(file.text!).messages).toHaveLength(2);
    });

    it('keeps its thread when an answer names another, and still caches the named one', async () => {
      session.store.set({ threadId: 7 });
      session.setInputText('hi');
      const { stream, finished } = await send();
      expect(bodyOf(stream).threadId).toBe(7);
      stream.emit('done', { threadId: 8 });
      await finished;
      expect(state().threadId).toBe(7);
      // Store and cache part ways here: the open conversation stays on 7, while the cache entry
      // takes the 8 that the answer named.
      expect(JSON.parse(file.text!).threadId).toBe(8);
    });

    it('caches under the thread current at sending when the answer names none', async () => {
      session.store.set({ threadId: 't-1' });
      session.setInputText('hi');
      const { stream, finished } = await send();
      // The thread changes in mid-stream. The cache must still say t-1, which proves that the
      // value is captured when sending starts and not read again at "done".
      session.store.set({ threadId: 't-2' });
      stream.emit('done', {});
      await finished;
      expect(JSON.parse(file.text!).threadId).toBe('t-1');
    });
  });

  describe('failures and odd ends', () => {
    it('replaces the partial answer with the failure text and does not write the cache', async () => {
      session.setInputText('hi');
      const { stream, finished } = await send();
      stream.emit('text', { text: '一半' });
      // By now half an answer has been applied, so the check below shows that the failure text
      // takes its place and isn't appended to it.
      stream.fail('error', 'boom');
      await finished;
      expect(last()).toMatchObject({
        text: '出了点问题，请稍后再试',
        streaming: false,
        msgType: 'message',
        thinkingDone: true,
      });
      expect(file.writes).toBe(0);
      expect(state().busy).toBe(false);
    });

    it('leaves a placeholder that left the list alone, but still caches at "done"', async () => {
      session.setInputText('hi');
      const { stream, finished } = await send();
      // Replacing the list removes a-1001, the message the running stream is updating. Later
      // events must find no target and must not add the message back.
      session.store.setMessages([{ id: 'sys-1', role: 'ai', text: 'kept' }]);
      stream.emit('text', { text: 'late' });
      stream.emit('done', {});
      await finished;
      expect(state().messages).toEqual([{ id: 'sys-1', role: 'ai', text: 'kept' }]);
      expect(JSON.parse(file.text!).messages).toEqual([{ id: 'sys-1', role: 'ai', text: 'kept' }]);
    });

    it('clears busy after a "done" that cannot be read, leaving the answer streaming', async () => {
      session.setInputText('hi');
      const { stream, finished } = await send();
      // The payload isn't valid JSON, so the event changes nothing in the answer. Busy must clear
      // all the same, or the session would refuse every later send.
      stream.emitRaw('done', 'oops');
      await finished;
      expect(state().busy).toBe(false);
      expect(last().streaming).toBe(true);
    });
  });

  describe('tools and device actions', () => {
    it.each([
      ['a running share step', 'start'],
      ['a failed share step', 'error'],
    ])(
      'opens the share sheet with the link for %s, once, ignoring its failure',
      async (_case, status) => {
        // The sheet is made to fail, so this also checks that the failure neither raises an
        // alert-like error in the test nor ends the answer, which is still busy at the end.
        fakeShareSheet.outcome = new Error('no sheet');
        session.setInputText('分享相册');
        const { stream } = await send();
        stream.emit('action_exec', { tool: 'share_album', status, shareUrl: 'https://s/x' });
        // An empty link opens nothing, and neither does the next event, whose link comes from a
        // different tool. Just the first of the three events reaches the sheet, whatever its
        // status.
        stream.emit('action_exec', { tool: 'share_album', status: 'done', shareUrl: '' });
        stream.emit('action_exec', { tool: 'other', status: 'done', shareUrl: 'https://s/y' });
        await flush();
        expect(fakeShareSheet.shared).toEqual([{ message: 'https://s/x' }]);
        expect(state().busy).toBe(true);
      },
    );

    it('hands a device action on without touching the answer', async () => {
      session.setInputText('打开相册');
      const { stream } = await send();
      const before = last();
      stream.emit('device_action', { action: 'navigate', page: '/album/3' });
      // An event without an action name is dropped, so the handler sees one action and not two.
      stream.emit('device_action', { page: 'no action name' });
      await flush();
      expect(deviceActions).toEqual([{ action: 'navigate', page: '/album/3' }]);
      // toBe compares identity: the message object mustn't even be replaced by an equal copy.
      expect(last()).toBe(before);
    });
  });
});

describe('composer helpers', () => {
  it('picks one photo from the library and makes it the pending image', async () => {
    fakeImagePicker.result = {
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', type: 'image', fileName: null, mimeType: null }],
    };
    await session.pickChatImage();
    expect(fakeImagePicker.picks).toEqual([{ mediaTypes: 'photos', quality: 0.8 }]);
    // Picking from the library goes ahead without asking for permission first.
    expect(fakeImagePicker.permissionRequests).toBe(0);
    expect(state().pendingImageUri).toBe('file:///a.jpg');
  });

  it('keeps the pending image when the picker is cancelled', async () => {
    session.store.set({ pendingImageUri: 'file:///old.jpg' });
    // No picker result is set in this test, so it depends on the fake answering with a cancelled
    // pick by default.
    await session.pickChatImage();
    expect(state().pendingImageUri).toBe('file:///old.jpg');
  });

  it.each([
    ['an image', 'data:image/png;base64,AA==', false, true],
    ['no image', null, false, false],
    ['a failing check', 'data:image/png;base64,AA==', true, false],
  ])('records whether the clipboard holds an image: %s', async (_case, image, fails, has) => {
    memoryClipboard.image = image;
    // An image is present in this case, yet a check that throws must count as "no image" and must
    // not reject.
    if (fails) memoryClipboard.failing.add('hasImage');
    await session.checkClipboardImage();
    expect(state().clipboardHasImage).toBe(has);
  });

  it('pastes nothing from an empty clipboard, and alerts when reading fails', async () => {
    session.store.set({ clipboardHasImage: true });
    await session.pasteClipboardImage();
    // An empty clipboard is passed over quietly, and the flag set above stays true because pasting
    // doesn't refresh it. Just a failed read, tried next, brings up the alert.
    expect(state()).toMatchObject({ pendingImageUri: null, clipboardHasImage: true });
    expect(fakeSystemAlert.shown).toEqual([]);
    memoryClipboard.failing.add('getImagePng');
    await session.pasteClipboardImage();
    expect(fakeSystemAlert.shown).toEqual([
      expect.objectContaining({ title: '粘贴失败', message: '剪贴板里没有图片' }),
    ]);
  });
});

describe('following the newest message', () => {
  it('a drag stops following; the next event follows again and scrolls once for a burst', async () => {
    jest.useFakeTimers();
    try {
      const scrolls: boolean[] = [];
      session.attachList({ scrollToEnd: (animated) => scrolls.push(animated) });
      session.setInputText('hi');
      // Not awaited, since the promise settles only after the "done" emitted at the end of the
      // test. Awaiting it here would hang.
      void session.sendMessage();
      // Advancing by zero lets the pending promise steps run, so the stream is open before it is
      // looked up.
      await jest.advanceTimersByTimeAsync(0);
      const stream = fakeEventSource.latest();
      await jest.advanceTimersByTimeAsync(50);
      expect(scrolls).toEqual([true]);

      session.handleScrollBeginDrag();
      // Growing content must not pull the list down while the user is reading further up, so the
      // scroll count stays at one.
      session.handleContentSizeChange();
      expect(state().followBottom).toBe(false);
      expect(scrolls).toHaveLength(1);

      // Twenty events arrive with no time passing between them. Following resumes at once, but the
      // scroll waits for the timer, so 50 ms later there is one more scroll and not twenty.
      for (let i = 0; i < 20; i++) stream.emit('text', { text: String(i) });
      expect(state().followBottom).toBe(true);
      await jest.advanceTimersByTimeAsync(50);
      expect(scrolls).toEqual([true, true]);
      // While following, a size change scrolls immediately: the third entry appears without the
      // clock being moved.
      session.handleContentSizeChange();
      expect(scrolls).toEqual([true, true, true]);
      stream.emit('done', {});
    } finally {
      // Restored even when an expectation throws; otherwise later tests would wait on timers that
      // nobody advances.
      jest.useRealTimers();
    }
  });
});
