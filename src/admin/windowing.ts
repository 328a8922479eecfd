// Which cards of a long list to draw: only those within a screen's height of the visible part. Heights
// are measured once drawn; cards not drawn yet count with an estimate.

/** Where each item starts, and the whole height at the end (n + 1 numbers). */
export function offsetsOf(count: number, heightOf: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

export interface Range {
  start: number;
  /** One past the last item drawn. */
  end: number;
}

/** The items that overlap [top, bottom] (list coordinates); an empty range for an empty list. */
export function rangeIn(offsets: number[], top: number, bottom: number): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  // first item whose bottom edge is below `top`
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // first item that starts below `bottom`
  lo = start;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! < bottom) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(lo, start + 1) };
}
