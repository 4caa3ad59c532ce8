import { Camera, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { ImagePickerError, photoAccessDenied, pickFailed, type ImagePicker, type PickImageOptions } from './imagePicker';

type CameraPlugin = { getPhoto(options: ImageOptions): Promise<Photo> };

/** Reads the picture file that the plugin left behind, through the web view. */
async function fetchPicture(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Reading the picked picture answered ${response.status}`);
  return response.blob();
}

/** The file name of a picked picture, with the extension of its format. */
export function pictureFileName(photo: Pick<Photo, 'path' | 'webPath' | 'format'>): string {
  const source = photo.path ?? photo.webPath ?? '';
  const lastSegment = source.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '';
  const format = photo.format.toLowerCase();
  if (lastSegment === '') return `picture.${format}`;
  return lastSegment.includes('.') ? lastSegment : `${lastSegment}.${format}`;
}

/**
 * What a rejection of the plugin means: a cancel (undefined), a refused photo access, or
 * another failure. The plugin gives these as messages only.
 */
export function pickerOutcomeOf(error: unknown): ImagePickerError | undefined {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel|no image picked/i.test(message)) return undefined;
  if (/denied/i.test(message) && /photo/i.test(message)) return new ImagePickerError(photoAccessDenied, message, { cause: error });
  return new ImagePickerError(pickFailed, message, { cause: error });
}

/** The gallery picker through the Capacitor camera plugin (devices). */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraPlugin = Camera,
    private readonly readPicture: (webPath: string) => Promise<Blob> = fetchPicture,
  ) {}

  async pickFromGallery(options: PickImageOptions): Promise<File | undefined> {
    let photo: Photo;
    try {
      photo = await this.camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: 100,
        correctOrientation: true,
      });
    } catch (error) {
      const failure = pickerOutcomeOf(error);
      if (failure === undefined) return undefined;
      throw failure;
    }
    if (photo.webPath === undefined) throw new ImagePickerError(pickFailed, 'The picker gave no picture file');
    const blob = await this.readPicture(photo.webPath);
    const format = photo.format.toLowerCase();
    return new File([blob], pictureFileName(photo), { type: blob.type || `image/${format === 'jpg' ? 'jpeg' : format}` });
  }
}
