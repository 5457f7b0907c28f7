/*
 * Exercises the browser and phone image pickers without a real page or gallery. On the browser
 * side a fake document records the file fields created and attached, and the test plays the
 * person's part by firing change or cancel on them. On the phone side a fake gallery records the
 * options it is given and returns a fixed result, while a mock reader shows when and how often the
 * file is read.
 */
import { CameraType, UIImagePickerPreferredAssetRepresentationMode, type ImagePickerOptions, type ImagePickerResult } from 'expo-image-picker';

import { createImagePicker } from './image_picker.native';
import { createBrowserImagePicker, type ChosenFile, type FileField, type FileFieldDocument } from './web_image_picker';

/**
 * The fake body adds to and removes from `attached`, so an empty array means no field was left in
 * the page. `fields` keeps each created field in order, even after its removal, so a test reaches
 * a pick's field by index.
 */
function fileDocument() {
  const attached: FileField[] = [];
  const fields: (FileField & { fire(type: 'change' | 'cancel'): void; clicks: number })[] = [];
  const doc: FileFieldDocument = {
    body: {
      appendChild: (node) => attached.push(node as FileField),
      removeChild: (node) => attached.splice(attached.indexOf(node as FileField), 1),
    },
    createElement: () => {
      const listeners: Record<string, (() => void)[]> = {};
      const field = {
        type: '',
        accept: '',
        files: null as ArrayLike<ChosenFile> | null,
        style: { display: '' },
        attributes: {} as Record<string, string>,
        clicks: 0,
        setAttribute(name: string, value: string) {
          field.attributes[name] = value;
        },
        addEventListener(type: string, listener: () => void) {
          (listeners[type] ??= []).push(listener);
        },
        click() {
          // Clicking only counts; the outcome of the chooser comes from `fire`.
          field.clicks += 1;
        },
        fire(type: 'change' | 'cancel') {
          for (const listener of listeners[type] ?? []) listener();
        },
      };
      fields.push(field);
      return field;
    },
  };
  return { doc, attached, fields };
}

/**
 * Gives out one fixed address and logs each revocation, repeats included, so a double release
 * would show up as two entries.
 */
const addresses = () => {
  const revoked: string[] = [];
  return { revoked, createObjectURL: () => 'blob:page/1', revokeObjectURL: (address: string) => revoked.push(address) };
};

describe('browser image picker', () => {
  it('opens a hidden image-only file field at once and gives the chosen file\'s name, size and bytes', async () => {
    const { doc, attached, fields } = fileDocument();
    const urls = addresses();
    // Kept as a promise, not awaited, because the choice is made further down. Browsers open a
    // file chooser only in response to a person's gesture, so the field has to be created,
    // attached and clicked within this call.
    const picking = createBrowserImagePicker(doc, urls).pickImage();
    const [field] = fields;
    expect(field).toMatchObject({ type: 'file', accept: 'image/*', clicks: 1, style: { display: 'none' } });
    expect(attached).toEqual([field]);

    const bytes = new Uint8Array([1, 2, 3]);
    // The files are set before the event fires, since the picker learns of the choice through
    // `change`.
    field.files = [{ name: 'a.png', size: 3, arrayBuffer: async () => bytes.buffer }];
    field.fire('change');
    const image = await picking;
    expect(image).toMatchObject({ name: 'a.png', length: 3, previewUri: 'blob:page/1' });
    expect(await image?.readBytes()).toEqual(bytes);
    expect(attached).toEqual([]);
    image?.release();
    // Releasing twice must still revoke the address once.
    image?.release();
    expect(urls.revoked).toEqual(['blob:page/1']);
  });

  it('answers nothing chosen for a cancelled chooser, an empty choice, or a chooser opened again', async () => {
    const { doc, attached, fields } = fileDocument();
    const picker = createBrowserImagePicker(doc, addresses());
    const cancelled = picker.pickImage();
    fields[0].fire('cancel');
    expect(await cancelled).toBeNull();

    const empty = picker.pickImage();
    // Each pick creates a new field, so this second one is at index 1. An empty list counts as
    // nothing chosen, like a cancel.
    fields[1].files = [];
    fields[1].fire('change');
    expect(await empty).toBeNull();

    const abandoned = picker.pickImage();
    // The second call settles the first pick with null, so its caller is not left waiting on a
    // field that never reports. These two picks made fields 2 and 3, which is why the cancel goes
    // to index 3.
    const next = picker.pickImage();
    expect(await abandoned).toBeNull();
    fields[3].fire('cancel');
    expect(await next).toBeNull();
    expect(attached).toEqual([]);
  });

  it('fails without a document', async () => {
    // A rejection, not null, because null would read as a person who chose nothing.
    await expect(createBrowserImagePicker(null, null).pickImage()).rejects.toThrow();
  });
});

describe('phone image picker', () => {
  // Carries no file name or size unless a case adds them.
  const asset = (extra: object) => ({ uri: 'file:///p/1.heic', width: 10, height: 10, ...extra });
  const library = (result: ImagePickerResult) => {
    const calls: ImagePickerOptions[] = [];
    // The comma expression logs the options, then yields the fixed result.
    return { calls, launchImageLibraryAsync: async (options: ImagePickerOptions) => (calls.push(options), result) };
  };

  it('asks the gallery for one image as stored, with its metadata and no size or quality limits', async () => {
    const gallery = library({ canceled: false, assets: [asset({ fileName: 'IMG_1.heic', fileSize: 4 })] });
    const read = jest.fn(async () => new Uint8Array([9, 9, 9, 9]));
    const image = await createImagePicker(gallery, read).pickImage();
    expect(gallery.calls).toEqual([
      {
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: true,
        cameraType: CameraType.back,
        preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
      },
    ]);
    expect(image).toMatchObject({ name: 'IMG_1.heic', length: 4, previewUri: 'file:///p/1.heic' });
    // The gallery reported a size of 4, so nothing is read until the bytes are asked for.
    expect(read).not.toHaveBeenCalled();
    expect(await image?.readBytes()).toEqual(new Uint8Array([9, 9, 9, 9]));
    expect(read).toHaveBeenCalledWith('file:///p/1.heic');
  });

  it('reads the file once to learn a size the gallery did not give', async () => {
    const read = jest.fn(async () => new Uint8Array([1, 2]));
    // With no `fileSize`, the picker has to read the two bytes to learn the length. It keeps that
    // read's promise, and the later `readBytes` reuses it, so the reader stays at one call.
    const image = await createImagePicker(library({ canceled: false, assets: [asset({ fileName: null })] }), read).pickImage();
    expect(image).toMatchObject({ name: null, length: 2 });
    await image?.readBytes();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers nothing chosen when the gallery is cancelled', async () => {
    expect(await createImagePicker(library({ canceled: true, assets: null }), jest.fn()).pickImage()).toBeNull();
  });
});
