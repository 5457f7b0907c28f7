import type { ImagePicker, PickedImage } from './image_picker';

/** The parts of a chosen `File` used here. */
export interface ChosenFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The parts of an `<input type="file">` used here. */
export interface FileField {
  type: string;
  accept: string;
  files: ArrayLike<ChosenFile> | null;
  style: { display: string };
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
}

export interface FileFieldDocument {
  body: { appendChild(node: unknown): unknown; removeChild(node: unknown): unknown } | null;
  createElement(tag: 'input'): FileField;
}

export interface ObjectAddresses {
  createObjectURL(file: never): string;
  revokeObjectURL(address: string): void;
}

/**
 * Opens the browser's file chooser through a hidden file field. It must be called straight
 * from the person's click (browsers open choosers only then), so nothing is awaited before it.
 * A chooser closed without a file answers "cancel" where the browser reports it; a chooser
 * opened again settles the one before as "nothing chosen".
 */
export function createBrowserImagePicker(doc: FileFieldDocument | null, addresses: ObjectAddresses | null): ImagePicker {
  let settlePrevious: (() => void) | null = null;
  return {
    pickImage() {
      settlePrevious?.();
      if (doc === null || doc.body === null) return Promise.reject(new Error('no document to choose a file from'));
      const body = doc.body;
      const field = doc.createElement('input');
      field.type = 'file';
      field.accept = 'image/*';
      field.style.display = 'none';
      field.setAttribute('aria-hidden', 'true');
      return new Promise<PickedImage | null>((resolve) => {
        let settled = false;
        const settle = (image: PickedImage | null) => {
          if (settled) return;
          settled = true;
          if (settlePrevious === cancel) settlePrevious = null;
          body.removeChild(field);
          resolve(image);
        };
        const cancel = () => settle(null);
        settlePrevious = cancel;
        field.addEventListener('cancel', cancel);
        field.addEventListener('change', () => {
          const file = field.files !== null && field.files.length > 0 ? field.files[0] : null;
          settle(file === null ? null : pickedFile(file, addresses));
        });
        body.appendChild(field);
        field.click();
      });
    },
  };
}

function pickedFile(file: ChosenFile, addresses: ObjectAddresses | null): PickedImage {
  let preview: string | null = addresses === null ? null : addresses.createObjectURL(file as never);
  return {
    name: file.name === '' ? null : file.name,
    length: file.size,
    previewUri: preview ?? '',
    async readBytes() {
      return new Uint8Array(await file.arrayBuffer());
    },
    release() {
      if (preview !== null) addresses?.revokeObjectURL(preview);
      preview = null;
    },
  };
}
