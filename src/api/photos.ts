// Where a photo of a record is loaded from. Records carry addresses of the web API's photo store
// (`/api/photos/<id>`, with a small copy at `…/thumb` for lists and cards); photos this device has not
// sent yet are still the picker's data URLs. Anything else is not shown.
import { config } from "../config/index";

const stored = /^\/api\/photos\/[A-Za-z0-9_-]{32}$/;

export function isStoredPhoto(address: string): boolean {
  return stored.test(address);
}

/** The image source of a photo: its thumbnail for lists and cards, the full picture on a tap. */
export function photoSrc(address: string, size: "thumb" | "full"): string {
  if (typeof address !== "string") return "";
  if (stored.test(address)) return `${config.siteBaseUrl}${address}${size === "thumb" ? "/thumb" : ""}`;
  if (address.startsWith("data:image/")) return address;
  return "";
}
