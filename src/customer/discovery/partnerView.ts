import type { PartnerListing, PartnerReview } from "../../api/records";

/** The avatar glyph: the first character of a name, whole even when it lies outside the BMP. */
export function initialOf(name: string): string {
  return Array.from(name.trim())[0] ?? "";
}

/** A telephone link that dials the digits of a number written with hyphens. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/-/g, "")}`;
}

const groupDigits = new Intl.NumberFormat("ko-KR");

export function groupThousands(n: number): string {
  return groupDigits.format(n);
}

/** The three placeholder tile styles repeat by position: first, second, third, first… */
export function tileClass(index: number): string {
  return `dsc-tile dsc-tile-${(index % 3) + 1}`;
}

function imageList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string" && p !== "") : [];
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((s): s is string => typeof s === "string") : [];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface ListingView {
  id: string;
  companyName: string;
  regions: string;
  intro: string;
  photos: string[];
  services: string[];
}

/** A listing as the card shows it: absent lists count as empty, absent texts as empty text. */
export function listingView(listing: PartnerListing): ListingView {
  return {
    id: text(listing.id),
    companyName: text(listing.companyName),
    regions: text(listing.regions).trim(),
    intro: text(listing.intro).trim(),
    photos: imageList(listing.photos),
    services: textList(listing.services),
  };
}

export interface ReviewView {
  author: string;
  date: string;
  rating: number;
  service: string;
  text: string;
  photos: string[];
}

/**
 * The reviews of an answer as the page shows them. Entries that are not records are skipped and
 * odd fields read as empty, so one bad entry cannot take the page down.
 */
export function reviewViews(answer: unknown): ReviewView[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is PartnerReview => typeof entry === "object" && entry !== null)
    .map((review) => ({
      author: text(review.author),
      date: text(review.date),
      rating: typeof review.rating === "number" ? review.rating : 0,
      service: text(review.service),
      text: text(review.text),
      photos: imageList(review.photos),
    }));
}
