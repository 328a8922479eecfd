/*
 * Lists the demo reviews and lets the partner write or change a reply to each. Saved replies live
 * in the workspace store by review id and reach a card as its reply prop; the card itself holds
 * just the draft, the editing flag and the last error. Registering writes to the store, which
 * hands the new reply back through useWorkspace.
 */
import { useState } from "react";
import { StarRating } from "../app/widgets";
import { type DemoReview, demoReviews } from "../catalog";
import { type PartnerWorkspaceStore, storageFullText, useWorkspace } from "./PartnerWorkspaceStore";

export function ReviewReplies({ api }: { api: PartnerWorkspaceStore }) {
  const { replies } = useWorkspace(api);
  return (
    <ul className="pw-rows">
      {demoReviews.map((review) => (
        <ReviewCard key={review.id} api={api} review={review} reply={replies[review.id]} />
      ))}
    </ul>
  );
}

function ReviewCard({
  api,
  review,
  reply,
}: {
  api: PartnerWorkspaceStore;
  review: DemoReview;
  reply?: string;
}) {
  const [draft, setDraft] = useState("");
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tested against undefined, so an empty saved reply would still count as a reply.
  const hasReply = reply !== undefined;

  const register = () => {
    // The draft is stored trimmed. When the store refuses it, the draft and the form stay as they
    // are, so the partner can try again without retyping.
    if (!api.setReply(review.id, draft.trim())) {
      setError(storageFullText);
      return;
    }
    setDraft("");
    setEditing(false);
    setError(null);
  };

  return (
    <li className="card pw-card">
      <div className="pw-card-top">
        <strong>{review.author}</strong>
        <span className="pw-muted">{review.date}</span>
      </div>
      <div className="pw-muted">
        <StarRating n={review.rating} /> {review.service}
      </div>
      <p className="pw-card-text">{review.text}</p>
      {hasReply && (
        <div className="notice">
          <span className="pw-reply-label">사장님 답변</span>
          <p className="pw-card-text">{reply}</p>
          {!editing && (
            <button
              type="button"
              className="pw-link"
              onClick={() => {
                // Starts from the saved reply, as a successful save or a cancel leaves the draft
                // empty.
                setDraft(reply);
                setEditing(true);
              }}
            >
              답변 수정
            </button>
          )}
        </div>
      )}
      {(!hasReply || editing) && (
        <>
          <textarea
            className="input"
            rows={2}
            aria-label={`${review.author}님 후기에 남길 답변`}
            placeholder="고객 후기에 감사 인사를 남겨보세요."
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
          />
          {error && (
            <p className="error-box" role="alert">
              {error}
            </p>
          )}
          <button
            type="button"
            className="btn btn-secondary btn-block"
            disabled={draft.trim() === ""}
            onClick={register}
          >
            답변 등록
          </button>
          {editing && (
            <button
              type="button"
              className="pw-link"
              onClick={() => {
                // The saved reply was not touched while editing, so dropping the draft and its
                // error is enough to undo the edit.
                setEditing(false);
                setDraft("");
                setError(null);
              }}
            >
              수정 취소
            </button>
          )}
        </>
      )}
    </li>
  );
}
