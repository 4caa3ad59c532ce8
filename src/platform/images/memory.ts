import type { ImageRequest, ImageSource } from './NetworkImageCache';

/**
 * Pictures for unit tests: every request is recorded; an address answers at once with
 * itself as the displayable address, unless it was marked as failing or as held back
 * (then it stays loading until released).
 */
export class RecordingImageSource implements ImageSource {
  readonly requests: ImageRequest[] = [];
  private readonly failing = new Set<string>();
  private readonly held = new Map<string, Array<() => void>>();
  private readonly loaded = new Set<string>();
  holdAll = false;

  fail(url: string): void {
    this.failing.add(url);
  }

  /** Lets held-back loads finish. */
  release(): void {
    this.holdAll = false;
    for (const [, waiting] of this.held) for (const go of waiting) go();
    this.held.clear();
  }

  peek(url: string): string | undefined {
    return this.loaded.has(url) ? url : undefined;
  }

  async load(request: ImageRequest): Promise<string> {
    this.requests.push(request);
    if (this.holdAll) await new Promise<void>((go) => this.held.set(request.url, [...(this.held.get(request.url) ?? []), go]));
    if (this.failing.has(request.url)) throw new Error(`no picture at ${request.url}`);
    this.loaded.add(request.url);
    return request.url;
  }
}
