import type { ShareRequest, ShareSheet } from './share';

/** A share sheet that records each request (unit tests; the browser build builds on it). */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
  }
}
