/*
 * Edits a partner's company details on a private copy and hands that copy to the store on save.
 * Fields and photos change only the copy, so closing without saving drops the edits. The form
 * closes after a save only if the store reports success; otherwise it stays open with an error.
 */
import { useState } from "react";
import { Field, PhotoPicker, useBackAction, useSubPageFocus } from "../app/widgets";
import { type PartnerWorkspaceStore, storageFullText } from "./PartnerWorkspaceStore";
import type { PartnerProfile } from "./workspace";

export interface PartnerProfileEditorProps {
  api: PartnerWorkspaceStore;
  profile: PartnerProfile;
  /**
   * Called on cancel, on the back action and after a successful save.
   */
  onClose: () => void;
}

/** Works on a copy taken when it opens; nothing is checked, texts are stored as typed. */
export function PartnerProfileEditor({ api, profile, onClose }: PartnerProfileEditorProps) {
  // The photo array is copied as well, so the copy does not share it with the profile. Later
  // changes to the `profile` prop do not reach an open form.
  const [copy, setCopy] = useState<PartnerProfile>(() => ({ ...profile, photos: [...profile.photos] }));
  // True while the picker is still preparing photos; saving is disabled then, as those photos are
  // not in the copy yet.
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useBackAction(onClose);

  // Merges into the latest copy, so photos that arrive while a name is being typed do not undo the
  // typing.
  const set = (patch: Partial<PartnerProfile>) => setCopy((c) => ({ ...c, ...patch }));

  const heading = useSubPageFocus<HTMLHeadingElement>();

  const save = () => {
    // A profile the device cannot store stays in the editor, photos and all.
    if (api.updateProfile(copy)) onClose();
    else setError(storageFullText);
  };

  return (
    <section className="card pw-section" aria-labelledby="pw-editor-h">
      <h3 id="pw-editor-h" className="pw-heading" ref={heading} tabIndex={-1}>
        업체 정보 편집
      </h3>
      <Field label="업체명" required>
        <input value={copy.name} onChange={(e) => set({ name: e.target.value })} />
      </Field>
      <Field label="서비스 지역">
        <input
          value={copy.region}
          placeholder="서울 강남구, 서초구"
          onChange={(e) => set({ region: e.target.value })}
        />
      </Field>
      <Field label="전문 분야">
        <input
          value={copy.specialties}
          placeholder="가정 정기청소, 입주청소"
          onChange={(e) => set({ specialties: e.target.value })}
        />
      </Field>
      <Field label="업체 소개">
        <textarea rows={3} value={copy.intro} onChange={(e) => set({ intro: e.target.value })} />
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
        <button type="button" className="btn btn-ghost" onClick={onClose}>
          취소
        </button>
        <button type="button" className="btn btn-primary" disabled={preparing} onClick={save}>
          저장
        </button>
      </div>
    </section>
  );
}
