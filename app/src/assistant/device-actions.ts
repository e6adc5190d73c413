/*
 * Carries out on the device what the assistant asks for: opening an app page, sharing, copying,
 * and uploading picked or scanned media into an album, and it answers the confirm and cancel
 * buttons of a message. A factory closes over one chat session and reports mainly by appending
 * messages to its store or rewriting them. Both upload paths ask permission, choose assets,
 * announce themselves, locate the device once, then run each asset through upload and addMedia in
 * a queue. They share one cancel handle, which dispose aborts along with clearing the delayed
 * navigation.
 */
import type { ChatSession } from './chat-session';
import type { ChatMessage, DeviceAction } from './types';
import { runUploadQueue } from './upload-queue';
import { api } from '@/core/api';
import { TRY_LATER, describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import { getDeviceLocation, type GeoPosition } from '@/core/location';
import type { AssistantId } from '@/core/records';
import { smartUploadFile, type UploadSource } from '@/core/upload';
import { systemAlert } from '@/platform/alert';
import { clipboard } from '@/platform/clipboard';
import { imagePicker, type PickedAsset } from '@/platform/image-picker';
import { mediaScanner, type MediaScanQuery, type ScannedAsset } from '@/platform/media-scan';
import { shareSheet } from '@/platform/share';
import type { ToastOptions } from '@/ui';

/**
 * Given to the picker as its limit and applied again to what comes back. PICK_LIMIT_TOAST spells
 * the number out in its text, so the two change together.
 */
export const MAX_PICKED_FILES = 50;
export const DEFAULT_SCAN_LIMIT = 50;
export const MAX_SCAN_LIMIT = 100;
export const DEFAULT_ALBUM_TITLE = '相册';
export const NEW_ALBUM_TITLE = '新相册';
const OPEN_ALBUM_DELAY_MS = 500;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Pages a "navigate" action may open; "/" lets every app path through. */
const NAVIGABLE = ['/album/', '/ai-results', '/profile', '/'];
/** What the conversation says where no photo library can be read (a browser). */
export const NO_LIBRARY_REASON = '网页版无法读取设备相册，请在手机上使用';

export const PICK_LIMIT_TOAST: ToastOptions = {
  message: '已自动选择前 50 个文件（单次上限）',
  type: 'warning',
  position: 'top',
};

/** The media record posted for an uploaded file; key order is the order sent. */
export type MediaRecord = {
  type: 'photo' | 'video';
  url: string;
  latitude?: number;
  longitude?: number;
};

export type DeviceActionServices = {
  upload(source: UploadSource, signal: AbortSignal): Promise<{ url: string }>;
  addMedia(albumId: AssistantId, record: MediaRecord): Promise<unknown>;
  createAlbum(title: string): Promise<{ id: AssistantId }>;
  locate(): Promise<GeoPosition | null>;
};

export type DeviceActionOptions = {
  session: ChatSession;
  push(route: string): void;
  showToast(options: ToastOptions): void;
  services?: Partial<DeviceActionServices>;
  now?: () => number;
  random?: () => number;
};

export type DeviceActions = {
  handleDeviceAction(action: DeviceAction): Promise<void>;
  pickAndUpload(albumId: AssistantId, albumTitle: string): Promise<void>;
  scanAndUpload(
    albumId: AssistantId,
    albumTitle: string,
    afterDate?: string,
    beforeDate?: string,
    limit?: number | null,
    mediaType?: string,
  ): Promise<void>;
  confirmChatAction(message: ChatMessage): Promise<void>;
  cancelChatAction(message: ChatMessage): void;
  /** Whether a bulk upload is running (its cancel handle is held). */
  hasBulkUpload(): boolean;
  /** The screen is gone: stops a running bulk upload and pending navigation. */
  dispose(): void;
};

const defaultServices: DeviceActionServices = {
  upload: (source, signal) => smartUploadFile(source, { signal }),
  addMedia: (albumId, record) => api.post(endpoints.albumMedia(albumId), record),
  createAlbum: (title) => api.post<{ id: AssistantId }>(endpoints.createAlbum(), { title }),
  locate: getDeviceLocation,
};

const quoted = (title: string) => `"${title}"`;
/**
 * Numeric 0 passes as an id; null, undefined and the empty string do not. A plain truthiness test
 * would reject 0.
 */
const present = (id: AssistantId | null | undefined): id is AssistantId =>
  id !== null && id !== undefined && id !== '';

/** An ISO date or date-time as an instant; undefined when absent or unreadable. */
export function instantOf(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  // A bare date is midnight UTC and a date-time without a zone is local time: Date's own rule.
  const time = Date.parse(text);
  // Date.parse gives NaN for text it cannot read, and that becomes undefined here, so a scan
  // treats an unreadable date as no bound at all.
  return Number.isFinite(time) ? time : undefined;
}

/** "2024/1/5": a local date, year/month/day without leading zeros. */
export function localDateText(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export function scanLimit(limit: number | null | undefined): number {
  // Missing, non-finite and below-1 limits fall back to the default instead of being clamped: 0
  // and 0.5 both give 50, while 7.9 gives 7 and 250 gives 100.
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) return DEFAULT_SCAN_LIMIT;
  return Math.min(Math.floor(limit), MAX_SCAN_LIMIT);
}

const scanMediaType = (mediaType: string | undefined): MediaScanQuery['mediaType'] =>
  mediaType === 'photo' || mediaType === 'video' ? mediaType : 'all';

/** The assistant's device actions and the confirm and cancel buttons of an action answer. */
export function createDeviceActions(options: DeviceActionOptions): DeviceActions {
  const { session, push, showToast } = options;
  const { store } = session;
  // Services are replaced one by one, so a caller may give just upload and keep the other
  // defaults. A key present with the value undefined still wins over its default.
  const services = { ...defaultServices, ...options.services };
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  let bulkUploadCancel: AbortController | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const say = (text: string, prefix = 'sys'): string => {
    const id = session.makeId(prefix);
    store.appendMessages({ id, role: 'ai', text, msgType: 'message' });
    return id;
  };
  const retext = (id: string, text: string) =>
    store.updateMessage(id, (message) => ({ ...message, text }));

  const fileName = (given: string | null, video: boolean) => {
    if (given) return given;
    let suffix = '';
    // With random() at 0.5 the index is 18 and the letter is "i". The fallback covers an injected
    // random that returns 1, which would index past the end.
    for (let i = 0; i < 4; i += 1) suffix += BASE36[Math.floor(random() * 36)] ?? '0';
    return `media-${now()}-${suffix}.${video ? 'mp4' : 'jpg'}`;
  };

  const record = (video: boolean, url: string, position: GeoPosition | null): MediaRecord => {
    const posted: MediaRecord = { type: video ? 'video' : 'photo', url };
    if (position) {
      posted.latitude = position.latitude;
      posted.longitude = position.longitude;
    }
    return posted;
  };

  /** Makes this upload the one the screen cancels, and lets it go when it ends. */
  const startBulk = () => {
    const handle = new AbortController();
    bulkUploadCancel = handle;
    return {
      signal: handle.signal,
      end() {
        // An older upload that ends after a newer one started must not clear the newer one's
        // handle, hence the identity check.
        if (bulkUploadCancel === handle) bulkUploadCancel = null;
      },
    };
  };

  const pickAndUpload = async (albumId: AssistantId, albumTitle: string) => {
    try {
      if (!(await imagePicker.requestPermission())) {
        systemAlert.show('提示', '需要相册权限才能选择照片');
        return;
      }
      const picked = await imagePicker.pick({
        mediaTypes: 'all',
        multiple: true,
        selectionLimit: MAX_PICKED_FILES,
        quality: 0.8,
      });
      if (picked.canceled || picked.assets.length === 0) {
        say('没有选择照片，已取消上传。');
        return;
      }
      let assets = picked.assets;
      // Covers a picker that hands back more than selectionLimit: 60 assets become the first 50,
      // and the toast tells the user.
      if (assets.length > MAX_PICKED_FILES) {
        assets = assets.slice(0, MAX_PICKED_FILES);
        showToast(PICK_LIMIT_TOAST);
      }
      // The "upload" prefix matters: the cleanup after the queue finds this message by an id that
      // starts with "upload-".
      say(`正在上传 ${assets.length} 个文件到${quoted(albumTitle)}...`, 'upload');
      const bulk = startBulk();
      let outcome;
      try {
        // Asked once before the queue starts, so the files of one batch share a position; null
        // simply posts records without coordinates.
        const position = await services.locate();
        outcome = await runUploadQueue(assets, bulk.signal, async (asset: PickedAsset) => {
          const video = asset.type === 'video';
          const source: UploadSource = {
            uri: asset.uri,
            name: fileName(asset.fileName, video),
            type: asset.mimeType || (video ? 'video/mp4' : 'image/jpeg'),
          };
          // Order matters: the record needs the url that the upload returns, so a failed upload
          // posts no record.
          const { url } = await services.upload(source, bulk.signal);
          await services.addMedia(albumId, record(video, url, position));
        });
      } finally {
        bulk.end();
      }
      // The handle is aborted by dispose alone, so the screen is gone and no result is written.
      if (bulk.signal.aborted) return;
      const result =
        outcome.failed === 0
          ? `已成功上传 ${outcome.done} 个文件到${quoted(albumTitle)}！`
          : `上传完成：成功 ${outcome.done} 个，失败 ${outcome.failed} 个`;
      // Drops the progress message, and any other whose id starts with "upload-", before the
      // result goes in under the default prefix and so stays.
      store.setMessages((messages) =>
        messages.filter((message) => !message.id.startsWith('upload-')),
      );
      say(result);
    } catch (error) {
      say(`上传失败：${describeError(error, TRY_LATER)}`);
    }
  };

  const scanAndUpload: DeviceActions['scanAndUpload'] = async (
    albumId,
    albumTitle,
    afterDate,
    beforeDate,
    limit,
    mediaType,
  ) => {
    try {
      const library = mediaScanner;
      if (library.kind === 'unavailable') {
        say(`扫描上传失败：${NO_LIBRARY_REASON}`);
        return;
      }
      if (!(await library.requestPermission())) {
        systemAlert.show('提示', '需要相册权限才能扫描照片');
        return;
      }
      const first = scanLimit(limit);
      const after = instantOf(afterDate);
      const before = instantOf(beforeDate);
      const query: MediaScanQuery = { mediaType: scanMediaType(mediaType), first };
      if (after !== undefined) query.createdAfter = after;
      if (before !== undefined) query.createdBefore = before;
      const page = await library.query(query);
      const assets = page.assets.slice(0, first);
      if (assets.length === 0) {
        const since = after === undefined ? '' : `（${localDateText(after)} 至今）`;
        say(`没有找到符合条件的照片${since}`);
        return;
      }
      const n = assets.length;
      const title = quoted(albumTitle);
      // The id is kept so this one message turns into the progress and then the result. With 120
      // matches and 50 taken the text names both numbers; with 30 of 30 just the one.
      const progressId = say(
        page.totalCount > n
          ? `找到 ${page.totalCount} 张中的前 ${n} 张，正在上传到${title}...`
          : `找到 ${n} 张，正在上传到${title}...`,
        'scan',
      );
      const bulk = startBulk();
      let outcome;
      try {
        const position = await services.locate();
        outcome = await runUploadQueue(
          assets,
          bulk.signal,
          async (asset: ScannedAsset) => {
            // The local uri is resolved per asset inside the queue, just before its upload; an
            // empty answer falls back to the uri from the scan.
            const uri = (await library.localUri(asset)) || asset.uri;
            const video = asset.mediaType === 'video';
            const source: UploadSource = {
              uri,
              name: fileName(asset.fileName, video),
              type: video ? 'video/mp4' : 'image/jpeg',
            };
            const { url } = await services.upload(source, bulk.signal);
            await services.addMedia(albumId, record(video, url, position));
          },
          (done) => retext(progressId, `正在上传到${title}... (${done}/${n})`),
        );
      } finally {
        bulk.end();
      }
      if (bulk.signal.aborted) return;
      retext(
        progressId,
        outcome.failed === 0
          ? `已上传 ${outcome.done} 张到${title}！`
          : `上传完成：成功 ${outcome.done} 张，失败 ${outcome.failed} 张`,
      );
    } catch (error) {
      say(`扫描上传失败：${describeError(error, TRY_LATER)}`);
    }
  };

  const handleDeviceAction = async (action: DeviceAction) => {
    try {
      const albumTitle = action.albumTitle || DEFAULT_ALBUM_TITLE;
      switch (action.action) {
        case 'navigate': {
          const page = action.page;
          // "//host" would leave the app on the web; every app path has one leading slash.
          if (page && !page.startsWith('//') && NAVIGABLE.some((p) => page.startsWith(p))) {
            push(page);
          }
          return;
        }
        case 'share_to_social':
          await shareSheet
            .share({
              message: action.text ?? '',
              ...(action.url ? { url: action.url } : {}),
            })
            .catch(() => undefined);
          return;
        case 'copy_to_clipboard':
          if (!action.text) return;
          try {
            await clipboard.setText(action.text);
          } catch {
            return;
          }
          systemAlert.show('已复制', '内容已复制到剪贴板');
          return;
        case 'open_camera':
          await session.pickChatImage();
          return;
        case 'pick_and_upload':
          // Without an album id there is nowhere to post, so the action ends quietly with no
          // picker and no message.
          if (present(action.albumId)) await pickAndUpload(action.albumId, albumTitle);
          return;
        case 'scan_and_upload':
          if (present(action.albumId)) {
            await scanAndUpload(
              action.albumId,
              albumTitle,
              action.afterDate,
              action.beforeDate,
              action.limit,
              action.mediaType,
            );
          }
          return;
        default:
          return;
      }
    } catch {
      // A device action never fails outward; each reports what the user should know.
    }
  };

  // Builds on the message as the store holds it now, not on the caller's copy, so changes made
  // since that copy survive.
  const markHandled = (message: ChatMessage) =>
    store.updateMessage(message.id, (current) => ({ ...current, actionHandled: true }));

  const confirmChatAction = async (message: ChatMessage) => {
    // Set before the request starts, and it stays set when createAlbum fails; that failure shows
    // as an alert.
    markHandled(message);
    if (message.action === 'create_album') {
      const given = message.params?.title;
      // Just null and undefined take the default title: an empty string is kept and the number 7
      // becomes "7".
      const title =
        given === undefined || given === null
          ? NEW_ALBUM_TITLE
          : typeof given === 'string'
            ? given
            : String(given);
      try {
        const album = await services.createAlbum(title);
        say(`相册「${title}」创建成功！正在跳转...`);
        // The push waits 500 ms after the success message. The timer is kept in the set so dispose
        // can stop it, and removes itself on firing so the set holds pending ones only.
        const timer = setTimeout(() => {
          timers.delete(timer);
          // The id is encoded because it becomes one path segment: "a/b" turns into "a%2Fb" and
          // does not add a level.
          push(`/album/${encodeURIComponent(String(album.id))}`);
        }, OPEN_ALBUM_DELAY_MS);
        timers.add(timer);
      } catch (error) {
        systemAlert.show('操作失败', describeError(error, TRY_LATER));
      }
    } else {
      say('暂不支持此操作，请手动完成');
    }
    session.scrollToBottomSoon();
  };

  const cancelChatAction = (message: ChatMessage) => {
    markHandled(message);
    say('好的，已取消操作。');
    session.scrollToBottomSoon();
  };

  return {
    handleDeviceAction,
    pickAndUpload,
    scanAndUpload,
    confirmChatAction,
    cancelChatAction,
    hasBulkUpload: () => bulkUploadCancel !== null,
    dispose() {
      // Aborting reaches the uploads through the signal they were given; the running batch sees
      // the flag after its queue settles and stays silent.
      bulkUploadCancel?.abort();
      bulkUploadCancel = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
