/** Picks one picture from the device's photo gallery. */

export interface PickImageOptions {
  /** Largest width of the picked picture in pixels; a larger one is scaled down. */
  readonly maxWidth: number;
  /** Largest height of the picked picture in pixels. */
  readonly maxHeight: number;
}

/** The error code of a picker that was refused access to the photos. */
export const photoAccessDenied = 'photo_access_denied';

/** Any other failure of the picker. */
export const pickFailed = 'pick_failed';

export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ImagePickerError';
  }
}

export interface ImagePicker {
  /**
   * The picked picture as a file (its name carries the type's extension, its size the
   * bytes), or undefined when the user picked nothing. Fails with an `ImagePickerError`:
   * code `photo_access_denied` when the picker may not read the photos.
   */
  pickFromGallery(options: PickImageOptions): Promise<File | undefined>;
}
