import { RecordingShareSheet } from './memory';
import type { ShareRequest } from './share';

type WebShare = (data: { text?: string; title?: string }) => Promise<void>;

/**
 * The share sheet of the browser build: the browser's own share dialog where it has one;
 * otherwise (and always in e2e builds, so that a browser test never waits on a system
 * dialog) the request is recorded, and the browser tests read it through the hook.
 */
export class BrowserShareSheet extends RecordingShareSheet {
  constructor(private readonly webShare: WebShare | undefined = browserWebShare()) {
    super();
  }

  override async share(request: ShareRequest): Promise<void> {
    await super.share(request);
    if (this.webShare === undefined) return;
    try {
      await this.webShare({ text: request.text, title: request.subject });
    } catch (error) {
      // Closing the dialog rejects with an AbortError; that is no failure.
      if (!(error instanceof Error && error.name === 'AbortError')) throw error;
    }
  }
}

function browserWebShare(): WebShare | undefined {
  const nav = globalThis.navigator as (Navigator & { share?: WebShare }) | undefined;
  if (nav === undefined || typeof nav.share !== 'function') return undefined;
  return (data) => nav.share!(data);
}

/** What browser tests reach on `window` in an e2e build. */
export interface ShareTestHook {
  /** Every share request so far, oldest first. */
  requests(): ShareRequest[];
}

declare global {
  interface Window {
    __quorvaneShare?: ShareTestHook;
  }
}

export function installShareTestHook(target: { __quorvaneShare?: ShareTestHook }, sheet: () => BrowserShareSheet): void {
  target.__quorvaneShare = { requests: () => [...sheet().requests] };
}
