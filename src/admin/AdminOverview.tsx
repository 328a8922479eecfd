// The 현황 tab: the business over the last 30 or 90 days from one read. Each chart is plain SVG with
// its figures again as a table, which screen readers read instead of the drawing.
import { useCallback, useEffect, useState } from "react";
import { loadOverview } from "../api/office";
import type { OfficeOverview } from "../api/records";
import { AppBar, useAlive } from "../app/widgets";
import { formatWon, reservationStatusIds, reservationStatusOf } from "../catalog";
import { FailedNotice } from "./parts";
import "./admin-office.css";

/**
 * Colours by status id, shared by the bars and the legend so that the two match. A bar whose
 * status has no entry is drawn grey.
 */
const statusColours: Record<string, string> = {
  pending: "#f0a202",
  confirmed: "#2f80ed",
  in_progress: "#9b51e0",
  completed: "#27ae60",
  cancelled: "#b0b7c3",
};
const count = new Intl.NumberFormat("ko-KR");
/**
 * Shows the id itself when the catalogue has no such status.
 */
const labelOf = (id: string) => reservationStatusOf(id)?.label ?? id;

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="card ofc-figure">
      <p className="ofc-figure-value">{value}</p>
      <p className="ofc-figure-label">{label}</p>
    </div>
  );
}

/**
 * Draws one stacked bar a day, scaled to the busiest day of the period. The drawing and legend are
 * hidden from assistive technology, and the table below repeats the same counts.
 */
function DayChart({ overview }: { overview: OfficeOverview }) {
  const days = overview.perDay;
  // The full height of each day's stack, with all of its statuses added up.
  const totals = days.map((d) => Object.values(d.byStatus).reduce((a, b) => a + b, 0));
  // The floor of 1 avoids dividing by zero when no day has a booking, and covers an empty list,
  // for which Math.max would return -Infinity.
  const max = Math.max(1, ...totals);
  const width = 320;
  const height = 140;
  // The slot for one day in viewBox units: about 10.7 for 30 days and 3.6 for 90. Each bar is
  // drawn one unit narrower than its slot to leave a gap.
  const bar = width / days.length;
  return (
    <figure className="card ofc-chart">
      <figcaption className="ofc-chart-title">일별 예약 (상태별)</figcaption>
      <svg viewBox={`0 0 ${width} ${height}`} className="ofc-svg" aria-hidden="true" focusable="false">
        {days.map((d, i) => {
          // SVG's y grows downwards, so the stack starts at the bottom edge and moves up by each
          // part's height. With max 10 and a day of 5 then 3 bookings, the parts are 68 and 40.8
          // high and start at y 72 and 31.2.
          let y = height;
          // The catalogue's order is used for each day, so a status keeps its place in the stack
          // and matches the legend and the table columns.
          return reservationStatusIds.map((s) => {
            const n = d.byStatus[s] ?? 0;
            if (n === 0) return null;
            // Four units stay free above the tallest stack, which is therefore 136 of 140 high.
            const h = (n / max) * (height - 4);
            y -= h;
            return (
              <rect
                key={`${d.date}-${s}`}
                x={i * bar + 0.5}
                y={y}
                width={Math.max(1, bar - 1)}
                height={h}
                fill={statusColours[s] ?? "#888"}
              />
            );
          });
        })}
      </svg>
      <ul className="ofc-legend" aria-hidden="true">
        {reservationStatusIds.map((s) => (
          <li key={s}>
            <span className="ofc-swatch" style={{ background: statusColours[s] }} />
            {labelOf(s)}
          </li>
        ))}
      </ul>
      <details className="ofc-table-wrap">
        <summary>표로 보기</summary>
        <table className="ofc-table">
          <caption className="sr-only">일별 예약 수, 상태별</caption>
          <thead>
            <tr>
              <th scope="col">날짜</th>
              {reservationStatusIds.map((s) => (
                <th key={s} scope="col">
                  {labelOf(s)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {days.map((d) => (
              <tr key={d.date}>
                <th scope="row">{d.date.slice(5)}</th>
                {reservationStatusIds.map((s) => (
                  <td key={s}>{d.byStatus[s] ?? 0}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

/**
 * Draws one row of 28 units for each partner, with the name ending at x 104 and the bar starting
 * at 110. The longest bar is 190 wide, so with a maximum of 8 a partner with 4 bookings gets 95.
 * The order is the one received, and a table for screen readers repeats the numbers.
 */
function BusiestChart({ overview }: { overview: OfficeOverview }) {
  // The 1 keeps the division below valid when the list is empty or all its counts are 0.
  const max = Math.max(1, ...overview.busiest.map((b) => b.bookings));
  // Returns before the drawing, whose viewBox would have no height without rows.
  if (overview.busiest.length === 0) return <p className="adm-empty">이 기간에 예약이 없어요.</p>;
  return (
    <figure className="card ofc-chart">
      <figcaption className="ofc-chart-title">예약이 많은 업체</figcaption>
      <svg
        viewBox={`0 0 320 ${overview.busiest.length * 28}`}
        className="ofc-svg"
        aria-hidden="true"
        focusable="false"
      >
        {overview.busiest.map((b, i) => (
          <g key={b.partnerId} transform={`translate(0 ${i * 28})`}>
            <rect x={110} y={4} height={18} width={(b.bookings / max) * 190} fill="#2f80ed" rx={3} />
            <text x={104} y={18} textAnchor="end" fontSize={12}>
              {b.name}
            </text>
          </g>
        ))}
      </svg>
      <table className="sr-only">
        <caption>예약이 많은 업체</caption>
        <thead>
          <tr>
            <th scope="col">업체</th>
            <th scope="col">예약</th>
          </tr>
        </thead>
        <tbody>
          {overview.busiest.map((b) => (
            <tr key={b.partnerId}>
              <th scope="row">{b.name}</th>
              <td>{`${count.format(b.bookings)}건`}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/**
 * Holds the chosen period and the last overview received. A press on a period button only sets
 * days; the effect then loads that period, and the tiles and both charts are drawn from the one
 * answer.
 */
export function AdminOverview({ onLogout }: { onLogout: () => void }) {
  const alive = useAlive();
  const [days, setDays] = useState<30 | 90>(30);
  // Not cleared when another period is loading, so the previous figures and their dates stay
  // visible until the new ones arrive. After a failure they remain below the notice.
  const [overview, setOverview] = useState<OfficeOverview | null>(null);
  const [phase, setPhase] = useState<"loading" | "ready" | "failed">("loading");

  const load = useCallback(
    async (span: 30 | 90) => {
      const token = alive("overview");
      setPhase("loading");
      const answer = await loadOverview(span);
      // Tested after the wait, so an answer that is no longer wanted cannot replace the figures of
      // the period chosen since.
      if (!token.current()) return;
      if (!answer) {
        setPhase("failed");
        return;
      }
      setOverview(answer);
      setPhase("ready");
    },
    [alive],
  );
  // Runs on mount and whenever days changes; the retry button calls load directly, because setting
  // the same period again would not run it.
  useEffect(() => {
    void load(days);
  }, [load, days]);

  // Cancelled bookings as a percentage with one decimal: 7 of 48 is 0.14583, times 1000 rounds to
  // 146, and a tenth of that is 14.6. Without bookings it is 0 rather than NaN.
  const share =
    overview && overview.bookings > 0 ? Math.round((overview.cancelled / overview.bookings) * 1000) / 10 : 0;

  return (
    <div className="adm-screen">
      <AppBar showLogo title="현황" onLogout={onLogout} />
      <div className="screen-body">
        <div className="adm-head">
          <div className="adm-head-row">
            <h2 className="adm-title">{overview ? `${overview.from} ~ ${overview.to}` : "현황"}</h2>
          </div>
          <fieldset className="adm-chips">
            <legend className="sr-only">기간</legend>
            {([30, 90] as const).map((d) => (
              <button
                key={d}
                type="button"
                className="chip"
                aria-pressed={days === d}
                onClick={() => setDays(d)}
              >
                {`최근 ${d}일`}
              </button>
            ))}
          </fieldset>
        </div>
        {phase === "failed" && <FailedNotice onRetry={() => void load(days)} />}
        {phase === "loading" && !overview && (
          <p className="tab-loading" role="status">
            불러오는 중…
          </p>
        )}
        {overview && (
          <>
            <div className="ofc-tiles">
              <Figure value={`${count.format(overview.bookings)}건`} label="예약" />
              <Figure value={`${count.format(overview.cancelled)}건 · ${share}%`} label="취소 (비율)" />
              <Figure value={formatWon(overview.deposits)} label="예약금" />
              <Figure value={formatWon(overview.refunds)} label="환불 예약금" />
              <Figure value={formatWon(overview.agreedRevenue)} label="완료 매출 (협의가)" />
              <Figure value={formatWon(overview.commissionsPaid)} label="지급한 커미션" />
              <Figure value={formatWon(overview.commissionsDue)} label="지급할 커미션" />
              <Figure value={`${count.format(overview.newApplications)}건`} label="새 입점 신청" />
            </div>
            <DayChart overview={overview} />
            <BusiestChart overview={overview} />
          </>
        )}
      </div>
    </div>
  );
}
