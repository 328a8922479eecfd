import { tileClass } from "./partnerView";

/** The card's row of up to three work-photo placeholders; no image is loaded. */
export function PhotoTiles({ captions }: { captions: readonly string[] }) {
  const shown = captions.slice(0, 3);
  if (shown.length === 0) return null;
  return (
    <ul className="dsc-tiles-row" aria-label="대표 작업 사진">
      {shown.map((caption, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat and never reorder
        <li key={i} className={tileClass(i)}>
          <span>{caption}</span>
        </li>
      ))}
    </ul>
  );
}
