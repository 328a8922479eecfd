// The thin layer over the phone's native shell. In a browser every facility here is absent
// and the callers take their browser road instead (they check `isNative`).
import { Capacitor, CapacitorHttp } from "@capacitor/core";

/** Decided once at start-up from the native bridge; never changes while the app runs. */
export const isNative: boolean = (() => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
})();

export interface NativeHttpRequest {
  method: "GET" | "POST" | "PATCH" | "DELETE" | "PUT";
  url: string;
  headers: Record<string, string>;
  /** A JSON-serialisable body, sent as JSON. */
  data?: unknown;
}

export interface NativeHttpResponse {
  status: number;
  /** What the native layer gives: a parsed JSON value, or a text when the body was not JSON. */
  data: unknown;
}

/** Native HTTP (no CORS, runs outside the web view). Rejects on a network failure. */
export async function nativeRequest(req: NativeHttpRequest): Promise<NativeHttpResponse> {
  const res = await CapacitorHttp.request({
    method: req.method,
    url: req.url,
    headers: req.headers,
    data: req.data,
    responseType: "json",
  });
  return { status: res.status, data: res.data };
}

// The in-app browser and the app events are loaded on first use so that the browser build never pays for them.
export async function openInAppBrowser(url: string): Promise<void> {
  const { Browser } = await import("@capacitor/browser");
  await Browser.open({ url, presentationStyle: "popover" });
}

export async function closeInAppBrowser(): Promise<void> {
  const { Browser } = await import("@capacitor/browser");
  await Browser.close();
}

export type Unsubscribe = () => void;

export async function onAppUrlOpen(listener: (url: string) => void): Promise<Unsubscribe> {
  const { App } = await import("@capacitor/app");
  const handle = await App.addListener("appUrlOpen", (event) => listener(event.url));
  return () => void handle.remove();
}

export async function onAppStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
  const { App } = await import("@capacitor/app");
  const handle = await App.addListener("appStateChange", (state) => listener(state.isActive));
  return () => void handle.remove();
}

/** The link that launched the app, if any. */
export async function launchUrl(): Promise<string | null> {
  const { App } = await import("@capacitor/app");
  const result = await App.getLaunchUrl();
  return result?.url ?? null;
}

/** The phone's back button. While a listener is set the shell no longer handles the button itself. */
export async function onBackButton(listener: () => void): Promise<Unsubscribe> {
  const { App } = await import("@capacitor/app");
  const handle = await App.addListener("backButton", () => listener());
  return () => void handle.remove();
}

export async function exitApp(): Promise<void> {
  const { App } = await import("@capacitor/app");
  await App.exitApp();
}
