/*
 * Opens the system photo picker through expo-image-picker; options and results pass through the
 * shared converters, so callers never see the library's own shapes.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image-picker';
import { toPickerOptions, toPickResult } from './image-picker-options';

export const imagePicker: ImagePicker = {
  async requestPermission() {
    return (await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async pick(options) {
    return toPickResult(await ExpoImagePicker.launchImageLibraryAsync(toPickerOptions(options)));
  },
};
