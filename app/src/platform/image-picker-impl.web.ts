import * as ExpoImagePicker from 'expo-image-picker';

import { rememberPickedFile } from './files-impl.web';
import type { ImagePicker } from './image-picker';
import { toPickerOptions, toPickResult } from './image-picker-options';

export const imagePicker: ImagePicker = {
  // The browser's file chooser needs no permission.
  requestPermission: async () => true,
  async pick(options) {
    const result = await ExpoImagePicker.launchImageLibraryAsync(toPickerOptions(options));
    // The upload reads the chosen File itself, so a large video is never copied into memory.
    if (!result.canceled) {
      for (const asset of result.assets) if (asset.file) rememberPickedFile(asset.uri, asset.file);
    }
    return toPickResult(result);
  },
};
