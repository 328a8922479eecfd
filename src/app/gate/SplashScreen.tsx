import { type CSSProperties, useEffect, useRef } from "react";

export const splashDurationMs = 1700;

/**
 * When the page painted this splash from its own markup (index.html) before any script ran, the app
 * takes that splash over: its time and its entrance run on from that first paint instead of starting
 * again. Read once, before the app first renders over the page's markup.
 */
function pagePaintedAt(): number | null {
  if (typeof document === "undefined" || !document.querySelector("#root > .splash")) return null;
  const paint =
    performance.getEntriesByName?.("first-contentful-paint")[0] ??
    performance.getEntriesByName?.("first-paint")[0];
  return paint ? paint.startTime : performance.now();
}
const paintedAt = pagePaintedAt();

/** The mark as an inline drawing, so it shows with the page itself; the same drawing as logo-mark. */
export function LogoMark({
  size,
  className,
  style,
}: {
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 512 512"
      role="img"
      aria-label="담별"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id="splash-mark-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3f76f0" />
          <stop offset="1" stopColor="#1e4fbf" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="116" fill="url(#splash-mark-bg)" />
      <path d="M256 138 L392 246 V380 a26 26 0 0 1 -26 26 H146 a26 26 0 0 1 -26 -26 V246 Z" fill="#ffffff" />
      <path d="M214 406 V322 a42 42 0 0 1 84 0 V406 Z" fill="#2b62e0" />
      <path d="M256 58 l17 35 l38 5 l-28 26 l7 38 l-34 -18 l-34 18 l7 -38 l-28 -26 l38 -5 Z" fill="#ffd75e" />
      <circle cx="176" cy="286" r="11" fill="#bcd0f7" />
      <circle cx="336" cy="286" r="11" fill="#bcd0f7" />
    </svg>
  );
}

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  const called = useRef(false);
  // Time already spent on the page's own splash (0 without one), fixed at the first render.
  const shown = useRef<number | null>(null);
  shown.current ??= paintedAt === null ? 0 : Math.max(0, performance.now() - paintedAt);
  const finish = () => {
    if (called.current) return;
    called.current = true;
    done.current();
  };

  useEffect(() => {
    const timer = setTimeout(
      () => {
        if (called.current) return;
        called.current = true;
        done.current();
      },
      Math.max(0, splashDurationMs - (shown.current ?? 0)),
    );
    return () => clearTimeout(timer);
  }, []);

  // The entrance continues where the page's splash has got to, so nothing moves at the takeover.
  const entrance = (delayMs: number): CSSProperties | undefined =>
    shown.current ? { animationDelay: `${delayMs - shown.current}ms` } : undefined;

  return (
    <main className="app-column splash">
      <button type="button" className="splash-tap" onClick={finish} aria-label="담별 시작하기">
        <span className="splash-center">
          <LogoMark size={108} className="splash-mark rise-in" style={entrance(0)} />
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
