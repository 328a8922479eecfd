import { useState } from "react";
import { type Role, useStore } from "../app/session";
import { AppBar, useAlive } from "../app/widgets";
import { roleLabels } from "../catalog";
import { AnnouncementsEditor } from "./AnnouncementsEditor";
import { MemoryOnlyNotice } from "./MemoryOnlyNotice";
import { PartnerProfileEditor } from "./PartnerProfileEditor";
import { type PartnerWorkspaceStore, useWorkspace } from "./PartnerWorkspaceStore";
import { ReviewReplies } from "./ReviewReplies";
import { specialtyChips } from "./workspace";
import "./partner.css";

const roles: readonly Role[] = ["customer", "business", "guest"];

export interface PartnerAccountScreenProps {
  api: PartnerWorkspaceStore;
  /** Called once the logout has completed. */
  onLogout: () => void;
}

export function PartnerAccountScreen({ api, onLogout }: PartnerAccountScreenProps) {
  const { session, chooseRole, logout } = useStore();
  const { profile } = useWorkspace(api);
  const [editing, setEditing] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const alive = useAlive();

  const logOut = async () => {
    const token = alive();
    setLeaving(true);
    await logout();
    if (token.current()) setLeaving(false);
    onLogout();
  };

  return (
    <div className="pw-screen">
      <AppBar showLogo title="업체 계정" />
      <div className="screen-body">
        <MemoryOnlyNotice api={api} />
        <section className="card pw-profile" aria-label="업체 프로필">
          <div className="pw-profile-head">
            <span className="pw-avatar acc-emerald" aria-hidden="true">
              {Array.from(profile.name)[0] ?? "담"}
            </span>
            <div>
              <p className="pw-profile-name">{profile.name}</p>
              <p className="pw-muted">청소 파트너(업체) · {session.name || "사장님"}</p>
              <p className="pw-muted">📍 {profile.region}</p>
            </div>
          </div>
          <p className="pw-intro">{profile.intro}</p>
          <ul className="pw-chips" aria-label="전문 분야">
            {specialtyChips(profile.specialties).map((chip, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same service may be named twice
              <li key={`${i}-${chip}`} className="chip">
                {chip}
              </li>
            ))}
          </ul>
          {profile.photos.length > 0 && (
            <ul className="pw-photos" aria-label="업체 사진">
              {profile.photos.map((photo, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be added twice
                <li key={i}>
                  <img src={photo} alt={`업체 사진 ${i + 1}`} />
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
        {editing && <PartnerProfileEditor api={api} profile={profile} onClose={() => setEditing(false)} />}

        <section className="pw-section" aria-labelledby="pw-reviews-h">
          <h2 id="pw-reviews-h" className="pw-heading">
            후기 관리
          </h2>
          <p className="pw-muted">고객 후기에 답변을 남기면 신뢰도가 올라가요.</p>
          <p className="notice">
            <span aria-hidden="true">💾</span> 답변은 <strong>이 기기에만</strong> 저장돼요. 아직 고객
            화면에는 보이지 않아요.
          </p>
          <ReviewReplies api={api} />
        </section>

        <section className="pw-section" aria-labelledby="pw-news-h">
          <h2 id="pw-news-h" className="pw-heading">
            소식통
          </h2>
          <p className="pw-muted">이벤트·휴무·예약 오픈 소식을 정리해 두세요.</p>
          <p className="notice">
            <span aria-hidden="true">💾</span> 소식은 <strong>이 기기에만</strong> 저장돼요. 아직 고객
            화면에는 보이지 않아요.
          </p>
          <AnnouncementsEditor api={api} />
        </section>

        <section className="pw-section" aria-labelledby="pw-role-h">
          <h2 id="pw-role-h" className="pw-heading">
            이용 유형
          </h2>
          <p className="pw-muted">언제든 다른 유형으로 바꿀 수 있어요.</p>
          <div className="pw-roles">
            {roles.map((role) => (
              <button
                key={role}
                type="button"
                className="chip"
                aria-pressed={session.role === role}
                onClick={() => chooseRole(role)}
              >
                {roleLabels[role]}
              </button>
            ))}
          </div>
        </section>

        <button
          type="button"
          className="btn btn-ghost btn-block"
          disabled={leaving}
          onClick={() => void logOut()}
        >
          {leaving ? "로그아웃 중…" : "로그아웃"}
        </button>
      </div>
    </div>
  );
}
