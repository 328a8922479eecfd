// Ratings run from 1 to 5; a wild value from the web API must not draw a row of stars without end.
const maxStars = 5;

/** Whole stars for a rating: halves round up, below 0.5 none, never more than five. */
export function starCount(n: number): number {
  if (!Number.isFinite(n) || n < 0.5) return 0;
  return Math.min(Math.floor(n + 0.5), maxStars);
}

export interface StarRatingProps {
  n: number;
}

export function StarRating({ n }: StarRatingProps) {
  const count = starCount(n);
  return (
    <span className="star-rating" role="img" aria-label={`별점 ${count}점`}>
      {"★".repeat(count)}
    </span>
  );
}
