/*
 * Shows an image stored in the app's folders by asking `urls` for an address and giving that
 * address back once the file changes or the component unmounts. Nothing is rendered until the
 * address arrives. A failed lookup and an address the img element cannot load both switch to the
 * fallback, until another file starts the lookup afresh.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { LocalFile } from '../../../platform/media/LocalFile';
import type { MediaUrls } from '../../../platform/media/MediaUrls';

export interface LocalImageProps {
  readonly file: LocalFile;
  readonly urls: MediaUrls;
  /** Shown when the file cannot be read or shown. */
  readonly fallback: ReactNode;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly alt?: string;
  readonly onLoad?: (image: HTMLImageElement) => void;
}

/** An image of the app's folders, under an address the platform gives it for as long as it is shown. */
export function LocalImage({ file, urls, fallback, style, className, alt = '', onLoad }: LocalImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let gone = false;
    let taken: string | null = null;
    setUrl(null);
    setFailed(false);
    urls.urlOf(file).then(
      (address) => {
        // The lookup outlived its effect: the cleanup ran while `taken` was still null and had
        // nothing to release, so the late address is given back here.
        if (gone) urls.release(address);
        else {
          taken = address;
          setUrl(address);
        }
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      if (taken !== null) urls.release(taken);
    };
  }, [file.folder, file.path, urls]);
  if (failed) return <>{fallback}</>;
  if (url === null) return null;
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      style={style}
      draggable={false}
      onLoad={(e) => onLoad?.(e.currentTarget)}
      onError={() => setFailed(true)}
    />
  );
}
