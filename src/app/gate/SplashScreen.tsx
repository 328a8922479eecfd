import { useEffect, useRef } from "react";
import { LogoMark } from "../widgets/LogoMark";

export const splashDurationMs = 1700;

/**
 * How long the splash has been on screen. The page paints it before any script runs (the build puts
 * this component's markup into index.html), so its time starts at the page's first paint, not when
 * the app takes it over.
 */
export function splashShownMs(): number {
  try {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  } catch {
    return 0;
  }
}

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  const called = useRef(false);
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
      Math.max(0, splashDurationMs - splashShownMs()),
    );
    return () => clearTimeout(timer);
  }, []);

  // Markup and classes must stay plain: index.html carries this markup, and the app takes it over as is.
  return (
    <main className="app-column splash">
      <button type="button" className="splash-tap" onClick={finish} aria-label="담별 시작하기">
        <span className="splash-center">
          <LogoMark className="splash-logo splash-rise" size={108} id="splash-logo" label="담별" />
          {/* one text block: the name and tagline together are the first screen's largest text */}
          <span className="splash-title splash-rise">
            <span className="splash-name">담별</span>
            <br />
            <span className="splash-tagline">마음을 담은 깨끗함</span>
          </span>
        </span>
        <span className="splash-foot">믿을 수 있는 청소, 사람이 이어드려요</span>
      </button>
    </main>
  );
}
