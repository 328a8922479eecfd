// A public read that tells "no such record" (404) from a failure, for a screen that says which it was.
// Kept out of transport.ts, which ships with the first screen; only the screens that need it load it.
import { isNative, nativeRequest } from "../platform/native";
import { apiUrl, parseJsonText } from "./transport";

/** The parsed answer; "missing" for a 404; no result for any other failure. */
export async function getPublicOrMissing(path: string): Promise<unknown | "missing"> {
  try {
    if (isNative) {
      const res = await nativeRequest({ method: "GET", url: apiUrl(path), headers: {} });
      if (res.status === 404) return "missing";
      if (res.status < 200 || res.status > 299) return undefined;
      return typeof res.data === "string" ? parseJsonText(res.data) : (res.data ?? {});
    }
    const res = await fetch(apiUrl(path), { method: "GET", headers: {} });
    if (res.status === 404) return "missing";
    if (!res.ok) return undefined;
    return parseJsonText(await res.text());
  } catch {
    return undefined;
  }
}
