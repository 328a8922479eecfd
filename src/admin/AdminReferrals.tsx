/*
 * Shows what each referrer is owed and lets an administrator confirm pending commissions and
 * record payouts made by hand. One report feeds everything: its commissions are grouped per
 * referrer for the cards and summed for the tiles, and its payouts form the history. Actions never
 * edit that report; they send their request and, on success, load it again. A payout passes
 * through a confirmation sheet first, while confirming pending lines starts straight from the
 * card. Busy marks and error texts are kept by referrer code, so they appear on the card they
 * belong to.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { getAdminReferrals, recordReferralPayout, setCommissionStatus } from "../api/endpoints";
import { seoulDateKey } from "../api/moments";
import type { AdminReferralReport, PayoutRecord } from "../api/records";
import { AppBar, ConfirmSheet, Keep, useAlive } from "../app/widgets";
import { formatWon } from "../catalog";
import { ExportButton } from "./ExportButton";
import { useCan } from "./rights";
import "./admin-office.css";
import {
  commissionStatusLabels,
  commissionStatusTones,
  groupByReferrer,
  groupItemsShown,
  minPayoutOf,
  payoutButton,
  payoutPeriod,
  type ReferrerGroup,
  reportTotals,
} from "./referralGroups";
import "./admin-referrals.css";

export const reportFailedText = "정산 정보를 불러오지 못했어요.";

/**
 * Kept apart from the report itself so that a failed load can be told from a loaded report without
 * commissions; the first shows a retry button, the second totals of zero.
 */
type Load = "loading" | "failed" | "loaded";

/**
 * An error text tied to the referrer code whose action failed. The screen holds one at a time, and
 * starting any action clears it.
 */
interface Alert {
  code: string;
  text: string;
}

/**
 * Owns all the state of the screen; the cards below it receive figures and callbacks and decide
 * nothing about requests.
 */
export function AdminReferrals({ onLogout }: { onLogout: () => void }) {
  const alive = useAlive();
  const [report, setReport] = useState<AdminReferralReport | null>(null);
  const [load, setLoad] = useState<Load>("loading");
  const [busyCode, setBusyCode] = useState<string | null>(null);
  const [alert, setAlert] = useState<Alert | null>(null);
  // The group whose payout waits for the administrator's confirmation, with the figures shown then.
  const [asking, setAsking] = useState<{ group: ReferrerGroup; amount: number } | null>(null);

  // Used for the first load, the refresh button, the retry button and after each successful
  // action. Setting "loading" first takes the tiles and cards off the screen until the answer
  // arrives, so nobody acts on figures that are being replaced.
  const reload = useCallback(async () => {
    setLoad("loading");
    // Taken before the request and checked after it. If the token is no longer current by then,
    // the answer is dropped before it touches any state.
    const token = alive("report");
    const answer = await getAdminReferrals();
    if (!token.current()) return;
    // An empty answer means the load failed. The old report is cleared along with it, so groups
    // and totals fall back to an empty list rather than keeping earlier figures.
    setReport(answer ?? null);
    setLoad(answer ? "loaded" : "failed");
  }, [alive]);

  // Runs once on mount and again if reload changes identity, which depends on alive alone.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Still on screen: answers of actions are applied only then.
  const mounted = () => alive("mounted").current();

  // Both memos depend on the report object, not on the list, because the fallback array is a new
  // one at each render and would defeat them.
  const groups = useMemo(() => groupByReferrer(report?.commissions ?? []), [report]);
  const totals = useMemo(() => reportTotals(report?.commissions ?? []), [report]);
  const minPayout = minPayoutOf(report);

  // Each pending line in turn, each waiting for the one before; the first failure stops the rest.
  async function confirmPending(group: ReferrerGroup) {
    setBusyCode(group.code);
    setAlert(null);
    try {
      // Walks all of the group's items, including those beyond the ones the card lists. Sending in
      // sequence keeps the outcome simple: with P1, P2 and P3 pending and P2 refused, P1 has been
      // sent and P3 has not.
      for (const item of group.items.filter((c) => c.status === "pending"))
        await setCommissionStatus(item.id, "available");
      // Reached only when every line was accepted. The reload is not awaited, so the busy mark
      // below clears without waiting for the new report.
      if (mounted()) void reload();
    } catch (err) {
      // An Error with a non-empty message is shown as it is. An empty message, or a thrown value
      // that is not an Error, is falsy here and gives way to the general text.
      if (mounted())
        setAlert({ code: group.code, text: (err instanceof Error && err.message) || "처리에 실패했어요." });
    } finally {
      if (mounted()) setBusyCode(null);
    }
  }

  // Takes the amount as an argument instead of reading group.payable, so the figure recorded is
  // the one the administrator saw in the sheet. With 14,000 available and 3,000 deducted, that is
  // 11,000.
  async function pay(group: ReferrerGroup, amount: number) {
    setBusyCode(group.code);
    setAlert(null);
    try {
      await recordReferralPayout(group.code, payoutPeriod(), amount);
      if (mounted()) void reload();
    } catch (err) {
      if (mounted())
        setAlert({ code: group.code, text: (err instanceof Error && err.message) || "정산에 실패했어요." });
    } finally {
      // Runs after success and failure alike. The sheet has to close on a refusal too, because the
      // error text is drawn on the card and not in the sheet.
      if (mounted()) {
        setBusyCode(null);
        setAsking(null);
      }
    }
  }

  // The sheet sits outside the loaded section, so it does not depend on the load state and stays
  // open with its own copy of the group until cancelled or settled. Cards compare busyCode and
  // alert.code with their own code to pick up their share of the state.
  return (
    <div className="adm-ref">
      <AppBar showLogo title="제휴 정산" onLogout={onLogout} />
      <div className="screen-body adm-ref-body">
        <div className="adm-ref-head">
          <h2 className="adm-ref-heading">추천 정산</h2>
          <button type="button" className="btn btn-secondary btn-sm" onClick={() => void reload()}>
            ↻ 새로고침
          </button>
        </div>
        <p className="adm-ref-lead">
          추천·링크로 가입·예약이 이뤄지면 여기에 정산 대상과 계좌·금액이 떠요. 이체는 직접 하시고 "지급
          완료"로 기록하세요.
        </p>
        <div className="adm-dates">
          <ExportButton kind="commissions" />
          <ExportButton kind="payouts" />
        </div>

        {load === "loading" && (
          <p className="adm-ref-status" role="status">
            불러오는 중…
          </p>
        )}
        {load === "failed" && (
          <div className="card adm-ref-failed" role="alert">
            <p className="adm-ref-strong">{reportFailedText}</p>
            <button type="button" className="btn btn-secondary" onClick={() => void reload()}>
              다시 시도
            </button>
          </div>
        )}
        {load === "loaded" && report && (
          <>
            <ul className="adm-ref-tiles" aria-label="정산 합계">
              <Stat value={formatWon(totals.available)} caption="정산 가능" brand />
              <Stat value={formatWon(totals.pending)} caption="적립 예정" />
              <Stat value={formatWon(totals.paid)} caption="지급 완료" />
              <Stat value={String(groups.length)} caption="추천인 수" />
            </ul>
            <p className="adm-ref-small">
              최소 정산 금액 {formatWon(minPayout)} · 이체는 수동, 지급 완료 처리는 기록용
            </p>

            <section className="adm-ref-section" aria-labelledby="adm-ref-groups">
              <h3 className="adm-ref-title" id="adm-ref-groups">
                정산 대상
              </h3>
              {groups.length === 0 ? (
                <p className="card adm-ref-small">
                  아직 적립된 커미션이 없어요. 추천 링크로 가입·완료 예약이 생기면 여기에 떠요.
                </p>
              ) : (
                <ul className="adm-ref-list">
                  {groups.map((group) => (
                    <GroupCard
                      key={group.code}
                      group={group}
                      minPayout={minPayout}
                      busy={busyCode === group.code}
                      alert={alert?.code === group.code ? alert.text : null}
                      onConfirm={() => void confirmPending(group)}
                      onPay={() => setAsking({ group, amount: group.payable })}
                    />
                  ))}
                </ul>
              )}
            </section>

            {report.payouts.length > 0 && <Payouts payouts={report.payouts} />}
          </>
        )}
      </div>

      {asking && (
        <ConfirmSheet
          title={`추천코드 ${asking.group.code} 지급 완료로 기록할까요?`}
          detail={`${asking.group.bank} ${asking.group.account} (${asking.group.holder}) 계좌로 ${formatWon(asking.amount)}을 이체했는지 확인해 주세요. 기록은 되돌릴 수 없어요.`}
          confirmLabel={`${formatWon(asking.amount)} 지급 완료`}
          tone="primary"
          busy={busyCode === asking.group.code}
          onConfirm={() => void pay(asking.group, asking.amount)}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}

/**
 * One total tile. The value arrives as finished text, which lets money and the plain count of
 * referrers share the same tile.
 */
function Stat({ value, caption, brand = false }: { value: string; caption: string; brand?: boolean }) {
  return (
    <li className="card adm-ref-stat">
      <strong className={brand ? "adm-ref-big adm-ref-brand" : "adm-ref-big"}>{value}</strong>
      <span className="adm-ref-small">{caption}</span>
    </li>
  );
}

/**
 * One referrer's card: account, sums, error, actions and the latest lines handed over in
 * group.items order. Everything it shows comes from the group, so it changes when the parent loads
 * a new report.
 */
function GroupCard({
  group,
  minPayout,
  busy,
  alert,
  onConfirm,
  onPay,
}: {
  group: ReferrerGroup;
  minPayout: number;
  busy: boolean;
  alert: string | null;
  onConfirm: () => void;
  onPay: () => void;
}) {
  // The button's state is worked out in one place from the group, the minimum and the busy flag.
  // Its label selects the text: busy, nothing to pay, below the minimum, or otherwise the amount
  // itself.
  const button = payoutButton(group, minPayout, busy);
  // Without this right the whole action row is left out rather than disabled; the figures and
  // lines stay readable.
  const settles = useCan("settle");
  // Both parts are needed before the account is printed; otherwise a warning that none is
  // registered takes its place. The holder's name is not considered.
  const hasAccount = group.bank !== "" && group.account !== "";
  // The deducted row appears only above zero, and its minus sign is added here because the sum is
  // kept positive: 3000 reads -3,000원. A status without a known label is printed raw with a
  // default tone, so an unfamiliar value still shows up.
  return (
    <li className="card adm-ref-group">
      <div className="adm-ref-group-head">
        <div>
          <p className="adm-ref-strong">추천코드 {group.code}</p>
          {group.referrerName && <p className="adm-ref-small">{`추천인 ${group.referrerName}`}</p>}
          <p className="adm-ref-small">
            {hasAccount ? (
              <>
                {group.bank} <Keep>{group.account}</Keep> ({group.holder})
              </>
            ) : (
              "⚠️ 정산 계좌 미등록"
            )}
          </p>
        </div>
        <div className="adm-ref-right">
          <strong className="adm-ref-brand">{formatWon(group.available)}</strong>
          <span className="adm-ref-small">정산 가능</span>
        </div>
      </div>
      <dl className="adm-ref-rows">
        <div>
          <dt>적립 예정</dt>
          <dd>{formatWon(group.pending)}</dd>
        </div>
        {group.deducted > 0 && (
          <div className="adm-ref-deducted">
            <dt>차감</dt>
            <dd>-{formatWon(group.deducted)}</dd>
          </div>
        )}
        <div>
          <dt>지급 완료</dt>
          <dd>{formatWon(group.paid)}</dd>
        </div>
      </dl>
      {alert && (
        <p className="error-box" role="alert">
          {alert}
        </p>
      )}
      {settles && (
        <div className="adm-ref-actions">
          {group.pending > 0 && (
            <button type="button" className="btn btn-secondary" disabled={busy} onClick={onConfirm}>
              정산 가능 확정 ({formatWon(group.pending)})
            </button>
          )}
          <button
            type="button"
            className="btn btn-primary"
            disabled={button.label === "busy" || button.disabled}
            onClick={onPay}
          >
            {button.label === "busy"
              ? "처리 중…"
              : button.label === "nothing"
                ? "지급할 금액 없음"
                : button.label === "below"
                  ? "최소금액 미달"
                  : `지급 완료 처리 (${formatWon(button.amount)})`}
          </button>
        </div>
      )}
      <hr className="adm-ref-rule" />
      <ul className="adm-ref-items">
        {group.items.slice(0, groupItemsShown).map((c) => (
          <li key={c.id} className="adm-ref-item">
            <div className="adm-ref-item-text">
              <span className="adm-ref-strong">
                {/* The name moves to the next line whole, like the other tokens of a card. */}
                {c.referredType === "customer" ? "🙋" : "🧹"} <Keep>{c.referredName || "익명"}</Keep>
                {c.isFirst ? " · 첫예약" : ` · ${c.sequenceNo}번째`}
              </span>
              <span className="adm-ref-small">
                <Keep>{c.reservationId}</Keep> · 거래 <Keep>{formatWon(c.baseAmount)}</Keep> ·{" "}
                <Keep>{seoulDateKey(c.createdAt)}</Keep>
              </span>
            </div>
            <div className="adm-ref-right">
              <span>{formatWon(c.amount)}</span>
              <span className={`badge ${commissionStatusTones[c.status] ?? "tone-requested"}`}>
                {commissionStatusLabels[c.status] ?? c.status}
              </span>
            </div>
          </li>
        ))}
      </ul>
    </li>
  );
}

/**
 * The history of recorded payouts, in the order the report gives. The parent leaves it out when
 * there are none, so no empty state is drawn here.
 */
function Payouts({ payouts }: { payouts: PayoutRecord[] }) {
  // A payout without a period is titled with the Seoul date of its creation, and one without a
  // payment date shows its raw status in place of that date.
  return (
    <section className="adm-ref-section" aria-labelledby="adm-ref-payouts">
      <h3 className="adm-ref-title" id="adm-ref-payouts">
        지급 내역
      </h3>
      <ul className="adm-ref-list">
        {payouts.map((p) => (
          <li key={p.id} className="card adm-ref-payout">
            <div>
              <p className="adm-ref-strong">
                {p.referrerCode} · {p.period || seoulDateKey(p.createdAt)}
              </p>
              <p className="adm-ref-small">
                {p.count}건 · {p.bank} <Keep>{p.account}</Keep> ({p.holder})
              </p>
            </div>
            <div className="adm-ref-right">
              <strong className="adm-ref-brand">{formatWon(p.amount)}</strong>
              <span className="adm-ref-small">{p.paidAt ? `${seoulDateKey(p.paidAt)} 지급` : p.status}</span>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
