/*
 * Tests the profile view model through the real auth provider, with faked storage, network, alerts
 * and image picker and a mocked upload. mount signs a user in and renders the hook beside useAuth,
 * so a test can check both what the page shows and what the signed-in user became. Tests then
 * register answers, call the model's actions inside act and read result.current afresh, since a
 * render replaces it. Deferred answers hold a request open where the state in between matters.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useProfile } from '../use-profile';
import { AuthProvider, useAuth } from '@/core/auth-provider';
import { API_BASE_URL } from '@/core/config';
import type { FeedbackEntry, User } from '@/core/records';
import { smartUploadFile } from '@/core/upload';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { fakeImagePicker } from '@/platform/fakes/image-picker';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { deferred, flush, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeFetch } from '@/test-support/fake-fetch';

// Just the outcome of an upload matters here, so a test that needs one sets its result or failure.
jest.mock('@/core/upload', () => ({ smartUploadFile: jest.fn() }));
const upload = jest.mocked(smartUploadFile);

const me: User = { id: 1, name: '小雨', phone: '13800000001', avatarUrl: null };
const openPrivacy = jest.fn();
const openTerms = jest.fn();

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

type Answer = FakeAnswer | Promise<FakeAnswer>;

/** Signs `user` in from storage and mounts the hook beside the auth store it reads. */
async function mount(user: User = me) {
  // Storage and answers have to be in place before the hook renders, because the provider starts
  // reading on mount.
  store.data.set('access_token', 'tok');
  store.data.set('cached_user', JSON.stringify(user));
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on('/auth/me', json(200, user));
  fetch.on('/albums', json(200, { items: [], page: 1, hasMore: false }));
  const rendered = renderHook(
    () => ({ vm: useProfile({ openPrivacy, openTerms }), auth: useAuth() }),
    { wrapper },
  );
  // Lets the work started on mount finish inside act, so tests begin with the user loaded and
  // React settled.
  await act(async () => {
    await flush();
    await flush();
  });
  return { ...rendered, fetch };
}

const settle = () =>
  act(async () => {
    await flush();
    await flush();
  });

/**
 * Keeps the parsed bodies of writes to one exact path. GETs are left out, so loading the feedback
 * list does not count as sending.
 */
const calls = (fetch: FakeFetch, path: string) =>
  fetch.calls
    .filter((c) => c.url === `${API_BASE_URL}${path}` && c.method !== 'GET')
    .map((c) => JSON.parse(c.body ?? 'null') as unknown);

const alerts = () => fakeSystemAlert.shown.map((a) => [a.title, a.message]);

/**
 * Leaves the reply key out altogether when none is given, while null stays in: entry(3, null) is
 * an entry still waiting for an answer.
 */
const entry = (id: number, reply?: string | null): FeedbackEntry => ({
  id,
  content: `问题${id}`,
  createdAt: '2025-03-07T01:05:02.000Z',
  ...(reply === undefined ? {} : { reply }),
});

// clearMocks empties recorded calls but keeps a mock's behaviour, so a result set by one test
// would carry over without mockReset.
beforeEach(() => upload.mockReset());

describe('changing the name', () => {
  it.each([
    ['unchanged', '小雨'],
    ['unchanged inside blanks', '  小雨 '],
    ['blanks only', '   '],
    ['empty', ''],
  ])('%s closes the field without a request', async (_case, typed) => {
    const { result, fetch } = await mount();
    act(() => result.current.vm.startEditName());
    expect(result.current.vm).toMatchObject({ editingName: true, nameText: '小雨' });
    // The name with blanks around it trims to the current one and the blanks trim to nothing, so
    // neither leaves anything to save.
    act(() => result.current.vm.setNameText(typed));
    await act(() => result.current.vm.saveName());
    expect(calls(fetch, '/auth/profile')).toEqual([]);
    expect(result.current.vm).toMatchObject({ editingName: false, nameText: '' });
  });

  it('sends the trimmed name and takes the answer’s name into the signed-in user', async () => {
    const { result, fetch } = await mount();
    // The answer differs from the name sent, which shows that the state comes from the backend and
    // not from the typed text.
    fetch.on('/auth/profile', json(200, { ...me, name: '阿杰改' }));
    act(() => result.current.vm.startEditName());
    act(() => result.current.vm.setNameText('  阿杰 '));
    await act(() => result.current.vm.saveName());
    expect(calls(fetch, '/auth/profile')).toEqual([{ name: '阿杰' }]);
    expect(result.current.auth.user?.name).toBe('阿杰改');
    expect(result.current.vm).toMatchObject({
      editingName: false,
      savingName: false,
      name: '阿杰改',
    });
  });

  it('keeps at most 20 characters, an emoji counting once', async () => {
    const { result } = await mount();
    // 25 emoji are 50 UTF-16 units. Counting units would stop at 10 emoji; counting characters
    // keeps 20.
    act(() => result.current.vm.setNameText('😀'.repeat(25)));
    expect(result.current.vm.nameText).toBe('😀'.repeat(20));
    act(() => result.current.vm.setNameText('a'.repeat(21)));
    expect(result.current.vm.nameText).toBe('a'.repeat(20));
  });

  // An error with an empty message has nothing to show, so the general retry text takes its place.
  it.each<[string, FakeAnswer, string]>([
    ['the backend’s message', json(400, { message: '昵称不能超过20个字' }), '昵称不能超过20个字'],
    ['no connection', new Error(''), '请稍后重试'],
  ])('a failure shows 修改失败 with %s and keeps the field open', async (_c, answer, message) => {
    const { result, fetch } = await mount();
    fetch.on('/auth/profile', answer);
    act(() => result.current.vm.startEditName());
    act(() => result.current.vm.setNameText('新名字'));
    await act(() => result.current.vm.saveName());
    expect(alerts()).toEqual([['修改失败', message]]);
    expect(result.current.vm).toMatchObject({
      editingName: true,
      nameText: '新名字',
      savingName: false,
      name: '小雨',
    });
  });

  it('marks the save as running until the answer comes', async () => {
    const { result, fetch } = await mount();
    const answer = deferred<FakeAnswer>();
    fetch.on('/auth/profile', answer.promise);
    act(() => result.current.vm.startEditName());
    act(() => result.current.vm.setNameText('新名字'));
    // The promise is kept, not awaited: its answer is resolved further down, so waiting here would
    // never end.
    let saving: Promise<void> | undefined;
    act(() => {
      saving = result.current.vm.saveName();
    });
    expect(result.current.vm.savingName).toBe(true);
    await act(async () => {
      answer.resolve(json(200, { ...me, name: '新名字' }));
      await saving;
    });
    expect(result.current.vm.savingName).toBe(false);
  });

  it('puts the focus into the field 100 ms after editing starts', async () => {
    const { result } = await mount();
    // Timers are faked only after mount has flushed, and the finally block puts the real ones back
    // even when an expectation fails.
    jest.useFakeTimers();
    try {
      const focus = jest.fn();
      act(() => result.current.vm.bindNameInput({ focus }));
      act(() => result.current.vm.startEditName());
      // 99 ms is one short of the delay; the next single millisecond reaches 100.
      act(() => jest.advanceTimersByTime(99));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('pickAndUploadAvatar', () => {
  const picked = { uri: 'file:///pick/1.jpg', type: 'image', fileName: null, mimeType: null };

  it('uploads the picked square picture and takes the answer’s address', async () => {
    // Fixes the clock because the picked file has no name and gets one built from the time.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const { result, fetch } = await mount();
    fakeImagePicker.result = { canceled: false, assets: [picked] };
    upload.mockResolvedValue({ url: 'https://files/u/1/a.jpg', key: 'u/1/a.jpg' });
    // The backend's address carries a suffix the upload's lacks, so the checks can tell which of
    // the two ends up in the user.
    fetch.on('/auth/avatar', json(200, { ...me, avatarUrl: 'https://files/u/1/a.jpg?v' }));
    await act(() => result.current.vm.pickAndUploadAvatar());
    // Puts the real clock back before the checks, so a failing one cannot leave time frozen for
    // later tests.
    jest.restoreAllMocks();
    expect(fakeImagePicker.picks).toEqual([
      { mediaTypes: 'photos', quality: 0.8, crop: { aspect: [1, 1] } },
    ]);
    expect(upload.mock.calls).toEqual([
      [{ uri: picked.uri, name: 'avatar-1700000000123.jpg', type: 'image/jpeg' }],
    ]);
    // The upload's key is not sent on, just its url.
    expect(calls(fetch, '/auth/avatar')).toEqual([{ avatarUrl: 'https://files/u/1/a.jpg' }]);
    expect(result.current.auth.user?.avatarUrl).toBe('https://files/u/1/a.jpg?v');
    expect(result.current.vm).toMatchObject({
      avatarUploading: false,
      avatarUrl: 'https://files/u/1/a.jpg?v',
    });
    expect(alerts()).toEqual([]);
  });

  // A pick can come back uncancelled yet without assets; that has to end as quietly as a cancel.
  it.each([
    ['cancelled', { canceled: true, assets: [] }],
    ['nothing picked', { canceled: false, assets: [] }],
  ])('%s: no message, no upload, badge unchanged', async (_c, pick) => {
    const { result } = await mount();
    fakeImagePicker.result = pick;
    await act(() => result.current.vm.pickAndUploadAvatar());
    expect(upload).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect(result.current.vm.avatarUploading).toBe(false);
  });

  // The empty picks list proves that permission is asked for before the picker opens.
  it('a refused permission says why and opens no picker', async () => {
    const { result } = await mount();
    fakeImagePicker.permission = false;
    await act(() => result.current.vm.pickAndUploadAvatar());
    expect(alerts()).toEqual([['提示', '需要相册权限才能更换头像']]);
    expect(fakeImagePicker.picks).toEqual([]);
  });

  // The two failures lie on either side of the picker, yet both reach the same alert title. The
  // second has an empty message and so gets the general text.
  it.each<[string, () => void, string]>([
    [
      'the upload fails',
      () => upload.mockRejectedValue(new Error('上传失败：网络中断')),
      '上传失败：网络中断',
    ],
    [
      'the permission request fails',
      () => (fakeImagePicker.permission = new Error('')),
      '请稍后重试',
    ],
  ])('%s: 上传失败 with its message, badge back', async (_c, arrange, message) => {
    const { result } = await mount();
    fakeImagePicker.result = { canceled: false, assets: [picked] };
    arrange();
    await act(() => result.current.vm.pickAndUploadAvatar());
    expect(alerts()).toEqual([['上传失败', message]]);
    expect(result.current.vm.avatarUploading).toBe(false);
    expect(result.current.auth.user?.avatarUrl).toBeNull();
  });

  it('the backend refusing the address leaves the avatar as it was', async () => {
    // Starts from an existing avatar so that showing the new picture before the backend accepts it
    // would be noticed.
    const { result, fetch } = await mount({ ...me, avatarUrl: 'https://files/old.jpg' });
    fakeImagePicker.result = { canceled: false, assets: [picked] };
    upload.mockResolvedValue({ url: 'https://files/new.jpg', key: 'new.jpg' });
    fetch.on('/auth/avatar', json(400, { message: '头像文件无效，请重新上传' }));
    await act(() => result.current.vm.pickAndUploadAvatar());
    expect(alerts()).toEqual([['上传失败', '头像文件无效，请重新上传']]);
    expect(result.current.vm.avatarUrl).toBe('https://files/old.jpg');
  });

  it('shows the spinner while uploading and ignores presses meanwhile', async () => {
    const { result, fetch } = await mount();
    fakeImagePicker.result = { canceled: false, assets: [picked] };
    const done = deferred<{ url: string; key: string }>();
    upload.mockReturnValue(done.promise);
    fetch.on('/auth/avatar', json(200, { ...me, avatarUrl: 'https://files/a.jpg' }));
    let first: Promise<void> | undefined;
    // Flushing carries the action past permission and picker to the pending upload; awaiting the
    // action itself here would never end.
    await act(async () => {
      first = result.current.vm.pickAndUploadAvatar();
      await flush();
    });
    expect(result.current.vm.avatarUploading).toBe(true);
    // The second press returns at once: still one pick, and after the first finishes still one
    // upload.
    await act(() => result.current.vm.pickAndUploadAvatar());
    expect(fakeImagePicker.picks).toHaveLength(1);
    await act(async () => {
      done.resolve({ url: 'https://files/a.jpg', key: 'a.jpg' });
      await first;
    });
    expect(result.current.vm.avatarUploading).toBe(false);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('the feedback sheet', () => {
  // Answers /feedback from two queues, one for loading the list and one for sending, each used up
  // in call order. A call beyond its queue gets a 500, so a test must supply one list answer for
  // each opening or reload it wants to succeed.
  function feedbackBackend(fetch: FakeFetch, lists: Answer[], sends: Answer[] = []) {
    fetch.on(
      '/feedback',
      (call) => (call.method === 'POST' ? sends : lists).shift() ?? { status: 500 },
    );
  }

  it('opens, loads the list and shows the spinner meanwhile', async () => {
    const { result, fetch } = await mount();
    const list = deferred<FakeAnswer>();
    feedbackBackend(fetch, [list.promise]);
    act(() => result.current.vm.openFeedback());
    // Both flags are set in the same step as the press, before an answer arrives.
    expect(result.current.vm).toMatchObject({ feedbackVisible: true, feedbackLoading: true });
    await act(async () => {
      list.resolve(json(200, [entry(2), entry(1, '已处理')]));
      await flush();
    });
    expect(result.current.vm.feedbackLoading).toBe(false);
    expect(result.current.vm.feedbackList.map((e) => e.id)).toEqual([2, 1]);
  });

  it('keeps the previous list when a reload fails, silently', async () => {
    const { result, fetch } = await mount();
    // The first opening gets the list, the second a 500; the old entries must survive that without
    // an alert.
    feedbackBackend(fetch, [json(200, [entry(1)]), json(500, { message: '服务器错误' })]);
    act(() => result.current.vm.openFeedback());
    await settle();
    act(() => result.current.vm.closeFeedback());
    act(() => result.current.vm.openFeedback());
    await settle();
    expect(result.current.vm.feedbackList).toEqual([entry(1)]);
    expect(result.current.vm.feedbackLoading).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['empty', '', false],
    ['blanks only', '  \n ', false],
    ['text', ' 有问题 ', true],
  ])('%s: the send button is enabled: %p', async (_c, text, enabled) => {
    const { result, fetch } = await mount();
    feedbackBackend(fetch, [json(200, [])]);
    act(() => result.current.vm.setFeedbackText(text));
    expect(result.current.vm.canSendFeedback).toBe(enabled);
    // Called even where the button is disabled, so the action itself has to refuse blank text.
    await act(() => result.current.vm.sendFeedback());
    expect(calls(fetch, '/feedback')).toEqual(enabled ? [{ content: text.trim() }] : []);
  });

  it('after a send the box is empty and the reloaded list shows the new entry waiting', async () => {
    const { result, fetch } = await mount();
    // The first list answers the opening, the second the reload that follows a successful send.
    feedbackBackend(
      fetch,
      [json(200, []), json(200, [entry(3, null)])],
      [json(200, entry(3, null))],
    );
    act(() => result.current.vm.openFeedback());
    await settle();
    act(() => result.current.vm.setFeedbackText('问题3'));
    await act(() => result.current.vm.sendFeedback());
    await settle();
    expect(result.current.vm).toMatchObject({
      feedbackText: '',
      feedbackSending: false,
      feedbackList: [entry(3, null)],
    });
  });

  // A refused send must not cost the user the text: it survives the failure, the closing and the
  // reopening.
  it('a failed send says 提交失败 and the text is still there after closing and reopening', async () => {
    const { result, fetch } = await mount();
    feedbackBackend(
      fetch,
      [json(200, []), json(200, [])],
      [json(429, { message: '反馈提交过于频繁，请稍后再试' })],
    );
    act(() => result.current.vm.openFeedback());
    await settle();
    act(() => result.current.vm.setFeedbackText('没发出去的'));
    await act(() => result.current.vm.sendFeedback());
    expect(alerts()).toEqual([['提交失败', '反馈提交过于频繁，请稍后再试']]);
    act(() => result.current.vm.closeFeedback());
    expect(result.current.vm.feedbackVisible).toBe(false);
    act(() => result.current.vm.openFeedback());
    await settle();
    expect(result.current.vm).toMatchObject({
      feedbackVisible: true,
      feedbackText: '没发出去的',
      canSendFeedback: true,
    });
  });

  it('cannot send twice while a send is running', async () => {
    const { result, fetch } = await mount();
    const sent = deferred<FakeAnswer>();
    feedbackBackend(fetch, [json(200, [])], [sent.promise]);
    act(() => result.current.vm.setFeedbackText('一次'));
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.vm.sendFeedback();
    });
    // While the send runs the button stays disabled although the text is not blank.
    expect(result.current.vm).toMatchObject({ feedbackSending: true, canSendFeedback: false });
    // Ignored because the first send is still running; a second request would show in the call
    // count below.
    await act(() => result.current.vm.sendFeedback());
    await act(async () => {
      sent.resolve(json(200, entry(1)));
      await first;
    });
    expect(calls(fetch, '/feedback')).toHaveLength(1);
  });
});

describe('the rest of the profile', () => {
  it('shows "?" for a user whose name is empty', async () => {
    const { result } = await mount({ ...me, name: '' });
    expect(result.current.vm.initial).toBe('?');
  });

  it('About names the app, its version and the tagline after an empty line', async () => {
    const { result } = await mount();
    act(() => result.current.vm.showAbout());
    const [about] = fakeSystemAlert.shown;
    expect(about?.title).toBe('Lumora');
    // Two line breaks and then a visible character mean exactly one empty line before the tagline.
    expect(about?.message).toMatch(/^版本 1\.0\.0\n\n\S/);
  });

  it('signing out clears the user at once, without asking', async () => {
    const { result } = await mount();
    // handleLogout is called without waiting for a result, so the flush gives its work time to
    // finish.
    await act(async () => {
      result.current.vm.handleLogout();
      await flush();
    });
    expect(result.current.auth.user).toBeNull();
    expect(alerts()).toEqual([]);
  });
});
