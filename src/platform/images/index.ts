/**
 * Cached network pictures (thumbnails, article pictures, publisher logos).
 *
 * - `<CachedImage request={{ url, headers }} fit placeholder errorView />` shows one picture.
 * - Pictures are fetched with the given headers (the native HTTP plugin on devices, the
 *   app's HTTP transport elsewhere), kept in
 *   memory while recently shown, and stored in a bounded SQLite cache (`ImageCacheStore`):
 *   the SQLite plugin on devices, SQLite compiled to WebAssembly (shipped as an app asset)
 *   in the browser build and in tests.
 * - Tests set another source with `setImageSource(new RecordingImageSource())` or wrap
 *   elements in `<ImageSourceScope>`.
 * - e2e builds: `window.__quorvaneImages.usage()` (entries and bytes in the SQLite cache)
 *   and `.urls()` (its addresses, most recently used first).
 */
import { installImageTestHook } from './testHook';

export { CachedImage, ImageSourceScope, useImageSource, type CachedImageProps } from './CachedImage';
export { NetworkImageCache, ImageLoadError, dataUrl, type ImageRequest, type ImageSource, type NetworkImageCacheOptions } from './NetworkImageCache';
export { ImageCacheStore, base64Size, defaultImageCacheLimits, type ImageCacheLimits, type StoredImage } from './ImageCacheStore';
export { nativePictureFetch, transportPictureFetch, type PictureAnswer, type PictureFetch, type PictureRequest } from './pictureFetch';
export type { SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';
export { imageSource, setImageSource, networkImageCache, imageDatabaseName } from './source';
export { RecordingImageSource } from './memory';

if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') installImageTestHook(window);
