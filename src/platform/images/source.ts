import { Capacitor } from '@capacitor/core';
import { defaultTransport } from '../http';
import { CapacitorSqliteDatabase } from './capacitorSqliteDatabase';
import { ImageCacheStore } from './ImageCacheStore';
import { NetworkImageCache, type ImageSource } from './NetworkImageCache';
import { nativePictureFetch, transportPictureFetch } from './pictureFetch';
import type { SqlDatabase } from './sqlDatabase';

/** Name of the device's image database file. */
export const imageDatabaseName = 'quorvane_images';

async function openImageDatabase(): Promise<SqlDatabase> {
  if (Capacitor.isNativePlatform()) return CapacitorSqliteDatabase.open(imageDatabaseName);
  // Loaded on first use, so the start of the app does not wait for SQLite.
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
