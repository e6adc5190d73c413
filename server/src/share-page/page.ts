import type { FastifyInstance } from 'fastify';
import { fileUrl } from '../media/urls.js';
import { findSharedAlbum } from './data.js';
import { expiredPage, sharePage } from './html.js';
import { cachedPreview } from './preview.js';
import { qrSvg } from './qr.js';

/** The phone app's URL scheme, as set in the app's config. */
export const appScheme = 'lumora';

export interface RenderedPage {
  status: 200 | 404;
  html: string;
}

/** The link page for a token: the album's card, or the expired state for anything else. */
export async function renderSharePage(
  app: FastifyInstance,
  token: string,
  origin: string,
): Promise<RenderedPage> {
  const album = await findSharedAlbum(app.db, token);
  if (!album) return { status: 404, html: expiredPage() };
  // The token passed the share-token pattern, so it is URL-safe as it stands.
  const shareUrl = `${origin}/share/${token}`;
  const html = sharePage({
    title: album.title,
    ownerName: album.ownerName,
    mediaCount: album.mediaCount,
    previewUrls: album.previewKeys.map((key) => fileUrl(origin, key)),
    shareUrl,
    webUrl: `${origin}/shared/${token}`,
    appUrl: `${appScheme}://shared/${token}`,
    previewImageUrl: `${shareUrl}/preview.jpg`,
    qrSvg: await qrSvg(shareUrl),
  });
  return { status: 200, html };
}

/** The chat-app preview of the token's album; null when the token names none. */
export async function renderPreviewImage(
  app: FastifyInstance,
  token: string,
): Promise<Buffer | null> {
  const album = await findSharedAlbum(app.db, token);
  if (!album) return null;
  return cachedPreview(app.storage, app.config.dataDir, album.previewKeys);
}
