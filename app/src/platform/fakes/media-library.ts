import type { MediaLibrary } from '../media-library';

type PhotoLibrary = Extract<MediaLibrary, { kind: 'photo-library' }>;
type BrowserDownload = Extract<MediaLibrary, { kind: 'browser-download' }>;

/**
 * Either kind of media library, switched by `kind`: a photo library that records
 * what it saved, or browser downloads that record what they fetched.
 */
export type FakeMediaLibrary = Omit<PhotoLibrary, 'kind'> &
  Omit<BrowserDownload, 'kind'> & {
    kind: MediaLibrary['kind'];
    permission: boolean;
    permissionRequests: number;
    saveFailure: Error | null;
    readonly saved: string[];
    readonly downloaded: { url: string; fileName: string }[];
    reset(): void;
  };

export function createFakeMediaLibrary(): FakeMediaLibrary {
  const saved: string[] = [];
  const downloaded: FakeMediaLibrary['downloaded'] = [];
  const fake: FakeMediaLibrary = {
    kind: 'photo-library',
    permission: true,
    permissionRequests: 0,
    saveFailure: null,
    saved,
    downloaded,
    reset() {
      fake.kind = 'photo-library';
      fake.permission = true;
      fake.permissionRequests = 0;
      fake.saveFailure = null;
      saved.length = 0;
      downloaded.length = 0;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      return fake.permission;
    },
    async saveToLibrary(localUri) {
      if (fake.saveFailure) throw fake.saveFailure;
      saved.push(localUri);
    },
    async download(url, fileName) {
      if (fake.saveFailure) throw fake.saveFailure;
      downloaded.push({ url, fileName });
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform media library. */
export const fakeMediaLibrary = createFakeMediaLibrary();
