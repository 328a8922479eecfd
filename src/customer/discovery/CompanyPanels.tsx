// Parts of a company page that every company has alike, built in or approved: its record figures,
// price list, news, reviews with the company's replies, and photos (thumbnails, enlarged on a tap).
import { useState } from "react";
import { photoSrc } from "../../api/photos";
import type { PartnerNews, PartnerPage, PriceItem } from "../../api/records";
import { StarRating, useBackAction } from "../../app/widgets";
import { formatWon } from "../../catalog";
import { groupThousands, type ReviewView, reviewViews } from "./partnerView";
import { RemoteImage } from "./RemoteImage";

export interface PageFigures {
  rating: number;
  reviewCount: number;
  completedJobs: number;
}

/** The figures of a page answer; none when the answer lacks them. */
export function figuresOf(page: PartnerPage | null | undefined): PageFigures | null {
  const p = page?.partner;
  if (!p || typeof p.reviewCount !== "number" || typeof p.completedJobs !== "number") return null;
  return {
    rating: typeof p.rating === "number" ? p.rating : 0,
    reviewCount: p.reviewCount,
    completedJobs: p.completedJobs,
  };
}

/** "★ 4.5 · 후기 12개", or "신규 업체" for a company nobody has reviewed yet. */
export function ratingLine(f: PageFigures): string {
  return f.reviewCount > 0 ? `★ ${f.rating.toFixed(1)} · 후기 ${f.reviewCount}개` : "신규 업체";
}

/** The figure cells; "—" while the figures are not known (never a zero that was not counted). */
export function FigureCells({ figures }: { figures: PageFigures | null }) {
  const unknown = "—";
  return (
    <>
      <div>
        <dt>평점</dt>
        <dd className="dsc-star">
          {figures ? (figures.reviewCount > 0 ? figures.rating.toFixed(1) : "신규 업체") : unknown}
        </dd>
      </div>
      <div>
        <dt>누적 작업</dt>
        <dd>{figures ? groupThousands(figures.completedJobs) : unknown}</dd>
      </div>
      <div>
        <dt>후기</dt>
        <dd>{figures ? figures.reviewCount : unknown}</dd>
      </div>
    </>
  );
}

function priceRows(value: unknown): PriceItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is PriceItem =>
      typeof p === "object" &&
      p !== null &&
      typeof (p as PriceItem).name === "string" &&
      Number.isInteger((p as PriceItem).startPrice) &&
      (p as PriceItem).startPrice > 0,
  );
}

export function PriceTable({ prices }: { prices: unknown }) {
  const rows = priceRows(prices);
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby="dsc-prices-h">
      <h3 id="dsc-prices-h" className="dsc-heading">
        가격표
      </h3>
      <ul className="card dsc-prices">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the company's order while shown
          <li key={i}>
            <div className="dsc-price-top">
              <strong>{row.name}</strong>
              <span className="dsc-price">{formatWon(row.startPrice)}~부터</span>
            </div>
            {typeof row.note === "string" && row.note.trim() !== "" ? (
              <p className="dsc-muted">{row.note}</p>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

function newsItems(value: unknown): PartnerNews[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (n): n is PartnerNews =>
      typeof n === "object" && n !== null && typeof (n as PartnerNews).title === "string",
  );
}

export function NewsList({ news }: { news: unknown }) {
  const items = newsItems(news);
  if (items.length === 0) return null;
  return (
    <section aria-labelledby="dsc-news-h">
      <h3 id="dsc-news-h" className="dsc-heading">
        업체 소식
      </h3>
      <ul className="dsc-reviews">
        {items.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: news keep the order received
          <li key={i} className="card dsc-review">
            <div className="dsc-review-top">
              <strong>📣 {n.title}</strong>
              <span className="dsc-muted">{typeof n.date === "string" ? n.date : ""}</span>
            </div>
            {typeof n.text === "string" && n.text !== "" ? <p className="dsc-review-text">{n.text}</p> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface RepliedReview extends ReviewView {
  reply: string;
}

/** Reviews of a page answer, each with the company's reply (empty when there is none). */
export function repliedReviews(value: unknown): RepliedReview[] {
  if (!Array.isArray(value)) return [];
  const views = reviewViews(value);
  const records = value.filter((entry) => typeof entry === "object" && entry !== null) as {
    reply?: unknown;
  }[];
  return views.map((view, i) => {
    const reply = records[i]?.reply;
    return { ...view, reply: typeof reply === "string" ? reply : "" };
  });
}

export function ReviewList({ reviews }: { reviews: readonly (ReviewView & { reply?: string })[] }) {
  return (
    <section aria-labelledby="dsc-reviews-h">
      <h3 id="dsc-reviews-h" className="dsc-heading">
        고객 후기 {reviews.length}건
      </h3>
      <ul className="dsc-reviews">
        {reviews.map((review, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: reviews keep the order received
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
            <PhotoRow photos={review.photos} label="후기 사진" size="sm" />
            {review.reply ? (
              <div className="notice dsc-reply">
                <strong>사장님 답변</strong>
                <p>{review.reply}</p>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

const thumbSide = { lg: 108, sm: 92 } as const;
/** Thumbnails a phone's screen shows at once in a row at the top of a page. */
const firstScreenThumbs = 3;

/**
 * A row of thumbnails; a tap shows the full picture above the page. A row at the top of a page
 * (`firstOnScreen`) loads the thumbnails a phone shows at once without waiting, the first one first;
 * the rest, and every row further down, load as they come near the screen.
 */
export function PhotoRow({
  photos,
  label,
  size,
  firstOnScreen = false,
}: {
  photos: string[];
  label: string;
  size: "lg" | "sm";
  firstOnScreen?: boolean;
}) {
  const [open, setOpen] = useState<number | null>(null);
  const shown = photos.filter((p) => photoSrc(p, "thumb") !== "");
  if (shown.length === 0) return null;
  return (
    <>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <ul className="dsc-thumbs" aria-label={label} tabIndex={0}>
        {shown.map((address, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: photos may repeat and never reorder
          <li key={i}>
            <button
              type="button"
              className="dsc-thumb-button"
              aria-label={`${label} ${i + 1} 크게 보기`}
              onClick={() => setOpen(i)}
            >
              <RemoteImage
                src={photoSrc(address, "thumb")}
                alt=""
                className={`dsc-thumb dsc-thumb-${size}`}
                side={thumbSide[size]}
                priority={!firstOnScreen || i >= firstScreenThumbs ? "lazy" : i === 0 ? "first" : "eager"}
              />
            </button>
          </li>
        ))}
      </ul>
      {open !== null && shown[open] ? (
        <PhotoViewer
          src={photoSrc(shown[open], "full")}
          label={`${label} ${open + 1}`}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </>
  );
}

function PhotoViewer({ src, label, onClose }: { src: string; label: string; onClose: () => void }) {
  useBackAction(onClose);
  return (
    <div className="dsc-viewer" role="dialog" aria-modal="true" aria-label={label}>
      <img src={src} alt={label} decoding="async" />
      <button type="button" className="btn btn-primary" onClick={onClose} autoFocus>
        닫기
      </button>
    </div>
  );
}
