import type * as ExpoImagePicker from 'expo-image-picker';

import { rememberPickedFile } from './files-impl.web';
import type { ImagePicker } from './image-picker';
import { toPickerOptions, toPickResult } from './image-picker-options';
import { onDemand } from './on-demand.web';
import type { OnDemand } from './on-demand.web';

/**
 * The browser's file chooser through expo-image-picker. With the module at hand, the chooser
 * opens within the user's tap or key press, which browsers require; when a tap comes first,
 * it opens once the module has arrived, still within the gesture's grace time.
 */
export const webImagePicker = (expoImagePicker: OnDemand<typeof ExpoImagePicker>): ImagePicker => ({
  // The browser's file chooser needs no permission.
  requestPermission: async () => true,
  async pick(options) {
    const picker = expoImagePicker.loaded() ?? (await expoImagePicker.load());
    const result = await picker.launchImageLibraryAsync(toPickerOptions(options));
    // The upload reads the chosen File itself, so a large video is never copied into memory.
    if (!result.canceled) {
      for (const asset of result.assets) if (asset.file) rememberPickedFile(asset.uri, asset.file);
    }
    return toPickResult(result);
  },
});

// Fetched once the page is idle rather than with the first screen's script.
export const imagePicker = webImagePicker(
  onDemand(() => import('expo-image-picker'), { warm: true }),
);
