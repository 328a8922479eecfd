import { type CSSProperties, useEffect, useRef } from "react";

export const splashDurationMs = 1700;

/**
 * When the page painted this splash from its own markup (index.html) before any script ran, the app
 * takes that splash over: its entrance runs on from that first paint instead of starting again. Read
 * once, before the app first renders over the page's markup.
 */
function pagePaintedAt(): number | null {
  if (typeof document === "undefined" || !document.querySelector("#root > .splash")) return null;
  const paint =
    performance.getEntriesByName?.("first-contentful-paint")[0] ??
    performance.getEntriesByName?.("first-paint")[0];
  return paint ? paint.startTime : performance.now();
}
const paintedAt = pagePaintedAt();

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  const called = useRef(false);
  // Time the page's own splash has been showing (0 without one), fixed at the first render.
  const shown = useRef<number | null>(null);
  shown.current ??= paintedAt === null ? 0 : Math.max(0, performance.now() - paintedAt);
  const finish = () => {
    if (called.current) return;
    called.current = true;
    done.current();
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      if (called.current) return;
      called.current = true;
      done.current();
    }, splashDurationMs);
    return () => clearTimeout(timer);
  }, []);

  // The entrance continues where the page's splash has got to, so nothing moves at the takeover.
  const entrance = (delayMs: number): CSSProperties | undefined =>
    shown.current ? { animationDelay: `${delayMs - shown.current}ms` } : undefined;

  return (
    <main className="app-column splash">
      <button type="button" className="splash-tap" onClick={finish} aria-label="담별 시작하기">
        <span className="splash-center">
          <img
            className="splash-mark rise-in"
            style={entrance(0)}
            src="/logo-mark.png"
            width={108}
            height={108}
            alt="담별"
          />
          <span className="splash-name rise-in" style={entrance(80)}>
            담별
          </span>
          <span className="splash-tagline rise-in" style={entrance(160)}>
            마음을 담은 깨끗함
          </span>
        </span>
        <span className="splash-foot">믿을 수 있는 청소, 사람이 이어드려요</span>
      </button>
    </main>
  );
}
