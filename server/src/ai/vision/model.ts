import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Config, Human, ObjectType } from '@vladmandic/human';

const require = createRequire(import.meta.url);

/** Decoded picture: 8-bit RGB, row-major, no alpha. */
export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** [x, y, width, height], each a fraction of the picture's width or height. */
export type RelativeBox = [number, number, number, number];

export interface DetectedFace {
  box: RelativeBox;
  score: number;
  /** 1024 numbers; compare two with cosine distance. */
  embedding: number[];
}

export interface DetectedObject {
  label: ObjectType;
  score: number;
  box: RelativeBox;
}

export interface Detection {
  faces: DetectedFace[];
  objects: DetectedObject[];
}

export interface VisionModel {
  detect(image: RgbImage): Promise<Detection>;
}

export interface ModelOptions {
  /** Faces below this detector score are left out (their embeddings are unreliable). */
  minFaceScore?: number;
  minObjectScore?: number;
  maxFaces?: number;
  maxObjects?: number;
}

// The package's exports map has no "./dist/…" subpaths, so its WASM build is
// found from the main entry's folder and loaded by path.
const humanRoot = path.dirname(path.dirname(require.resolve('@vladmandic/human')));
const wasmDir = path.join(
  path.dirname(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'))),
  'dist',
);
export const modelDir = path.join(humanRoot, 'models');

let fetchShimmed = false;

/**
 * The library loads weights and the WASM binary with fetch, which in Node has
 * no file:// scheme; answer those from disk and pass everything else on.
 */
function shimFileFetch(): void {
  if (fetchShimmed) return;
  fetchShimmed = true;
  const networkFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file:')) return networkFetch(input, init);
    const body = await readFile(fileURLToPath(url));
    const type = url.endsWith('.json')
      ? 'application/json'
      : url.endsWith('.wasm')
        ? 'application/wasm'
        : 'application/octet-stream';
    return new Response(body, { status: 200, headers: { 'content-type': type } });
  };
}

function humanConfig(options: ModelOptions): Partial<Config> {
  const off = { enabled: false };
  return {
    backend: 'wasm',
    wasmPath: `${pathToFileURL(wasmDir).href}/`,
    modelBasePath: `${pathToFileURL(modelDir).href}/`,
    debug: false,
    async: false,
    warmup: 'none',
    cacheSensitivity: 0,
    filter: { ...off } as Config['filter'],
    face: {
      enabled: true,
      detector: {
        rotation: false,
        maxDetected: options.maxFaces ?? 50,
        minConfidence: 0.2,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      // The mesh aligns each face before its description is computed.
      mesh: { enabled: true },
      iris: { ...off },
      description: { enabled: true, skipFrames: 0, skipTime: 0 },
      emotion: { ...off },
      antispoof: { ...off },
      liveness: { ...off },
      attention: { ...off },
      gear: { ...off },
    } as Config['face'],
    body: { ...off } as Config['body'],
    hand: { ...off } as Config['hand'],
    gesture: { ...off },
    segmentation: { ...off } as Config['segmentation'],
    object: {
      enabled: true,
      modelPath: 'centernet.json',
      minConfidence: options.minObjectScore ?? 0.3,
      maxDetected: options.maxObjects ?? 20,
      skipFrames: 0,
      skipTime: 0,
    } as Config['object'],
  };
}

function round(value: number, digits = 4): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function clampBox(box: readonly number[]): RelativeBox {
  const [x = 0, y = 0, w = 0, h = 0] = box;
  const x0 = Math.min(Math.max(x, 0), 1);
  const y0 = Math.min(Math.max(y, 0), 1);
  return [
    round(x0),
    round(y0),
    round(Math.min(Math.max(w, 0), 1 - x0)),
    round(Math.min(Math.max(h, 0), 1 - y0)),
  ];
}

/** Loads the face and object models once; one instance per thread (its WASM runs on one). */
export async function loadVisionModel(options: ModelOptions = {}): Promise<VisionModel> {
  shimFileFetch();
  const module = require(path.join(humanRoot, 'dist', 'human.node-wasm.js')) as {
    Human: new (config: Partial<Config>) => Human;
  };
  const human = new module.Human(humanConfig(options));
  await human.load();
  const minFaceScore = options.minFaceScore ?? 0.5;

  return {
    async detect(image) {
      const { tf } = human;
      const tensor = tf.tensor4d(
        Int32Array.from(image.data),
        [1, image.height, image.width, 3],
        'int32',
      );
      try {
        const result = await human.detect(tensor);
        if (result.error) throw new Error(result.error);
        return {
          faces: result.face
            .filter((face) => face.score >= minFaceScore && (face.embedding?.length ?? 0) > 0)
            .map((face) => ({
              box: clampBox(face.boxRaw),
              score: round(face.score, 3),
              embedding: face.embedding ?? [],
            })),
          objects: result.object.map((object) => ({
            label: object.label,
            score: round(object.score, 3),
            box: clampBox(object.boxRaw),
          })),
        };
      } finally {
        tensor.dispose();
      }
    },
  };
}
