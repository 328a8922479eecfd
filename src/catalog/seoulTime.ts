// Moments from the web API shown as the service's local time: Seoul, whatever the phone is set to.
const seoul = new Intl.DateTimeFormat("ko-KR", {
  timeZone: "Asia/Seoul",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "1월 6일 15:20" of an ISO moment, in Seoul; empty for a text that is no moment. */
export function seoulMoment(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  const parts = Object.fromEntries(seoul.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.month}월 ${parts.day}일 ${parts.hour}:${parts.minute}`;
}
