// A company's page has its own address, /partners/<id>: a link to it opens the app on that page. The
// page's address is read at start-up (this module ships with the first screen, so it stays small);
// the customer shell takes the link once and opens the company in its directory.
import { createStore } from "../widgets/createStore";

/** The address of a company's page, relative to the app's origin. */
export function companyPath(id: string): string {
  return `/partners/${encodeURIComponent(id)}`;
}

/**
 * The company a page path names, or null: one segment after /partners/ (a trailing slash allowed).
 * The id goes into a web API path: up to 120 characters, no slash, space or control character, and
 * no dot segment.
 */
export function companyIdFromPath(path: string): string | null {
  const segment = /^\/partners\/([^/]+)\/?$/.exec(path)?.[1];
  if (!segment) return null;
  try {
    const id = decodeURIComponent(segment);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    return id !== "." && id !== ".." && /^[^\s/\u0000-\u001f\u007f]{1,120}$/.test(id) ? id : null;
  } catch {
    return null;
  }
}

export interface CompanyLink {
  id: string;
  /** Counts the links taken, so the same company linked twice opens twice. */
  seq: number;
}

/** The link waiting to be opened, or null. */
export const companyLinks = createStore<CompanyLink | null>(null);
let seq = 0;

export function offerCompanyLink(id: string): void {
  seq += 1;
  companyLinks.update(() => ({ id, seq }));
}

/** The waiting link, taken: it is opened once. */
export function takeCompanyLink(): CompanyLink | null {
  const link = companyLinks.get();
  if (link) companyLinks.update(() => null);
  return link;
}

/**
 * Start-up task: the page's own address names the company. The address goes back to the app's root,
 * since the company page puts its own address on the history entry it opens, so Back from it shows
 * the directory at "/". The native shell's links are read by nativeCompanyLinks.ts.
 */
export function captureCompanyLink(): void {
  try {
    if (typeof location !== "undefined" && typeof history !== "undefined") {
      const id = companyIdFromPath(location.pathname);
      if (id !== null) {
        offerCompanyLink(id);
        history.replaceState(history.state, "", `/${location.search}${location.hash}`);
      }
    }
  } catch {
    // no page address to read
  }
}

/**
 * The server paints a company's page from its address before the app runs (server/static.ts); the
 * app's own page takes that picture away as it shows, and so does anything else the app shows instead.
 */
export function removeLinkPreview(): void {
  document.getElementById("link-preview")?.remove();
}
