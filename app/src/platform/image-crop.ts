import type { PickedAsset } from './image-picker';

/** Makes a picked picture square, for pickers whose own crop step may not have. */
export type ImageCrop = {
  /** The centred square of the picture at JPEG `quality` (0 to 1); a square one as it is. */
  toSquare(asset: PickedAsset, quality: number): Promise<PickedAsset>;
};

export { imageCrop } from './image-crop-impl';
