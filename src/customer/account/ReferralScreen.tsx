import { useCallback, useEffect, useId, useRef, useState } from "react";
import { getMyReferral, saveReferralPayout } from "../../api/endpoints";
import type { ReferralEarning, ReferralOverview } from "../../api/records";
import { useStore } from "../../app/session";
import { AppBar, Field, useAlive, useBackAction } from "../../app/widgets";
import { bankNames, formatWon } from "../../catalog";
import { copyText, shareSheet } from "../../platform/links";
import { isSignedIn } from "./accountView";
import {
  copiedMarkMs,
  earningState,
  exampleAmounts,
  exampleEarning,
  exampleMax,
  exampleMin,
  exampleStart,
  exampleStep,
  formatRate,
  isPayoutFormValid,
  quickLabel,
  type Rates,
  ratesOf,
  summaryTiles,
} from "./referral";
import "./referral.css";

type Mark = "code" | "link" | null;
type Phase = "loading" | "signedOut" | "failed" | "loaded";

export const overviewFailedText = "추천 정보를 불러오지 못했어요.";

export function ReferralScreen({ onBack }: { onBack: () => void }) {
  useBackAction(onBack);
  const { session } = useStore();
  const signedIn = isSignedIn(session.provider);
  const alive = useAlive();
  const [phase, setPhase] = useState<Phase>(signedIn ? "loading" : "signedOut");
  const [overview, setOverview] = useState<ReferralOverview | null>(null);
  const [bank, setBank] = useState("");
  const [account, setAccount] = useState("");
  const [holder, setHolder] = useState("");

  const load = useCallback(() => {
    if (!signedIn) {
      setPhase("signedOut");
      return;
    }
    setPhase("loading");
    const token = alive("overview");
    getMyReferral().then((answer) => {
      if (!token.current()) return;
      if (!answer) {
        setPhase("failed");
        return;
      }
      setOverview(answer);
      if (answer.payout) {
        setBank(answer.payout.bank);
        setAccount(answer.payout.account);
        setHolder(answer.payout.holder);
      }
      setPhase("loaded");
    });
  }, [alive, signedIn]);

  useEffect(load, [load]);

  const rates = ratesOf(overview);

  return (
    <div className="acct-page ref-page">
      <AppBar subPage onBack={onBack} title="추천·제휴" />
      <div className="screen-body ref-body">
        <div>
          <p className="ref-eyebrow">한 번 연결하고, 계속 적립</p>
          <h2 className="acct-heading">내 추천 링크</h2>
          <p className="acct-lead">
            고객이나 청소 업체를 한 번 연결하면, 해당 추천 대상의{" "}
            <strong>정상 완료 거래가 이어질 때마다</strong> 수익이 적립돼요.
          </p>
        </div>

        <RuleCard rates={rates} />
        <EarningsExample rates={rates} />

        {phase === "loading" && (
          <p className="ref-status" role="status">
            불러오는 중…
          </p>
        )}
        {phase === "signedOut" && (
          <div className="card ref-login">
            <p className="acct-title">로그인이 필요해요</p>
            <p className="acct-small">로그인하면 나만의 추천 코드·링크가 발급돼요.</p>
          </div>
        )}
        {phase === "failed" && (
          <div className="card ref-failed" role="alert">
            <p className="acct-title">{overviewFailedText}</p>
            <button type="button" className="btn btn-secondary" onClick={load}>
              다시 시도
            </button>
          </div>
        )}
        {phase === "loaded" && overview && (
          <>
            <CodeCard code={overview.code} link={overview.link} />
            <Tiles overview={overview} />
            <PayoutForm
              bank={bank}
              account={account}
              holder={holder}
              setBank={setBank}
              setAccount={setAccount}
              setHolder={setHolder}
            />
            <Earnings earnings={overview.earnings} />
            <p className="acct-note ref-closing">
              추천 대상의 완료 예약마다 리커링 적립되며, 지급은 담별 운영팀이 월 1회 정산 계좌로 처리해요.
              취소·환불·허위 거래 및 본인 추천 거래는 적립 대상에서 제외됩니다.
            </p>
          </>
        )}
      </div>
    </div>
  );
}

function RuleCard({ rates }: { rates: Rates }) {
  return (
    <section className="card ref-card" aria-labelledby="ref-rule-title">
      <h3 className="ref-card-title" id="ref-rule-title">
        💚 이렇게 적립돼요
      </h3>
      <div className="ref-pair">
        <div className="ref-tile">
          <span className="acct-small">첫 완료 예약</span>
          <strong className="ref-big">{formatRate(rates.first)}</strong>
        </div>
        <div className="ref-tile">
          <span className="acct-small">이후 완료 예약마다</span>
          <strong className="ref-big">{formatRate(rates.repeat)} 리커링</strong>
        </div>
      </div>
      <p className="acct-small">
        정상 계정과 정상 거래가 유지되는 동안 <strong>기간 제한 없이</strong> 계속 적립됩니다.
      </p>
    </section>
  );
}

function EarningsExample({ rates }: { rates: Rates }) {
  const [amount, setAmount] = useState(exampleStart);
  const sliderId = useId();
  return (
    <section className="card ref-card" aria-labelledby="ref-example-title">
      <h3 className="ref-card-title" id="ref-example-title">
        💰 얼마를 벌 수 있나요?
      </h3>
      <div className="ref-amount-row">
        <label className="acct-small" htmlFor={sliderId}>
          청소 계약 금액
        </label>
        <strong className="ref-amount">{formatWon(amount)}</strong>
      </div>
      <input
        id={sliderId}
        className="ref-slider"
        type="range"
        min={exampleMin}
        max={exampleMax}
        step={exampleStep}
        value={amount}
        aria-valuetext={formatWon(amount)}
        onChange={(event) => setAmount(Number(event.target.value))}
      />
      <div className="ref-pair">
        <div className="ref-tile">
          <span className="acct-small">첫 완료 예약 ({formatRate(rates.first)})</span>
          <strong className="ref-big">{formatWon(exampleEarning(amount, rates.first))}</strong>
        </div>
        <div className="ref-tile">
          <span className="acct-small">이후 예약마다 ({formatRate(rates.repeat)})</span>
          <strong className="ref-big">{formatWon(exampleEarning(amount, rates.repeat))}</strong>
        </div>
      </div>
      <div className="ref-quick">
        {exampleAmounts.map((quick) => (
          <button
            key={quick}
            type="button"
            className="chip"
            aria-pressed={amount === quick}
            onClick={() => setAmount(quick)}
          >
            {quickLabel(quick)}
          </button>
        ))}
      </div>
    </section>
  );
}

function CodeCard({ code, link }: { code: string; link: string }) {
  const alive = useAlive();
  const [mark, setMark] = useState<Mark>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const linkId = useId();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Each copy restarts the timer, so a mark set later is never cleared by an earlier copy's timer.
  async function copyWithMark(text: string, which: "code" | "link") {
    const token = alive("copy");
    const copied = await copyText(text);
    if (!copied || !token.current()) return;
    if (timer.current) clearTimeout(timer.current);
    setMark(which);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMark(null);
    }, copiedMarkMs);
  }

  async function share() {
    const token = alive("share");
    const shared = await shareSheet({
      title: "담별 추천 링크",
      text: "담별에서 청소 예약하고 함께 혜택 받아요!",
      url: link,
    });
    if (!shared && token.current()) await copyWithMark(link, "link");
  }

  return (
    <section className="card ref-card ref-code-card" aria-label="내 추천 코드">
      <p className="acct-small">내 추천 코드</p>
      <div className="ref-code-row">
        <strong className="ref-code">{code}</strong>
        <button type="button" className="btn btn-secondary btn-sm" onClick={() => copyWithMark(code, "code")}>
          {mark === "code" ? "복사됨 ✓" : "코드 복사"}
        </button>
      </div>
      <label className="acct-small" htmlFor={linkId}>
        추천 링크
      </label>
      <input
        id={linkId}
        className="input ref-link"
        readOnly
        value={link}
        onFocus={(event) => event.currentTarget.select()}
      />
      <div className="ref-pair">
        <button type="button" className="btn btn-secondary" onClick={() => copyWithMark(link, "link")}>
          {mark === "link" ? "복사됨 ✓" : "링크 복사"}
        </button>
        <button type="button" className="btn btn-primary" onClick={share}>
          공유하기
        </button>
      </div>
    </section>
  );
}

function Tiles({ overview }: { overview: ReferralOverview }) {
  const tiles = summaryTiles(overview.summary);
  const items: Array<[string, string]> = [
    [formatWon(tiles.thisMonth), "이번 달 예상 수익"],
    [formatWon(tiles.available), "정산 가능"],
    [formatWon(tiles.total), "누적 수익"],
    [tiles.referred, "추천 고객·업체"],
  ];
  return (
    <ul className="ref-tiles" aria-label="추천 수익">
      {items.map(([value, caption]) => (
        <li key={caption} className="card ref-stat">
          <strong className="ref-big">{value}</strong>
          <span className="acct-small">{caption}</span>
        </li>
      ))}
    </ul>
  );
}

function PayoutForm(props: {
  bank: string;
  account: string;
  holder: string;
  setBank: (v: string) => void;
  setAccount: (v: string) => void;
  setHolder: (v: string) => void;
}) {
  const { bank, account, holder } = props;
  const alive = useAlive();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const valid = isPayoutFormValid({ bank, account, holder });

  async function save() {
    setMessage(null);
    setSaving(true);
    const token = alive("save");
    let text: string;
    try {
      await saveReferralPayout({ bank, account, holder });
      text = "✓ 정산 계좌가 저장됐어요.";
    } catch (err) {
      text = (err instanceof Error && err.message) || "저장에 실패했어요.";
    }
    if (!token.current()) return;
    setMessage(text);
    setSaving(false);
  }

  return (
    <section className="ref-section" aria-labelledby="ref-payout-title">
      <h3 className="acct-section-title" id="ref-payout-title">
        💳 정산 계좌
      </h3>
      <p className="acct-small">적립금을 지급받을 계좌예요.</p>
      <div className="card ref-card">
        <Field label="은행" required>
          <select className="input" value={bank} onChange={(e) => props.setBank(e.target.value)}>
            <option value="">은행 선택</option>
            {bankNames.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="예금주" required>
          <input
            className="input"
            value={holder}
            placeholder="예금주명"
            onChange={(e) => props.setHolder(e.target.value)}
          />
        </Field>
        <Field label="계좌번호" required>
          <input
            className="input"
            value={account}
            inputMode="numeric"
            placeholder="'-' 없이 숫자만"
            onChange={(e) => props.setAccount(e.target.value)}
          />
        </Field>
        <p className="ref-message" aria-live="polite">
          {message}
        </p>
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={!valid || saving}
          onClick={save}
        >
          {saving ? "저장 중…" : "정산 계좌 저장"}
        </button>
      </div>
    </section>
  );
}

function Earnings({ earnings }: { earnings: ReferralEarning[] }) {
  return (
    <section className="ref-section" aria-labelledby="ref-earnings-title">
      <h3 className="acct-section-title" id="ref-earnings-title">
        적립 내역
      </h3>
      {earnings.length === 0 ? (
        <p className="card acct-small">아직 적립 내역이 없어요. 링크를 공유해 첫 추천을 만들어보세요!</p>
      ) : (
        <ul className="ref-earnings">
          {earnings.map((e) => (
            <EarningLine key={e.id} earning={e} />
          ))}
        </ul>
      )}
    </section>
  );
}

function EarningLine({ earning: e }: { earning: ReferralEarning }) {
  const state = earningState(e);
  return (
    <li className="card ref-earning">
      <div className="ref-earning-text">
        <span className="acct-title">
          {e.sourceType === "customer" ? "🙋 고객" : "🧹 업체"} · {e.referredName || "익명"}
        </span>
        <span className="acct-small">
          {e.reservationId} · 견적 {formatWon(e.quoteAmount)}
        </span>
      </div>
      <div className="ref-earning-amount">
        <strong>{formatWon(e.amount)}</strong>
        <span className={state.settled ? "ref-paid" : "acct-small"}>{state.label}</span>
      </div>
    </li>
  );
}
