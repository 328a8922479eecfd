// A company's page opened by its address is asked for as soon as the directory's code is in, while the
// rest of the app is still starting, and its first thumbnails with it: the page then paints with
// its data and pictures instead of asking for one after the other.

import { readPartnerPage } from "../../api/endpoints";
import { photoSrc } from "../../api/photos";

export type PageAnswer = Awaited<ReturnType<typeof readPartnerPage>>;

/** Thumbnails a phone's screen shows at once in the page's photo row. */
export const firstScreenThumbs = 3;

const early = new Map<string, Promise<PageAnswer>>();

export function preloadCompanyPage(id: string): void {
  if (early.has(id)) return;
  const answer = readPartnerPage(id);
  early.set(id, answer);
  answer.then(
    (page) => {
      if (!page || page === "missing" || typeof Image === "undefined") return;
      const photos = Array.isArray(page.partner.photos) ? page.partner.photos : [];
      for (const address of photos.slice(0, firstScreenThumbs)) {
        const src = photoSrc(address, "thumb");
        if (!src) continue;
        const img = new Image();
        img.fetchPriority = "high";
        img.src = src;
      }
    },
    () => {},
  );
}

/** The page's answer: the preloaded one, taken once, or a new request. */
export function companyPage(id: string): Promise<PageAnswer> {
  const waiting = early.get(id);
  if (waiting) {
    early.delete(id);
    return waiting;
  }
  return readPartnerPage(id);
}
