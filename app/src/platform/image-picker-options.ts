/*
 * Translates between the app's picker types and those of expo-image-picker, in both directions.
 */
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedAsset, PickOptions, PickResult } from './image-picker';

const MEDIA_TYPES: Record<PickOptions['mediaTypes'], ImagePickerOptions['mediaTypes']> = {
  photos: ['images'],
  videos: ['videos'],
  all: ['images', 'videos'],
};

/**
 * `selectionLimit` and `aspect` are left out entirely when not asked for, rather than passed as
 * undefined. Giving `crop` is what turns editing on.
 */
export function toPickerOptions(options: PickOptions): ImagePickerOptions {
  return {
    mediaTypes: MEDIA_TYPES[options.mediaTypes],
    allowsMultipleSelection: options.multiple ?? false,
    ...(options.selectionLimit === undefined ? {} : { selectionLimit: options.selectionLimit }),
    quality: options.quality,
    allowsEditing: options.crop !== undefined,
    ...(options.crop ? { aspect: options.crop.aspect } : {}),
  };
}

/**
 * `||` turns an empty name or MIME type into null, as it does a missing one.
 */
function toAsset(asset: ImagePickerAsset): PickedAsset {
  return {
    uri: asset.uri,
    type: asset.type ?? null,
    fileName: asset.fileName || null,
    mimeType: asset.mimeType || null,
  };
}

export function toPickResult(result: ImagePickerResult): PickResult {
  // A cancelled result carries no assets, so an empty list lets callers loop without a check.
  if (result.canceled) return { canceled: true, assets: [] };
  return { canceled: false, assets: result.assets.map(toAsset) };
}
