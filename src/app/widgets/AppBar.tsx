import type { ReactNode, Ref } from "react";
import { useLiveInbox } from "../live/LiveContext";
import { useSubPageFocus } from "./useSubPageFocus";

export interface AppBarProps {
  onBack?: () => void;
  showLogo?: boolean;
  /** Defaults to "담별". */
  title?: string;
  onLogout?: () => void;
  /** A screen's own control at the right end (before the logout button), where it covers no content. */
  end?: ReactNode;
  /** A sub-page: its title takes the focus as it opens and gives it back to the opener as it closes. */
  subPage?: boolean;
}

export function AppBar(props: AppBarProps) {
  return props.subPage ? <SubPageBar {...props} /> : <Bar {...props} />;
}

function SubPageBar(props: AppBarProps) {
  const title = useSubPageFocus<HTMLHeadingElement>();
  return <Bar {...props} titleRef={title} />;
}

function Bar({
  onBack,
  showLogo = false,
  title,
  onLogout,
  end,
  subPage,
  titleRef,
}: AppBarProps & { titleRef?: Ref<HTMLHeadingElement> }) {
  const inbox = useLiveInbox();
  return (
    <header className="app-bar">
      {onBack && (
        <button type="button" className="app-bar-back" aria-label="뒤로" onClick={onBack}>
          <span aria-hidden="true">‹</span>
        </button>
      )}
      {showLogo && <img className="app-bar-logo" src="/logo-mark.png" width={30} height={30} alt="" />}
      <h1 className="app-bar-title" ref={titleRef} tabIndex={subPage ? -1 : undefined}>
        {title || "담별"}
      </h1>
      {end}
      {/* The bell on a shell's own screens; a sub-page with its back button leaves it out. */}
      {inbox && !onBack && <Bell unread={inbox.unread} onOpen={inbox.open} />}
      {onLogout && (
        <button type="button" className="btn btn-ghost btn-sm app-bar-logout" onClick={onLogout}>
          로그아웃
        </button>
      )}
    </header>
  );
}

function Bell({ unread, onOpen }: { unread: number; onOpen: () => void }) {
  const count = unread >= 100 ? "99+" : String(unread);
  return (
    <button
      type="button"
      className="app-bar-bell"
      aria-label={unread > 0 ? `알림, 읽지 않은 알림 ${count}개` : "알림"}
      onClick={onOpen}
    >
      <span aria-hidden="true">🔔</span>
      {unread > 0 && (
        <span className="app-bar-bell-count" aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}
