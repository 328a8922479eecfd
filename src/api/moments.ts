// Moments from the web API are UTC instants; the service runs in Korea (UTC+9, no daylight saving),
// so the day a person sees is the day in Seoul, whatever the phone's own zone.
const seoulOffsetMs = 9 * 60 * 60 * 1000;

/** YYYY-MM-DD in Seoul of an ISO moment; a bare date, or text that is no moment, is kept as its first 10 characters. */
export function seoulDateKey(moment: string): string {
  if (!/T\d{2}:\d{2}/.test(moment)) return moment.slice(0, 10);
  const at = Date.parse(moment);
  if (Number.isNaN(at)) return moment.slice(0, 10);
  return new Date(at + seoulOffsetMs).toISOString().slice(0, 10);
}
