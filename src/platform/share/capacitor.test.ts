/*
 * Drives the plugin-backed share sheet with fake plugins and checks two things: what reaches the
 * plugin, and which rejections share() swallows, a choice made by the error's message text alone.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorShareSheet } from './capacitor';

const request = { text: 'Headline - Source\n\nhttps://example.test/a', subject: 'Headline - Source', anchor: { left: 0, top: 780, width: 390, height: 844 } };

describe('CapacitorShareSheet', () => {
  it('passes the text and the subject as title', async () => {
    const calls: unknown[] = [];
    await new CapacitorShareSheet({ share: async (options) => (calls.push(options), {}) }).share(request);
    expect(calls).toEqual([{ text: request.text, title: request.subject }]);
  });

  it('takes a closed sheet as no failure, and passes on real failures', async () => {
    const cancelled = new CapacitorShareSheet({
      share: async () => {
        throw new Error('Share canceled');
      },
    });
    await expect(cancelled.share(request)).resolves.toBeUndefined();
    const busy = new CapacitorShareSheet({
      share: async () => {
        // This message has no "cancel" in it, so it is rethrown; "Share canceled" above matches
        // the case-insensitive pattern and is swallowed.
        throw new Error("Can't share while sharing is in progress");
      },
    });
    await expect(busy.share(request)).rejects.toThrow(/in progress/);
  });
});
