/**
 * Shows one selectable role as a card with a heading, a bullet list and a single action button.
 * `variant` picks the button style, and `brand` alone also highlights the card itself, so an `ink`
 * card has a filled button on a plain card. The bullet texts double as React keys and so must
 * differ within one card. The card holds no state; a click goes straight to `onAction`.
 */
export interface RoleCardProps {
  emoji: string;
  title: string;
  desc: string;
  bullets: readonly string[];
  cta: string;
  /** `brand` and `ink` fill the button; anything else gives a white ghost button. */
  variant: string;
  onAction: () => void;
}

export function RoleCard({ emoji, title, desc, bullets, cta, variant, onAction }: RoleCardProps) {
  const buttonClass = variant === "brand" ? "btn-primary" : variant === "ink" ? "btn-ink" : "btn-ghost";
  return (
    <section className={variant === "brand" ? "card role-card card-highlight" : "card role-card"}>
      <div className="role-card-head">
        <span className="tile acc-brand" aria-hidden="true">
          {emoji}
        </span>
        <div>
          <h2 className="role-card-title">{title}</h2>
          <p className="role-card-desc">{desc}</p>
        </div>
      </div>
      <ul className="role-card-bullets">
        {bullets.map((bullet) => (
          <li key={bullet}>
            <span className="role-card-check" aria-hidden="true">
              ✓
            </span>
            {bullet}
          </li>
        ))}
      </ul>
      <button type="button" className={`btn btn-lg btn-block ${buttonClass}`} onClick={onAction}>
        {cta}
      </button>
    </section>
  );
}
