/*
 * Shows a partner the jobs and consultations held by the store, with a month calendar to pick the
 * day whose jobs are listed. Jobs come from the store and are grouped by date into one map, which
 * feeds both the calendar's dots and the day list. The board owns the shown month and the selected
 * day; the calendar only reports changes back through its callbacks. Opening a job, a consultation
 * or the schedule replaces the whole board, and going back clears the state that opened it.
 */
import { useEffect, useMemo, useState } from "react";
import { AppBar, moveInDayGrid, StatTile, StatusBadge, tabStopOf, useStoreValue } from "../app/widgets";
import { formatWon, serviceById } from "../catalog";
import { ConsultationCard, ConsultationDetail } from "./ConsultationDetail";
import { DemoMark } from "./DemoMark";
import { JobDetail } from "./JobDetail";
import type { PartnerJobStore } from "./jobStore";
import {
  canQuote,
  countedJobs,
  dateKeyOf,
  dayJobs,
  isCancelledByOperator,
  jobBadge,
  jobsByDate,
  monthGrid,
  type PartnerJob,
  shiftMonth,
  todayKey,
  type YearMonth,
} from "./jobs";
import { ScheduleScreen } from "./schedule/ScheduleScreen";
import "./jobs.css";

/**
 * Starts on Sunday, as the grid does: index 0 heads the column in which the day cells are marked
 * as Sundays, and index 6 is Saturday.
 */
const weekdays = ["일", "월", "화", "수", "목", "금", "토"];

export interface PartnerJobBoardProps {
  /**
   * The refresh effect depends on this object, so passing a new store on each render would ask the
   * web API again each time.
   */
  store: PartnerJobStore;
}

/**
 * `getMonth` counts from 0, so 1 is added: January is month 1 here, in the date keys and in the
 * labels. The device's local time zone decides which month it is.
 */
function thisMonth(): YearMonth {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * All hooks stand above the early returns for the details and the schedule. React needs the same
 * hooks in the same order on each render, so a new hook must go above them too.
 */
export function PartnerJobBoard({ store }: PartnerJobBoardProps) {
  const { jobs, listing, consultations } = useStoreValue(store.state);
  // Only the id is kept, not the job, so an open detail gets the job's current data whenever the
  // store changes.
  const [openId, setOpenId] = useState<string | null>(null);
  const [consultId, setConsultId] = useState<string | null>(null);
  // Opens on today; the state outlives an open detail, so the board comes back on the same day.
  const [shown, setShown] = useState<YearMonth>(thisMonth);
  // Independent of the shown month: paging the calendar leaves this day selected, and the list
  // below still shows its jobs.
  const [selected, setSelected] = useState<string>(() => todayKey());
  const [scheduleOpen, setScheduleOpen] = useState(false);

  // Each opening of the tab asks the web API again, so what the operator changed reaches the partner.
  useEffect(() => {
    // Coming back from a detail does not run this again, because the board itself stays mounted
    // and its store is the same.
    store.refresh();
  }, [store]);

  // Grouped again only when the store holds a new jobs array, not when a day or month is picked.
  const byDate = useMemo(() => jobsByDate(jobs), [jobs]);
  // A job that is no longer in the list gives undefined here, and the board is shown instead of an
  // empty detail. An open job comes before an open consultation, and both come before the
  // schedule.
  const open = openId === null ? undefined : jobs.find((j) => j.id === openId);
  if (open) return <JobDetail job={open} store={store} onBack={() => setOpenId(null)} />;
  // `consultations` can be undefined, unlike `jobs`, hence the optional call here and the check
  // before the section below.
  const consult = consultId === null ? undefined : consultations?.find((c) => c.id === consultId);
  if (consult) return <ConsultationDetail consultation={consult} onBack={() => setConsultId(null)} />;
  if (scheduleOpen) return <ScheduleScreen onBack={() => setScheduleOpen(false)} />;

  // Demo jobs are examples: the figures count real jobs only.
  const counted = countedJobs(jobs);
  // Counts by the presence of a quote, whatever the status. A confirmed job with a quote is in
  // this figure and in the next one, so the tiles overlap and do not add up to the total.
  const quoted = counted.filter((j) => j.quote).length;
  // Jobs in progress or completed were confirmed before, so a job does not drop out of this figure
  // as it moves on.
  const confirmed = counted.filter(
    (j) => j.status === "confirmed" || j.status === "in_progress" || j.status === "completed",
  ).length;
  // These are the jobs of the selected day, which is the current date only until another is
  // picked. A day without an entry in the map gives an empty list and so the empty card.
  const today = dayJobs(byDate.get(selected) ?? []);

  return (
    <div className="pj-board">
      <AppBar
        showLogo
        title="예약 관리"
        end={
          <button type="button" className="btn btn-ghost btn-sm" onClick={() => setScheduleOpen(true)}>
            일정
          </button>
        }
      />
      <div className="screen-body pj-body">
        {listing === "refused" && (
          <p className="notice pj-listing-refused" role="status">
            심사 승인 후 배정된 예약이 여기에 보여요.
          </p>
        )}
        {listing === "failed" && (
          <div className="error-box pj-listing-failed" role="alert">
            <p>예약 목록을 불러오지 못했어요. 이 기기에 저장된 예약만 보여요.</p>
            <button type="button" className="btn btn-ghost btn-sm" onClick={() => store.refresh()}>
              다시 시도
            </button>
          </div>
        )}
        {listing === "loading" && (
          <p className="pj-listing-loading" role="status">
            예약 목록을 불러오는 중…
          </p>
        )}
        <div className="pj-stats">
          <StatTile value={counted.length} label="전체 요청" />
          <StatTile value={quoted} label="견적 발송" tone="violet" />
          <StatTile value={confirmed} label="예약 확정" tone="brand" />
        </div>

        <MonthCalendar
          shown={shown}
          onShow={setShown}
          selected={selected}
          onSelect={setSelected}
          byDate={byDate}
        />

        <h2 className="pj-day-title">
          {selected.replace(/-/g, ".")} 예약 {today.length}건
        </h2>
        {today.length === 0 ? (
          <div className="card pj-empty">
            <span className="tile acc-brand" aria-hidden="true">
              📅
            </span>
            <p>이 날짜에 예약이 없어요.</p>
          </div>
        ) : (
          <ul className="pj-list">
            {today.map((job) => (
              <li key={job.id}>
                <JobCard job={job} onOpen={() => setOpenId(job.id)} />
              </li>
            ))}
          </ul>
        )}

        {consultations && consultations.length > 0 && (
          <section aria-labelledby="pj-consult-title">
            <h2 id="pj-consult-title" className="pj-day-title">
              배정된 상담 {consultations.length}건
            </h2>
            <ul className="pj-list">
              {consultations.map((c) => (
                <li key={c.id}>
                  <ConsultationCard consultation={c} onOpen={() => setConsultId(c.id)} />
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}

interface MonthCalendarProps {
  shown: YearMonth;
  onShow: (month: YearMonth) => void;
  /**
   * A date key in the form `dateKeyOf` makes; it is compared as text with the key of each cell.
   */
  selected: string;
  onSelect: (date: string) => void;
  /**
   * A day without jobs may have no entry, so readers fall back to an empty list.
   */
  byDate: Map<string, PartnerJob[]>;
}

/**
 * Builds one flat list of cells, the blanks first and then the days, which the CSS grid breaks
 * into weeks. With a lead of 3 and 31 days it holds 34 cells.
 */
function MonthCalendar({ shown, onShow, selected, onSelect, byDate }: MonthCalendarProps) {
  const { lead, days } = monthGrid(shown);
  // The day last focused keeps the calendar's one Tab stop.
  const [active, setActive] = useState<string | null>(null);
  // Each day is enabled, with or without jobs, so keyboard focus can reach empty days too.
  const dayKeys = Array.from({ length: days }, (_, i) => ({
    key: dateKeyOf(shown.year, shown.month, i + 1),
    enabled: true,
  }));
  // `active` is not cleared when the month changes and may name a day that is not shown, so the
  // keys of the shown month are passed along with it.
  const tabStop = tabStopOf(dayKeys, active, selected);
  const cells = [];
  // The blanks push day 1 into its weekday column; without them each date would stand under the
  // wrong weekday.
  for (let i = 0; i < lead; i++)
    cells.push(<span key={`lead-${i}`} className="pj-cal-cell" aria-hidden="true" />);
  for (let day = 1; day <= days; day++) {
    const key = dateKeyOf(shown.year, shown.month, day);
    const dayList = byDate.get(key) ?? [];
    const isSelected = key === selected;
    // Column 0 is Sunday. With a lead of 3, day 5 gives (3 + 5 - 1) % 7 = 0 and is a Sunday, while
    // day 6 gives 1.
    const sunday = (lead + day - 1) % 7 === 0;
    // One new job that is still assigned is enough to mark the whole day as waiting. An unassigned
    // one does not count, since the partner has nothing to do for it.
    const waiting = dayList.some((j) => j.status === "new" && !j.unassigned);
    const classes = ["pj-day"];
    // The selected look replaces the one for days with jobs, and the dot is left out then too. The
    // spoken label still tells the count and the state.
    if (isSelected) classes.push("is-selected");
    else if (dayList.length > 0) classes.push("has-jobs");
    if (sunday) classes.push("is-sunday");
    // The dot's colour in words too: whether a job of the day still waits for a quote.
    const state = dayList.length === 0 ? "" : waiting ? " · 견적 대기" : " · 처리됨";
    // A day with two jobs, one of them waiting, reads "1월 6일 예약 2건 · 견적 대기"; a day without jobs
    // reads just "1월 6일".
    const label = `${shown.month}월 ${day}일${dayList.length > 0 ? ` 예약 ${dayList.length}건${state}` : ""}`;
    cells.push(
      <span key={key} className="pj-cal-cell">
        <button
          type="button"
          className={classes.join(" ")}
          aria-pressed={isSelected}
          aria-label={label}
          data-day={key}
          tabIndex={key === tabStop ? 0 : -1}
          onFocus={() => setActive(key)}
          onClick={() => onSelect(key)}
        >
          <span>{day}</span>
          {dayList.length > 0 && !isSelected && (
            <span className={waiting ? "pj-dot is-waiting" : "pj-dot is-done"} aria-hidden="true" />
          )}
        </button>
      </span>,
    );
  }

  // Key presses on the day buttons bubble up to the single handler on the grid. When focus lands
  // on another day, its `onFocus` records it as active, and that moves the Tab stop.
  return (
    <div className="card pj-calendar">
      <div className="pj-cal-head">
        <button
          type="button"
          className="pj-cal-nav"
          aria-label="이전 달"
          onClick={() => onShow(shiftMonth(shown, -1))}
        >
          ‹
        </button>
        <p className="pj-cal-title" aria-live="polite">
          {shown.year}년 {shown.month}월
        </p>
        <button
          type="button"
          className="pj-cal-nav"
          aria-label="다음 달"
          onClick={() => onShow(shiftMonth(shown, 1))}
        >
          ›
        </button>
      </div>
      <div className="pj-cal-grid pj-cal-weekdays" aria-hidden="true">
        {weekdays.map((name, i) => (
          <span key={name} className={i === 0 ? "is-sunday" : i === 6 ? "is-saturday" : undefined}>
            {name}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a labelled group of day buttons laid out as a CSS grid; its keys move between them */}
      <div
        className="pj-cal-grid"
        role="group"
        aria-label={`${shown.year}년 ${shown.month}월 날짜`}
        onKeyDown={moveInDayGrid}
      >
        {cells}
      </div>
      <ul className="pj-legend">
        <li>
          <span className="pj-dot is-waiting" aria-hidden="true" /> 견적 대기
        </li>
        <li>
          <span className="pj-dot is-done" aria-hidden="true" /> 처리됨
        </li>
      </ul>
    </div>
  );
}

function JobCard({ job, onOpen }: { job: PartnerJob; onOpen: () => void }) {
  // An id without a catalog entry still gives a usable card: a default emoji, and the id itself in
  // place of the name.
  const service = serviceById(job.serviceId);
  const badge = jobBadge(job);
  // A closed job does not show its quote amount even if a quote was sent. The foot then falls
  // through to `canQuote`, which picks between the call to quote and the plain link to the
  // details.
  const closed = job.unassigned || isCancelledByOperator(job);
  return (
    <button type="button" className="card pj-card" onClick={onOpen}>
      <span className="pj-card-top">
        <span className="tile acc-brand" aria-hidden="true">
          {service?.emoji ?? "🧹"}
        </span>
        <span className="pj-card-main">
          <span className="pj-card-name">
            <strong>{service?.name ?? job.serviceId}</strong>
            <DemoMark job={job} />
          </span>
          <span className="pj-card-sub">
            {job.timeSlot} · {job.customerName} · {job.pyeong}평
          </span>
          {job.previousDate && <span className="pj-card-sub">{movedText(job.previousDate, job.date)}</span>}
        </span>
        <StatusBadge label={badge.label} tone={badge.tone} />
      </span>
      <span className="pj-card-foot">
        <span className="pj-card-region">{job.region}</span>
        {job.quote && !closed ? (
          <span className="pj-card-amount">{formatWon(job.quote.amount)}</span>
        ) : canQuote(job) ? (
          <span className="pj-card-cta">견적 보내기 ›</span>
        ) : (
          <span className="pj-card-more">자세히 보기 ›</span>
        )}
      </span>
    </button>
  );
}

/** "일정 변경 · 1월 6일 → 1월 8일" */
export function movedText(from: string, to: string): string {
  const md = (d: string) => {
    // The year is skipped, and `Number` drops leading zeros: a key ending in "-01-06" becomes "1월
    // 6일".
    const [, m, day] = d.split("-").map(Number);
    return `${m}월 ${day}일`;
  };
  return `일정 변경 · ${md(from)} → ${md(to)}`;
}
