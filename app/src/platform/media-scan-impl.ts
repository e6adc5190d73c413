/*
 * Reads the device's photo library through expo-media-library's legacy API. A query fetches a
 * single page, newest first, and maps its assets to plain records; a record's id is what later
 * resolves it to a local file.
 */
import {
  MediaType,
  SortBy,
  getAssetInfoAsync,
  getAssetsAsync,
  requestPermissionsAsync,
  type Asset,
} from 'expo-media-library/legacy';

import type { MediaScanQuery, MediaScanner, ScannedAsset } from './media-scan';

const MEDIA_TYPES: Record<MediaScanQuery['mediaType'], ('photo' | 'video')[]> = {
  photo: [MediaType.photo],
  video: [MediaType.video],
  all: [MediaType.photo, MediaType.video],
};

/**
 * An empty file name becomes null, and any media type besides photo and video becomes 'other'.
 */
const toScanned = (asset: Asset): ScannedAsset => ({
  id: asset.id,
  uri: asset.uri,
  fileName: asset.filename || null,
  mediaType:
    asset.mediaType === MediaType.video
      ? 'video'
      : asset.mediaType === MediaType.photo
        ? 'photo'
        : 'other',
});

export const mediaScanner: MediaScanner = {
  kind: 'library',
  async requestPermission() {
    return (await requestPermissionsAsync()).granted;
  },
  async query(query) {
    const page = await getAssetsAsync({
      first: query.first,
      mediaType: MEDIA_TYPES[query.mediaType],
      sortBy: [[SortBy.creationTime, false]],
      ...(query.createdAfter === undefined ? {} : { createdAfter: query.createdAfter }),
      ...(query.createdBefore === undefined ? {} : { createdBefore: query.createdBefore }),
    });
    // The total comes from the library and can exceed the assets returned, which `first` caps.
    return { assets: page.assets.map(toScanned), totalCount: page.totalCount };
  },
  async localUri(asset) {
    const info = await getAssetInfoAsync(asset.id);
    return info.localUri || null;
  },
};
