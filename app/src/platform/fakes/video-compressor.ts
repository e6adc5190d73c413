import type { CompressionSettings, LoadVideoCompressor } from '../video-compressor';

/** A compressor that is present or not, answering each compression as scripted. */
export type FakeVideoCompressor = {
  available: boolean;
  /** Fractions reported while compressing, before the answer. */
  progress: number[];
  /** The compressed file's location, or the failure. */
  answer: (uri: string) => string | Error;
  readonly compressions: { uri: string; settings: CompressionSettings }[];
  readonly load: LoadVideoCompressor;
  reset(): void;
};

const compressedName = (uri: string) => `${uri}.compressed.mp4`;

export function createFakeVideoCompressor(): FakeVideoCompressor {
  const compressions: FakeVideoCompressor['compressions'] = [];
  const fake: FakeVideoCompressor = {
    available: false,
    progress: [],
    answer: compressedName,
    compressions,
    load: () =>
      fake.available
        ? {
            async compress(uri, settings, onProgress) {
              compressions.push({ uri, settings });
              fake.progress.forEach(onProgress);
              const result = fake.answer(uri);
              if (result instanceof Error) throw result;
              return result;
            },
          }
        : null,
    reset() {
      fake.available = false;
      fake.progress = [];
      fake.answer = compressedName;
      compressions.length = 0;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform compressor; absent at first. */
export const fakeVideoCompressor = createFakeVideoCompressor();
