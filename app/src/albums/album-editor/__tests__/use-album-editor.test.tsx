/*
 * Tests the album editor's hook without its sheet: the checks, the request it sends, the lock
 * during a save, and what is filled in or cleared as the sheet shows, hides or changes album.
 * `mount` renders the hook with mock callbacks and `type` fills its fields. `show` plays the
 * owner, re-rendering with new props. The callbacks change no props, so hiding after a save or a
 * close is up to the test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useAlbumEditor } from '../use-album-editor';
import type { AlbumEditorProps, EditableAlbum } from '../use-album-editor';
import { API_BASE_URL } from '@/core/config';
import { deferred, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeFetch } from '@/test-support/fake-fetch';

const travel: EditableAlbum = { id: 5, title: '旅行', description: '去海边' };
/**
 * `role` and `extra` are not form fields; they show that the whole answer reaches `onDone`.
 */
const saved = { id: 5, title: '新标题', role: 'owner', extra: 1 };

function mount(props: Partial<AlbumEditorProps> = {}) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  const rendered = renderHook((p: AlbumEditorProps) => useAlbumEditor(p), {
    initialProps: { visible: true, onClose, onDone, ...props },
  });
  // `next` is spread last, so it wins over the mounting props and over `visible: true`. Mounting
  // props it does not name come back on each call.
  const show = (next: Partial<AlbumEditorProps>) =>
    rendered.rerender({ onClose, onDone, ...props, visible: true, ...next });
  return { ...rendered, onClose, onDone, show };
}

function type(
  result: { current: ReturnType<typeof useAlbumEditor> },
  title: string,
  description = '',
) {
  // Both fields are set in one `act`, so the submit that follows sees the new text.
  act(() => {
    result.current.setTitle(title);
    result.current.setDescription(description);
  });
}

/**
 * Reduces each call to method, path after the API base and raw body, so the cases also fix which
 * keys the JSON has and their order.
 */
const sent = (fetch: FakeFetch) =>
  fetch.calls.map((c) => [c.method, c.url.slice(API_BASE_URL.length), c.body]);

describe('album editor: validation', () => {
  // Lengths count UTF-16 units: one camera emoji takes two, so 26 of them make 52 and exceed the
  // 50 allowed, although only 26 characters are seen.
  it.each([
    ['blanks only', '   ', '', '请输入相册名称'],
    ['51 characters', 'a'.repeat(51), '', '名称最多50个字符'],
    ['26 emoji, 52 UTF-16 units', '📷'.repeat(26), '', '名称最多50个字符'],
    ['a description of 201 characters', '旅行', 'x'.repeat(201), '描述最多200个字符'],
  ])('%s: shows the problem and sends nothing', async (_case, title, description, message) => {
    const fetch = installFakeFetch(API_BASE_URL);
    const { result } = mount();
    type(result, title, description);
    await act(() => result.current.handleSubmit());
    expect(result.current.message).toBe(message);
    expect(result.current.loading).toBe(false);
    // The problem is found before any request goes out, so no answer needs to be set up.
    expect(fetch.calls).toHaveLength(0);
  });

  it('accepts exactly 50 units of title and 200 of description, blanks around them aside', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/albums', json(200, saved));
    const { result } = mount();
    // The title is 25 × 2 = 50 units plus two blanks, 52 as typed; the description is 200 plus a
    // blank and a line break, 202. Both pass because trimming comes before measuring.
    type(result, ` ${'📷'.repeat(25)} `, ` ${'y'.repeat(200)}\n`);
    await act(() => result.current.handleSubmit());
    expect(result.current.message).toBe('');
    expect(JSON.parse(fetch.calls[0]?.body ?? '')).toEqual({
      title: '📷'.repeat(25),
      description: 'y'.repeat(200),
    });
  });
});

describe('album editor: saving', () => {
  // Each row gives the props, the typed title and description, and the expected call. A blank
  // description leaves its key out of the body in both modes.
  it.each<[string, Partial<AlbumEditorProps>, string, string, [string, string, string]]>([
    [
      'creates trimmed',
      {},
      '  海边  ',
      ' 夏天 ',
      ['POST', '/albums', '{"title":"海边","description":"夏天"}'],
    ],
    [
      'creates without an empty description',
      {},
      '海边',
      '   ',
      ['POST', '/albums', '{"title":"海边"}'],
    ],
    [
      'edits trimmed',
      { editAlbum: travel },
      ' 新标题 ',
      ' 新描述 ',
      ['PATCH', '/albums/5', '{"title":"新标题","description":"新描述"}'],
    ],
    [
      'edits with the description emptied',
      { editAlbum: travel },
      '新标题',
      '',
      ['PATCH', '/albums/5', '{"title":"新标题"}'],
    ],
  ])(
    '%s, hands the answer on unchanged and stays busy',
    async (_case, props, title, description, call) => {
      const fetch = installFakeFetch(API_BASE_URL);
      // This one route answers both `/albums` and `/albums/5`, so creating and editing share it.
      fetch.on('/albums', json(200, saved));
      const { result, onDone, onClose } = mount(props);
      type(result, title, description);
      await act(() => result.current.handleSubmit());
      expect(sent(fetch)).toEqual([call]);
      expect(onDone).toHaveBeenCalledWith(saved);
      // The owner hides the sheet; until then it stays locked.
      expect(result.current.loading).toBe(true);
      // Even after success a close is ignored, because the hook keeps its lock until the sheet is
      // hidden.
      act(() => result.current.handleClose());
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  // A message in the answer is shown as it is, whatever its status. An empty one falls back to a
  // text chosen by mode: creating in the second row, editing in the third, where the request
  // itself fails.
  it.each<[string, Partial<AlbumEditorProps>, FakeAnswer, string]>([
    ['the backend message', {}, json(422, { message: '相册数量已达上限' }), '相册数量已达上限'],
    ['"创建失败" without a message', {}, json(500, { message: '' }), '创建失败'],
    ['"保存失败" without a message', { editAlbum: travel }, new Error(''), '保存失败'],
    ['the time-out text', { editAlbum: travel }, json(404, { message: '请求超时' }), '请求超时'],
  ])('a failure shows %s and keeps the typed text', async (_case, props, answer, message) => {
    installFakeFetch(API_BASE_URL).on('/albums', answer);
    const { result, onClose, onDone } = mount(props);
    type(result, '海边', '夏天');
    await act(() => result.current.handleSubmit());
    expect(result.current).toMatchObject({
      message,
      loading: false,
      title: '海边',
      description: '夏天',
    });
    expect(onDone).not.toHaveBeenCalled();
    // Unlike a success, a failure releases the lock, so the sheet can be closed again.
    act(() => result.current.handleClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cannot be closed or sent again while the request is under way', async () => {
    const answer = deferred<FakeAnswer>();
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/albums', answer.promise);
    const { result, onClose } = mount();
    type(result, '海边');
    // Starts as a resolved promise so that TypeScript sees a value assigned before the later
    // `await`.
    let first: Promise<void> = Promise.resolve();
    // Not awaited here: the save ends only when the deferred answer is resolved further down, so
    // waiting now would hang the test.
    act(() => {
      first = result.current.handleSubmit();
    });
    expect(result.current.loading).toBe(true);
    act(() => result.current.handleClose());
    // This second submit returns without a request, which the call count below confirms.
    await act(() => result.current.handleSubmit());
    expect(onClose).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
    // A failure is used because a success would keep the sheet locked, and the final close could
    // not be tested.
    answer.resolve(json(500, {}));
    await act(() => first);
    act(() => result.current.handleClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('album editor: filling and clearing', () => {
  it('fills from the album, with an empty description when it has none', () => {
    // Mounted hidden and without an album, as an owner might keep it before first use.
    const { result, show } = mount({ visible: false });
    expect(result.current).toMatchObject({ title: '', description: '' });
    // A null description becomes an empty string, which a text input can hold.
    show({ editAlbum: { id: 2, title: '家', description: null } });
    expect(result.current).toMatchObject({ mode: 'edit', title: '家', description: '' });
    // The album changes while the sheet stays visible, and the fields must follow.
    show({ editAlbum: travel });
    expect(result.current).toMatchObject({ title: '旅行', description: '去海边' });
  });

  it('starts a new album clean after a failed save was closed', async () => {
    installFakeFetch(API_BASE_URL).on('/albums', json(500, { message: '服务器错误' }));
    const { result, show } = mount({ editAlbum: travel });
    // Submits the filled-in album unchanged, which passes the checks and reaches the failing
    // backend.
    await act(() => result.current.handleSubmit());
    expect(result.current.message).toBe('服务器错误');
    show({ visible: false, editAlbum: travel });
    // The explicit `undefined` is needed: `show` would otherwise bring back the album given to
    // `mount`.
    show({ editAlbum: undefined });
    expect(result.current).toMatchObject({
      mode: 'create',
      title: '',
      description: '',
      message: '',
      loading: false,
    });
  });

  it('drops the answer of a request whose sheet was hidden meanwhile', async () => {
    const answer = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/albums', answer.promise);
    const { result, show, onDone } = mount();
    type(result, '海边');
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.handleSubmit();
    });
    // Hidden and shown again before the answer, so the late failure arrives while a fresh form is
    // open.
    show({ visible: false });
    show({});
    answer.resolve(json(500, { message: '服务器错误' }));
    await act(() => pending);
    // An answer that was not dropped would put its error message into the new form.
    expect(result.current).toMatchObject({ message: '', loading: false, title: '' });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('follows the keyboard while shown, and not once hidden', () => {
    const { result, show } = mount();
    // React Native's `Keyboard` receives native events through this emitter, so emitting them here
    // stands in for a real keyboard.
    const keyboard = (event: string, height = 0) =>
      act(() => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { height, screenX: 0, screenY: 0, width: 0 },
        });
      });
    keyboard('keyboardDidShow', 320);
    expect(result.current.keyboardOffset).toBe(320);
    keyboard('keyboardDidHide');
    expect(result.current.keyboardOffset).toBe(0);
    keyboard('keyboardDidShow', 280);
    // Hidden with the keyboard still at 280: the offset falls to 0 without waiting for a hide
    // event.
    show({ visible: false });
    expect(result.current.keyboardOffset).toBe(0);
    // A keyboard opened elsewhere, after the sheet was hidden, must not move it.
    keyboard('keyboardDidShow', 300);
    expect(result.current.keyboardOffset).toBe(0);
  });
});
