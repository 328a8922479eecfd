import { Component, type ReactNode } from "react";
import { AppBar } from "../widgets/AppBar";

export const loadFailedText = "화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.";

interface LoadBoundaryState {
  failed: boolean;
}

/**
 * Screens load as separate files; one that cannot be fetched (offline, or after the site was updated)
 * or that fails while drawing shows a way out instead of an empty page.
 */
export class LoadBoundary extends Component<
  { children: ReactNode /** Stands alone in the column (no shell around it). */; fullScreen?: boolean },
  LoadBoundaryState
> {
  state: LoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const notice = (
      <div className="load-failed" role="alert">
        <p>{loadFailedText}</p>
        <button type="button" className="btn btn-primary" onClick={() => location.reload()}>
          다시 시도
        </button>
      </div>
    );
    if (this.props.fullScreen) return <main className="app-column safe-top">{notice}</main>;
    // Inside a shell the tab keeps the app bar above the notice, as its screen would have.
    return (
      <>
        <AppBar showLogo />
        {notice}
      </>
    );
  }
}
