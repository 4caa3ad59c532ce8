import { ImagePickerError, type ImagePicker, type PickImageOptions } from './imagePicker';

/** The `data-testid` of the file input that the browser picker puts into the page while it waits. */
export const pickerInputTestId = 'development-image-picker';

/**
 * The gallery picker of the browser build: a hidden file input for pictures. The file is
 * handed over as chosen; the browser build does not scale it to the largest size (the
 * device plugin does), so the size rules can be tried with exact files. A browser test
 * answers the input through Playwright's file chooser or `setInputFiles` on
 * `[data-testid="development-image-picker"]`, and can make the next pick fail through
 * the hook.
 */
export class BrowserImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  /** The failure code of the next pick (set by the browser-test hook). */
  nextFailure: string | undefined;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  pickFromGallery(options: PickImageOptions): Promise<File | undefined> {
    this.requests.push(options);
    const failure = this.nextFailure;
    if (failure !== undefined) {
      this.nextFailure = undefined;
      return Promise.reject(new ImagePickerError(failure, `The picker failed: ${failure}`));
    }
    const doc = this.doc;
    if (doc === undefined) return Promise.reject(new ImagePickerError('pick_failed', 'No page to pick a picture in'));
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.testid = pickerInputTestId;
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      doc.body.append(input);
      input.click();
    });
  }
}

/** What browser tests reach on `window` in an e2e build. */
export interface ImagePickerTestHook {
  /** Makes the next pick fail with this code, e.g. "photo_access_denied". */
  failNextPick(code: string): void;
  /** The options of every pick so far. */
  requests(): PickImageOptions[];
}

declare global {
  interface Window {
    __quorvaneImagePicker?: ImagePickerTestHook;
  }
}

export function installImagePickerTestHook(target: { __quorvaneImagePicker?: ImagePickerTestHook }, picker: () => BrowserImagePicker): void {
  target.__quorvaneImagePicker = {
    failNextPick: (code) => {
      picker().nextFailure = code;
    },
    requests: () => [...picker().requests],
  };
}
