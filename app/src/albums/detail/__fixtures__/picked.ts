import type { PickedAsset } from '@/platform/image-picker';

/** A photo as the picker hands it over, named and typed. */
export const pickedPhoto = (n: number, fields: Partial<PickedAsset> = {}): PickedAsset => ({
  uri: `file:///picked/${n}.jpg`,
  type: 'image',
  fileName: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  ...fields,
});

export const pickedPhotos = (count: number) =>
  Array.from({ length: count }, (_, i) => pickedPhoto(i + 1));
