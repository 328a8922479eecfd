/*
 * Lets a partner publish and delete announcements held in the workspace store passed as api. The
 * list is read through useWorkspace, while the draft, the error and the entry awaiting
 * confirmation are local state. Both actions use the store's result at once, without awaiting, and
 * a falsy one is shown as full storage in the one error box.
 */
import { useState } from "react";
import { ConfirmSheet, Field } from "../app/widgets";
import { type PartnerWorkspaceStore, storageFullText, useWorkspace } from "./PartnerWorkspaceStore";
import type { Announcement } from "./workspace";

export function AnnouncementsEditor({ api }: { api: PartnerWorkspaceStore }) {
  const { announcements } = useWorkspace(api);
  const [title, setTitle] = useState("");
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The entry whose deletion awaits confirmation; null keeps the sheet closed. The whole item is
  // kept because the sheet quotes its title.
  const [removing, setRemoving] = useState<Announcement | null>(null);

  // The button stays disabled while the trimmed title is empty, so only the text can arrive here
  // empty; the list then omits its paragraph.
  const publish = () => {
    // Returning before the fields are cleared keeps the draft for another try.
    if (!api.addAnnouncement(title.trim(), text.trim())) {
      setError(storageFullText);
      return;
    }
    setTitle("");
    setText("");
    setError(null);
  };

  const remove = (item: Announcement) => {
    setRemoving(null);
    // The sheet is closed by now, so a failure shows in the form's error box; a success also
    // clears an error left by an earlier action.
    setError(api.removeAnnouncement(item.id) ? null : storageFullText);
  };

  return (
    <>
      <section className="card pw-section" aria-labelledby="pw-news-new-h">
        <h4 id="pw-news-new-h" className="pw-heading">
          새 소식 작성
        </h4>
        <Field label="제목" required>
          <input
            value={title}
            placeholder="예) 7월 입주청소 예약 오픈"
            onChange={(e) => setTitle(e.target.value)}
          />
        </Field>
        <Field label="내용">
          <textarea
            rows={3}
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
          disabled={title.trim() === ""}
          onClick={publish}
        >
          소식 발행하기
        </button>
      </section>

      {announcements.length > 0 && (
        <ul className="pw-rows" aria-label="발행한 소식">
          {announcements.map((item) => (
            <li key={item.id} className="card pw-card">
              <div className="pw-card-top">
                <strong>📣 {item.title}</strong>
                <span className="pw-muted">{item.date}</span>
              </div>
              {item.text !== "" && <p className="pw-card-text">{item.text}</p>}
              <button
                type="button"
                className="pw-link pw-link-danger"
                aria-label={`${item.title} 소식 삭제`}
                onClick={() => setRemoving(item)}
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
          detail={`"${removing.title}" 소식이 이 기기에서 지워지고 되돌릴 수 없어요.`}
          confirmLabel="삭제"
          onConfirm={() => remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      )}
    </>
  );
}
