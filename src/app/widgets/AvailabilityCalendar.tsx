import { memo, type ReactNode, useState } from "react";
import { type DateStatus, toDateKey } from "../../api/availability";
import { holidayNames } from "../../catalog/holidays";
import { moveInDayGrid, tabStopOf } from "./dayGrid";
import "./schedule-marks.css";

export interface AvailabilityCalendarProps {
  /** The chosen date text, or empty. */
  value: string;
  onChange: (date: string) => void;
  /** The first day that can be chosen, at 00:00. */
  minDate: Date;
  /** How many months after the current month can be shown. */
  monthsAhead?: number;
  /** "unknown" while the booked slots are not known: such a day gets no free, booked or full mark. */
  dateStatus?: (date: string) => DayMark;
  /** Shown in place of the legend, for example while the marks are loading or after they failed. */
  note?: ReactNode;
}

export type DayMark = DateStatus | "unknown";

const weekdays = ["일", "월", "화", "수", "목", "금", "토"];
const statusWords: Record<DayMark, string> = {
  open: "여유",
  some: "일부 예약",
  full: "마감",
  closed: "휴무",
  unknown: "",
};

/** Months counted from year 0, so that month arithmetic and comparisons are plain numbers. */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function AvailabilityCalendarView({
  value,
  onChange,
  minDate,
  monthsAhead = 6,
  dateStatus,
  note,
}: AvailabilityCalendarProps) {
  const first = monthIndex(minDate);
  // The last month is counted from today at each drawing, not from minDate.
  const last = monthIndex(new Date()) + monthsAhead;
  // Always opens on the month of minDate, also when the chosen date lies in a later month.
  const [shown, setShown] = useState(first);
  // The day last focused keeps the calendar's one Tab stop.
  const [active, setActive] = useState<string | null>(null);
  const canBack = shown > first;
  const canForward = shown < last;

  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const minTime = new Date(minDate.getFullYear(), minDate.getMonth(), minDate.getDate()).getTime();

  let anyClosed = false;
  const days = [];
  for (let day = 1; day <= length; day++) {
    const date = new Date(year, month, day);
    const key = toDateKey(date);
    const past = date.getTime() < minTime;
    const status: DayMark = past || !dateStatus ? "open" : dateStatus(key);
    days.push({ day, date, key, past, status, enabled: !past && status !== "full" && status !== "closed" });
  }
  const tabStop = tabStopOf(days, active, value);

  const cells = [];
  for (let i = 0; i < lead; i++)
    cells.push(<span key={`lead-${i}`} className="bk-cal-cell" aria-hidden="true" />);
  for (const { day, date, key, past, status } of days) {
    const full = status === "full";
    const closed = status === "closed";
    if (closed) anyClosed = true;
    const chosen = value !== "" && value === key;
    const classes = ["bk-day"];
    if (chosen) classes.push("is-chosen");
    if (past) classes.push("is-past");
    if (full) classes.push("is-full");
    if (closed) classes.push("is-closed");
    if (date.getDay() === 0) classes.push("is-sunday");
    // Holidays are priced like weekends, so they are marked like Sundays and named for screen readers.
    const holiday = holidayNames(key);
    if (holiday) classes.push("is-holiday");
    const word = past ? "" : statusWords[status];
    const label = `${month + 1}월 ${day}일${holiday ? ` ${holiday.join("·")}` : ""}${word ? ` ${word}` : ""}`;
    cells.push(
      <span key={key} className="bk-cal-cell">
        <button
          type="button"
          className={classes.join(" ")}
          disabled={past || full || closed}
          aria-pressed={chosen}
          aria-label={label}
          data-day={key}
          tabIndex={key === tabStop ? 0 : -1}
          onFocus={() => setActive(key)}
          onClick={() => onChange(key)}
        >
          <span className="bk-day-number">{day}</span>
          {closed && !past ? (
            <small className="bk-day-closed" aria-hidden="true">
              휴무
            </small>
          ) : !past && !chosen ? (
            <span className={`bk-dot is-${status}`} aria-hidden="true" />
          ) : null}
        </button>
      </span>,
    );
  }

  return (
    <div className="bk-calendar card">
      <div className="bk-cal-head">
        <button
          type="button"
          className="bk-cal-nav"
          aria-label="이전 달"
          disabled={!canBack}
          onClick={() => setShown((m) => m - 1)}
        >
          ‹
        </button>
        <p className="bk-cal-title" aria-live="polite">
          {year}년 {month + 1}월
        </p>
        <button
          type="button"
          className="bk-cal-nav"
          aria-label="다음 달"
          disabled={!canForward}
          onClick={() => setShown((m) => m + 1)}
        >
          ›
        </button>
      </div>
      <div className="bk-cal-grid bk-cal-weekdays" aria-hidden="true">
        {weekdays.map((name, i) => (
          <span key={name} className={i === 0 ? "is-sunday" : i === 6 ? "is-saturday" : undefined}>
            {name}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a labelled group of day buttons laid out as a CSS grid; its keys move between them */}
      <div
        className="bk-cal-grid"
        role="group"
        aria-label={`${year}년 ${month + 1}월 날짜`}
        onKeyDown={moveInDayGrid}
      >
        {cells}
      </div>
      {note ?? (
        <ul className="bk-legend">
          <li>
            <span className="bk-dot is-open" aria-hidden="true" />
            여유
          </li>
          <li>
            <span className="bk-dot is-some" aria-hidden="true" />
            일부 예약
          </li>
          <li>
            <span className="bk-dot is-full" aria-hidden="true" />
            마감
          </li>
          {anyClosed ? (
            <li>
              <small className="bk-day-closed" aria-hidden="true">
                휴무
              </small>
              업체 휴무
            </li>
          ) : null}
        </ul>
      )}
      <p className="bk-cal-foot">
        예약은 <strong>{toDateKey(minDate).replace(/-/g, ".")}</strong>부터 가능해요 (당일·긴급 예약 제외).
      </p>
    </div>
  );
}

export const AvailabilityCalendar = memo(AvailabilityCalendarView);
