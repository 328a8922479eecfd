import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { useStore } from "../../app/session";
import { AppBar, Field, useAlive, useBackAction } from "../../app/widgets";
import { avatarLetter } from "./accountView";
import { cropAvatar } from "./cropAvatar";
import { syncAuthMetadata } from "./syncAuthMetadata";

export const photoFailedText = "사진을 불러오지 못했어요. 다른 사진으로 시도해 주세요.";
/** How long the saved mark stays before the page closes itself. */
export const closeDelayMs = 700;

export function ProfileEditor({ onBack }: { onBack: () => void }) {
  const { session, updateProfile } = useStore();
  const showAddress = session.role === "customer";
  // A private copy: nothing reaches the session before "저장하기".
  const [name, setName] = useState(session.name);
  const [phone, setPhone] = useState(session.phone);
  const [address, setAddress] = useState(session.address);
  const [addressDetail, setAddressDetail] = useState(session.addressDetail);
  const [photo, setPhoto] = useState(session.photo);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const alive = useAlive();
  const back = useRef(onBack);
  back.current = onBack;

  useBackAction(onBack);

  // The delayed close belongs to this page: leaving it first cancels the close, so it never closes another page.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => back.current(), closeDelayMs);
    return () => clearTimeout(timer);
  }, [saved]);

  const pick = () => fileInput.current?.click();

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The same file chosen again must still fire a change.
    event.target.value = "";
    if (!file) return;
    setError(null);
    const token = alive("photo");
    try {
      const cropped = await cropAvatar(file);
      if (token.current()) setPhoto(cropped);
    } catch {
      if (token.current()) setError(photoFailedText);
    }
  }

  async function save() {
    const values = {
      name: name.trim(),
      phone: phone.trim(),
      address: showAddress ? address : session.address,
      addressDetail: showAddress ? addressDetail : session.addressDetail,
    };
    updateProfile({ ...values, photo });
    setSaving(true);
    const token = alive("save");
    try {
      await syncAuthMetadata(values);
    } catch {
      // the device copy is saved either way
    }
    if (!token.current()) return;
    setSaving(false);
    setSaved(true);
  }

  const canSave = name.trim() !== "" && !saving && !saved;

  return (
    <div className="acct-page">
      <AppBar subPage onBack={onBack} title="프로필 편집" />
      <div className="screen-body">
        <div className="acct-photo">
          <button type="button" className="acct-photo-circle" onClick={pick} aria-label="프로필 사진 선택">
            {photo ? (
              <img src={photo} alt="" width={104} height={104} />
            ) : (
              <span aria-hidden="true">{avatarLetter(name)}</span>
            )}
          </button>
          <div className="acct-photo-actions">
            <button type="button" className="btn btn-text btn-sm" onClick={pick}>
              {photo ? "사진 변경" : "사진 추가"}
            </button>
            {photo && (
              <button type="button" className="btn btn-text btn-sm" onClick={() => setPhoto("")}>
                삭제
              </button>
            )}
          </div>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            className="sr-only"
            tabIndex={-1}
            aria-hidden="true"
            onChange={choose}
          />
        </div>
        <div className="card">
          <Field label="이름" required>
            <input
              value={name}
              onChange={(e) => setName(e.target.value)}
              placeholder="홍길동"
              autoComplete="name"
              maxLength={50}
            />
          </Field>
          <Field label="연락처">
            <input
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              type="tel"
              inputMode="tel"
              placeholder="010-1234-5678"
              autoComplete="tel"
              maxLength={30}
            />
          </Field>
          {showAddress && (
            <>
              <Field label="주소">
                <input
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                  placeholder="서울시 강남구 테헤란로 123"
                  autoComplete="street-address"
                  maxLength={200}
                />
              </Field>
              <Field label="상세 주소">
                <input
                  value={addressDetail}
                  onChange={(e) => setAddressDetail(e.target.value)}
                  placeholder="101동 1001호"
                  maxLength={200}
                />
              </Field>
              <p className="acct-note">저장한 주소는 예약할 때 자동으로 채워져요.</p>
            </>
          )}
          {error && (
            <p className="error-box" role="alert">
              {error}
            </p>
          )}
          <button
            type="button"
            className="btn btn-primary btn-lg btn-block"
            disabled={!canSave}
            onClick={save}
          >
            {saved ? "저장됐어요 ✓" : saving ? "저장 중…" : "저장하기"}
          </button>
        </div>
      </div>
    </div>
  );
}
