/*
 * Collects a star rating, a text and photos for one reservation and sends them as a review. The
 * entries live in a draft, so stars, textarea and photo picker all write through the draft's
 * setter, while the flags for sending, error, success and leaving are plain component state. A
 * successful send discards the draft, tells the parent and swaps the form for a thank-you screen;
 * a failed one keeps the entries and shows the message above the button. Leaving with text or
 * photos entered goes through a confirm sheet first.
 */
import { useState } from "react";
import { createReview } from "../../api/endpoints";
import type { SavedReservation } from "../../app/session";
import {
  AppBar,
  ConfirmSheet,
  Field,
  PhotoPicker,
  useAlive,
  useBackAction,
  useDraft,
} from "../../app/widgets";
import { ServiceHead } from "./ServiceHead";

export const reviewFailedText = "후기 등록에 실패했어요.";
export const resumeReviewText = "작성 중이던 후기를 이어서 쓸까요?";
/** The body's least length, in UTF-16 units as the web API counts it (a Hangul syllable is one). */
export const minReviewLength = 5;

/**
 * Doubles as the list of valid ratings: a stored draft's rating counts when it has a label here,
 * so the keys must stay in step with the five star buttons.
 */
export const ratingLabels: Readonly<Record<number, string>> = Object.freeze({
  1: "아쉬워요",
  2: "그저 그래요",
  3: "괜찮아요",
  4: "좋아요",
  5: "최고예요",
});

export interface ReviewFormProps {
  reservation: SavedReservation;
  /** The company shown in the header; empty when none is known. */
  partnerName: string;
  onBack: () => void;
  /** Told once the review is stored. */
  onPosted?: () => void;
}

interface ReviewEntries {
  rating: number;
  body: string;
  photos: string[];
}

/**
 * Shared by all forms, so it must not be changed in place; the setters below spread it into new
 * objects.
 */
const blankReview: ReviewEntries = { rating: 5, body: "", photos: [] };

/**
 * Rebuilds entries from a stored value of unknown shape. A non-object gives null; otherwise a
 * damaged field falls back alone, so { rating: 7, body: "좋아요" } becomes rating 5, the same body
 * and no photos.
 */
function reviewEntriesOf(value: unknown): ReviewEntries | null {
  if (!value || typeof value !== "object") return null;
  const draft = value as Record<string, unknown>;
  const rating = typeof draft.rating === "number" && ratingLabels[draft.rating] ? draft.rating : 5;
  const body = typeof draft.body === "string" ? draft.body : "";
  const photos = Array.isArray(draft.photos)
    ? draft.photos.filter((p): p is string => typeof p === "string")
    : [];
  return { rating, body, photos };
}

export function ReviewForm({ reservation, partnerName, onBack, onPosted }: ReviewFormProps) {
  // The reservation's id is part of the kind, so drafts for two bookings do not mix.
  const draft = useDraft<ReviewEntries>({
    kind: `review:${reservation.id}`,
    blank: blankReview,
    parse: reviewEntriesOf,
    question: resumeReviewText,
  });
  const { rating, body, photos } = draft.value;
  // The three setters build on the entries handed to the updater, not on this render's copy, so
  // photos that finish preparing late do not overwrite text typed meanwhile.
  const setRating = (n: number) => draft.setValue((d) => ({ ...d, rating: n }));
  const setBody = (text: string) => draft.setValue((d) => ({ ...d, body: text }));
  const setPhotos = (list: string[]) => draft.setValue((d) => ({ ...d, photos: list }));
  // Set by the photo picker through onBusyChange; it holds back sending while photos are still
  // being prepared.
  const [preparing, setPreparing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const alive = useAlive();

  // A half-written review is not dropped by one press of Back: it asks first.
  const written = body.trim() !== "" || photos.length > 0;
  // The done test matters because this function stays registered with useBackAction on the
  // thank-you screen, where nothing is left to lose. A changed rating alone does not count as
  // written.
  const back = () => {
    if (written && !done) setLeaving(true);
    else onBack();
  };
  useBackAction(back);

  async function post() {
    setError(null);
    setBusy(true);
    // Taken before the request and asked again after it, so a late answer touches this component's
    // state only while the token is current. Discarding the draft and calling onPosted do not
    // depend on it.
    const token = alive("post");
    try {
      await createReview({ reservationId: reservation.id, rating, body: body.trim(), photos });
      // Comes after the awaited request, so a refused review keeps its entries for another try.
      draft.discard();
      onPosted?.();
      if (token.current()) setDone(true);
    } catch (err) {
      // The fixed text covers both a thrown value that is not an Error and an Error with an empty
      // message.
      if (token.current()) setError((err instanceof Error && err.message) || reviewFailedText);
    } finally {
      if (token.current()) setBusy(false);
    }
  }

  // This early return must stay below the hooks, since React needs the same hooks called in the
  // same order on each render.
  if (done) {
    return (
      <div className="acct-page">
        <AppBar subPage onBack={onBack} title="후기 작성" />
        <div className="screen-body">
          <div className="card acct-done">
            <span className="tile acc-emerald" aria-hidden="true">
              💚
            </span>
            <h2 className="acct-heading">후기 감사해요!</h2>
            <p className="acct-lead">
              소중한 후기가 등록됐어요. 다른 고객들이 믿고 예약하는 데 큰 도움이 돼요.
            </p>
            <button type="button" className="btn btn-primary btn-block" onClick={onBack}>
              내 예약으로 돌아가기
            </button>
          </div>
        </div>
      </div>
    );
  }

  // Counts the trimmed text, which is also what gets sent: "  좋아요  " has length 3 and keeps the
  // button disabled, "깨끗해요!" has 5 and passes.
  const canPost = !busy && !preparing && body.trim().length >= minReviewLength;

  return (
    <div className="acct-page">
      <AppBar subPage onBack={back} title="후기 작성" />
      <div className="screen-body">
        <ServiceHead
          className="card acct-head"
          serviceId={reservation.serviceId}
          line={`${partnerName} · ${reservation.date}`}
        />
        <div className="card">
          <fieldset className="acct-stars">
            <legend className="acct-question">서비스는 어떠셨나요?</legend>
            <div className="acct-star-row">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  className={n <= rating ? "acct-star is-on" : "acct-star"}
                  aria-label={`${n}점`}
                  aria-pressed={n === rating}
                  onClick={() => setRating(n)}
                >
                  ★
                </button>
              ))}
            </div>
            <p className="acct-rating-label" aria-live="polite">
              {ratingLabels[rating]}
            </p>
          </fieldset>
          <Field label="후기 (5자 이상)">
            <textarea
              rows={5}
              value={body}
              onChange={(e) => setBody(e.target.value)}
              placeholder="어떤 점이 좋았는지, 청소 결과는 어땠는지 알려주세요."
              maxLength={2000}
            />
          </Field>
          <p className="field-caption">사진 첨부</p>
          <p className="acct-note">청소 전후 사진을 올리면 더 생생한 후기가 돼요.</p>
          <PhotoPicker
            photos={photos}
            onChange={setPhotos}
            max={4}
            label="후기 사진"
            onBusyChange={setPreparing}
          />
          {error && (
            <p className="error-box acct-gap" role="alert">
              {error}
            </p>
          )}
          <button
            type="button"
            className="btn btn-primary btn-lg btn-block acct-gap"
            disabled={!canPost}
            onClick={post}
          >
            {busy ? "등록 중…" : "후기 등록하기"}
          </button>
        </div>
      </div>
      {draft.prompt}
      {leaving && (
        <ConfirmSheet
          title="작성 중인 후기를 지울까요?"
          detail="지우면 쓰던 내용과 사진이 사라져요."
          confirmLabel="지우기"
          cancelLabel="계속 쓰기"
          onConfirm={() => {
            // Discards before leaving, so the draft is not offered again when the form is next
            // opened.
            draft.discard();
            setLeaving(false);
            onBack();
          }}
          onCancel={() => setLeaving(false)}
        />
      )}
    </div>
  );
}
