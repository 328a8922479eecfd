import type { ReactNode } from "react";

export interface FieldProps {
  label: string;
  required?: boolean;
  /** The one control of the field; caption and control share one label, so tapping the caption focuses it. */
  children: ReactNode;
}

// The "*" of a required field is drawn by CSS so that the caption text stays exactly `label`.
export function Field({ label, required = false, children }: FieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the label's child, given by the caller
    <label className="field">
      <span className={required ? "field-caption is-required" : "field-caption"}>{label}</span>
      {children}
    </label>
  );
}
