/*
 * Tests how the app's picker options and results are converted to and from those of
 * expo-image-picker, and then the web picker. mockLaunch takes the place of the system chooser,
 * and the web picker gets its module through onDemand, so a test can decide whether it is loaded
 * before the pick. A chosen File has to be known to the web files module by the time pick
 * resolves, because an upload then reads it by its URI.
 */
import type * as ExpoPicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';

import type * as WebFiles from '../files-impl.web';
import type { PickOptions } from '../image-picker';
import type * as WebPicker from '../image-picker-impl.web';
import { onDemand } from '../on-demand.web';
import { toPickerOptions, toPickResult } from '../image-picker-options';

const mockLaunch = jest.fn<Promise<ImagePickerResult>, [unknown]>();
jest.mock('expo-image-picker', () => ({
  // The wrapper looks mockLaunch up only when called. Handing it over directly could read the
  // constant before it is set, since jest lifts the mock above it.
  launchImageLibraryAsync: (options: unknown) => mockLaunch(options),
}));

describe('picker options', () => {
  it.each<[string, PickOptions, object]>([
    [
      'photos and videos, several, at most 50',
      { mediaTypes: 'all', multiple: true, selectionLimit: 50, quality: 0.8 },
      {
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: 50,
        quality: 0.8,
        allowsEditing: false,
      },
    ],
    [
      'one square photo with a cropping step',
      { mediaTypes: 'photos', quality: 0.8, crop: { aspect: [1, 1] } },
      {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.8,
        allowsEditing: true,
        aspect: [1, 1],
      },
    ],
  ])('ask the system picker for %s', (_case, options, expected) => {
    // toEqual treats a key set to undefined as absent, so the single-photo case also passes if
    // selectionLimit is there without a value.
    expect(toPickerOptions(options)).toEqual(expected);
  });

  it('hand over each asset with what the picker knows, blanks as none', () => {
    // The second asset has an undefined type, an empty file name and no MIME type at all. All
    // three come out as null, which leaves callers one value to test for.
    const result = toPickResult({
      canceled: false,
      assets: [
        {
          uri: 'file:///a.mov',
          type: 'video',
          fileName: 'a.mov',
          mimeType: 'video/quicktime',
          width: 1,
          height: 1,
        },
        { uri: 'file:///b', type: undefined, fileName: '', width: 1, height: 1 },
      ],
    });
    expect(result).toEqual({
      canceled: false,
      assets: [
        { uri: 'file:///a.mov', type: 'video', fileName: 'a.mov', mimeType: 'video/quicktime' },
        { uri: 'file:///b', type: null, fileName: null, mimeType: null },
      ],
    });
  });

  it('hand over no assets when cancelled', () => {
    // The library gives null for the assets here; the empty array lets callers loop over the
    // result without a check.
    expect(toPickResult({ canceled: true, assets: null })).toEqual({ canceled: true, assets: [] });
  });
});

// The web picker's module as the page fetches it: in jest, straight from the mock above.
const mockedPicker = () =>
  onDemand(async () => jest.requireMock<typeof ExpoPicker>('expo-image-picker'));

describe('web picker', () => {
  it('lets the upload read each chosen File by its blob: URI without fetching it', async () => {
    let files!: typeof WebFiles.files;
    let imagePicker!: typeof WebPicker.imagePicker;
    // Both modules must come from the same registry. The picker leaves each File in the memory of
    // the web files module, and a second copy of that module would not know the URI.
    jest.isolateModules(() => {
      files = jest.requireActual<typeof WebFiles>('../files-impl.web').files;
      imagePicker = jest
        .requireActual<typeof WebPicker>('../image-picker-impl.web')
        .webImagePicker(mockedPicker());
    });
    const file = new File([new Uint8Array(12)], 'big.mp4', { type: 'video/mp4' });
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://app/1', type: 'video', file, width: 1, height: 1 }],
    });
    // Replaces fetch with a bare mock, so the size of 12 below can only come from the File itself.
    globalThis.fetch = jest.fn();

    await expect(imagePicker.requestPermission()).resolves.toBe(true);
    const picked = await imagePicker.pick({ mediaTypes: 'all', multiple: true, quality: 0.8 });
    expect(picked.assets.map((a) => a.uri)).toEqual(['blob:http://app/1']);
    await expect(files.size('blob:http://app/1')).resolves.toBe(12);
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['at hand', true, 1],
    ['not fetched yet', false, 0],
  ])(
    'with its module %s, opens the chooser in the same task as the tap: %s',
    async (_case, ready, atOnce) => {
      const { webImagePicker } = jest.requireActual<typeof WebPicker>('../image-picker-impl.web');
      const module = mockedPicker();
      // Loading ahead makes the module available without waiting; the other row leaves that to
      // pick.
      if (ready) await module.load();
      // Drops the calls of earlier tests, which the counts below would otherwise include.
      mockLaunch.mockClear().mockResolvedValue({ canceled: true, assets: null });
      // Browsers tie opening a file chooser to a user's gesture, so with the module loaded pick
      // must launch before its first await. Otherwise the launch follows the load: 0 calls at
      // once, and 1 when the promise has settled.
      const picked = webImagePicker(module).pick({ mediaTypes: 'photos', quality: 1 });
      // Nothing awaited yet: this is still the tap's own task.
      expect(mockLaunch).toHaveBeenCalledTimes(atOnce);
      await expect(picked).resolves.toEqual({ canceled: true, assets: [] });
      expect(mockLaunch).toHaveBeenCalledTimes(1);
    },
  );
});
