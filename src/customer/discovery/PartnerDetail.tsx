/*
 * Shows one partner's page, built from the catalog entry passed in plus two requests that run
 * separately for the same id: one for reviews, one for the company's page. Each answer is stored
 * together with the id it was asked for, and rendering uses it only while that id is still the one
 * shown. The catalog part is on screen from the first render, and a rejected request leaves it as
 * it is. Prices and news appear once the company's page has arrived.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { listPartnerReviews, readPartnerPage } from "../../api/endpoints";
import type { PartnerPage } from "../../api/records";
import { companyPath, removeLinkPreview } from "../../app/navigation/companyLink";
import { AppBar, useAlive, useBackAction } from "../../app/widgets";
import { type CatalogPartner, reviewSeedFor } from "../../catalog";
import { FigureCells, figuresOf, NewsList, PriceTable, ReviewList, repliedReviews } from "./CompanyPanels";
import { Chips, VerificationBadges } from "./PartnerCard";
import { initialOf, type ReviewView, reviewViews, telHref, tileClass } from "./partnerView";

interface PartnerDetailProps {
  partner: CatalogPartner;
  onBack: () => void;
  onConsult: () => void;
}

/**
 * The id travels with the reviews because this state survives a rerender with another partner;
 * without it the previous partner's reviews would show until the next answer.
 */
interface LoadedReviews {
  partnerId: string;
  reviews: readonly ReviewView[];
}

export function PartnerDetail({ partner, onBack, onConsult }: PartnerDetailProps) {
  const [loaded, setLoaded] = useState<LoadedReviews | null>(null);
  const [page, setPage] = useState<{ partnerId: string; page: PartnerPage } | null>(null);
  const partnerId = partner.id;

  const alive = useAlive();
  useBackAction(onBack, true, companyPath(partnerId));

  // Asked on every opening and for every other partner given. An empty answer keeps the built-in
  // list; an answer for a page that was closed, or that moved on to another partner, is dropped.
  useEffect(() => {
    // The token is taken before the request and checked after it. Comparing ids is not enough:
    // after opening A, then B, then A again, the first answer for A carries a matching id but
    // belongs to a replaced request.
    const token = alive("reviews");
    listPartnerReviews(partnerId).then(
      (answer) => {
        // Converting before the length check makes an answer without usable entries count as
        // empty: [null, "후기"] gives no views, so the built-in list stays.
        const reviews = reviewViews(answer);
        if (token.current() && reviews.length > 0) setLoaded({ partnerId, reviews });
      },
      () => {},
    );
  }, [alive, partnerId]);

  // Figures, prices, news and the company's replies come with the company's page.
  useEffect(() => {
    const token = alive("page");
    readPartnerPage(partnerId).then(
      (answer) => {
        // Both undefined and "missing" leave the state untouched, so the catalog entry remains
        // visible without prices or news.
        if (token.current() && answer && answer !== "missing") setPage({ partnerId, page: answer });
      },
      () => {},
    );
  }, [alive, partnerId]);

  // The page replaces the button that opened it, so the focus moves to the page's title.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Runs once per mount, before the browser paints, so a later change of partner does not move the
  // focus again. The heading can take focus through its tabIndex of -1, and preventScroll keeps
  // focusing from shifting the page.
  useLayoutEffect(() => {
    titleRef.current?.focus({ preventScroll: true });
    removeLinkPreview();
  }, []);

  const seed = useMemo(() => reviewViews(reviewSeedFor(partnerId)), [partnerId]);
  // Right after a change of partner the state still holds the old page; the id check hides it in
  // that same render.
  const shownPage = page && page.partnerId === partnerId ? page.page : null;
  const replied = shownPage ? repliedReviews(shownPage.reviews) : [];
  // The first source with something to show wins, and the lists are not merged: reviews from the
  // company's page, then the separate answer, then the built-in seed. One review from the page
  // therefore replaces two loaded ones.
  const reviews: readonly (ReviewView & { reply?: string })[] =
    replied.length > 0 ? replied : loaded && loaded.partnerId === partnerId ? loaded.reviews : seed;
  // An absent value and an empty one are treated alike, so the contact section disappears when
  // both phone and profile are empty.
  const phone = partner.phone ?? "";
  const linkedin = partner.linkedin ?? "";

  return (
    <div className="dsc-screen">
      <AppBar onBack={onBack} title="업체 상세" />
      <div className="screen-body dsc-body">
        <div className="dsc-detail-head">
          <span className={`dsc-avatar dsc-avatar-lg ${partner.accent}`} aria-hidden="true">
            {initialOf(partner.name)}
          </span>
          <h2 className="dsc-title" ref={titleRef} tabIndex={-1}>
            {partner.name}
          </h2>
          <p className="dsc-tagline">{partner.tagline}</p>
          <VerificationBadges items={partner.verifications} />
        </div>

        <dl className="card dsc-figures">
          <FigureCells figures={figuresOf(shownPage)} />
          <div>
            <dt>시작 연도</dt>
            <dd>{partner.since}</dd>
          </div>
        </dl>

        {partner.intro ? <p className="dsc-intro">{partner.intro}</p> : null}

        <section aria-labelledby="dsc-photos-h">
          <h3 id="dsc-photos-h" className="dsc-heading">
            대표 작업 사진
          </h3>
          <ul className="dsc-tiles-grid">
            {partner.photos.map((caption, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat and never reorder
              <li key={i} className={tileClass(i)}>
                <span>{caption}</span>
              </li>
            ))}
          </ul>
        </section>

        <section aria-labelledby="dsc-services-h">
          <h3 id="dsc-services-h" className="dsc-heading">
            가능한 서비스
          </h3>
          <Chips items={partner.specialties} label="가능한 서비스" />
        </section>

        {phone || linkedin ? (
          <section aria-labelledby="dsc-contact-h">
            <h3 id="dsc-contact-h" className="dsc-heading">
              연락처
            </h3>
            <div className="dsc-links">
              {phone ? (
                <a className="card dsc-link-card" href={telHref(phone)}>
                  📞 {phone}
                </a>
              ) : null}
              {linkedin ? (
                <a className="card dsc-link-card" href={linkedin} target="_blank" rel="noopener noreferrer">
                  🔗 링크드인 프로필 보기
                </a>
              ) : null}
            </div>
          </section>
        ) : null}

        {shownPage ? <PriceTable prices={shownPage.prices} /> : null}
        {shownPage ? <NewsList news={shownPage.news} /> : null}
        <ReviewList reviews={reviews} />

        <button type="button" className="btn btn-primary btn-block btn-lg" onClick={onConsult}>
          견적이 궁금하면 상담하기
        </button>
      </div>
    </div>
  );
}
