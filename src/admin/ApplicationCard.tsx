/*
 * Shows one partner application as a card: its details, services, photos, review memo and, for
 * operators with full rights, the controls to change its status or delete it. The card holds no
 * draft of its own; the memo text, busy flag and error come in as props, and each edit or tap goes
 * out through actions with the application's id. Optional fields are checked before use, so an
 * incomplete record still renders.
 */
import { memo } from "react";
import { photoSrc } from "../api/photos";
import type { PartnerApplication } from "../api/records";
import { Keep } from "../app/widgets";
import { applicationStatusLabel, reviewStatusChoices, scaleLine } from "./applicationStatuses";
import { useCan } from "./rights";

/**
 * Each call carries the application's id, so one actions object can serve all the cards and need
 * not be rebuilt for each.
 */
export interface ApplicationActions {
  onStatus(id: string, status: string): void;
  onMemo(id: string, text: string): void;
  onDelete(id: string): void;
}

interface Props {
  application: PartnerApplication;
  busy: boolean;
  error: string | undefined;
  /**
   * The memo as it should appear now. The textarea is controlled, so the parent must feed the text
   * from onMemo back in here or typing will not show.
   */
  memoText: string;
  actions: ApplicationActions;
}

/**
 * Null, undefined and empty text all give the fallback; text made only of spaces is kept as it is.
 */
function textOr(value: string | null | undefined, fallback = "-"): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * memo compares props by identity, so a changed application must arrive as a new object; one
 * mutated in place would leave the old card on screen. Likewise, an actions object rebuilt on each
 * render would undo the saving.
 */
export const ApplicationCard = memo(function ApplicationCard({
  application: a,
  busy,
  error,
  memoText,
  actions,
}: Props) {
  // Without this right the memo turns into read-only text, shown only if it is not blank, and the
  // status and delete buttons are left out.
  const reviews = useCan("full");
  const services = Array.isArray(a.services) ? a.services : [];
  // Drops entries that give no thumbnail address, so no broken image is drawn. Numbering follows
  // the filtered list: if the second of three is dropped, the remaining two are described as 1 and
  // 2.
  const photos = Array.isArray(a.photos)
    ? a.photos.filter((p) => typeof p === "string" && photoSrc(p, "thumb") !== "")
    : [];
  // The account row uses an empty fallback so that a bank name or an account number alone is
  // enough to show it, with the dash only when both are missing. Delete disappears once an
  // application is approved, while the status buttons remain.
  return (
    <article className="card adm-card" aria-label={`신청 ${a.id}`} aria-busy={busy || undefined}>
      <div className="adm-card-head">
        <div className="adm-card-title">
          <p className="adm-card-name">{a.companyName}</p>
          <p className="adm-card-sub">
            <Keep>{a.id}</Keep> · {a.ownerName}
          </p>
        </div>
        <span className="badge tone-quoted">{applicationStatusLabel(a.status)}</span>
      </div>
      <dl className="adm-rows">
        <div>
          <dt>사업자번호</dt>
          <dd>{textOr(a.bizNumber)}</dd>
        </div>
        <div>
          <dt>연락처</dt>
          <dd>{textOr(a.phone)}</dd>
        </div>
        <div>
          <dt>이메일</dt>
          <dd>{textOr(a.email)}</dd>
        </div>
        <div>
          <dt>지역/규모</dt>
          <dd>{scaleLine(a)}</dd>
        </div>
        <div>
          <dt>정산 계좌</dt>
          <dd>
            {textOr(a.bankName, "") || textOr(a.accountNumber, "") ? (
              <>
                {textOr(a.bankName, "")} <Keep>{textOr(a.accountNumber, "")}</Keep>
              </>
            ) : (
              "-"
            )}
          </dd>
        </div>
        <div>
          <dt>예금주</dt>
          <dd>{textOr(a.accountHolder)}</dd>
        </div>
      </dl>
      {services.length > 0 && (
        <ul className="adm-app-chips" aria-label="전문 청소 분야">
          {services.map((name) => (
            <li key={name} className="chip">
              {name}
            </li>
          ))}
        </ul>
      )}
      {typeof a.intro === "string" && a.intro !== "" && <p className="notice">{`💬 ${a.intro}`}</p>}
      {photos.length > 0 && (
        <ul className="adm-app-photos" aria-label="업체 사진">
          {photos.map((src, i) => (
            // Photos carry no id and the list never reorders while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i}>
              {/* The list loads the small copy; the full picture opens on a tap. */}
              <a href={photoSrc(src, "full")} target="_blank" rel="noopener noreferrer">
                <img
                  src={photoSrc(src, "thumb")}
                  alt={`업체 사진 ${i + 1}`}
                  loading="lazy"
                  decoding="async"
                />
              </a>
            </li>
          ))}
        </ul>
      )}
      {reviews ? (
        <textarea
          className="input adm-app-memo"
          aria-label={`${a.companyName} 심사 메모`}
          rows={2}
          maxLength={1000}
          placeholder="심사 메모 / 반려 사유"
          value={memoText}
          onChange={(event) => actions.onMemo(a.id, event.target.value)}
        />
      ) : (
        memoText.trim() !== "" && <p className="notice">{`심사 메모: ${memoText}`}</p>
      )}
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {reviews && (
        <>
          <fieldset className="adm-status">
            <legend className="sr-only">심사 상태</legend>
            {reviewStatusChoices.map((id) => (
              <button
                key={id}
                type="button"
                className="chip"
                aria-pressed={a.status === id}
                disabled={busy}
                onClick={() => actions.onStatus(a.id, id)}
              >
                {applicationStatusLabel(id)}
              </button>
            ))}
          </fieldset>
          {a.status !== "approved" && (
            <button
              type="button"
              className="btn btn-ghost adm-app-delete"
              disabled={busy}
              onClick={() => actions.onDelete(a.id)}
            >
              🗑 신청 삭제
            </button>
          )}
        </>
      )}
    </article>
  );
});
