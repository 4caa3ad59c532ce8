import { Capacitor } from '@capacitor/core';
import { defaultTransport } from '../http';
import { isHeldForFirstContent, whenFirstContentShown } from '../startup/firstContent';
import { ImageCacheStore } from './ImageCacheStore';
import { NetworkImageCache, type ImageSource } from './NetworkImageCache';
import { nativePictureFetch, transportPictureFetch } from './pictureFetch';
import type { SqlDatabase } from './sqlDatabase';

/** Name of the device's image database file. */
export const imageDatabaseName = 'quorvane_images';

async function openImageDatabase(): Promise<SqlDatabase> {
  // Loaded on first use, so the start of the app does not wait for SQLite.
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqliteDatabase } = await import('./capacitorSqliteDatabase');
    return CapacitorSqliteDatabase.open(imageDatabaseName);
  }
  const { openBrowserImageDatabase } = await import('./browserSqlJs');
  return openBrowserImageDatabase();
}

let current: ImageSource | undefined;
let network: NetworkImageCache | undefined;

/** The process's network image cache (made on first use). */
export function networkImageCache(): NetworkImageCache {
  network ??= new NetworkImageCache({
    fetch: Capacitor.isNativePlatform() ? nativePictureFetch() : transportPictureFetch(defaultTransport()),
    openStore: async () => ImageCacheStore.open(await openImageDatabase()),
    // The browser's database lives in memory for the page only, so it holds nothing yet
    // at the start: it opens (SQLite in WebAssembly, large) after the first screen's content.
    storeHold: Capacitor.isNativePlatform() ? undefined : { held: isHeldForFirstContent, released: whenFirstContentShown },
  });
  return network;
}

/** Where pictures come from: the network image cache unless a test set another source. */
export function imageSource(): ImageSource {
  current ??= networkImageCache();
  return current;
}

/** Replaces the picture source (tests); undefined returns to the network image cache. */
export function setImageSource(next: ImageSource | undefined): void {
  current = next;
}
