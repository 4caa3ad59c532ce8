import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImageRequest, ImageSource } from './NetworkImageCache';
import { imageSource } from './source';

const ImageSourceContext = createContext<ImageSource | undefined>(undefined);

/** Shows pictures below it from another source (tests, previews). */
export function ImageSourceScope({ source, children }: { source: ImageSource; children?: ReactNode }) {
  return <ImageSourceContext.Provider value={source}>{children}</ImageSourceContext.Provider>;
}

export function useImageSource(): ImageSource {
  return useContext(ImageSourceContext) ?? imageSource();
}

export interface CachedImageProps {
  /** The picture; none shows `errorView`. */
  readonly request: ImageRequest | undefined;
  /** "cover" fills the box, cropping; "scale-down" fits a larger picture in and never crops. */
  readonly fit: 'cover' | 'scale-down';
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Shown while the picture loads. */
  readonly placeholder?: ReactNode;
  /** Shown when it cannot be loaded or shown. */
  readonly errorView?: ReactNode;
  readonly alt?: string;
}

type Shown = { readonly url: string; readonly address: string } | { readonly url: string; readonly failed: true };

/** A network picture through the cached image loader: placeholder, then picture or error view. */
export function CachedImage({ request, fit, className, style, placeholder = null, errorView = null, alt = '' }: CachedImageProps) {
  const source = useImageSource();
  const url = request?.url;
  const [shown, setShown] = useState<Shown | undefined>(() => {
    const address = url === undefined ? undefined : source.peek(url);
    return url !== undefined && address !== undefined ? { url, address } : undefined;
  });
  const current = shown !== undefined && shown.url === url ? shown : undefined;
  const headers = request?.headers;

  useEffect(() => {
    if (url === undefined) return;
    const held = source.peek(url);
    if (held !== undefined) {
      setShown((previous) => (previous !== undefined && previous.url === url && 'address' in previous && previous.address === held ? previous : { url, address: held }));
      return;
    }
    let live = true;
    source.load({ url, headers }).then(
      (address) => live && setShown({ url, address }),
      () => live && setShown({ url, failed: true }),
    );
    return () => {
      live = false;
    };
    // The headers are fixed per kind of picture; the address decides what to load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, url]);

  if (url === undefined) return <>{errorView}</>;
  if (current === undefined) return <>{placeholder}</>;
  if ('failed' in current) return <>{errorView}</>;
  return (
    <img
      className={className}
      style={{ objectFit: fit, ...style }}
      src={current.address}
      alt={alt}
      decoding="async"
      draggable={false}
      data-source-url={url}
      onError={() => setShown({ url, failed: true })}
    />
  );
}
