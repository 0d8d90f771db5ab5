import { isAllowedMediaAddress } from '../models/media_address';
import { useState, type ReactNode } from 'react';

export interface NetworkPictureProps {
  /** Picture address; empty shows the fallback. */
  readonly url: string;
  readonly className: string;
  /** Drawn instead of the picture when there is no address or it fails to load. */
  readonly fallback: ReactNode;
}

/** A picture loaded from the network that fills its box (cropped to cover), with a fallback for a missing or broken address. */
export function NetworkPicture({ url, className, fallback }: NetworkPictureProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === '' || failedUrl === url || !isAllowedMediaAddress(url)) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}
