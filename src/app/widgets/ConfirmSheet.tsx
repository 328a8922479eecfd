import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { useBackAction } from "../navigation/useBackAction";

export interface ConfirmSheetProps {
  title: string;
  /** One line of consequence. */
  detail: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button's colour. */
  tone?: "danger" | "primary";
  /** While the action runs: both buttons are disabled and the sheet stays. */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** A choice the action needs (e.g. a reason), shown under the detail. */
  children?: ReactNode;
  /** Keeps the confirm button disabled, e.g. until that choice is made. */
  confirmDisabled?: boolean;
}

/**
 * The one confirmation before what cannot be undone. Rendered only while open; a modal dialog that
 * keeps the focus inside and gives it back to where it was when it closes.
 */
export function ConfirmSheet({
  title,
  detail,
  confirmLabel,
  cancelLabel = "취소",
  tone = "danger",
  busy = false,
  onConfirm,
  onCancel,
  children,
  confirmDisabled = false,
}: ConfirmSheetProps) {
  const titleId = useId();
  const detailId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const busyNow = useRef(busy);
  busyNow.current = busy;

  // A request that has started cannot be called back, so the sheet stays until it ends.
  const cancel = () => {
    if (!busyNow.current) onCancel();
  };
  useBackAction(cancel);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The cancel button first: a stray Enter must not carry out the action.
    cancelButton.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  // Disabled buttons drop the focus; keep it in the dialog while the action runs.
  useEffect(() => {
    if (busy) sheet.current?.focus();
  }, [busy]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      cancel();
      return;
    }
    if (event.key !== "Tab" || !sheet.current) return;
    const buttons = [...sheet.current.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
    if (buttons.length === 0) {
      event.preventDefault();
      sheet.current.focus();
      return;
    }
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !sheet.current.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !sheet.current.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    // Escape and a tap on the scrim are shortcuts of the cancel button, which keyboards and readers reach.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className="sheet-scrim"
      onKeyDown={onKeyDown}
      onClick={(event) => {
        if (event.target === event.currentTarget) cancel();
      }}
    >
      <div
        ref={sheet}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={detailId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="sheet-title">
          {title}
        </h2>
        <p id={detailId} className="sheet-detail">
          {detail}
        </p>
        {children}
        <div className="sheet-actions">
          <button
            ref={cancelButton}
            type="button"
            className="btn btn-secondary btn-lg"
            disabled={busy}
            onClick={onCancel}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={`btn btn-lg ${tone === "danger" ? "btn-danger-solid" : "btn-primary"}`}
            disabled={busy || confirmDisabled}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
