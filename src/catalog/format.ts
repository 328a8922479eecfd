// The one money formatter: ko-KR digit grouping, up to three decimals, then "원" with no space.
const wonFormat = new Intl.NumberFormat("ko-KR", { maximumFractionDigits: 3 });

export function formatWon(amount: number): string {
  const text = wonFormat.format(amount);
  // Negative zero, and a tiny negative that rounds to zero, would otherwise read "-0".
  return `${text === "-0" ? "0" : text}원`;
}
