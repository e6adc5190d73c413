import { loadVideoCompressor } from '@/platform/video-compressor';

const SETTINGS = { compressionMethod: 'auto', maxSize: 1920 } as const;

/**
 * Compresses a local video when this build has a compressor. Never fails: without
 * one, or when compression fails, the given location comes back unchanged.
 */
export async function compressVideo(
  uri: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  const compressor = loadVideoCompressor();
  if (!compressor) return uri;
  try {
    return await compressor.compress(uri, SETTINGS, (fraction) =>
      onProgress?.(Math.round(fraction * 100)),
    );
  } catch {
    return uri;
  }
}
