import { useState } from "react";

interface RemoteImageProps {
  src: string;
  alt: string;
  className: string;
}

/**
 * A photo from the web API inside a fixed square tile. It loads lazily so it never holds up the list,
 * and when it cannot be loaded the tile stays empty instead of showing a broken-image icon.
 */
export function RemoteImage({ src, alt, className }: RemoteImageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={className}>
      {failed ? null : (
        <img src={src} alt={alt} loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
