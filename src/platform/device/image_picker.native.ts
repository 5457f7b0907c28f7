import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './image_picker';

/** The part of `expo-image-picker` used here. */
export interface NativeImageLibrary {
  launchImageLibraryAsync(options: ExpoImagePicker.ImagePickerOptions): Promise<ExpoImagePicker.ImagePickerResult>;
}

/** Reads a picked file from its local address. */
export type ReadFile = (uri: string) => Promise<Uint8Array<ArrayBuffer>>;

const readLocalFile: ReadFile = async (uri) => {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
};

/** The system gallery; the file comes as stored, with its metadata, never resized or re-encoded. */
export function createImagePicker(library: NativeImageLibrary = ExpoImagePicker, readFile: ReadFile = readLocalFile): ImagePicker {
  return {
    async pickImage() {
      const result = await library.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: true,
        cameraType: ExpoImagePicker.CameraType.back,
        // The file as it is in the library (iOS would otherwise hand over a converted copy).
        preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      let bytes: Promise<Uint8Array<ArrayBuffer>> | null = null;
      const readBytes = () => {
        // Read once: the size check may already have needed the bytes.
        bytes ??= readFile(asset.uri);
        return bytes;
      };
      const length = typeof asset.fileSize === 'number' ? asset.fileSize : (await readBytes()).length;
      const image: PickedImage = {
        name: typeof asset.fileName === 'string' && asset.fileName !== '' ? asset.fileName : null,
        length,
        previewUri: asset.uri,
        readBytes,
        release: () => {},
      };
      return image;
    },
  };
}
