/** One photo or video found in the device's media library. */
export type ScannedAsset = {
  id: string;
  /** The library's own URI; may not be readable as a file (iOS "ph://"). */
  uri: string;
  fileName: string | null;
  mediaType: 'photo' | 'video' | 'other';
};

export type MediaScanQuery = {
  mediaType: 'photo' | 'video' | 'all';
  /** Most items to return. */
  first: number;
  /** Only items created after this instant (ms since the epoch). */
  createdAfter?: number;
  /** Only items created before this instant (ms since the epoch). */
  createdBefore?: number;
};

export type MediaScanPage = { assets: ScannedAsset[]; totalCount: number };

/**
 * Reading the phone's photo library, newest first. Browsers have no photo library,
 * so there the facility is `unavailable` and the caller says so.
 */
export type MediaScanner =
  | {
      kind: 'library';
      /** Asks for read access (the system's dialog when undecided); true when granted. */
      requestPermission(): Promise<boolean>;
      query(query: MediaScanQuery): Promise<MediaScanPage>;
      /** A local file URI of the item, or null when the library gives none. */
      localUri(asset: ScannedAsset): Promise<string | null>;
    }
  | { kind: 'unavailable' };

export { mediaScanner } from './media-scan-impl';
