import { useEffect, useRef } from "react";
import { LogoMark } from "../widgets/LogoMark";

export const splashDurationMs = 1700;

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
    const timer = setTimeout(() => {
      if (called.current) return;
      called.current = true;
      done.current();
    }, splashDurationMs);
    return () => clearTimeout(timer);
  }, []);

  // The build renders this markup into index.html and the app hydrates it, so it must come out the same
  // on every render: no values of the moment, no inline styles.
  return (
    <main className="app-column splash">
      <button type="button" className="splash-tap" onClick={finish} aria-label="담별 시작하기">
        <span className="splash-center">
          <LogoMark className="splash-logo splash-rise" size={108} id="splash-logo" label="담별" />
          {/* one text block: the name and tagline together are the first screens' largest text */}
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
