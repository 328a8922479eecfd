/*
 * Shows one listing as a static card. The raw record passes through listingView first and the
 * markup reads only that view, so a missing or wrongly typed field renders as empty.
 */
import type { PartnerListing } from "../../api/records";
import { Chips } from "./PartnerCard";
import { initialOf, listingView } from "./partnerView";
import { ThumbnailRow } from "./RemoteImage";

/** A company approved through the web API; a plain card with no action. */
export function VerifiedPartnerCard({ listing }: { listing: PartnerListing }) {
  // Regions and intro come back trimmed, so a value of only spaces becomes empty text and its
  // paragraph below is left out.
  const view = listingView(listing);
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
          {view.regions ? <p className="dsc-muted">📍 {view.regions}</p> : null}
        </div>
      </div>
      {view.intro ? <p className="dsc-intro">{view.intro}</p> : null}
      <ThumbnailRow photos={view.photos} label={`${view.companyName} 사진`} size="lg" />
      <Chips items={view.services} label="가능한 서비스" />
    </article>
  );
}
