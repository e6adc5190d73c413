/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Every test runs against the in-memory platform fakes; tests import the fake to
// seed or inspect it.
jest.mock('@/platform/secure-store-impl', () => ({
  secureStore: require('@/platform/fakes/secure-store').memorySecureStore,
}));
// Jest runs a factory only when its module is first required, and babel-jest lifts `jest.mock`
// calls to the top, so each factory requires its fake inside itself instead of using a variable
// from this scope.
jest.mock('@/platform/alert-impl', () => ({
  systemAlert: require('@/platform/fakes/alert').fakeSystemAlert,
  // No alert is ever reported as open through this hook; a test looks at `fakeSystemAlert`
  // instead.
  useOpenAlert: () => null,
}));
jest.mock('@/platform/files-impl', () => ({
  files: require('@/platform/fakes/files').memoryFiles,
}));
jest.mock('@/platform/image-picker-impl', () => ({
  imagePicker: require('@/platform/fakes/image-picker').fakeImagePicker,
}));
jest.mock('@/platform/media-library-impl', () => ({
  mediaLibrary: require('@/platform/fakes/media-library').fakeMediaLibrary,
}));
jest.mock('@/platform/location-impl', () => ({
  locationService: require('@/platform/fakes/location').fakeLocationService,
}));
jest.mock('@/platform/share-impl', () => ({
  shareSheet: require('@/platform/fakes/share').fakeShareSheet,
}));
jest.mock('@/platform/clipboard-impl', () => ({
  clipboard: require('@/platform/fakes/clipboard').memoryClipboard,
}));
// `open` is handed over detached from `fakeEventSource`, so it must not rely on `this` being that
// object.
jest.mock('@/platform/event-source-impl', () => ({
  openEventSource: require('@/platform/fakes/event-source').fakeEventSource.open,
}));
jest.mock('@/platform/chat-cache-store-impl', () => ({
  chatCacheStore: require('@/platform/fakes/chat-cache-store').memoryChatCacheStore,
}));
jest.mock('@/platform/video-compressor-impl', () => ({
  // Called through the fake at call time, so `load` keeps its `this`, unlike a detached method.
  loadVideoCompressor: () =>
    require('@/platform/fakes/video-compressor').fakeVideoCompressor.load(),
}));

// The fakes are module singletons shared by the tests of one file, so state left by one test would
// reach the next. This hook is registered before a suite's own `beforeEach`, so what a suite seeds
// there survives the reset.
beforeEach(() => {
  require('@/platform/fakes/secure-store').memorySecureStore.reset();
  require('@/platform/fakes/alert').fakeSystemAlert.reset();
  require('@/platform/fakes/files').memoryFiles.reset();
  require('@/platform/fakes/image-picker').fakeImagePicker.reset();
  require('@/platform/fakes/media-library').fakeMediaLibrary.reset();
  require('@/platform/fakes/location').fakeLocationService.reset();
  require('@/platform/fakes/share').fakeShareSheet.reset();
  require('@/platform/fakes/clipboard').memoryClipboard.reset();
  require('@/platform/fakes/video-compressor').fakeVideoCompressor.reset();
  require('@/platform/fakes/event-source').fakeEventSource.reset();
  require('@/platform/fakes/chat-cache-store').memoryChatCacheStore.reset();
});
jest.mock('@/platform/haptics-impl', () => ({
  haptics: require('@/platform/fakes/haptics').fakeHaptics,
}));
jest.mock('@/platform/video-player-impl', () => ({
  useVideo: require('@/platform/fakes/video-player').useFakeVideo,
  VideoSurface: require('@/platform/fakes/video-player').FakeVideoSurface,
}));
// Adds to the hook above rather than replacing it; a new stateful fake needs its reset in one of
// these hooks.
beforeEach(() => {
  require('@/platform/fakes/haptics').fakeHaptics.reset();
  // Emptied in place, so a test that imported the array still sees the one the fake fills.
  require('@/platform/fakes/video-player').fakeVideos.length = 0;
});
jest.mock('@/platform/network-impl', () => ({
  networkMonitor: require('@/platform/fakes/network').fakeNetworkMonitor,
}));
jest.mock('@/platform/splash-impl', () => ({
  splashScreen: require('@/platform/fakes/splash').fakeSplashScreen,
}));
jest.mock('@/platform/updates-impl', () => ({
  updateService: require('@/platform/fakes/updates').fakeUpdateService,
}));
beforeEach(() => {
  require('@/platform/fakes/network').fakeNetworkMonitor.reset();
  require('@/platform/fakes/splash').fakeSplashScreen.reset();
  require('@/platform/fakes/updates').fakeUpdateService.reset();
});

// The app draws nothing before its icon font has loaded; screens under test start the same
// way, so an icon never swaps its blank stand-in for the glyph after a test has moved on.
// Suites that stand react-native-web in for react-native load fonts the web's way, or not at all.
beforeAll(async () => {
  // Read when the hook runs, so a suite's own mock of react-native decides the platform.
  if (require('react-native').Platform.OS === 'web') return;
  const { loadAsync } = require('expo-font');
  // Awaited, so the file's first test starts only once the font is loaded.
  await loadAsync(require('@/ui/icon').Icon.font);
});
