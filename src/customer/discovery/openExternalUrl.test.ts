/*
 * Checks which road openExternalUrl takes, the in-app browser or window.open, and what happens
 * when one or both fail. The native module is replaced by a mock whose flag and browser function
 * live in one shared object; each test sets the flag before calling.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  openInAppBrowser: vi.fn<(url: string) => Promise<void>>(),
}));

vi.mock("../../platform/native", () => ({
  // A getter reads the flag at each access, so a test can switch platform after the import; a
  // plain value would stay false.
  get isNative() {
    return native.isNative;
  },
  openInAppBrowser: (url: string) => native.openInAppBrowser(url),
}));

import { openExternalUrl } from "./openExternalUrl";

const url = "https://pf.kakao.com/_x/chat";

describe("openExternalUrl", () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Drops the calls and the resolved or rejected result left by the previous test.
    native.openInAppBrowser.mockReset();
    open = vi.spyOn(window, "open").mockImplementation(() => null);
  });

  it("opens a new tab without opener or referrer in a browser", async () => {
    native.isNative = false;
    await openExternalUrl(url);
    expect(native.openInAppBrowser).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
  });

  it("opens the window synchronously so the tap still counts as a user gesture", () => {
    native.isNative = false;
    // Not awaited on purpose: an await placed before window.open would leave the count at 0 here.
    void openExternalUrl(url);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("uses the in-app browser on the phone and opens no window", async () => {
    native.isNative = true;
    native.openInAppBrowser.mockResolvedValue(undefined);
    await openExternalUrl(url);
    expect(native.openInAppBrowser).toHaveBeenCalledWith(url);
    expect(open).not.toHaveBeenCalled();
  });

  it("falls back to a window when the in-app browser fails", async () => {
    native.isNative = true;
    native.openInAppBrowser.mockRejectedValue(new Error("plugin missing"));
    await openExternalUrl(url);
    expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
  });

  it("stays silent when every way fails", async () => {
    native.isNative = true;
    native.openInAppBrowser.mockRejectedValue(new Error("plugin missing"));
    // The rejection leads to the window fallback, and this throw makes that fail too.
    open.mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(openExternalUrl(url)).resolves.toBeUndefined();
  });
});
