/*
 * Shows the opening screen until it is tapped or its time runs out, whichever comes first, and
 * then calls onDone a single time.
 */
import { useEffect, useRef } from "react";

export const splashDurationMs = 1700;

export function SplashScreen({ onDone }: { onDone: () => void }) {
  // Holds the latest callback, so the timer, set once on mounting, doesn't call an outdated one.
  const done = useRef(onDone);
  done.current = onDone;
  // Shared by tap and timer; a ref changes at once, without waiting for a render.
  const called = useRef(false);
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

  return (
    <main className="app-column splash">
      <button type="button" className="splash-tap" onClick={finish} aria-label="담별 시작하기">
        <span className="splash-center">
          <img className="rise-in" src="/logo-mark.png" width={108} height={108} alt="담별" />
          <span className="splash-name rise-in">담별</span>
          <span className="splash-tagline rise-in">마음을 담은 깨끗함</span>
        </span>
        <span className="splash-foot">믿을 수 있는 청소, 사람이 이어드려요</span>
      </button>
    </main>
  );
}
