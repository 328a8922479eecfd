export interface StatusBadgeProps {
  label: string;
  /** One of the status tones, e.g. "tone-confirmed". */
  tone: string;
}

/** A rounded chip with a coloured dot and the status label; the label, not the colour, carries it. */
export function StatusBadge({ label, tone }: StatusBadgeProps) {
  return <span className={`badge ${tone}`}>{label}</span>;
}
