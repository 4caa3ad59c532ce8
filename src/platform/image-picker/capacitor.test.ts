/*
 * Covers the device picker without a device: a camera double stands in for the plugin, and a
 * passed-in function replaces the reading of the picture file. The two helpers that interpret
 * plugin messages and name files are tested on their own first. The picker tests then follow a
 * pick from the plugin options to the finished file, or to a cancel or an error code.
 */
import { describe, expect, it } from 'vitest';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { CapacitorImagePicker, pickerOutcomeOf, pictureFileName } from './capacitor';
import { ImagePickerError } from './imagePicker';

// The wording of the message decides the outcome. "User cancelled photos app" counts as a cancel
// although it mentions photos, and a refused camera stays a general failure because its message
// lacks "photo". An undefined code in the table means that there is no error at all.
describe('pickerOutcomeOf', () => {
  it.each([
    ['a cancelled pick', 'User cancelled photos app', undefined],
    ['an empty pick', 'No image picked', undefined],
    ['refused photo access (iOS)', 'User denied access to photos', 'photo_access_denied'],
    ['refused camera access', 'User denied access to camera', 'pick_failed'],
    ['a processing failure', 'Unable to process image', 'pick_failed'],
  ])('reads %s', (_case, message, code) => {
    expect(pickerOutcomeOf(new Error(message))?.code).toBe(code);
  });
});

// The format serves only as a fallback extension: "IMG1234" with "png" becomes "IMG1234.png",
// while "photo_001.jpg" keeps its ending despite the format "jpeg".
describe('pictureFileName', () => {
  it.each([
    ['a file path', { path: 'file:///var/mobile/tmp/photo_001.jpg', format: 'jpeg' }, 'photo_001.jpg'],
    ['a name without extension', { path: '/data/cache/IMG1234', format: 'png' }, 'IMG1234.png'],
    ['only a web path with a query', { webPath: 'capacitor://localhost/_capacitor_file_/a/b.heic?x=1', format: 'heic' }, 'b.heic'],
    ['no path at all', { format: 'JPEG' }, 'picture.jpeg'],
  ])('names %s', (_case, photo, expected) => {
    expect(pictureFileName(photo)).toBe(expected);
  });
});

/**
 * Records the options before answering, so they can be checked even when the answer is a
 * rejection.
 */
class CameraDouble {
  options: ImageOptions[] = [];
  constructor(private readonly answer: () => Promise<Photo>) {}
  getPhoto(options: ImageOptions): Promise<Photo> {
    this.options.push(options);
    return this.answer();
  }
}

describe('CapacitorImagePicker', () => {
  it('asks the gallery for a picture within the largest size and hands it over as a file', async () => {
    const camera = new CameraDouble(async () => ({ path: '/tmp/pick.jpg', webPath: 'capacitor://localhost/_capacitor_file_/tmp/pick.jpg', format: 'jpeg', saved: false }));
    const read: string[] = [];
    const picker = new CapacitorImagePicker(camera, async (webPath) => {
      read.push(webPath);
      // The blob has no type, so the "image/jpeg" expected below has to come from the photo's
      // format.
      return new Blob([new Uint8Array(1500)]);
    });
    const file = await picker.pickFromGallery({ maxWidth: 1024, maxHeight: 1204 });
    expect(camera.options).toMatchObject([{ source: 'PHOTOS', resultType: 'uri', width: 1024, height: 1204 }]);
    // The file must be read by its web path, not by the device path that the photo also carries.
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/tmp/pick.jpg']);
    expect(file).toBeInstanceOf(File);
    expect({ name: file?.name, size: file?.size, type: file?.type }).toEqual({ name: 'pick.jpg', size: 1500, type: 'image/jpeg' });
  });

  it('answers undefined when the user cancels', async () => {
    const picker = new CapacitorImagePicker(new CameraDouble(async () => Promise.reject(new Error('User cancelled photos app'))));
    expect(await picker.pickFromGallery({ maxWidth: 1, maxHeight: 1 })).toBeUndefined();
  });

  it('fails with "photo_access_denied" when photo access is refused', async () => {
    const cause = new Error('User denied access to photos');
    const picker = new CapacitorImagePicker(new CameraDouble(async () => Promise.reject(cause)));
    // Turns the rejection into a value so that class, code and cause can be checked on one error.
    // If the pick succeeded, the class check would fail.
    const error = await picker.pickFromGallery({ maxWidth: 1, maxHeight: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImagePickerError);
    expect(error).toMatchObject({ code: 'photo_access_denied', cause });
  });

  it('fails when the plugin gives no file to read', async () => {
    // With no `webPath` the picker fails before reading, so the default reader is never called
    // here.
    const picker = new CapacitorImagePicker(new CameraDouble(async () => ({ format: 'jpeg', saved: false })));
    await expect(picker.pickFromGallery({ maxWidth: 1, maxHeight: 1 })).rejects.toMatchObject({ code: 'pick_failed' });
  });
});
