// Korean public holidays (substitute and one-off holidays included), from the yearly tables of
// @hyunbinseo/holidays-kr, which follows the 월력요항 published in the official gazette. The tables are
// plain data inside the bundle: nothing is fetched at run time, so the app and the web API agree.
import {
  y2018,
  y2019,
  y2020,
  y2021,
  y2022,
  y2023,
  y2024,
  y2025,
  y2026,
  y2027,
} from "@hyunbinseo/holidays-kr/all";

type YearTable = Readonly<Record<string, readonly string[]>>;

const tables: Readonly<Record<number, YearTable>> = Object.freeze({
  2018: y2018,
  2019: y2019,
  2020: y2020,
  2021: y2021,
  2022: y2022,
  2023: y2023,
  2024: y2024,
  2025: y2025,
  2026: y2026,
  2027: y2027,
});

/** The years the holiday data covers, oldest first; other years count weekends only. */
export const holidayYears: readonly number[] = Object.freeze(
  Object.keys(tables)
    .map(Number)
    .sort((a, b) => a - b),
);

/** The holiday's names on that date (YYYY-MM-DD), or null on an ordinary day or an uncovered year. */
export function holidayNames(date: string): readonly string[] | null {
  const table = tables[Number(date.slice(0, 4))];
  if (!table || !Object.hasOwn(table, date)) return null;
  return table[date] ?? null;
}

export function isPublicHoliday(date: string): boolean {
  return holidayNames(date) !== null;
}
