import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './imagePicker';
import { CapacitorImagePicker } from './capacitor';
import { BrowserImagePicker, installImagePickerTestHook } from './browser';

export {
  type ImagePicker,
  type PickImageOptions,
  ImagePickerError,
  photoAccessDenied,
  pickFailed,
} from './imagePicker';
export { CapacitorImagePicker, pickerOutcomeOf, pictureFileName } from './capacitor';
export { type ImagePickerTestHook, BrowserImagePicker, installImagePickerTestHook, pickerInputTestId } from './browser';
export { MemoryImagePicker } from './memory';

const native = Capacitor.isNativePlatform();
let browserPicker: BrowserImagePicker | undefined;
let chosen: ImagePicker | undefined;

function browserImagePicker(): BrowserImagePicker {
  browserPicker ??= new BrowserImagePicker();
  return browserPicker;
}

/**
 * The process's image picker: the camera plugin's gallery on a device; a file input in
 * the browser build (`window.__quorvaneImagePicker` in e2e builds). Tests set a
 * `MemoryImagePicker`.
 */
export function imagePicker(): ImagePicker {
  chosen ??= native ? new CapacitorImagePicker() : browserImagePicker();
  return chosen;
}

/** Replaces the picker (tests); undefined returns to the platform's. */
export function setImagePicker(next: ImagePicker | undefined): void {
  chosen = next;
}

if (!native && import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  installImagePickerTestHook(window, browserImagePicker);
}
