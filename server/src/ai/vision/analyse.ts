import sharp, { type Sharp } from 'sharp';
import {
  loadVisionModel,
  type DetectedFace,
  type DetectedObject,
  type RgbImage,
  type VisionModel,
} from './model.js';
import { colourStats, sceneHint, type SceneHint } from './scene.js';

/** A photo file's bytes, or the path of one on disk. */
export type PhotoInput = Buffer | Uint8Array | string;

export interface PhotoAnalysis {
  /** The picture's size upright (after its EXIF orientation). */
  width: number;
  height: number;
  faces: DetectedFace[];
  objects: DetectedObject[];
  faceCount: number;
  scene: SceneHint;
}

// Large enough that faces in a group photo keep their detail, small enough
// that a 48-megapixel original does not become a half-gigabyte tensor.
const detectLongSide = 1920;
const statsSide = 96;

function source(input: PhotoInput): Sharp {
  // rotate() with no angle applies the EXIF orientation, so boxes match what people see.
  return sharp(typeof input === 'string' ? input : Buffer.from(input), {
    failOn: 'truncated',
    limitInputPixels: 268_402_689,
  }).rotate();
}

async function rgb(pipeline: Sharp): Promise<RgbImage> {
  const { data, info } = await pipeline
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Decodes a photo upright, scaled so its long side is at most `longSide`. */
export async function decodeUpright(
  input: PhotoInput,
  longSide = detectLongSide,
): Promise<{ image: RgbImage; width: number; height: number }> {
  const meta = await source(input).metadata();
  const swap = (meta.orientation ?? 1) >= 5;
  const width = (swap ? meta.height : meta.width) ?? 0;
  const height = (swap ? meta.width : meta.height) ?? 0;
  const image = await rgb(
    source(input).resize(longSide, longSide, { fit: 'inside', withoutEnlargement: true }),
  );
  return { image, width, height };
}

let sharedModel: Promise<VisionModel> | undefined;

/** The thread's own model, loaded on first use. */
export function threadModel(): Promise<VisionModel> {
  sharedModel ??= loadVisionModel().catch((error: unknown) => {
    sharedModel = undefined;
    throw error;
  });
  return sharedModel;
}

/** Faces with their embeddings, everyday objects, and what the colours measure. */
export async function analysePhoto(input: PhotoInput, model?: VisionModel): Promise<PhotoAnalysis> {
  const { image, width, height } = await decodeUpright(input);
  const small = await rgb(
    sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } }).resize(
      statsSide,
      statsSide,
      { fit: 'inside' },
    ),
  );
  const detection = await (model ?? (await threadModel())).detect(image);
  return {
    width,
    height,
    faces: detection.faces,
    objects: detection.objects,
    faceCount: detection.faces.length,
    scene: sceneHint(colourStats(small), detection.faces.length),
  };
}
