export type Clipboard = {
  setText(text: string): Promise<void>;
  hasImage(): Promise<boolean>;
  /** The clipboard's image as PNG data-URI text, or null when it holds none. */
  getImagePng(): Promise<string | null>;
};

export { clipboard } from './clipboard-impl';
