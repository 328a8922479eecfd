// Calendar dates in Korea's time zone (UTC+9, no daylight saving), where the service operates.
const KST_OFFSET_MS = 9 * 60 * 60 * 1000;

/** YYYY-MM-DD of the given moment in Korea. */
export function koreaDateKey(at: Date): string {
  return new Date(at.getTime() + KST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether the text is a real calendar date of the form YYYY-MM-DD. */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}

/** The date text `days` calendar days after the given date text. */
export function addDays(dateKey: string, days: number): string {
  const [y, m, d] = dateKey.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The bookable range for a request made at `at`: from two days after today in Korea (the app offers
 * three; a day of slack covers phones set to other time zones) to the last day of the sixth month
 * after the current one, the calendar's last choosable day (plus the same day of slack).
 */
export function bookableRange(at: Date): { first: string; last: string } {
  // The range moves once a day; every booking asks for it.
  const day = Math.floor((at.getTime() + KST_OFFSET_MS) / DAY_MS);
  if (day !== lastRange.day) lastRange = { day, range: rangeOf(at) };
  return lastRange.range;
}

const DAY_MS = 24 * 60 * 60 * 1000;
let lastRange = { day: Number.NaN, range: { first: "", last: "" } };

function rangeOf(at: Date): { first: string; last: string } {
  const today = koreaDateKey(at);
  const [y, m] = today.split("-").map(Number) as [number, number];
  // Day 0 of month m+7 (1-based m) is the last day of month m+6.
  const lastOfSixth = new Date(Date.UTC(y, m + 6, 0)).toISOString().slice(0, 10);
  return { first: addDays(today, 2), last: addDays(lastOfSixth, 1) };
}
