/*
 * Answers photo-library queries from a list the test supplies. Each query is logged first, then
 * settled by `queryResult` if that is set, and otherwise by filtering `assets`. The methods read
 * their settings from `fake` at call time, so a test can change them between calls.
 */
import type { MediaScanPage, MediaScanQuery, MediaScanner, ScannedAsset } from '../media-scan';

type Library = Extract<MediaScanner, { kind: 'library' }>;

/** A scripted photo library: the permission, what a query returns, and each query it was asked. */
export type FakeMediaScanner = Omit<Library, 'kind'> & {
  kind: MediaScanner['kind'];
  permission: boolean | Error;
  /** The library's content, newest first; queries filter it by type and cut it to `first`. */
  assets: (ScannedAsset & { createdAt: number })[];
  /** Replaces the query's answer when set. */
  queryResult: MediaScanPage | Error | null;
  localUris: Map<string, string | null>;
  readonly queries: MediaScanQuery[];
  reset(): void;
};

export function createFakeMediaScanner(): FakeMediaScanner {
  const queries: MediaScanQuery[] = [];
  const fake: FakeMediaScanner = {
    kind: 'library',
    permission: true,
    assets: [],
    queryResult: null,
    localUris: new Map(),
    queries,
    reset() {
      fake.kind = 'library';
      fake.permission = true;
      fake.assets = [];
      fake.queryResult = null;
      fake.localUris = new Map();
      queries.length = 0;
    },
    async requestPermission() {
      if (fake.permission instanceof Error) throw fake.permission;
      return fake.permission;
    },
    async query(query) {
      queries.push(query);
      if (fake.queryResult instanceof Error) throw fake.queryResult;
      if (fake.queryResult) return fake.queryResult;
      // Both date bounds are exclusive: with `createdAfter` 100 and `createdBefore` 200, an asset
      // created at 100 or 200 is left out.
      const matching = fake.assets.filter(
        (asset) =>
          (query.mediaType === 'all' || asset.mediaType === query.mediaType) &&
          (query.createdAfter === undefined || asset.createdAt > query.createdAfter) &&
          (query.createdBefore === undefined || asset.createdAt < query.createdBefore),
      );
      // The total is counted before the cut: five matches with `first` 2 give two assets and a
      // `totalCount` of 5. Nothing is sorted here, so `assets` must already be in order;
      // `createdAt` is dropped from what is returned.
      return {
        assets: matching.slice(0, query.first).map(({ createdAt: _, ...asset }) => asset),
        totalCount: matching.length,
      };
    },
    async localUri(asset) {
      // An unknown id and an id mapped to null both answer null.
      return fake.localUris.has(asset.id) ? (fake.localUris.get(asset.id) ?? null) : null;
    },
  };
  return fake;
}

export const fakeMediaScanner = createFakeMediaScanner();
