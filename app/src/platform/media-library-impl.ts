/*
 * Saves a local file to the photo library as a new asset, once the library grants access.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { MediaLibrary } from './media-library';

export const mediaLibrary: MediaLibrary = {
  kind: 'photo-library',
  async requestPermission() {
    return (await requestPermissionsAsync()).granted;
  },
  async saveToLibrary(localUri) {
    await Asset.create(localUri);
  },
};
