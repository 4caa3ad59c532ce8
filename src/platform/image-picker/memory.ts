import { ImagePickerError, type ImagePicker, type PickImageOptions } from './imagePicker';

type Outcome = { file: File | undefined } | { failure: string };

/**
 * An image picker for unit tests: each pick takes the next planned outcome (a file,
 * nothing picked, or a failure code); without a plan the user picks nothing.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly plan: Outcome[] = [];

  /** The next pick answers this file (undefined: the user cancels). */
  willPick(file: File | undefined): this {
    this.plan.push({ file });
    return this;
  }

  /** The next pick fails with this code, e.g. "photo_access_denied". */
  willFail(code: string): this {
    this.plan.push({ failure: code });
    return this;
  }

  async pickFromGallery(options: PickImageOptions): Promise<File | undefined> {
    this.requests.push(options);
    const outcome = this.plan.shift();
    if (outcome === undefined) return undefined;
    if ('failure' in outcome) throw new ImagePickerError(outcome.failure, `The picker failed: ${outcome.failure}`);
    return outcome.file;
  }
}
