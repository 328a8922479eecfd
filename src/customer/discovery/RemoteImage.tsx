import { useState } from "react";

interface RemoteImageProps {
  src: string;
  alt: string;
  className: string;
  /** The tile's side in CSS pixels, so the picture's box is known before it arrives. */
  side?: number;
  /**
   * "lazy" (the default) waits until the tile comes near the screen, so it never holds up the list;
   * "eager" loads at once (a tile on the first screen); "first" also goes before other requests.
   */
  priority?: "lazy" | "eager" | "first";
}

/**
 * A photo from the web API inside a fixed square tile. When it cannot be loaded the tile stays empty
 * instead of showing a broken-image icon.
 */
export function RemoteImage({ src, alt, className, side, priority = "lazy" }: RemoteImageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={className}>
      {failed ? null : (
        <img
          src={src}
          alt={alt}
          width={side}
          height={side}
          loading={priority === "lazy" ? "lazy" : "eager"}
          fetchPriority={priority === "first" ? "high" : "auto"}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
