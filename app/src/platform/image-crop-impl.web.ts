/*
 * Cuts the largest centred square from a picked picture, scales it down if needed and encodes it
 * as JPEG. The result gets its own `blob:` URI, registered with the file reader, and replaces the
 * original in the returned asset.
 */
import { rememberPickedFile } from './files-impl.web';
import type { ImageCrop } from './image-crop';

// An avatar is shown at most a few hundred pixels wide; larger squares only cost upload time.
const MAX_SIDE = 1024;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('无法读取图片'));
    image.src = uri;
  });
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('无法处理图片'))),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * Swaps only the last extension: "a.b.png" becomes "a.b.jpg", and "photo" becomes "photo.jpg". A
 * null or empty name gives null.
 */
const jpegName = (name: string | null) => (name ? `${name.replace(/\.[^./]*$/, '')}.jpg` : null);

// The browser's file chooser has no crop step, so the centred square is cut here.
export const imageCrop: ImageCrop = {
  async toSquare(asset, quality) {
    const image = await loadImage(asset.uri);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    // A small enough square keeps its original bytes and format, with no second encoding.
    if (width === height && width <= MAX_SIDE) return asset;
    // A 4000 by 3000 picture gives side 3000 and target 1024, cut from x 500, y 0. A 600 by 800
    // one gives 600 for both, so nothing is enlarged.
    const side = Math.min(width, height);
    const target = Math.min(side, MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = target;
    canvas.height = target;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法处理图片');
    context.drawImage(
      image,
      (width - side) / 2,
      (height - side) / 2,
      side,
      side,
      0,
      0,
      target,
      target,
    );
    const blob = await encode(canvas, quality);
    const uri = URL.createObjectURL(blob);
    // Lets later reads of this URI find the blob directly instead of fetching it.
    rememberPickedFile(uri, blob);
    return { ...asset, uri, fileName: jpegName(asset.fileName), mimeType: 'image/jpeg' };
  },
};
