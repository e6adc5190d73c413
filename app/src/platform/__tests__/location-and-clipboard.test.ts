/*
 * Runs one set of expectations against two pairs of location and clipboard services, the phones'
 * and the web's, so both must answer alike. Both pairs end in the same mocked Expo modules: the
 * phone services import them, the web ones receive them through onDemand. The tests set a mock's
 * answer, call the service, then check the result and, where it matters, the arguments that
 * reached Expo.
 */
import type * as NativeClipboard from '../clipboard-impl';
import type * as NativeLocation from '../location-impl';
import type * as WebClipboard from '../clipboard-impl.web';
import type * as WebLocation from '../location-impl.web';
import { onDemand } from '../on-demand.web';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock".
 */
const mockExpoLocation = {
  Accuracy: { Low: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
};
jest.mock('expo-location', () => mockExpoLocation);

const mockGetImage = jest.fn();
const mockSetString = jest.fn();
// Only the calls tested below exist here; a test of hasImage needs hasImageAsync added first.
jest.mock('expo-clipboard', () => ({
  getImageAsync: (o: unknown) => mockGetImage(o),
  setStringAsync: (text: string) => mockSetString(text),
}));

// Phones import the Expo modules; the web page fetches them on first use. Both answer alike.
const impls = [
  [
    'phones',
    jest.requireActual<typeof NativeLocation>('../location-impl').locationService,
    jest.requireActual<typeof NativeClipboard>('../clipboard-impl').clipboard,
  ],
  [
    'the web',
    // The modules as the page fetches them; in jest, straight from the mocks above.
    jest
      .requireActual<typeof WebLocation>('../location-impl.web')
      .webLocationService(onDemand(async () => jest.requireMock('expo-location'))),
    jest
      .requireActual<typeof WebClipboard>('../clipboard-impl.web')
      .webClipboard(onDemand(async () => jest.requireMock('expo-clipboard'))),
  ],
] as const;

/**
 * accuracy and timestamp are here to be dropped: toEqual fails if either turns up in the result.
 */
const fix = { coords: { latitude: 1.5, longitude: 2.5, accuracy: 3000 }, timestamp: 0 };

describe.each(impls)('on %s', (_platform, locationService, clipboard) => {
  describe('location service', () => {
    it('asks for a fresh fix at low accuracy and hands over the coordinates only', async () => {
      mockExpoLocation.getCurrentPositionAsync.mockResolvedValue(fix);
      await expect(locationService.currentPosition()).resolves.toEqual({
        latitude: 1.5,
        longitude: 2.5,
      });
      // The 2 is the mock's Accuracy.Low.
      expect(mockExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 2 });
    });

    it.each([
      [fix, { latitude: 1.5, longitude: 2.5 }],
      [null, null],
    ])('hands over the last known position %p as %p', async (last, expected) => {
      mockExpoLocation.getLastKnownPositionAsync.mockResolvedValue(last);
      await expect(locationService.lastKnownPosition()).resolves.toEqual(expected);
    });

    it('tells the foreground permission without asking for it', async () => {
      mockExpoLocation.getForegroundPermissionsAsync.mockResolvedValue({ granted: false });
      await expect(locationService.hasPermission()).resolves.toBe(false);
      // No test here leads to a permission request, so the count stays zero across both platforms
      // without clearing the mocks.
      expect(mockExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    });
  });

  describe('clipboard', () => {
    // toBe tells null from undefined, so an empty clipboard has to come out as exactly null.
    it.each([
      [{ data: 'data:image/png;base64,AA==' }, 'data:image/png;base64,AA=='],
      [null, null],
    ])('reads the image as PNG data-URI text', async (image, expected) => {
      mockGetImage.mockResolvedValue(image);
      await expect(clipboard.getImagePng()).resolves.toBe(expected);
      expect(mockGetImage).toHaveBeenCalledWith({ format: 'png' });
    });

    it('copies text', async () => {
      await clipboard.setText('https://lumora.example/s/1');
      expect(mockSetString).toHaveBeenCalledWith('https://lumora.example/s/1');
    });
  });
});
