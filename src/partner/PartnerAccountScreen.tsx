/*
 * Shows a partner's account screen: company details, role choice and logout. It asks the web API
 * which companies belong to the signed-in account, and the answer decides the middle of the
 * screen. With at least one company, the chosen one is managed through the web API, while an empty
 * list brings up the profile, replies and news kept in the device workspace. The two sides meet in
 * the publish offer, which sends device entries to the chosen company and hands the saved record
 * back, so the list held here is updated without another read.
 */
import { useCallback, useEffect, useState } from "react";
import { publishPartnerNews, readPartnerPresence, savePartnerProfile } from "../api/endpoints";
import type { PartnerPresence } from "../api/records";
import { type Role, useStore } from "../app/session";
import { AppBar, useAlive } from "../app/widgets";
import { roleLabels, serviceNames } from "../catalog";
import { partnerPublishOfferedKey, readItem, storeItem } from "../platform/storage";
import { AnnouncementsEditor } from "./AnnouncementsEditor";
import { CompanyPresence } from "./CompanyPresence";
import { MemoryOnlyNotice } from "./MemoryOnlyNotice";
import { PartnerProfileEditor } from "./PartnerProfileEditor";
import { type PartnerWorkspaceStore, useWorkspace } from "./PartnerWorkspaceStore";
import { ReviewReplies } from "./ReviewReplies";
import { hasOwnEntries, type PartnerWorkspace, publishableProfile, specialtyChips } from "./workspace";
import "./partner.css";

/**
 * Chips appear in this order. A session role outside the list simply leaves every chip unpressed.
 */
const roles: readonly Role[] = ["customer", "business", "guest"];

export interface PartnerAccountScreenProps {
  /**
   * The same store is read here through useWorkspace and passed to the profile, reply and news
   * editors, so they all work on one workspace.
   */
  api: PartnerWorkspaceStore;
  /** Called once the logout has completed. */
  onLogout: () => void;
}

/**
 * "ready" with no companies and "failed" must stay apart: the first opens the applicant's device
 * workspace, the second shows only an error with a retry. Treating a failed read as an empty list
 * would show an approved partner the applicant's forms.
 */
type Presence = { state: "loading" } | { state: "failed" } | { state: "ready"; companies: PartnerPresence[] };

export function PartnerAccountScreen({ api, onLogout }: PartnerAccountScreenProps) {
  const { session, chooseRole, logout } = useStore();
  const workspace = useWorkspace(api);
  const { profile } = workspace;
  const [editing, setEditing] = useState(false);
  // Disables the logout button while a logout runs, so a second tap cannot start another.
  const [leaving, setLeaving] = useState(false);
  const [presence, setPresence] = useState<Presence>({ state: "loading" });
  // An index into the companies, not an id. It stays on the same company after an update because
  // replace keeps the order and length of the list.
  const [shown, setShown] = useState(0);
  const alive = useAlive();

  // An approved company is managed on the web API; the device workspace is for an applicant only.
  const loadPresence = useCallback(() => {
    // The token is taken before the request and asked again before each later state write, so an
    // answer that is no longer wanted changes nothing.
    const token = alive("presence");
    setPresence({ state: "loading" });
    readPartnerPresence().then(
      (companies) => {
        // A falsy answer counts as a failure, just like a rejected request; an empty array is
        // truthy and goes through as "ready".
        if (token.current()) setPresence(companies ? { state: "ready", companies } : { state: "failed" });
      },
      () => {
        if (token.current()) setPresence({ state: "failed" });
      },
    );
  }, [alive]);
  // Runs after the first render and again only if loadPresence changes identity, which useCallback
  // ties to alive. The retry button calls the same function.
  useEffect(loadPresence, [loadPresence]);

  const companies = presence.state === "ready" ? presence.companies : [];
  // The index is clamped to the list: with shown at 2 and two companies left, min(2, 1) picks the
  // second. An empty list gives index -1, which reads undefined and becomes null, so the company
  // sections below are not rendered.
  const company = companies[Math.min(shown, companies.length - 1)] ?? null;
  // Swaps in the record with the same partnerId and leaves the others untouched. The updater form
  // works on the latest state rather than the one from the render that created the callback;
  // outside "ready" there is no list to change, so the state is returned as it is.
  const replace = (next: PartnerPresence) =>
    setPresence((p) =>
      p.state === "ready"
        ? { state: "ready", companies: p.companies.map((c) => (c.partnerId === next.partnerId ? next : c)) }
        : p,
    );

  const logOut = async () => {
    const token = alive();
    setLeaving(true);
    await logout();
    // Only this screen's own state depends on the token. onLogout is called after a completed
    // logout even if the token has lapsed.
    if (token.current()) setLeaving(false);
    onLogout();
  };

  // The role chips and the logout button lie outside the presence conditions, so both remain
  // reachable while the companies are loading or could not be read.
  return (
    <div className="pw-screen">
      <AppBar showLogo title="업체 계정" />
      <div className="screen-body">
        <MemoryOnlyNotice api={api} />
        {presence.state === "loading" && (
          <p className="card pw-section pw-muted" role="status">
            업체 정보를 불러오는 중…
          </p>
        )}
        {presence.state === "failed" && (
          <div className="error-box" role="alert">
            <p>업체 정보를 불러오지 못했어요.</p>
            <button type="button" className="btn btn-secondary btn-sm" onClick={loadPresence}>
              다시 시도
            </button>
          </div>
        )}
        {company && companies.length > 1 && (
          <fieldset className="pw-roles">
            <legend className="pw-muted">업체 선택</legend>
            {companies.map((c, i) => (
              <button
                key={c.partnerId}
                type="button"
                className="chip"
                aria-pressed={c.partnerId === company.partnerId}
                onClick={() => setShown(i)}
              >
                {c.name}
              </button>
            ))}
          </fieldset>
        )}
        {company && (
          <PublishOffer email={session.email} workspace={workspace} company={company} onPublished={replace} />
        )}
        {company && <CompanyPresence company={company} ownerName={session.name} onChange={replace} />}
        {presence.state === "ready" && companies.length === 0 && (
          <>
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
              <p className="notice">
                <span aria-hidden="true">💾</span> 승인 전이라 업체 정보는 <strong>이 기기에만</strong>{" "}
                저장돼요. 승인되면 고객에게 게시할 수 있어요.
              </p>
              {!editing && (
                <button type="button" className="btn btn-ghost btn-block" onClick={() => setEditing(true)}>
                  업체 정보 편집
                </button>
              )}
            </section>
            {editing && (
              <PartnerProfileEditor api={api} profile={profile} onClose={() => setEditing(false)} />
            )}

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
          </>
        )}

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

/**
 * A workspace this device kept from before approval is offered once for publishing; answering either
 * way settles it. Publishing replaces the web API's profile only on this explicit tap.
 */
function PublishOffer({
  email,
  workspace,
  company,
  onPublished,
}: {
  email: string;
  workspace: PartnerWorkspace;
  /**
   * The target of the publishing, and the source of the name and services when the device profile
   * has none.
   */
  company: PartnerPresence;
  onPublished: (company: PartnerPresence) => void;
}) {
  const key = partnerPublishOfferedKey(email);
  // Any stored value counts as an answer. The initializer reads storage on mount only; afterwards
  // settle updates the state itself.
  const [settled, setSettled] = useState(() => readItem(key) !== null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (settled || !hasOwnEntries(workspace)) return null;

  // Used both for declining and after a successful publish. The stored mark keeps the offer away
  // on later mounts, and the state hides it at once.
  const settle = () => {
    storeItem(key, "1");
    setSettled(true);
  };

  // Saves the profile first and posts the news afterwards, so a refused profile sends no news. The
  // company is the one from the render in which the button was tapped, so choosing another chip
  // meanwhile does not redirect the remaining calls.
  const publish = async () => {
    const token = alive("publish");
    setBusy(true);
    setError(null);
    try {
      const profile = publishableProfile(workspace.profile, serviceNames);
      // An empty name or an empty service list falls back to the company's current value, so
      // publishing a half-filled device profile does not blank those two fields.
      const saved = await savePartnerProfile(company.partnerId, {
        ...profile,
        name: profile.name || company.name,
        services: profile.services.length > 0 ? profile.services : company.services,
      });
      // Turns a falsy answer into an exception, so it takes the same path as a rejected call: the
      // error is shown and the offer stays open.
      if (!saved) throw new Error("");
      // Oldest first, so the news keep their order on the web API.
      const own = workspace.announcements.filter((a) => a.id !== "ann-1").reverse();
      const news = [...saved.news];
      // Posts go one at a time, since parallel requests could arrive in any order. With
      // announcements [C, B], B is posted before C, and each unshift puts the newer one in front,
      // giving [C, B, ...saved.news].
      for (const a of own) {
        const made = await publishPartnerNews(company.partnerId, a.title, a.text);
        if (made) news.unshift(made);
      }
      if (!token.current()) return;
      // The news are merged into the saved record because it was returned before they were posted.
      onPublished({ ...saved, news });
      settle();
    } catch (err) {
      // An error's own message is shown when it has one, otherwise the general text. The offer is
      // not settled here, so the partner can try again.
      if (token.current())
        setError(
          err instanceof Error && err.message
            ? err.message
            : "게시하지 못했어요. 잠시 후 다시 시도해 주세요.",
        );
    } finally {
      // finally also runs after the early return above, where the token has lapsed and the state
      // must be left alone.
      if (token.current()) setBusy(false);
    }
  };

  // Both buttons are disabled while busy, so the offer cannot be declined or sent twice during a
  // publish.
  return (
    <section className="card pw-section" aria-labelledby="pw-offer-h">
      <h2 id="pw-offer-h" className="pw-heading">
        이 기기에 저장된 업체 정보를 게시할까요?
      </h2>
      <p className="pw-muted">
        승인 전에 이 기기에 적어 둔 &ldquo;{workspace.profile.name}&rdquo; 정보와 소식이 있어요. 게시하면
        고객에게 보이는 업체 정보가 이 내용으로 바뀌어요.
      </p>
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      <div className="pw-buttons">
        <button type="button" className="btn btn-ghost" disabled={busy} onClick={settle}>
          게시하지 않기
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void publish()}>
          {busy ? "게시 중…" : "게시하기"}
        </button>
      </div>
    </section>
  );
}
