import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { offsetsOf, type Range, rangeIn } from "./windowing";

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A card's height before it has been drawn once, in pixels, gap included. */
  estimate: number;
  renderItem: (item: T) => ReactNode;
  /** Called when the drawn part reaches the last few items (to load the next page). */
  onNearEnd?: () => void;
  /** How many records there are in all (for screen readers), when known. */
  setSize?: number;
  label: string;
}

const nearEnd = 5;

function sameRange(a: Range, b: Range): boolean {
  return a.start === b.start && a.end === b.end;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A list in the page's own scroll that draws only the items near the screen, with space kept for the
 * rest, so thousands of cards cost what a screenful does.
 */
export function WindowedList<T>({
  items,
  keyOf,
  estimate,
  renderItem,
  onNearEnd,
  setSize,
  label,
}: WindowedListProps<T>) {
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  // The records listed, in order. A record replaced by a fresh copy (a change saved) keeps the same
  // keys, so the offsets, and the layout read that follows them, stay as they were.
  const keysNow = useRef<readonly string[]>([]);
  const keys = useMemo(() => {
    const next = items.map(keyOf);
    return sameKeys(keysNow.current, next) ? keysNow.current : next;
  }, [items, keyOf]);
  keysNow.current = keys;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` says that a height was learnt
  const offsets = useMemo(
    () => offsetsOf(keys.length, (i) => heights.current.get(keys[i]!) ?? estimate),
    [keys, estimate, measured],
  );
  const offsetsNow = useRef(offsets);
  offsetsNow.current = offsets;

  const visible = useCallback((): Range => {
    const el = box.current;
    const screen = window.innerHeight || 800;
    if (!el) return rangeIn(offsetsNow.current, 0, screen * 2);
    const top = -el.getBoundingClientRect().top;
    return rangeIn(offsetsNow.current, top - screen, top + screen * 2);
  }, []);

  const [range, setRange] = useState<Range>(() => rangeIn(offsets, 0, (window.innerHeight || 800) * 2));

  const update = useCallback(() => {
    const next = visible();
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [visible]);

  // The page scrolls, not the list: follow the window, one check per frame.
  useEffect(() => {
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    return () => {
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [update]);

  useLayoutEffect(() => {
    void offsets;
    update();
  }, [offsets, update]);

  // Heights of drawn cards, learnt as they are drawn and whenever they change (a panel opening).
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.key;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (!key || height <= 0) continue;
        if (Math.abs((heights.current.get(key) ?? -1) - height) > 0.5) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    observer.current = seen;
    for (const el of box.current?.querySelectorAll<HTMLElement>("[data-key]") ?? []) seen.observe(el);
    return () => {
      seen.disconnect();
      observer.current = null;
    };
  }, []);
  const track = useCallback((el: HTMLLIElement | null) => {
    if (!el) return;
    observer.current?.observe(el);
    return () => observer.current?.unobserve(el);
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);

  // Asked again whenever the list or the loader changes while the end is near; the loader ignores
  // a call while it is busy or when nothing follows.
  const nearEndNow = items.length > 0 && end >= items.length - nearEnd;
  useEffect(() => {
    if (nearEndNow) onNearEnd?.();
  }, [nearEndNow, onNearEnd]);

  const shown = items.slice(start, end);
  const total = offsets[items.length] ?? 0;
  return (
    <div
      ref={box}
      className="wlist"
      style={{ paddingTop: offsets[start] ?? 0, paddingBottom: Math.max(0, total - (offsets[end] ?? total)) }}
    >
      <ul className="wlist-items" aria-label={label}>
        {shown.map((item, i) => {
          const key = keyOf(item);
          return (
            <li
              key={key}
              ref={track}
              data-key={key}
              aria-setsize={setSize ?? items.length}
              aria-posinset={start + i + 1}
            >
              {renderItem(item)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
