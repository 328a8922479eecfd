/** Whole stars for a rating: halves round up, below 0.5 none. */
export function starCount(n: number): number {
  if (!Number.isFinite(n) || n < 0.5) return 0;
  return Math.floor(n + 0.5);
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
