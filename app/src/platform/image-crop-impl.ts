import type { ImageCrop } from './image-crop';

// Phone pickers crop in their own editing step at the aspect asked for.
export const imageCrop: ImageCrop = {
  toSquare: async (asset) => asset,
};
