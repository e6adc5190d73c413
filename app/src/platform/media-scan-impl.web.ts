import type { MediaScanner } from './media-scan';

// expo-media-library throws when imported in a browser, and a page cannot read the photo library.
export const mediaScanner: MediaScanner = { kind: 'unavailable' };
