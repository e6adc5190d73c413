/** One file chosen in the picker. */
export type PickedAsset = {
  /** Where the bytes are: a local file on phones, a `blob:` URI on the web. */
  uri: string;
  /** The picker's kind: "video" for a video; "image" and the others count as photos. */
  type: string | null;
  fileName: string | null;
  mimeType: string | null;
};

export type PickOptions = {
  mediaTypes: 'photos' | 'videos' | 'all';
  multiple?: boolean;
  /** Most files the picker lets the user choose (phones that support a limit). */
  selectionLimit?: number;
  /** Compression of photos, 0 to 1. */
  quality: number;
  /** Offers a cropping step, at this aspect ratio. */
  crop?: { aspect: [number, number] };
};

export type PickResult = { canceled: boolean; assets: PickedAsset[] };

/** The system picker over the photo library, with its permission. */
export type ImagePicker = {
  /** Asks for photo-library access (the system's dialog when undecided); true when granted. */
  requestPermission(): Promise<boolean>;
  pick(options: PickOptions): Promise<PickResult>;
};

export { imagePicker } from './image-picker-impl';
