/**
 * Where saved media goes. Phones put a downloaded file into the photo library,
 * behind its permission; the web has no library and hands the file to the
 * browser's downloads instead.
 */
export type MediaLibrary =
  | {
      kind: 'photo-library';
      /** Asks for photo-library access (the system's dialog when undecided); true when granted. */
      requestPermission(): Promise<boolean>;
      /** Adds a local file to the photo library. */
      saveToLibrary(localUri: string): Promise<void>;
    }
  | {
      kind: 'browser-download';
      /** Downloads the URL as a file of this name. */
      download(url: string, fileName: string): Promise<void>;
    };

export { mediaLibrary } from './media-library-impl';
