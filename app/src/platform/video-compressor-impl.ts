import type { LoadVideoCompressor, VideoCompressor } from './video-compressor';

type CompressorModule = {
  Video: {
    compress(
      uri: string,
      options: { compressionMethod: 'auto'; maxSize: number },
      onProgress?: (progress: number) => void,
    ): Promise<string>;
  };
};

let loaded: VideoCompressor | null = null;

export const loadVideoCompressor: LoadVideoCompressor = () => {
  if (loaded) return loaded;
  try {
    // Optional: Metro bundles a require inside try/catch whose module is missing
    // as one that throws when run, so builds without the package still work.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Video } = require('react-native-compressor') as CompressorModule;
    loaded = { compress: (uri, settings, onProgress) => Video.compress(uri, settings, onProgress) };
  } catch {
    return null;
  }
  return loaded;
};
