/*
 * Draws a catalogue company as a card with its badges, photo tiles, regions and services, and a
 * button that hands control back through `onOpen`. The card keeps no state: the rating comes in
 * from the caller and may arrive after the first draw. The chip list is also used by the company
 * detail page.
 */
import type { CatalogPartner } from "../../catalog";
import { type PageFigures, ratingLine } from "./CompanyPanels";
import { PhotoTiles } from "./PhotoTiles";
import { initialOf } from "./partnerView";

/**
 * The text itself is the key, so the items of one list need to be distinct.
 */
export function VerificationBadges({ items }: { items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="dsc-badges">
      {items.map((item) => (
        <li key={item} className="dsc-badge">
          ✓ {item}
        </li>
      ))}
    </ul>
  );
}

/**
 * An empty list gives nothing, so no labelled list without entries is left for a screen reader.
 */
export function Chips({ items, label }: { items: readonly string[]; label: string }) {
  if (items.length === 0) return null;
  return (
    <ul className="dsc-chips" aria-label={label}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and never reorder
        <li key={i} className="chip">
          {item}
        </li>
      ))}
    </ul>
  );
}

interface PartnerCardProps {
  partner: CatalogPartner;
  onOpen: () => void;
  /** Figures counted by the web API; none until (unless) they are read. */
  figures?: PageFigures | null;
}

/**
 * Without figures the rating is left out instead of being shown as zero. Figures with a
 * `reviewCount` of 0 still give a line, the one for a new company.
 */
export function PartnerCard({ partner, onOpen, figures = null }: PartnerCardProps) {
  return (
    <article className="card dsc-card" aria-label={partner.name}>
      <div className="dsc-card-head">
        <span className={`dsc-avatar ${partner.accent}`} aria-hidden="true">
          {initialOf(partner.name)}
        </span>
        <div className="dsc-card-title">
          <div className="dsc-name-line">
            <h3 className="dsc-name">{partner.name}</h3>
            {figures ? <span className="dsc-star">{ratingLine(figures)}</span> : null}
          </div>
          <p className="dsc-tagline">{partner.tagline}</p>
        </div>
      </div>
      <VerificationBadges items={partner.verifications} />
      <PhotoTiles captions={partner.photos} />
      <p className="dsc-regions">
        <span className="dsc-label">활동 지역</span> {partner.regions.join(", ")}
      </p>
      <Chips items={partner.specialties} label="가능한 서비스" />
      <button type="button" className="btn btn-primary btn-block btn-lg" onClick={onOpen}>
        업체 보기
      </button>
    </article>
  );
}
