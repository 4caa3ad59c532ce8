import { Share } from '@capacitor/share';
import type { ShareRequest, ShareSheet } from './share';

type SharePlugin = Pick<typeof Share, 'share'>;

/** The plugin's answer when the user closed the sheet without sharing (both platforms). */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The share sheet through the Capacitor plugin (devices). The plugin places an iPad
 * popover itself, so the anchor is not passed on.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async share(request: ShareRequest): Promise<void> {
    try {
      await this.plugin.share({ text: request.text, title: request.subject });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
  }
}
