import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { listPartnerReviewPage } from "../../api/endpoints";
import { AppBar, StarRating, useAlive, useBackAction } from "../../app/widgets";
import { type CatalogPartner, reviewSeedFor } from "../../catalog";
import { Chips, VerificationBadges } from "./PartnerCard";
import { groupThousands, initialOf, type ReviewView, reviewViews, telHref, tileClass } from "./partnerView";
import { ThumbnailRow } from "./RemoteImage";

interface PartnerDetailProps {
  partner: CatalogPartner;
  onBack: () => void;
  onConsult: () => void;
}

interface LoadedReviews {
  partnerId: string;
  reviews: readonly ReviewView[];
  /** The page after these (50 a page), null after the last. */
  nextCursor: string | null;
  total: number | null;
}

type MorePhase = "idle" | "loading" | "failed";

export function PartnerDetail({ partner, onBack, onConsult }: PartnerDetailProps) {
  const [loaded, setLoaded] = useState<LoadedReviews | null>(null);
  const [more, setMore] = useState<MorePhase>("idle");
  const partnerId = partner.id;

  const alive = useAlive();
  useBackAction(onBack);

  // Asked on every opening and for every other partner given. An empty answer keeps the built-in
  // list; an answer for a page that was closed, or that moved on to another partner, is dropped.
  useEffect(() => {
    const token = alive("reviews");
    setMore("idle");
    listPartnerReviewPage(partnerId).then(
      (page) => {
        const reviews = reviewViews(page?.items);
        if (token.current() && page && reviews.length > 0)
          setLoaded({ partnerId, reviews, nextCursor: page.nextCursor, total: page.total ?? null });
      },
      () => {},
    );
  }, [alive, partnerId]);

  const loadMore = () => {
    const from = loaded;
    if (!from || from.nextCursor === null || more === "loading") return;
    const token = alive("reviews");
    setMore("loading");
    listPartnerReviewPage(from.partnerId, from.nextCursor).then(
      (page) => {
        if (!token.current()) return;
        if (!page) {
          setMore("failed");
          return;
        }
        setMore("idle");
        setLoaded((current) =>
          current && current.partnerId === from.partnerId && current.nextCursor === from.nextCursor
            ? {
                ...current,
                reviews: [...current.reviews, ...reviewViews(page.items)],
                nextCursor: page.nextCursor,
              }
            : current,
        );
      },
      () => token.current() && setMore("failed"),
    );
  };

  // The page replaces the button that opened it, so the focus moves to the page's title.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  const seed = useMemo(() => reviewViews(reviewSeedFor(partnerId)), [partnerId]);
  const shownLoaded = loaded && loaded.partnerId === partnerId ? loaded : null;
  const reviews = shownLoaded ? shownLoaded.reviews : seed;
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
          <div>
            <dt>평점</dt>
            <dd className="dsc-star">{partner.rating}</dd>
          </div>
          <div>
            <dt>누적 작업</dt>
            <dd>{groupThousands(partner.jobs)}</dd>
          </div>
          <div>
            <dt>후기</dt>
            <dd>{partner.reviews}</dd>
          </div>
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
          {more === "failed" && (
            <p className="error-box" role="alert">
              후기를 더 불러오지 못했어요. 다시 시도해 주세요.
            </p>
          )}
          {shownLoaded && shownLoaded.nextCursor !== null && (
            <button
              type="button"
              className="btn btn-block dsc-more-reviews"
              disabled={more === "loading"}
              onClick={loadMore}
            >
              {more === "loading" ? "불러오는 중…" : "후기 더 보기"}
            </button>
          )}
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

        <section aria-labelledby="dsc-reviews-h">
          <h3 id="dsc-reviews-h" className="dsc-heading">
            고객 후기 {shownLoaded?.total ?? reviews.length}건
          </h3>
          <ul className="dsc-reviews">
            {reviews.map((review, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: reviews carry no id and keep the order received
              <li key={i} className="card dsc-review">
                <div className="dsc-review-top">
                  <strong>{review.author}</strong>
                  <span className="dsc-muted">{review.date}</span>
                </div>
                <div className="dsc-review-meta">
                  <StarRating n={review.rating} />
                  <span className="dsc-muted">{review.service}</span>
                </div>
                <p className="dsc-review-text">{review.text}</p>
                <ThumbnailRow photos={review.photos} label="후기 사진" size="sm" />
              </li>
            ))}
          </ul>
        </section>

        <button type="button" className="btn btn-primary btn-block btn-lg" onClick={onConsult}>
          견적이 궁금하면 상담하기
        </button>
      </div>
    </div>
  );
}
