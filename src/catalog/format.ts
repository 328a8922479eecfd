// The one money formatter: ko-KR digit grouping, up to three decimals, then "원" with no space.
const wonFormat = new Intl.NumberFormat("ko-KR", { maximumFractionDigits: 3 });

export function formatWon(amount: number): string {
  return `${wonFormat.format(amount)}원`;
}
