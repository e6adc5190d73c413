import type { UploadSource } from '@/core/upload';
import type { PickedAsset } from '@/platform/image-picker';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export const isVideoAsset = (asset: Pick<PickedAsset, 'type'>) => asset.type === 'video';

/** "media-{ms}-{4 base-36 chars}.{mp4|jpg}", for assets the picker hands over unnamed. */
export function fallbackFileName(video: boolean, now: number, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 4; i += 1) suffix += BASE36[Math.floor(random() * 36)] ?? '0';
  return `media-${now}-${suffix}.${video ? 'mp4' : 'jpg'}`;
}

/** What goes to the upload pipeline for one picked asset; the picker's own name and type win. */
export function uploadSourceOf(
  asset: PickedAsset,
  now: () => number = Date.now,
  random: () => number = Math.random,
): UploadSource {
  const video = isVideoAsset(asset);
  return {
    uri: asset.uri,
    name: asset.fileName || fallbackFileName(video, now(), random),
    type: asset.mimeType || (video ? 'video/mp4' : 'image/jpeg'),
  };
}
