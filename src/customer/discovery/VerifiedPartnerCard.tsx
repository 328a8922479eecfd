/*
 * Shows one web API listing as a card. The listing passes through listingView first, so absent or
 * odd fields become empty values, and the region and intro rows are left out when they are empty.
 */
import type { PartnerListing } from "../../api/records";
import { figuresOf, PhotoRow, ratingLine } from "./CompanyPanels";
import { Chips } from "./PartnerCard";
import { initialOf, listingView } from "./partnerView";

/** A company approved through the web API. */
export function VerifiedPartnerCard({ listing, onOpen }: { listing: PartnerListing; onOpen?: () => void }) {
  // Regions and intro come back trimmed: an intro of "  " becomes "", which the truthiness check
  // below drops.
  const view = listingView(listing);
  // figuresOf reads a page answer, so the listing is wrapped as the partner of a page with nothing
  // else in it. A null result leaves out the rating line.
  const figures = figuresOf({ partner: listing } as Parameters<typeof figuresOf>[0]);
  return (
    <article className="card dsc-card" aria-label={view.companyName}>
      <div className="dsc-card-head">
        <span className="dsc-avatar acc-emerald" aria-hidden="true">
          {initialOf(view.companyName)}
        </span>
        <div className="dsc-card-title">
          <div className="dsc-name-line">
            <h3 className="dsc-name">{view.companyName}</h3>
            <span className="dsc-badge">✓ 인증 완료</span>
          </div>
          {figures ? <p className="dsc-star">{ratingLine(figures)}</p> : null}
          {view.regions ? <p className="dsc-muted">📍 {view.regions}</p> : null}
        </div>
      </div>
      {view.intro ? <p className="dsc-intro">{view.intro}</p> : null}
      <PhotoRow photos={view.photos} label={`${view.companyName} 사진`} size="lg" />
      <Chips items={view.services} label="가능한 서비스" />
      {onOpen ? (
        <button type="button" className="btn btn-primary btn-block btn-lg" onClick={onOpen}>
          업체 보기
        </button>
      ) : null}
    </article>
  );
}
