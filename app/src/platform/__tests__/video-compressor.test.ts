/*
 * Checks the loader of a native module that a build may lack. A virtual mock stands for the module
 * and throws until install puts a fake compressor in mockInstalled. Each test starts with the
 * registry reset and nothing installed, then takes its own loader through freshLoader.
 */
import type * as NativeCompressor from '../video-compressor-impl';

type CompressorModule = { Video: { compress: jest.Mock } };

// What require('react-native-compressor') finds: nothing until a test installs it.
let mockInstalled: CompressorModule | null = null;
// virtual lets jest mock a package it cannot resolve. The factory runs at require time, and one
// that throws is not cached, so a later require runs it again.
jest.mock(
  'react-native-compressor',
  () => {
    if (!mockInstalled) throw new Error("Cannot find module 'react-native-compressor'");
    return mockInstalled;
  },
  { virtual: true },
);

/** A fresh copy of the loader, with nothing loaded yet (each test starts on a fresh registry). */
const freshLoader = () =>
  jest.requireActual<typeof NativeCompressor>('../video-compressor-impl').loadVideoCompressor;

const install = () => {
  const compress = jest.fn(
    async (_uri: string, _options: unknown, onProgress?: (p: number) => void) => {
      onProgress?.(0.5);
      return 'file:///small.mp4';
    },
  );
  mockInstalled = { Video: { compress } };
  return compress;
};

beforeEach(() => {
  // Without this, a compressor kept by the loader in one test would still be there in the next.
  jest.resetModules();
  mockInstalled = null;
});

describe('optional video compressor', () => {
  it('is none in a build without the module, and tried again on the next call', () => {
    const loadVideoCompressor = freshLoader();
    expect(loadVideoCompressor()).toBeNull();
    install();
    expect(loadVideoCompressor()).not.toBeNull();
  });

  it('is kept once loaded', () => {
    install();
    const loadVideoCompressor = freshLoader();
    const first = loadVideoCompressor();
    mockInstalled = null;
    expect(loadVideoCompressor()).toBe(first);
  });

  it('hands the settings and the progress to the module', async () => {
    const compress = install();
    const progress = jest.fn();
    const settings = { compressionMethod: 'auto', maxSize: 1920 } as const;
    // The first call gives the loader, the second the compressor, which is not null because
    // install ran before.
    const compressor = freshLoader()()!;
    await expect(compressor.compress('file:///big.mov', settings, progress)).resolves.toBe(
      'file:///small.mp4',
    );
    expect(compress).toHaveBeenCalledWith('file:///big.mov', settings, progress);
    expect(progress).toHaveBeenCalledWith(0.5);
  });
});
