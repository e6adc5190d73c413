import { api } from './api';
import { API_BASE_URL } from './config';
import { endpoints } from './endpoints';
import { systemAlert } from '@/platform/alert';
import { clipboard } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { mediaLibrary } from '@/platform/media-library';
import { shareSheet } from '@/platform/share';

/** The backend's web origin: the API base URL without its "/api". */
export const shareLinkOrigin = (apiBaseUrl: string) =>
  apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '');

export const shareLink = (token: string) =>
  `${shareLinkOrigin(API_BASE_URL)}/share/${encodeURIComponent(token)}`;

/** What a caller tells the user when a browser without a share sheet copied the link instead. */
export const SHARE_LINK_COPIED_MESSAGE = '分享链接已复制到剪贴板';

export type ShareOutcome = 'shared' | 'copied';

/**
 * Makes the album's share link and offers it in the share sheet; resolves once
 * the sheet has closed. Where there is no sheet (some browsers) the link is
 * copied instead: `copied` asks the caller for a toast.
 */
export async function shareAlbum(albumId: number, title: string): Promise<ShareOutcome> {
  const { shareToken } = await api.post<{ shareToken: string }>(endpoints.shareAlbum(albumId), {});
  const link = shareLink(shareToken);
  const outcome = await shareSheet.share({ title, message: `${title}\n${link}`, url: link });
  if (outcome === 'done') return 'shared';
  await clipboard.setText(link);
  return 'copied';
}

export type SaveOutcome = 'saved' | 'denied' | 'downloaded';

/** The saved copy's name: "media-{id}.mp4" for a video, "media-{id}.jpg" for anything else. */
export const savedCopyName = (mediaId: number | string, mediaType: string) =>
  `media-${mediaId}.${mediaType === 'video' ? 'mp4' : 'jpg'}`;

const showSaved = () => systemAlert.show('已保存', '已保存到相册');

/**
 * Puts one photo or video into the phone's photo library and says so in an
 * alert; a refused permission is answered with an alert, not a failure. In a
 * browser the file is downloaded instead, confirmed with the same alert once
 * the browser has it. Failures go to the caller.
 */
export async function saveMediaToDevice(
  url: string,
  mediaId: number | string,
  mediaType: string,
): Promise<SaveOutcome> {
  const name = savedCopyName(mediaId, mediaType);
  if (mediaLibrary.kind === 'browser-download') {
    await mediaLibrary.download(url, name);
    showSaved();
    return 'downloaded';
  }
  if (!(await mediaLibrary.requestPermission())) {
    systemAlert.show('提示', '需要相册权限才能保存');
    return 'denied';
  }
  const local = await files.downloadToDocuments(url, name);
  await mediaLibrary.saveToLibrary(local);
  showSaved();
  return 'saved';
}
