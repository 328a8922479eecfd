// The approved company's presence as its owner manages it on the web API: the profile customers see,
// replies to its real reviews, and its news. Every change is the web API's answer, never a guess.
import { useState } from "react";
import { publishPartnerNews, removePartnerNews, replyToReview, savePartnerProfile } from "../api/endpoints";
import { photoSrc } from "../api/photos";
import type { PartnerNews, PartnerPageReview, PartnerPresence } from "../api/records";
import {
  ConfirmSheet,
  Field,
  PhotoPicker,
  StarRating,
  useAlive,
  useBackAction,
  useSubPageFocus,
} from "../app/widgets";
import { serviceNames } from "../catalog";

/**
 * Shown when a thrown value carries no message of its own, and when a profile save or a news
 * publication resolves with nothing.
 */
const failedText = "저장하지 못했어요. 잠시 후 다시 시도해 주세요.";

/**
 * Passes an Error's own message on to the screen as it is; a thrown value that is not an Error, or
 * one with an empty message, gives failedText.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : failedText;
}

export interface CompanyPresenceProps {
  /**
   * The profile, reviews and news are drawn from this prop and not from a local copy, so a change
   * appears only once the parent passes the new company back.
   */
  company: PartnerPresence;
  /** The owner's name as the session has it. */
  ownerName: string;
  /**
   * Takes the complete company, not a patch. The editor passes the web API's answer; the reviews
   * and news sections pass the current company with one list replaced.
   */
  onChange: (company: PartnerPresence) => void;
}

/**
 * Keeps only whether the editor is open. The sections below make their own requests and report
 * results upwards, and this component turns each result into a whole company for onChange.
 */
export function CompanyPresence({ company, ownerName, onChange }: CompanyPresenceProps) {
  const [editing, setEditing] = useState(false);
  // Anything but an array counts as no photos, which hides the photo row and keeps the map below
  // from failing.
  const photos = Array.isArray(company.photos) ? company.photos : [];
  // Array.from splits the name by code point, so a first character outside the BMP stays whole in
  // the avatar, and an empty name falls back to a fixed glyph.
  return (
    <>
      <section className="card pw-profile" aria-label="업체 프로필">
        <div className="pw-profile-head">
          <span className="pw-avatar acc-emerald" aria-hidden="true">
            {Array.from(company.name)[0] ?? "담"}
          </span>
          <div>
            <p className="pw-profile-name">{company.name}</p>
            <p className="pw-muted">청소 파트너(업체) · {ownerName || "사장님"}</p>
            {company.region ? <p className="pw-muted">📍 {company.region}</p> : null}
          </div>
        </div>
        <p className="notice">
          <span aria-hidden="true">✓</span> 승인된 업체예요. 여기서 바꾼 정보는 고객에게 바로 보여요.
        </p>
        {company.intro ? <p className="pw-intro">{company.intro}</p> : null}
        <ul className="pw-chips" aria-label="전문 분야">
          {company.services.map((name) => (
            <li key={name} className="chip">
              {name}
            </li>
          ))}
        </ul>
        {photos.length > 0 && (
          <ul className="pw-photos" aria-label="업체 사진">
            {photos.map((photo, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be shown twice
              <li key={i}>
                <img src={photoSrc(photo, "thumb")} alt={`업체 사진 ${i + 1}`} loading="lazy" />
              </li>
            ))}
          </ul>
        )}
        {!editing && (
          <button type="button" className="btn btn-ghost btn-block" onClick={() => setEditing(true)}>
            업체 정보 편집
          </button>
        )}
      </section>
      {editing && (
        <PresenceEditor
          company={company}
          onClose={() => setEditing(false)}
          onSaved={(next) => {
            // The answer replaces the company as a whole, so the profile card shows what the web
            // API returned even where it differs from what was typed.
            onChange(next);
            // Closing unmounts the editor and drops its copy; the next opening starts again from
            // the company as it is then.
            setEditing(false);
          }}
        />
      )}

      <section className="pw-section" aria-labelledby="pw-reviews-h">
        <h2 id="pw-reviews-h" className="pw-heading">
          후기 관리
        </h2>
        <p className="pw-muted">고객 후기에 답변을 남기면 신뢰도가 올라가요.</p>
        <PresenceReviews
          company={company}
          onReplied={(reviewId, reply) =>
            onChange({
              ...company,
              reviews: company.reviews.map((r) => (r.id === reviewId ? { ...r, reply } : r)),
            })
          }
        />
      </section>

      <section className="pw-section" aria-labelledby="pw-news-h">
        <h2 id="pw-news-h" className="pw-heading">
          소식통
        </h2>
        <p className="pw-muted">이벤트·휴무·예약 오픈 소식을 고객에게 전해요.</p>
        <PresenceNews company={company} onNews={(news) => onChange({ ...company, news })} />
      </section>
    </>
  );
}

/**
 * Edits a private copy of the profile. Nothing leaves it until save succeeds, so closing it by
 * cancel or by the back action discards the entries.
 */
function PresenceEditor({
  company,
  onClose,
  onSaved,
}: {
  company: PartnerPresence;
  onClose: () => void;
  onSaved: (company: PartnerPresence) => void;
}) {
  // The initialiser runs on mount only, so a company that changes while the editor is open does
  // not overwrite what has been typed. Both arrays are spread to keep the copy's lists separate
  // from the prop's.
  const [copy, setCopy] = useState(() => ({
    name: company.name,
    region: company.region,
    services: [...company.services],
    intro: company.intro,
    photos: [...company.photos],
  }));
  // Reported by PhotoPicker. Saving is blocked while it is true, so a photo list that is still
  // changing is not sent.
  const [preparing, setPreparing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  useBackAction(onClose);
  // Opening the editor moves focus to its heading; closing it gives focus back to the opener.
  const heading = useSubPageFocus<HTMLHeadingElement>();
  // The patch is merged into the latest state, not into the copy of the render that made the
  // callback; a photo list arriving late therefore keeps text typed in the meantime.
  const set = (patch: Partial<typeof copy>) => setCopy((c) => ({ ...c, ...patch }));
  // Removing a service filters it out; adding one rebuilds the list from serviceNames, so the
  // order follows the catalog and not the taps. With serviceNames A, B, C and C chosen, tapping A
  // gives A, C.
  const toggle = (name: string) =>
    set({
      services: copy.services.includes(name)
        ? copy.services.filter((s) => s !== name)
        : serviceNames.filter((s) => s === name || copy.services.includes(s)),
    });
  // Name and at least one service are required; region, intro and photos may be empty. Including
  // busy stops a second tap from sending the same save twice.
  const ready = copy.name.trim() !== "" && copy.services.length > 0 && !preparing && !busy;

  const save = async () => {
    // The token is taken before the request and asked again after it, so an answer that arrives
    // once the token is no longer current changes no state and does not reach onSaved.
    const token = alive("save");
    setBusy(true);
    setError(null);
    try {
      const saved = await savePartnerProfile(company.partnerId, copy);
      if (!token.current()) return;
      // A call that resolves without a company counts as a failure: the editor stays open with its
      // entries and shows the fallback text.
      if (saved) onSaved(saved);
      else setError(failedText);
    } catch (err) {
      // Every entry stays in the editor.
      if (token.current()) setError(messageOf(err));
    } finally {
      // finally also runs after the early return above, so it needs its own token check. On
      // failure this is what enables the save button again.
      if (token.current()) setBusy(false);
    }
  };

  return (
    <section className="card pw-section" aria-labelledby="pw-editor-h">
      <h3 id="pw-editor-h" className="pw-heading" ref={heading} tabIndex={-1}>
        업체 정보 편집
      </h3>
      <Field label="업체명" required>
        <input value={copy.name} maxLength={100} onChange={(e) => set({ name: e.target.value })} />
      </Field>
      <Field label="서비스 지역">
        <input
          value={copy.region}
          maxLength={200}
          placeholder="서울 강남구, 서초구"
          onChange={(e) => set({ region: e.target.value })}
        />
      </Field>
      <fieldset className="pw-section">
        <legend className="field-caption">전문 분야</legend>
        <div className="pw-chips">
          {serviceNames.map((name) => (
            <button
              key={name}
              type="button"
              className="chip"
              aria-pressed={copy.services.includes(name)}
              onClick={() => toggle(name)}
            >
              {name}
            </button>
          ))}
        </div>
      </fieldset>
      <Field label="업체 소개">
        <textarea
          rows={3}
          maxLength={2000}
          value={copy.intro}
          onChange={(e) => set({ intro: e.target.value })}
        />
      </Field>
      <div>
        <p className="field-caption">업체 사진</p>
        <p className="pw-muted">작업 사진·시공 전후·팀 사진을 올리면 고객에게 신뢰를 줄 수 있어요.</p>
      </div>
      <PhotoPicker
        photos={copy.photos}
        onChange={(photos) => set({ photos })}
        max={6}
        label="업체 사진"
        onBusyChange={setPreparing}
      />
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      <div className="pw-buttons">
        <button type="button" className="btn btn-ghost" onClick={onClose} disabled={busy}>
          취소
        </button>
        <button type="button" className="btn btn-primary" disabled={!ready} onClick={() => void save()}>
          {busy ? "저장 중…" : "저장"}
        </button>
      </div>
    </section>
  );
}

function PresenceReviews({
  company,
  onReplied,
}: {
  company: PartnerPresence;
  /**
   * Called only after the web API has accepted the reply, with the trimmed text that was sent; the
   * parent writes it into the review with this id.
   */
  onReplied: (reviewId: string, reply: string) => void;
}) {
  // An empty list gets a sentence in place of an empty ul.
  if (company.reviews.length === 0) return <p className="pw-muted">아직 받은 후기가 없어요.</p>;
  return (
    <ul className="pw-rows">
      {company.reviews.map((review) => (
        <ReviewCard key={review.id} partnerId={company.partnerId} review={review} onReplied={onReplied} />
      ))}
    </ul>
  );
}

/**
 * Switches between showing a stored reply and editing one. The stored text comes from the review
 * prop and the text being written from draft, so a sent reply becomes visible through the parent's
 * update.
 */
function ReviewCard({
  partnerId,
  review,
  onReplied,
}: {
  partnerId: string;
  review: PartnerPageReview;
  onReplied: (reviewId: string, reply: string) => void;
}) {
  // A reply that is absent or not a string reads as "", which the card treats as not yet answered.
  const stored = typeof review.reply === "string" ? review.reply : "";
  // Null means the stored reply is shown; a string means the textarea is open with that text. An
  // unanswered review starts at "" and so opens ready for writing, while one answered with
  // "Thanks" starts at null and gets "Thanks" as its draft when the edit button is pressed.
  const [draft, setDraft] = useState<string | null>(stored === "" ? "" : null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  const send = async () => {
    // Besides stopping a send when nothing is being edited, this check narrows draft to a string
    // for the trim calls below.
    if (draft === null) return;
    const token = alive("reply");
    setBusy(true);
    setError(null);
    try {
      // The resolved value is not used: a call that does not throw counts as accepted, and the
      // text sent is the text shown.
      await replyToReview(partnerId, review.id, draft.trim());
      if (!token.current()) return;
      // The parent has to store the reply as well as draft being reset: with draft null but the
      // stored reply still "", the card would show an empty textarea. A draft of " Thanks " is
      // sent and stored as "Thanks".
      onReplied(review.id, draft.trim());
      setDraft(null);
    } catch (err) {
      // The draft is left alone here, so the textarea keeps the reply and it can be sent again.
      if (token.current()) setError(messageOf(err));
    } finally {
      if (token.current()) setBusy(false);
    }
  };

  return (
    <li className="card pw-card">
      <div className="pw-card-top">
        <strong>{review.author}</strong>
        <span className="pw-muted">{review.date}</span>
      </div>
      <div className="pw-card-top">
        <StarRating n={review.rating} />
        <span className="pw-muted">{review.service}</span>
      </div>
      <p>{review.text}</p>
      {stored !== "" && draft === null ? (
        <div className="notice">
          <p className="pw-reply-label">사장님 답변</p>
          <p>{stored}</p>
          <button type="button" className="pw-link" onClick={() => setDraft(stored)}>
            답변 수정
          </button>
        </div>
      ) : (
        <>
          <textarea
            className="input"
            rows={2}
            maxLength={1000}
            aria-label={`${review.author} 후기에 답변`}
            placeholder="고객 후기에 감사 인사를 남겨보세요."
            value={draft ?? ""}
            onChange={(e) => setDraft(e.target.value)}
          />
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={busy || (draft ?? "").trim() === ""}
            onClick={() => void send()}
          >
            {busy ? "등록 중…" : "답변 등록"}
          </button>
        </>
      )}
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
    </li>
  );
}

/**
 * Publishes and removes news through the web API, and derives the next list from company.news
 * after each success; the list itself is not kept in state.
 */
function PresenceNews({
  company,
  onNews,
}: {
  company: PartnerPresence;
  /**
   * Takes the full next list, which the parent puts in place of company.news.
   */
  onNews: (news: PartnerNews[]) => void;
}) {
  const [title, setTitle] = useState("");
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The item the confirmation sheet asks about; null means no sheet.
  const [removing, setRemoving] = useState<PartnerNews | null>(null);
  // Kept apart from busy so that a removal marks only the sheet as busy and leaves the publish
  // button usable.
  const [removeBusy, setRemoveBusy] = useState(false);
  const alive = useAlive();

  const publish = async () => {
    const token = alive("publish");
    setBusy(true);
    setError(null);
    try {
      // The title cannot be blank here, since the button is disabled for one; the text may be, and
      // the list then shows no paragraph for it.
      const news = await publishPartnerNews(company.partnerId, title.trim(), text.trim());
      if (!token.current()) return;
      // Without a returned item there is no id or date to list, so this is reported as a failure.
      // The fields keep their text, and finally still resets busy.
      if (!news) {
        setError(failedText);
        return;
      }
      // The returned item goes in front: a list of B, A becomes C, B, A without asking for the
      // page again.
      onNews([news, ...company.news]);
      // The fields are cleared only after success; each failure path leaves them filled.
      setTitle("");
      setText("");
    } catch (err) {
      if (token.current()) setError(messageOf(err));
    } finally {
      if (token.current()) setBusy(false);
    }
  };

  // The sheet stays open, marked busy, while the request runs, and closes on success and on
  // failure alike.
  const remove = async (item: PartnerNews) => {
    const token = alive("remove");
    setRemoveBusy(true);
    try {
      await removePartnerNews(company.partnerId, item.id);
      if (!token.current()) return;
      // Filtering by id drops the removed item and keeps the order of the rest: removing B from C,
      // B, A leaves C, A.
      onNews(company.news.filter((n) => n.id !== item.id));
      setRemoving(null);
    } catch (err) {
      if (token.current()) {
        // The message appears in the form's error box, as the sheet is given no error to show;
        // closing the sheet leaves the item in the list, where its removal can be started again.
        setError(messageOf(err));
        setRemoving(null);
      }
    } finally {
      // Resetting the flag on both outcomes matters because this component outlives the sheet:
      // left true, it would make the next confirmation open as busy.
      if (token.current()) setRemoveBusy(false);
    }
  };

  return (
    <>
      <div className="card pw-section">
        <h3 className="pw-heading">새 소식 작성</h3>
        <Field label="제목" required>
          <input
            value={title}
            maxLength={100}
            placeholder="예) 7월 입주청소 예약 오픈"
            onChange={(e) => setTitle(e.target.value)}
          />
        </Field>
        <Field label="내용">
          <textarea
            rows={3}
            maxLength={2000}
            value={text}
            placeholder="고객에게 전할 소식을 적어주세요."
            onChange={(e) => setText(e.target.value)}
          />
        </Field>
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={busy || title.trim() === ""}
          onClick={() => void publish()}
        >
          {busy ? "발행 중…" : "소식 발행하기"}
        </button>
      </div>
      {company.news.length > 0 && (
        <ul className="pw-rows" aria-label="발행한 소식">
          {company.news.map((n) => (
            <li key={n.id} className="card pw-card">
              <div className="pw-card-top">
                <strong>📣 {n.title}</strong>
                <span className="pw-muted">{n.date}</span>
              </div>
              {n.text ? <p>{n.text}</p> : null}
              <button
                type="button"
                className="pw-link pw-link-danger"
                aria-label={`${n.title} 소식 삭제`}
                onClick={() => setRemoving(n)}
              >
                삭제
              </button>
            </li>
          ))}
        </ul>
      )}
      {removing && (
        <ConfirmSheet
          title="소식을 삭제할까요?"
          detail={`"${removing.title}" 소식이 고객 화면에서도 사라져요.`}
          confirmLabel="삭제"
          tone="danger"
          busy={removeBusy}
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      )}
    </>
  );
}
