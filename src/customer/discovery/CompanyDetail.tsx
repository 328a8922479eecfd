/*
 * Draws one company's page from two sources: the directory entry, if the caller has it, and the
 * fuller answer read by id. The read's outcome is held in one `Load` value, and the record on
 * screen is the answer's partner once ready, the listing until then. With neither, the whole body
 * is a loading, missing or failed message. With a listing, the same messages appear beneath its
 * details, and prices, news and reviews are added only when the answer is in. A retry runs the
 * same read as the first draw.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { readPartnerPage } from "../../api/endpoints";
import type { PartnerListing, PartnerPage } from "../../api/records";
import { companyPath, removeLinkPreview } from "../../app/navigation/companyLink";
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
  id: string;
  /** The directory's entry, shown at once while the page itself loads; none for a page opened by its address. */
  listing?: PartnerListing | null;
  onBack: () => void;
  onConsult: () => void;
}

/**
 * The page exists only in the `ready` variant, so it cannot be read in another state. `missing`
 * and `failed` are kept apart because only a failed read offers a retry.
 */
type Load =
  { state: "loading" } | { state: "failed" } | { state: "missing" } | { state: "ready"; page: PartnerPage };

/** The page of a company approved through the web API. */
export function CompanyDetail({ id, listing = null, onBack, onConsult }: CompanyDetailProps) {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const alive = useAlive();
  useBackAction(onBack, true, companyPath(id));

  // Its identity changes with `id`, which makes the effect below read again for another company.
  // The retry button calls the same function.
  const fetchPage = useCallback(() => {
    // The token is taken before the read starts, and both handlers check it before touching the
    // state, so an answer whose token is no longer current is dropped.
    const token = alive("page");
    setLoad({ state: "loading" });
    readPartnerPage(id).then(
      (page) => {
        if (!token.current()) return;
        // This test has to come before the truthiness check: the string "missing" is truthy and
        // would otherwise be stored as a page. An undefined answer counts as failed.
        if (page === "missing") setLoad({ state: "missing" });
        else setLoad(page ? { state: "ready", page } : { state: "failed" });
      },
      () => {
        if (token.current()) setLoad({ state: "failed" });
      },
    );
  }, [alive, id]);
  useEffect(fetchPage, [fetchPage]);

  const page = load.state === "ready" ? load.page : null;
  const shown = page ? page.partner : listing;

  // The focus goes to the title once there is one (a page opened by its address waits for its data).
  const titleRef = useRef<HTMLHeadingElement>(null);
  // The effect depends on this boolean rather than on the record, so focus moves when a title
  // first appears but is not pulled back when the full page replaces the listing.
  const hasTitle = shown !== null;
  useLayoutEffect(() => {
    if (hasTitle) titleRef.current?.focus({ preventScroll: true });
  }, [hasTitle]);
  // Becomes true with a title, or with a missing or failed answer when there is no listing. The
  // link preview therefore stays while a page opened without a listing is loading, and the layout
  // effect removes it before the browser paints the content that takes over.
  const settled = hasTitle || load.state !== "loading";
  useLayoutEffect(() => {
    if (settled) removeLinkPreview();
  }, [settled]);

  // Shared by both layouts below: it fills the body when there is no listing and sits under the
  // services when there is one.
  const failedBox = (
    <div className="error-box" role="alert">
      <p>업체 정보를 불러오지 못했어요.</p>
      <button type="button" className="btn btn-ghost" onClick={fetchPage}>
        다시 시도
      </button>
    </div>
  );

  if (!shown) {
    return (
      <div className="dsc-screen">
        <AppBar onBack={onBack} title="업체 상세" />
        <div className="screen-body dsc-body">
          {load.state === "loading" ? (
            <p className="dsc-muted" role="status">
              업체 정보를 불러오는 중이에요…
            </p>
          ) : load.state === "missing" ? (
            <div className="notice" role="alert">
              <p>업체를 찾을 수 없어요. 활동을 마쳤거나 주소가 잘못되었을 수 있어요.</p>
              <button type="button" className="btn btn-ghost" onClick={onBack}>
                업체 목록 보기
              </button>
            </div>
          ) : (
            failedBox
          )}
        </div>
      </div>
    );
  }

  const view = listingView(shown);
  // `figuresOf` reads only `partner`, so wrapping the shown record is enough to reuse it. The
  // fallback matters before the answer is in, when the listing's own counts are drawn; once a page
  // is ready both calls read the same partner. If the counts are not numbers, the result is null
  // and the cells show a dash.
  const figures = figuresOf(page) ?? figuresOf({ partner: shown } as PartnerPage);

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
            <PhotoRow photos={view.photos} label={`${view.companyName} 사진`} size="lg" firstOnScreen />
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
        {load.state === "missing" ? (
          <div className="notice" role="alert">
            <p>이 업체는 지금 목록에 없어요. 활동을 마쳤을 수 있어요.</p>
          </div>
        ) : null}
        {load.state === "failed" ? failedBox : null}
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
