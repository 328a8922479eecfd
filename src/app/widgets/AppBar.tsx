import type { ReactNode } from "react";

export interface AppBarProps {
  onBack?: () => void;
  showLogo?: boolean;
  /** Defaults to "담별". */
  title?: string;
  onLogout?: () => void;
  /** A screen's own control at the right end (before the logout button), where it covers no content. */
  end?: ReactNode;
}

export function AppBar({ onBack, showLogo = false, title, onLogout, end }: AppBarProps) {
  return (
    <header className="app-bar">
      {onBack && (
        <button type="button" className="app-bar-back" aria-label="뒤로" onClick={onBack}>
          <span aria-hidden="true">‹</span>
        </button>
      )}
      {showLogo && <img className="app-bar-logo" src="/logo-mark.png" width={30} height={30} alt="" />}
      <h1 className="app-bar-title">{title || "담별"}</h1>
      {end}
      {onLogout && (
        <button type="button" className="btn btn-ghost btn-sm app-bar-logout" onClick={onLogout}>
          로그아웃
        </button>
      )}
    </header>
  );
}
