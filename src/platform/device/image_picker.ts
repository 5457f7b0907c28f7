import { createBrowserImagePicker } from './web_image_picker';

/** One image chosen from the device. */
export interface PickedImage {
  /** The file's name as the platform reports it; null when it gives none. */
  name: string | null;
  /** The file's size in bytes. */
  length: number;
  /** An address an `Image` can draw the picture from while it stays chosen. */
  previewUri: string;
  /** The file's bytes as they are on the device (not resized or re-encoded). */
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
  /** Frees what the preview holds (a browser's object address); harmless to call again. */
  release(): void;
}

/** The gallery. */
export interface ImagePicker {
  /** Lets the person choose one image; null when they chose none. Rejects when the picker fails. */
  pickImage(): Promise<PickedImage | null>;
}

/** A browser has no gallery: a file field restricted to images opens the system's file chooser. */
export function createImagePicker(): ImagePicker {
  return createBrowserImagePicker(typeof document === 'undefined' ? null : document, typeof URL === 'undefined' ? null : URL);
}
