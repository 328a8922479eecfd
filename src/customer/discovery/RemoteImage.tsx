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

export function ThumbnailRow({
  photos,
  label,
  size,
}: {
  photos: string[];
  label: string;
  size: "lg" | "sm";
}) {
  if (photos.length === 0) return null;
  return (
    // The row scrolls sideways once it is wider than its card; a tab stop lets the keyboard scroll it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <ul className="dsc-thumbs" aria-label={label} tabIndex={0}>
      {photos.map((src, i) => (
        // Photos carry no id and the list never reorders while shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={i}>
          <RemoteImage src={src} alt={`${label} ${i + 1}`} className={`dsc-thumb dsc-thumb-${size}`} />
        </li>
      ))}
    </ul>
  );
}
