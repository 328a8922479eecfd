import { useEffect, useRef, useState } from "react";
import { readPartnerPrices } from "../../api/endpoints";
import { copiesOfAccount, type Role, useStore } from "../../app/session";
import { AppBar, Keep, useAlive } from "../../app/widgets";
import { businessInfo, serviceById } from "../../catalog";
import { Avatar } from "./Avatar";
import {
  businessUnlocked,
  isSignedIn,
  providerLabel,
  recentReservations,
  roleLabel,
  shownState,
  staleStateText,
} from "./accountView";
import { MyReservations } from "./MyReservations";
import { PartnerApplicationForm } from "./PartnerApplicationForm";
import { ProfileEditor } from "./ProfileEditor";
import { ReferralScreen } from "./ReferralScreen";
import { useReservationStates } from "./useReservationStates";
import "./account.css";

export type AccountView = "home" | "edit" | "reservations" | "apply" | "referral";

export interface AccountScreenProps {
  onLogout: () => void;
  startApply?: boolean;
}

const roleOrder: readonly Role[] = ["customer", "business", "guest"];

export function AccountScreen({ onLogout, startApply = false }: AccountScreenProps) {
  const { session, clearPendingApply } = useStore();
  const [view, setView] = useState<AccountView>(() => (startApply ? "apply" : "home"));
  const honoured = useRef(false);

  // The start-application request is honoured once: cleared as the screen opens with it.
  useEffect(() => {
    if (startApply && !honoured.current) {
      honoured.current = true;
      clearPendingApply();
    }
  }, [startApply, clearPendingApply]);

  // A new page starts at its top, and so does the main view on the way back.
  const go = (next: AccountView) => {
    document.scrollingElement?.scrollTo?.(0, 0);
    setView(next);
  };
  const home = () => go("home");
  if (view === "edit") return <ProfileEditor onBack={home} />;
  if (view === "reservations") return <MyReservations onBack={home} />;
  if (view === "apply") return <PartnerApplicationForm onBack={home} />;
  if (view === "referral") return <ReferralScreen onBack={home} />;
  return <AccountHome open={go} onLogout={onLogout} signedIn={isSignedIn(session.provider)} />;
}

function AccountHome({
  open,
  onLogout,
  signedIn,
}: {
  open: (view: AccountView) => void;
  onLogout: () => void;
  signedIn: boolean;
}) {
  const { session, submissions, chooseRole, logout, toSignIn } = useStore();
  const { applications } = submissions;
  // Another account's copies stay on the device but are not this user's to see.
  const reservations = copiesOfAccount(submissions.reservations, session);
  const recent = recentReservations(reservations);
  const states = useReservationStates(recent);
  const approvedPartner = useApprovedPartner(signedIn);
  const unlocked = businessUnlocked(applications, approvedPartner);
  const [leaving, setLeaving] = useState(false);

  function pickRole(role: Role) {
    if (role === "business" && !unlocked) {
      open("apply");
      return;
    }
    chooseRole(role);
  }

  // Signing in from here keeps what the guest entered; only 로그아웃 resets the profile.
  function signIn() {
    toSignIn();
    onLogout();
  }

  async function leave() {
    setLeaving(true);
    await logout();
    onLogout();
  }

  return (
    <div className="acct-page">
      <AppBar showLogo title="계정" />
      <div className="screen-body">
        <section className="card acct-profile" aria-label="프로필">
          <div className="acct-head">
            <Avatar photo={session.photo} name={session.name} />
            <div className="acct-head-text">
              <p className="acct-name">{session.name || "담별 회원"}</p>
              <p className="acct-small">
                {providerLabel(session.provider)} · {roleLabel(session.role)}
              </p>
              {session.email && (
                <p className="acct-small">
                  <Keep>{session.email}</Keep>
                </p>
              )}
              {session.phone && (
                <p className="acct-small">
                  <Keep>{session.phone}</Keep>
                </p>
              )}
              {session.role === "customer" && session.address && (
                <p className="acct-small">
                  📍 {session.address} {session.addressDetail}
                </p>
              )}
            </div>
          </div>
          <button type="button" className="btn btn-ghost btn-block" onClick={() => open("edit")}>
            프로필 편집
          </button>
          {!signedIn && (
            <div className="acct-signin">
              <p className="acct-small">로그인하면 운영팀과 대화하고 후기를 남길 수 있어요.</p>
              <button type="button" className="btn btn-primary btn-block" onClick={signIn}>
                로그인하기
              </button>
            </div>
          )}
        </section>

        <CardButton
          tile="📅"
          accent="acc-sky"
          title="내 예약"
          line={`예약 ${reservations.length}건 · 진행 상태 확인`}
          onClick={() => open("reservations")}
        />
        {recent.length > 0 && (
          <ul className="acct-list acct-recent" aria-label="최근 예약">
            {recent.map((copy) => {
              const service = serviceById(copy.serviceId);
              const shown = shownState(states, copy.id);
              return (
                <li key={copy.id}>
                  <button type="button" className="card acct-mini" onClick={() => open("reservations")}>
                    <span aria-hidden="true">{service?.emoji ?? ""}</span>
                    <span className="acct-mini-text">
                      {service?.name ?? ""} · <Keep>{`${copy.date} ${copy.timeSlot}`}</Keep>
                      {shown.stale && <span className="acct-small acct-block">{staleStateText}</span>}
                    </span>
                    <span className={`badge ${shown.tone}`}>{shown.shortLabel}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}

        <CardButton
          tile="🎁"
          accent="acc-amber"
          title="추천·제휴 파트너"
          line="추천 링크 공유하고 견적의 3.5% 적립받기"
          onClick={() => open("referral")}
        />

        <section className="acct-roles" aria-labelledby="acct-roles-title">
          <h2 className="acct-section-title" id="acct-roles-title">
            이용 유형
          </h2>
          <p className="acct-small">언제든 다른 유형으로 바꿀 수 있어요.</p>
          <div className="acct-role-buttons">
            {roleOrder.map((role) => (
              <button
                key={role}
                type="button"
                className="chip"
                aria-pressed={session.role === role}
                onClick={() => pickRole(role)}
              >
                {roleLabel(role)}
                {role === "business" && !unlocked ? " 🔒" : ""}
              </button>
            ))}
          </div>
          {!unlocked && (
            <p className="acct-note">
              🔒 업체로 전환하려면 먼저 <strong>사업자 등록(파트너 심사 신청)</strong>이 필요해요. 업체를
              선택하면 등록 화면으로 이동해요.
            </p>
          )}
        </section>

        <CardButton
          tile="🧹"
          accent="acc-emerald"
          title="청소 업체로 등록하기"
          line="사업자 정보로 심사를 신청하고 파트너가 되세요."
          onClick={() => open("apply")}
        />
        {applications.length > 0 && (
          <ul className="acct-list" aria-label="파트너 신청">
            {applications.map((application) => (
              <li key={application.id} className="card acct-mini">
                <span className="acct-mini-text">
                  {application.companyName} · <Keep>{application.id}</Keep>
                </span>
                <span className="badge tone-requested">접수</span>
              </li>
            ))}
          </ul>
        )}

        <section aria-labelledby="acct-support-title">
          <h2 className="acct-section-title" id="acct-support-title">
            고객센터
          </h2>
          <div className="card acct-support">
            <a className="acct-tel" href={`tel:${businessInfo.tel.replace(/[^0-9+]/g, "")}`}>
              {businessInfo.tel}
            </a>
            <p className="acct-small">운영시간 {businessInfo.hours}</p>
            <p className="acct-small">
              이메일 <Keep>{businessInfo.email}</Keep>
            </p>
            <hr className="acct-rule" />
            <div className="acct-fine">
              <p>
                상호 {businessInfo.bizName} · 서비스명 {businessInfo.service}
              </p>
              <p>대표자 {businessInfo.ceo}</p>
              <p>
                사업자등록번호 <Keep>{businessInfo.bizNumber}</Keep>
              </p>
              <p>{businessInfo.address}</p>
            </div>
          </div>
        </section>

        <button type="button" className="btn btn-ghost btn-block" disabled={leaving} onClick={leave}>
          로그아웃
        </button>
      </div>
    </div>
  );
}

/** Whether the web API names the signed-in account as running an approved company (asked once). */
function useApprovedPartner(signedIn: boolean): boolean {
  const [approved, setApproved] = useState(false);
  const alive = useAlive();
  useEffect(() => {
    if (!signedIn) return;
    const token = alive("approved");
    readPartnerPrices().then((prices) => {
      if (token.current()) setApproved(prices?.approved === true);
    });
  }, [alive, signedIn]);
  return approved;
}

function CardButton({
  tile,
  accent,
  title,
  line,
  onClick,
}: {
  tile: string;
  accent: string;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="card acct-card-button" onClick={onClick}>
      <span className={`tile ${accent}`} aria-hidden="true">
        {tile}
      </span>
      <span className="acct-card-text">
        <span className="acct-title">{title}</span>
        <span className="acct-small">{line}</span>
      </span>
      <span className="acct-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
