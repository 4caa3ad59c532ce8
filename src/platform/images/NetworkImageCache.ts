import type { ImageCacheStore, StoredImage } from './ImageCacheStore';
import type { PictureFetch } from './pictureFetch';

/** One picture to show: its address and the headers its request needs. */
export interface ImageRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** What shows pictures: a loaded picture is an address the page's `<img>` can use. */
export interface ImageSource {
  /** The picture's displayable address when it is already loaded in memory. */
  peek(url: string): string | undefined;
  /** Loads the picture (memory, then the SQLite cache, then the network). */
  load(request: ImageRequest): Promise<string>;
}

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export interface NetworkImageCacheOptions {
  /** How a picture is fetched (the native HTTP plugin on devices, the app's transport elsewhere). */
  readonly fetch: PictureFetch;
  /** The SQLite cache, opened on first use; a failure to open leaves pictures uncached. */
  readonly openStore: () => Promise<ImageCacheStore>;
  /** Displayable addresses kept in memory (each holds its picture's bytes). */
  readonly memoryEntries?: number;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /**
   * Keeps the SQLite cache closed while `held()`: pictures then come from the network,
   * and go into the cache once `released()` has completed and it opens.
   */
  readonly storeHold?: { held(): boolean; released(): Promise<void> };
}

/**
 * The displayable address of a picture: a data address of its bytes. Pictures are small
 * (thumbnails, logos), and a data address costs no call into the browser's blob registry,
 * which is slow enough to show while a list scrolls.
 */
export function dataUrl(image: StoredImage): string {
  return `data:${image.contentType};base64,${image.base64}`;
}

/**
 * Network pictures with a two-level cache: displayable addresses of recently shown
 * pictures in memory, and the bytes in the SQLite cache. Requests go through the app's
 * own HTTP layer, so they carry the headers the caller names (a browser's own image
 * loader could not send a user-agent); concurrent loads of one address share one request.
 */
export class NetworkImageCache implements ImageSource {
  private readonly memory = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private store: Promise<ImageCacheStore | undefined> | undefined;
  private readonly memoryEntries: number;

  constructor(private readonly options: NetworkImageCacheOptions) {
    this.memoryEntries = options.memoryEntries ?? 120;
  }

  peek(url: string): string | undefined {
    const shown = this.memory.get(url);
    if (shown === undefined) return undefined;
    // Most recently used last.
    this.memory.delete(url);
    this.memory.set(url, shown);
    return shown;
  }

  load(request: ImageRequest): Promise<string> {
    const shown = this.peek(request.url);
    if (shown !== undefined) return Promise.resolve(shown);
    const running = this.pending.get(request.url);
    if (running !== undefined) return running;
    const load = this.fetchOrRead(request).finally(() => this.pending.delete(request.url));
    this.pending.set(request.url, load);
    return load;
  }

  /** The SQLite cache, or undefined when it cannot be opened here. */
  cacheStore(): Promise<ImageCacheStore | undefined> {
    this.store ??= this.options.openStore().catch((error: unknown) => {
      console.log(`Image cache unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    return this.store;
  }

  private async fetchOrRead(request: ImageRequest): Promise<string> {
    const hold = this.options.storeHold;
    if (this.store === undefined && hold?.held() === true) {
      const image = await this.fetch(request);
      void hold
        .released()
        .then(() => this.cacheStore())
        .then((store) => store?.put(request.url, image))
        // A full or failing cache only loses the copy.
        .catch(() => undefined);
      return this.remember(request.url, dataUrl(image));
    }
    const store = await this.cacheStore();
    const stored = await store?.get(request.url).catch(() => undefined);
    const image = stored ?? (await this.fetch(request));
    if (stored === undefined && store !== undefined) {
      // A full or failing cache must not cost the picture itself.
      await store.put(request.url, image).catch(() => undefined);
    }
    return this.remember(request.url, dataUrl(image));
  }

  private async fetch(request: ImageRequest): Promise<StoredImage> {
    let answer;
    try {
      answer = await this.options.fetch({
        url: request.url,
        headers: request.headers ?? {},
        connectTimeoutMs: this.options.connectTimeoutMs ?? 15_000,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? 30_000,
      });
    } catch (error) {
      throw new ImageLoadError(request.url, error instanceof Error ? error.message : String(error));
    }
    if (answer.status < 200 || answer.status > 299) throw new ImageLoadError(request.url, `status ${answer.status}`);
    if (answer.base64 === '') throw new ImageLoadError(request.url, 'empty picture');
    // Only base64 goes into the address, and only a picture type; anything else is left to the decoder to recognise.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(answer.base64)) throw new ImageLoadError(request.url, 'unreadable picture');
    const type = answer.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
    const contentType = /^image\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
    return { contentType, base64: answer.base64 };
  }

  private remember(url: string, shown: string): string {
    this.memory.delete(url);
    this.memory.set(url, shown);
    while (this.memory.size > this.memoryEntries) this.memory.delete(this.memory.keys().next().value as string);
    return shown;
  }
}
