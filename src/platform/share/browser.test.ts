/*
 * Exercises the browser share sheet with a given dialog function and without one. Rejections with
 * different DOMException names tell a closed dialog from a real failure, and the recorded list is
 * read back through the hook.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet, installShareTestHook, type ShareTestHook } from './browser';

const request = { text: 'Headline - Source\n\nhttps://example.test/a', subject: 'Headline - Source', anchor: { left: 0, top: 780, width: 390, height: 844 } };

describe('BrowserShareSheet', () => {
  it("uses the browser's share dialog and takes an AbortError as a closed dialog", async () => {
    const shared: unknown[] = [];
    const sheet = new BrowserShareSheet(async (data) => {
      shared.push(data);
      throw new DOMException('Share canceled', 'AbortError');
    });
    await sheet.share(request);
    // The anchor must not be in the dialog's data; toEqual would fail on the extra member.
    expect(shared).toEqual([{ text: request.text, title: request.subject }]);
  });

  it('passes on other failures of the dialog', async () => {
    const sheet = new BrowserShareSheet(async () => {
      throw new DOMException('Not allowed', 'NotAllowedError');
    });
    await expect(sheet.share(request)).rejects.toThrow('Not allowed');
  });

  it('records requests where the browser has no dialog, for the browser-test hook', async () => {
    const sheet = new BrowserShareSheet(undefined);
    // A plain object takes the place of window.
    const target: { __quorvaneShare?: ShareTestHook } = {};
    installShareTestHook(target, () => sheet);
    await sheet.share(request);
    expect(target.__quorvaneShare?.requests()).toEqual([request]);
  });
});
