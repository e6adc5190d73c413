import type { LoadVideoCompressor } from './video-compressor';

// Browsers get no compressor: the file goes up as picked.
export const loadVideoCompressor: LoadVideoCompressor = () => null;
