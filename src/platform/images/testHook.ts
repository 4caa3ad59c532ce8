/*
 * Lets a script on the page ask about the network image cache, through the same single
 * `networkImageCache()` instance even while `setImageSource` has another source in place.
 */
import { networkImageCache } from './source';

/** What browser tests reach on `window` in an e2e build. */
export interface ImageTestHook {
  usage(): Promise<{ entries: number; bytes: number }>;
  urls(): Promise<string[]>;
}

declare global {
  interface Window {
    __quorvaneImages?: ImageTestHook;
  }
}

export function installImageTestHook(target: { __quorvaneImages?: ImageTestHook }): void {
  target.__quorvaneImages = {
    async usage() {
      const store = await networkImageCache().cacheStore();
      // A missing store reads as an empty cache, not as an error.
      return store === undefined ? { entries: 0, bytes: 0 } : store.usage();
    },
    async urls() {
      const store = await networkImageCache().cacheStore();
      return store === undefined ? [] : store.urls();
    },
  };
}
