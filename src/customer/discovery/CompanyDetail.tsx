import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { getPartnerPage } from "../../api/endpoints";
import type { PartnerListing, PartnerPage } from "../../api/records";
import { AppBar, useAlive, useBackAction } from "../../app/widgets";
import {
  FigureCells,
  figuresOf,
  NewsList,
  PhotoRow,
  PriceTable,
  ReviewList,
  repliedReviews,
} from "./CompanyPanels";
import { Chips } from "./PartnerCard";
import { initialOf, listingView } from "./partnerView";

interface CompanyDetailProps {
  /** The directory's entry, shown at once while the page itself loads. */
  listing: PartnerListing;
  onBack: () => void;
  onConsult: () => void;
}

type Load = { state: "loading" } | { state: "failed" } | { state: "ready"; page: PartnerPage };

/** The page of a company approved through the web API. */
export function CompanyDetail({ listing, onBack, onConsult }: CompanyDetailProps) {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const alive = useAlive();
  useBackAction(onBack);
  const id = listing.id;

  const fetchPage = useCallback(() => {
    const token = alive("page");
    setLoad({ state: "loading" });
    getPartnerPage(id).then(
      (page) => {
        if (token.current()) setLoad(page ? { state: "ready", page } : { state: "failed" });
      },
      () => {
        if (token.current()) setLoad({ state: "failed" });
      },
    );
  }, [alive, id]);
  useEffect(fetchPage, [fetchPage]);

  const titleRef = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  const page = load.state === "ready" ? load.page : null;
  const view = listingView(page ? page.partner : listing);
  const figures = figuresOf(page) ?? figuresOf({ partner: listing } as PartnerPage);

  return (
    <div className="dsc-screen">
      <AppBar onBack={onBack} title="업체 상세" />
      <div className="screen-body dsc-body">
        <div className="dsc-detail-head">
          <span className="dsc-avatar dsc-avatar-lg acc-emerald" aria-hidden="true">
            {initialOf(view.companyName)}
          </span>
          <h2 className="dsc-title" ref={titleRef} tabIndex={-1}>
            {view.companyName}
          </h2>
          {view.regions ? <p className="dsc-muted">📍 {view.regions}</p> : null}
          <ul className="dsc-badges">
            <li className="dsc-badge">✓ 인증 완료</li>
          </ul>
        </div>

        <dl className="card dsc-figures dsc-figures-3">
          <FigureCells figures={figures} />
        </dl>

        {view.intro ? <p className="dsc-intro">{view.intro}</p> : null}

        {view.photos.length > 0 ? (
          <section aria-labelledby="dsc-photos-h">
            <h3 id="dsc-photos-h" className="dsc-heading">
              대표 작업 사진
            </h3>
            <PhotoRow photos={view.photos} label={`${view.companyName} 사진`} size="lg" />
          </section>
        ) : null}

        <section aria-labelledby="dsc-services-h">
          <h3 id="dsc-services-h" className="dsc-heading">
            가능한 서비스
          </h3>
          <Chips items={view.services} label="가능한 서비스" />
        </section>

        {load.state === "loading" ? (
          <p className="dsc-muted" role="status">
            업체 정보를 불러오는 중이에요…
          </p>
        ) : null}
        {load.state === "failed" ? (
          <div className="error-box" role="alert">
            <p>업체 정보를 불러오지 못했어요.</p>
            <button type="button" className="btn btn-ghost" onClick={fetchPage}>
              다시 시도
            </button>
          </div>
        ) : null}
        {page ? (
          <>
            <PriceTable prices={page.prices} />
            <NewsList news={page.news} />
            <ReviewList reviews={repliedReviews(page.reviews)} />
          </>
        ) : null}

        <button type="button" className="btn btn-primary btn-block btn-lg" onClick={onConsult}>
          견적이 궁금하면 상담하기
        </button>
      </div>
    </div>
  );
}
