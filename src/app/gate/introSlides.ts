// The intro's texts, apart from its screen so that the build can fetch their font subset with the splash.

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

export const introLabels = { skip: "건너뛰기", next: "다음", start: "시작하기" } as const;

/** The spoken position under the dots, for slide `index` (from 0). */
export function introPosition(index: number): string {
  return `${introSlides.length}장 중 ${index + 1}번째`;
}

/** Every text the intro can show, for the font subset fetched while the splash is up. */
export function introTexts(): string[] {
  return [
    ...introSlides.flatMap((s) => [s.title, s.desc]),
    ...Object.values(introLabels),
    ...introSlides.map((_, i) => introPosition(i)),
  ];
}
