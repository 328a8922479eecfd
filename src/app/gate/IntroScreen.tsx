/*
 * Shows the introduction one slide at a time, with a single index deciding the text, the dots, the
 * spoken position and the main button. Forward steps raise the index, and Back lowers it through
 * the SlideBack components mounted for the slides already passed. Both skipping and the last
 * slide's button end in onDone, which leaves it to the caller to move on.
 */
import { useState } from "react";
import { useBackAction } from "../navigation/useBackAction";
import { LogoMark } from "../widgets/LogoMark";
import { introLabels, introPosition, introSlides } from "./introSlides";

export { introSlides };

/** One back level per slide passed, so Back walks back slide by slide. */
function SlideBack({ to, go }: { to: number; go: (index: number) => void }) {
  // At index 2 the levels for 0 and 1 are mounted; Back goes to 1, which unmounts that level. The
  // first slide mounts none.
  useBackAction(() => go(to));
  return null;
}

export function IntroScreen({ onDone }: { onDone: () => void }) {
  const [index, setIndex] = useState(0);
  const slide = introSlides[index];
  // Fixed per render, so a quick second tap can still see the old value; the Math.min in the
  // button's handler then keeps index within the slides.
  const last = index === introSlides.length - 1;

  return (
    <main className="app-column intro safe-top safe-bottom">
      {introSlides.slice(0, index).map((s, i) => (
        <SlideBack key={s.title} to={i} go={setIndex} />
      ))}
      <div className="intro-top">
        <LogoMark size={28} id="intro-logo" label="담별" />
        <button type="button" className="btn btn-text" onClick={onDone}>
          {introLabels.skip}
        </button>
      </div>
      <div className="intro-middle">
        {/* keyed so every slide change replays the rise-in */}
        <div key={index} className="intro-slide rise-in">
          <div className="intro-emoji" aria-hidden="true">
            {slide.emoji}
          </div>
          <h1 className="intro-title">{slide.title}</h1>
          <p className="intro-desc">{slide.desc}</p>
        </div>
      </div>
      <div className="intro-bottom">
        <div className="intro-dots" aria-hidden="true">
          {introSlides.map((s, i) => (
            <span key={s.title} className={i === index ? "intro-dot is-current" : "intro-dot"} />
          ))}
        </div>
        <p className="sr-only" aria-live="polite">
          {introPosition(index)}
        </p>
        <button
          type="button"
          className="btn btn-primary btn-lg btn-block"
          onClick={() => (last ? onDone() : setIndex((i) => Math.min(i + 1, introSlides.length - 1)))}
        >
          {last ? introLabels.start : introLabels.next}
        </button>
      </div>
    </main>
  );
}
