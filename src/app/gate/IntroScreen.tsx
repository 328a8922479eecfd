import { useState } from "react";
import { useBackAction } from "../navigation/useBackAction";

export const introSlides = [
  {
    emoji: "🧺",
    title: "검증된 동네 청소 업체 중개",
    desc: "담별은 사업자·신원·리뷰까지 확인한 청소 파트너를 연결해 드리는 청소 예약 중개 플랫폼이에요.",
  },
  {
    emoji: "📅",
    title: "날짜만 고르면 예약 끝",
    desc: "원하는 서비스와 방문 날짜·시간을 캘린더에서 고르고, 예약금(견적의 7%)으로 일정을 확정해요. 잔금은 청소 완료 후 현장에서 결제합니다.",
  },
  {
    emoji: "💬",
    title: "궁금하면 바로 상담",
    desc: "견적이 고민되면 카카오톡 채널이나 전화로 편하게 물어보세요. 무료로 방문·상담 후 합의된 견적을 안내드려요.",
  },
  {
    emoji: "🧹",
    title: "청소 업체도 함께해요",
    desc: "청소 업체라면 파트너로 등록해 심사를 받고, 담별을 통해 고객 예약을 연결받을 수 있어요.",
  },
] as const;

/** One back level per slide passed, so Back walks back slide by slide. */
function SlideBack({ to, go }: { to: number; go: (index: number) => void }) {
  useBackAction(() => go(to));
  return null;
}

export function IntroScreen({ onDone }: { onDone: () => void }) {
  const [index, setIndex] = useState(0);
  const slide = introSlides[index];
  const last = index === introSlides.length - 1;

  return (
    <main className="app-column intro safe-top safe-bottom">
      {introSlides.slice(0, index).map((s, i) => (
        <SlideBack key={s.title} to={i} go={setIndex} />
      ))}
      <div className="intro-top">
        <img src="/logo-mark.png" width={28} height={28} alt="담별" />
        <button type="button" className="btn btn-text" onClick={onDone}>
          건너뛰기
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
          {`${introSlides.length}장 중 ${index + 1}번째`}
        </p>
        <button
          type="button"
          className="btn btn-primary btn-lg btn-block"
          onClick={() => (last ? onDone() : setIndex((i) => Math.min(i + 1, introSlides.length - 1)))}
        >
          {last ? "시작하기" : "다음"}
        </button>
      </div>
    </main>
  );
}
