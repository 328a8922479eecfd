import { cloneElement, isValidElement, type ReactNode, useId } from "react";

export interface FieldProps {
  label: string;
  required?: boolean;
  /** What is wrong with the entry, shown under the control and tied to it (aria-invalid, described by it). */
  error?: string | null;
  /** A hint under the control that is not an error (e.g. how to write an amount). */
  hint?: string | null;
  /** The one control of the field; caption and control share one label, so tapping the caption focuses it. */
  children: ReactNode;
}

// The "*" of a required field is drawn by CSS so that the caption text stays exactly `label`.
export function Field({ label, required = false, error = null, hint = null, children }: FieldProps) {
  const messageId = useId();
  const message = error ?? hint;
  const control =
    message && isValidElement<Record<string, unknown>>(children)
      ? cloneElement(children, {
          "aria-describedby": messageId,
          ...(error ? { "aria-invalid": true } : {}),
        })
      : children;
  // The message stands outside the label so that it is not read as part of the control's name. The
  // group is there with or without one, so a message that comes and goes never redraws the control
  // (which would take the focus from it), and a row of fields keeps its columns.
  return (
    <div className="field-group">
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the control is the label's child, given by the caller */}
      <label className="field">
        <span className={required ? "field-caption is-required" : "field-caption"}>{label}</span>
        {control}
      </label>
      {message && (
        <p id={messageId} className={error ? "field-message is-error" : "field-message"}>
          {message}
        </p>
      )}
    </div>
  );
}
