export type CompressionSettings = {
  compressionMethod: 'auto';
  /** Longest side of the result, in pixels. */
  maxSize: number;
};

/** An optional native video compressor; most builds have none. */
export type VideoCompressor = {
  /** Compresses a local video; resolves with the new file's location. */
  compress(
    uri: string,
    settings: CompressionSettings,
    onProgress: (fraction: number) => void,
  ): Promise<string>;
};

/** The compressor, loaded on first use and kept; null when this build has none (tried again next time). */
export type LoadVideoCompressor = () => VideoCompressor | null;

export { loadVideoCompressor } from './video-compressor-impl';
