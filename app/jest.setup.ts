/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Every test runs against the in-memory platform fakes; tests import the fake to
// seed or inspect it.
jest.mock('@/platform/secure-store-impl', () => ({
  secureStore: require('@/platform/fakes/secure-store').memorySecureStore,
}));
jest.mock('@/platform/alert-impl', () => ({
  systemAlert: require('@/platform/fakes/alert').fakeSystemAlert,
  useOpenAlert: () => null,
}));

beforeEach(() => {
  require('@/platform/fakes/secure-store').memorySecureStore.reset();
  require('@/platform/fakes/alert').fakeSystemAlert.reset();
});
