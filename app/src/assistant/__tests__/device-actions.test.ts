/*
 * Tests what happens when the assistant asks the phone to do something: open a page, share, copy,
 * take a photo, or upload picked or scanned media into an album. A real chat session receives the
 * messages, while the platform modules are fakes and the network services are small functions that
 * record their calls. Uploads either finish by themselves or wait until the test settles them,
 * which makes the order and number of parallel uploads visible. The last part covers action
 * messages that the user confirms or cancels, including the delayed jump to a new album.
 */
import { createChatSession, type ChatSession } from '../chat-session';
import {
  createDeviceActions,
  instantOf,
  localDateText,
  type DeviceActions,
  type MediaRecord,
} from '../device-actions';
import type { ChatMessage } from '../types';
import { manualFrames } from '../__fixtures__/manual-frames';
import type { UploadSource } from '@/core/upload';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { memoryClipboard } from '@/platform/fakes/clipboard';
import { fakeImagePicker } from '@/platform/fakes/image-picker';
import { fakeMediaScanner } from '@/platform/fakes/media-scan';
import { fakeShareSheet } from '@/platform/fakes/share';
import type { PickedAsset } from '@/platform/image-picker';
import type { ToastOptions } from '@/ui';
import { flush } from '@/test-support/fake-fetch';

// Jest moves this call above the imports, so its factory cannot use an imported name; the fake is
// therefore loaded with require inside it.
jest.mock('@/platform/media-scan-impl', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  mediaScanner: require('@/platform/fakes/media-scan').fakeMediaScanner,
}));

/**
 * One upload that waits for the test: resolve and reject settle it, and signal shows whether it
 * was aborted.
 */
type Upload = {
  source: UploadSource;
  signal: AbortSignal;
  resolve(url: string): void;
  reject(error: Error): void;
};

let session: ChatSession;
let actions: DeviceActions;
let pushed: string[];
let toasts: ToastOptions[];
let uploads: Upload[];
let posted: { albumId: unknown; record: MediaRecord }[];
let created: string[];
let createFailure: Error | null;
let position: { latitude: number; longitude: number } | null;
/** When set, uploads finish at once with this answer instead of waiting for the test. */
let autoUpload: ((source: UploadSource) => string | Error) | null;

beforeEach(() => {
  fakeMediaScanner.reset();
  pushed = [];
  toasts = [];
  uploads = [];
  posted = [];
  created = [];
  createFailure = null;
  position = null;
  autoUpload = (source) => `https://files.test/${source.name}`;
  let clock = 5000;
  // The session clock moves on with each reading, so messages created one after another do not get
  // the same time in their ids.
  const now = () => clock++;
  session = createChatSession({ frame: manualFrames().frame, now });
  actions = createDeviceActions({
    session,
    push: (route) => pushed.push(route),
    showToast: (toast) => toasts.push(toast),
    // Unlike the session clock, this one is fixed, and so is random. Generated file names can then
    // be written out in full: media-1700000000000-iiii plus the extension.
    now: () => 1700000000000,
    random: () => 0.5,
    services: {
      upload: (source, signal) => {
        // Three outcomes: an Error rejects, a string resolves as the address, and with autoUpload
        // set to null the optional call gives undefined, so the upload is queued for the test to
        // settle.
        const auto = autoUpload?.(source);
        if (auto instanceof Error) return Promise.reject(auto);
        if (auto !== undefined) return Promise.resolve({ url: auto });
        return new Promise((resolve, reject) => {
          uploads.push({ source, signal, resolve: (url) => resolve({ url }), reject });
        });
      },
      addMedia: async (albumId, record) => {
        posted.push({ albumId, record });
      },
      createAlbum: async (title) => {
        if (createFailure) throw createFailure;
        created.push(title);
        return { id: 42 };
      },
      locate: async () => position,
    },
  });
});

afterEach(() => {
  // Disposing the actions also drops a jump that is still waiting. Real timers come back last,
  // because some tests switch to fake ones.
  actions.dispose();
  session.dispose();
  jest.useRealTimers();
});

const texts = () => session.store.getState().messages.map((message) => message.text);
const asset = (index: number, over: Partial<PickedAsset> = {}): PickedAsset => ({
  uri: `file:///pick/${index}.jpg`,
  type: 'image',
  fileName: `p${index}.jpg`,
  mimeType: 'image/jpeg',
  ...over,
});
const pickerReturns = (assets: PickedAsset[]) => {
  fakeImagePicker.result = { canceled: false, assets };
};
/**
 * Index 0 is the newest item and each further one is an hour older. The file names are null, so
 * uploads from the library have to make up a name.
 */
const libraryHolds = (count: number, mediaType: 'photo' | 'video' = 'photo') => {
  fakeMediaScanner.assets = Array.from({ length: count }, (_, index) => ({
    id: `a${index}`,
    uri: `ph://a${index}`,
    fileName: null,
    mediaType,
    createdAt: Date.UTC(2024, 5, 30) - index * 3600000,
  }));
};

describe('handleDeviceAction', () => {
  // A page opens when it starts with a single slash; the part after it is not limited to known
  // screens, as the shared link shows. Two slashes are refused because a browser reads them as the
  // start of a host name.
  it.each([
    ['an album page', '/album/12', true],
    ['the results screen', '/ai-results', true],
    ['the profile', '/profile', true],
    ['a shared-album link, outside the first three prefixes', '/shared/tok123', true],
    ['a page without a leading slash', 'album/12', false],
    ['an empty page', '', false],
    ['no page at all', undefined, false],
    ['an outside address', 'https://evil.test/album/1', false],
    ['an address without a scheme', '//evil.test/album/1', false],
  ])('navigate to %s', async (_case, page, opens) => {
    await actions.handleDeviceAction({ action: 'navigate', page });
    expect(pushed).toEqual(opens ? [page] : []);
  });

  // A missing text is offered as an empty string, whereas a missing link may just be left
  // undefined, since toEqual treats the two the same.
  it.each([
    [
      'text and link',
      { text: '来看看', url: 'https://x.test/s/1' },
      { message: '来看看', url: 'https://x.test/s/1' },
    ],
    ['no text', { url: 'https://x.test/s/1' }, { message: '', url: 'https://x.test/s/1' }],
    ['text only', { text: '你好' }, { message: '你好' }],
  ])('share_to_social with %s', async (_case, fields, offered) => {
    await actions.handleDeviceAction({ action: 'share_to_social', ...fields });
    expect(fakeShareSheet.shared).toEqual([offered]);
  });

  it('ignores a share sheet that fails', async () => {
    fakeShareSheet.outcome = new Error('no sheet');
    await expect(
      actions.handleDeviceAction({ action: 'share_to_social', text: 't' }),
    ).resolves.toBeUndefined();
    expect(fakeSystemAlert.shown).toEqual([]);
  });

  // The alert confirms a copy that took place. An empty text does not reach the clipboard, and a
  // failing clipboard is passed over without a message.
  it.each([
    ['a text', '复制我', false, '复制我', [{ title: '已复制', message: '内容已复制到剪贴板' }]],
    ['an empty text', '', false, null, []],
    ['a clipboard that fails', '复制我', true, null, []],
  ])('copy_to_clipboard with %s', async (_case, text, fails, onClipboard, alerts) => {
    if (fails) memoryClipboard.failing.add('setText');
    await actions.handleDeviceAction({ action: 'copy_to_clipboard', text });
    expect(memoryClipboard.text).toBe(onClipboard);
    expect(fakeSystemAlert.shown.map(({ title, message }) => ({ title, message }))).toEqual(alerts);
  });

  it('open_camera makes the picked photo the pending image', async () => {
    pickerReturns([asset(1)]);
    await actions.handleDeviceAction({ action: 'open_camera' });
    expect(fakeImagePicker.picks).toEqual([{ mediaTypes: 'photos', quality: 0.8 }]);
    expect(session.store.getState().pendingImageUri).toBe('file:///pick/1.jpg');
  });

  // Undefined, null and the empty string all count as no album. The check comes before the
  // permission request, so the user is not asked for access in vain.
  it.each([
    ['pick_and_upload', undefined],
    ['pick_and_upload', ''],
    ['scan_and_upload', null],
  ])('%s without an album (%p) does nothing', async (action, albumId) => {
    await actions.handleDeviceAction({ action, albumId: albumId as never });
    expect(fakeImagePicker.permissionRequests).toBe(0);
    expect(fakeMediaScanner.queries).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it('ignores an action it does not know', async () => {
    await actions.handleDeviceAction({ action: 'launch_rocket', page: '/profile' });
    expect(pushed).toEqual([]);
    expect(texts()).toEqual([]);
  });
});

describe('pickAndUpload', () => {
  it('asks for the permission first and stops with an alert when refused', async () => {
    fakeImagePicker.permission = false;
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    expect(fakeSystemAlert.shown.map((a) => [a.title, a.message])).toEqual([
      ['提示', '需要相册权限才能选择照片'],
    ]);
    expect(fakeImagePicker.picks).toEqual([]);
  });

  it('says so when nothing was picked', async () => {
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    // The limit of 50 is already passed to the picker. No result was set up in this test, so the
    // picker returns nothing.
    expect(fakeImagePicker.picks).toEqual([
      { mediaTypes: 'all', multiple: true, selectionLimit: 50, quality: 0.8 },
    ]);
    expect(texts()).toEqual(['没有选择照片，已取消上传。']);
  });

  it('reports a failing picker as the upload failing', async () => {
    fakeImagePicker.result = new Error('相册打不开');
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    expect(texts()).toEqual(['上传失败：相册打不开']);
  });

  // The picker may hand back more than the limit it was given, so the cut is made again
  // afterwards: items 0 to 49 go up in their order and the other 10 are dropped with a warning.
  it('keeps the first 50 of 60 items and warns at the top', async () => {
    pickerReturns(Array.from({ length: 60 }, (_, i) => asset(i)));
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3, albumTitle: '海边' });
    expect(toasts).toEqual([
      { message: '已自动选择前 50 个文件（单次上限）', type: 'warning', position: 'top' },
    ]);
    expect(posted).toHaveLength(50);
    expect(posted.map((p) => p.record.url)).toEqual(
      Array.from({ length: 50 }, (_, i) => `https://files.test/p${i}.jpg`),
    );
    expect(texts()).toEqual(['已成功上传 50 个文件到"海边"！']);
  });

  // With two items two uploads start, with five just three. When p1 finishes, its worker takes p3
  // while p0 and p2 are still running, so p4 has to wait for the next free worker.
  it('runs one worker per item up to three, in queue order, with the progress message meanwhile', async () => {
    autoUpload = null;
    const run = (count: number) => {
      uploads = [];
      pickerReturns(Array.from({ length: count }, (_, i) => asset(i)));
      return actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    };
    const two = run(2);
    await flush();
    expect(uploads.map((u) => u.source.name)).toEqual(['p0.jpg', 'p1.jpg']);
    expect(texts()).toEqual(['正在上传 2 个文件到"相册"...']);
    uploads.forEach((u) => u.resolve('u'));
    await two;

    const five = run(5);
    await flush();
    expect(uploads.map((u) => u.source.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    uploads[1]!.resolve('u');
    await flush();
    expect(uploads.map((u) => u.source.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    uploads.forEach((u) => u.resolve('u'));
    await flush();
    // The second round is for p4, which started after the first round. Resolving the others again
    // has no effect, because a promise settles once.
    uploads.forEach((u) => u.resolve('u'));
    await five;
    // Two files from the first run and five from the second.
    expect(posted).toHaveLength(7);
  });

  // One failing file must not stop the rest. Here p2 alone succeeds, giving 1 and 3, and the
  // temporary message, whose id starts with upload-, has been removed and not just rewritten.
  it('counts failed files and replaces the progress message with the totals', async () => {
    pickerReturns([asset(0), asset(1), asset(2), asset(3)]);
    autoUpload = (source) => (source.name === 'p2.jpg' ? `ok` : new Error('boom'));
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    expect(texts()).toEqual(['上传完成：成功 1 个，失败 3 个']);
    const ids = session.store.getState().messages.map((m) => m.id);
    expect(ids.some((id) => id.startsWith('upload-'))).toBe(false);
  });

  // Missing details are filled in from the picker kind, not from the address: the first item ends
  // in .jpg but is a video, so it gets .mp4 and video/mp4. Details that the picker does supply are
  // kept as they are.
  it('names unnamed files and types them from the picker kind, and posts the position', async () => {
    position = { latitude: 31.2, longitude: 121.5 };
    pickerReturns([
      asset(0, { type: 'video', fileName: null, mimeType: null }),
      asset(1, { fileName: null, mimeType: null }),
      asset(2, { type: 'video', mimeType: 'video/quicktime', fileName: 'v.mov' }),
    ]);
    const sources: UploadSource[] = [];
    autoUpload = (source) => {
      sources.push(source);
      return 'https://files.test/x';
    };
    await actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 'a-9' });
    expect(sources).toEqual([
      { uri: 'file:///pick/0.jpg', name: 'media-1700000000000-iiii.mp4', type: 'video/mp4' },
      { uri: 'file:///pick/1.jpg', name: 'media-1700000000000-iiii.jpg', type: 'image/jpeg' },
      { uri: 'file:///pick/2.jpg', name: 'v.mov', type: 'video/quicktime' },
    ]);
    // Comparing the JSON text fixes the names and the order of the fields as well as their values.
    expect(posted.map((p) => [p.albumId, JSON.stringify(p.record)])).toEqual([
      ['a-9', '{"type":"video","url":"https://files.test/x","latitude":31.2,"longitude":121.5}'],
      ['a-9', '{"type":"photo","url":"https://files.test/x","latitude":31.2,"longitude":121.5}'],
      ['a-9', '{"type":"video","url":"https://files.test/x","latitude":31.2,"longitude":121.5}'],
    ]);
  });

  // Three of six uploads are running when the screen closes. They are aborted, the other three
  // never start, and the progress message stays as it was because nothing may be written after
  // disposal.
  it('stops when the screen closes: the signal reaches the uploads and no result is shown', async () => {
    autoUpload = null;
    pickerReturns(Array.from({ length: 6 }, (_, i) => asset(i)));
    const running = actions.handleDeviceAction({ action: 'pick_and_upload', albumId: 3 });
    await flush();
    expect(actions.hasBulkUpload()).toBe(true);
    actions.dispose();
    expect(uploads.every((u) => u.signal.aborted)).toBe(true);
    uploads.forEach((u) => u.reject(new Error('已取消')));
    await running;
    expect(uploads).toHaveLength(3);
    expect(texts()).toEqual(['正在上传 6 个文件到"相册"...']);
    // The flag falls once the running uploads have ended, even though the run was cut short.
    expect(actions.hasBulkUpload()).toBe(false);
  });
});

describe('scanAndUpload', () => {
  const scan = (fields: Record<string, unknown> = {}) =>
    actions.handleDeviceAction({
      action: 'scan_and_upload',
      albumId: 8,
      albumTitle: '旅行',
      ...fields,
    });

  // The limit is capped at 100 and defaults to 50. Null counts as not given, so it must not be
  // turned into the number 0.
  it.each([
    ['a limit of 500', 500, 100],
    ['no limit', undefined, 50],
    ['a null limit', null, 50],
    ['a limit of 7', 7, 7],
  ])('takes at most the right count with %s', async (_case, limit, first) => {
    libraryHolds(300);
    await scan({ limit });
    expect(fakeMediaScanner.queries.map((q) => q.first)).toEqual([first]);
    expect(posted).toHaveLength(first);
  });

  it.each([
    ['photo', 'photo'],
    ['video', 'video'],
    ['anything else', 'all'],
  ])('queries media type %s as %s', async (mediaType, asked) => {
    await scan({ mediaType });
    expect(fakeMediaScanner.queries[0]?.mediaType).toBe(asked);
  });

  it('passes the date range as instants: a bare date is midnight UTC', async () => {
    await scan({ afterDate: '2024-01-05', beforeDate: '2024-02-01T08:30:00Z' });
    expect(fakeMediaScanner.queries[0]).toMatchObject({
      createdAfter: Date.UTC(2024, 0, 5),
      createdBefore: Date.UTC(2024, 1, 1, 8, 30),
    });
  });

  // The date is written at noon without an offset, which is read as local time. It therefore falls
  // on 5 January in whatever time zone the test runs.
  it.each([
    ['without afterDate', {}, '没有找到符合条件的照片'],
    [
      'with afterDate',
      { afterDate: '2024-01-05T12:00:00' },
      '没有找到符合条件的照片（2024/1/5 至今）',
    ],
  ])('says when nothing was found %s', async (_case, fields, text) => {
    await scan(fields);
    expect(texts()).toEqual([text]);
  });

  it('names the total when more matched than it takes, and counts up in place', async () => {
    libraryHolds(300);
    autoUpload = null;
    const running = scan({ limit: 50 });
    await flush();
    expect(texts()).toEqual(['找到 300 张中的前 50 张，正在上传到"旅行"...']);
    uploads[0]!.resolve('u0');
    await flush();
    expect(texts()).toEqual(['正在上传到"旅行"... (1/50)']);
    // From here on uploads finish by themselves. The ones already waiting are resolved by the next
    // line, and any that start later need no help, so the run can reach 50.
    autoUpload = () => 'u';
    uploads.slice(1).forEach((u) => u.resolve('u'));
    await running;
    expect(texts()).toEqual(['已上传 50 张到"旅行"！']);
  });

  it('shows the short form when everything found is taken', async () => {
    libraryHolds(3);
    autoUpload = null;
    // No limit is given, so the default of 50 applies; 3 found is below it and the message needs
    // no total.
    const running = scan();
    await flush();
    expect(texts()).toEqual(['找到 3 张，正在上传到"旅行"...']);
    uploads.forEach((u) => u.reject(new Error('x')));
    await running;
    expect(texts()).toEqual(['上传完成：成功 0 张，失败 3 张']);
  });

  // Item a0 has a local file and is uploaded from there; a1 has none and falls back to its library
  // address. The type comes from the library kind, so even the .mov file is named .mp4.
  it('uploads the local file when the library has one, typed by the library kind', async () => {
    libraryHolds(2, 'video');
    fakeMediaScanner.localUris.set('a0', 'file:///lib/a0.mov');
    const sources: UploadSource[] = [];
    autoUpload = (source) => {
      sources.push(source);
      return 'u';
    };
    await scan();
    expect(sources).toEqual([
      { uri: 'file:///lib/a0.mov', name: 'media-1700000000000-iiii.mp4', type: 'video/mp4' },
      { uri: 'ph://a1', name: 'media-1700000000000-iiii.mp4', type: 'video/mp4' },
    ]);
    expect(posted.map((p) => p.record.type)).toEqual(['video', 'video']);
  });

  it('stops with an alert when the permission is refused', async () => {
    fakeMediaScanner.permission = false;
    await scan();
    expect(fakeSystemAlert.shown.map((a) => [a.title, a.message])).toEqual([
      ['提示', '需要相册权限才能扫描照片'],
    ]);
    expect(fakeMediaScanner.queries).toEqual([]);
  });

  // The different failures end in the same kind of message. An error with an empty text gets a
  // general hint instead, so that nothing is left blank after the colon.
  it.each([
    [
      'a failing query',
      () => (fakeMediaScanner.queryResult = new Error('查询失败')),
      '扫描上传失败：查询失败',
    ],
    [
      'a failure without a message',
      () => (fakeMediaScanner.permission = new Error('')),
      '扫描上传失败：请稍后重试',
    ],
    [
      'a device without a photo library',
      () => (fakeMediaScanner.kind = 'unavailable'),
      '扫描上传失败：网页版无法读取设备相册，请在手机上使用',
    ],
  ])('says in the conversation what went wrong with %s', async (_case, arrange, text) => {
    arrange();
    await scan();
    expect(texts()).toEqual([text]);
  });
});

describe('dates of the scan', () => {
  // A date without a time is read as UTC, a date with a time but no offset as local time. With
  // +08:00 ten o'clock becomes 02:00 UTC. Unreadable text gives undefined rather than NaN, so it
  // can be left out of a query.
  it.each([
    ['2024-01-05', Date.UTC(2024, 0, 5)],
    ['2024-03-01T10:00:00+08:00', Date.UTC(2024, 2, 1, 2)],
    ['2024-03-01T10:00:00', new Date(2024, 2, 1, 10).getTime()],
    ['not a date', undefined],
    ['', undefined],
  ])('reads %p', (text, instant) => {
    expect(instantOf(text)).toBe(instant);
  });

  it('writes a local date without leading zeros', () => {
    expect(localDateText(new Date(2025, 0, 5, 23, 59).getTime())).toBe('2025/1/5');
  });
});

describe('confirming and cancelling an action', () => {
  const actionMessage = (over: Partial<ChatMessage> = {}): ChatMessage => ({
    id: 'a-1',
    role: 'ai',
    text: '要创建相册吗？',
    msgType: 'action',
    action: 'create_album',
    params: { title: '海边' },
    ...over,
  });
  const put = (message: ChatMessage) => session.store.setMessages([message]);

  it.each([
    ['the given title', { title: '海边' }, '海边'],
    ['no params', undefined, '新相册'],
    ['a null title', { title: null }, '新相册'],
  ])(
    'creates an album with %s, says so and opens it 500 ms later',
    async (_case, params, title) => {
      // The timers have to be replaced before the action is confirmed, because the delayed jump is
      // scheduled during that call. Checking at 499 ms and again one later pins the delay to
      // exactly 500.
      jest.useFakeTimers();
      const message = actionMessage({ params: params as ChatMessage['params'] });
      put(message);
      await actions.confirmChatAction(message);
      expect(created).toEqual([title]);
      expect(session.store.getState().messages[0]?.actionHandled).toBe(true);
      expect(texts().at(-1)).toBe(`相册「${title}」创建成功！正在跳转...`);
      jest.advanceTimersByTime(499);
      expect(pushed).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(pushed).toEqual(['/album/42']);
    },
  );

  // The album has been created by then; disposal cancels just the jump, so a closed screen does
  // not open another one.
  it('does not open the album when the screen closed before the delay', async () => {
    jest.useFakeTimers();
    const message = actionMessage();
    put(message);
    await actions.confirmChatAction(message);
    actions.dispose();
    jest.advanceTimersByTime(1000);
    expect(pushed).toEqual([]);
  });

  it('shows the failure in an alert and adds nothing', async () => {
    createFailure = new Error('相册太多了');
    const message = actionMessage();
    put(message);
    await actions.confirmChatAction(message);
    expect(fakeSystemAlert.shown.map((a) => [a.title, a.message])).toEqual([
      ['操作失败', '相册太多了'],
    ]);
    expect(texts()).toEqual(['要创建相册吗？']);
    // The action counts as handled even though it failed, so the question is not put to the user a
    // second time.
    expect(session.store.getState().messages[0]?.actionHandled).toBe(true);
  });

  // A restored message may have lost its action, and then there is nothing left to carry out. It
  // gets the same reply as an unknown action instead of creating an album.
  it.each([
    ['one restored from the cache, without its action', { action: undefined }],
    ['an action it does not support', { action: 'delete_album' }],
  ])('answers %s as not supported', async (_case, over) => {
    const message = actionMessage(over);
    put(message);
    await actions.confirmChatAction(message);
    expect(created).toEqual([]);
    expect(texts()).toEqual(['要创建相册吗？', '暂不支持此操作，请手动完成']);
  });

  it('cancels with a message and marks the action handled', () => {
    const message = actionMessage();
    put(message);
    actions.cancelChatAction(message);
    const state = session.store.getState();
    expect(state.messages[0]?.actionHandled).toBe(true);
    expect(state.messages[1]).toMatchObject({
      role: 'ai',
      msgType: 'message',
      text: '好的，已取消操作。',
    });
    expect(state.messages[1]?.id).toMatch(/^sys-\d+$/);
    // Cancelling also makes the list follow the bottom again, so that the new reply comes into
    // view.
    expect(state.followBottom).toBe(true);
  });
});
