// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, installImagePickerTestHook, pickerInputTestId, type ImagePickerTestHook } from './browser';

/**
 * The browser picker only records these limits and does not scale, so their values have no effect
 * on the file.
 */
const options = { maxWidth: 1024, maxHeight: 1204 };

/**
 * Finds the input only while a pick is waiting, because the picker removes it on "change" or
 * "cancel".
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${pickerInputTestId}"]`);
  if (input === null) throw new Error('no picker input in the page');
  return input;
}

describe('BrowserImagePicker', () => {
  // Clears the page as well as the spies, so an input left by a failed test is not found by the
  // next one.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('opens a hidden input for pictures and answers the chosen file unchanged', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited yet: the input is added synchronously during the call, and the promise settles
    // only after the event sent below.
    const pick = new BrowserImagePicker(document).pickFromGallery(options);
    const input = pickerInput();
    expect({ type: input.type, accept: input.accept, hidden: input.hidden }).toEqual({ type: 'file', accept: 'image/*', hidden: true });
    expect(click).toHaveBeenCalledOnce();

    const file = new File([new Uint8Array(3_145_727)], 'big.png', { type: 'image/png' });
    // `files` normally comes from a getter on the prototype. An own property hides it, and a plain
    // array is enough because the picker reads only index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    expect(await pick).toBe(file);
    expect(document.querySelector(`[data-testid="${pickerInputTestId}"]`)).toBeNull();
  });

  it('answers undefined when the file dialog is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = new BrowserImagePicker(document).pickFromGallery(options);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await pick).toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });

  it('fails the next pick once with the code a browser test asked for', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new BrowserImagePicker(document);
    const target: { __quorvaneImagePicker?: ImagePickerTestHook } = {};
    installImagePickerTestHook(target, () => picker);

    target.__quorvaneImagePicker?.failNextPick('photo_access_denied');
    await expect(picker.pickFromGallery(options)).rejects.toMatchObject({ code: 'photo_access_denied' });
    // A planned failure rejects before any input is created, so the page stays empty.
    expect(document.body.children).toHaveLength(0);

    const second = picker.pickFromGallery(options);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeUndefined();
    // The failed pick is listed too, because options are recorded before the failure is looked at.
    expect(target.__quorvaneImagePicker?.requests()).toEqual([options, options]);
  });
});
