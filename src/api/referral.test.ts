/*
 * Checks how a referral code travels from plain text, a link or app start-up into storage, and
 * what is read back. The native bridge is replaced by one that answers from the shared `fake`
 * object, while codes go through the test page's localStorage. Each test starts with both reset.
 * The table tests store KEEP first, so a refused input shows as KEEP and an accepted one as the
 * new code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../platform/storage";

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted too.
 */
const fake = vi.hoisted(() => ({
  native: false,
  launch: null as string | null | Error,
  listeners: [] as ((url: string) => void)[],
  subscribeFails: false,
}));

vi.mock("../platform/native", () => ({
  // A getter, so a test can switch the platform after referral.ts has been imported; a plain value
  // would stay false.
  get isNative() {
    return fake.native;
  },
  launchUrl: async () => {
    // An Error placed in `launch` makes the request reject; a string or null is the answer itself.
    if (fake.launch instanceof Error) throw fake.launch;
    return fake.launch;
  },
  onAppUrlOpen: async (listener: (url: string) => void) => {
    if (fake.subscribeFails) throw new Error("no bridge");
    // Kept so that a test can play a link event by calling the listener.
    fake.listeners.push(listener);
    return () => {};
  },
}));

import { captureRefCode, captureReferralLinks, captureRefFromUrl, storedRefCode } from "./referral";

beforeEach(() => {
  localStorage.clear();
  fake.native = false;
  fake.launch = null;
  fake.listeners = [];
  fake.subscribeFails = false;
});

afterEach(() => {
  // captureReferralLinks reads the page address, so a query left over from one test would leak
  // into the next.
  window.history.replaceState(null, "", "/");
  vi.restoreAllMocks();
});

describe("captureRefCode", () => {
  // After trimming and upper-casing, 4 to 16 letters or digits are valid: "ab1" has 3 and the
  // longest row has 17, so both are refused.
  it.each([
    ["  ab12 ", "AB12"],
    ["friend01", "FRIEND01"],
    ["A1B2C3D4E5F6G7H8", "A1B2C3D4E5F6G7H8"],
    ["ab1", "KEEP"],
    ["ab-12", "KEEP"],
    ["A1B2C3D4E5F6G7H8X", "KEEP"],
    ["친구코드", "KEEP"],
    ["", "KEEP"],
    [undefined, "KEEP"],
  ])("%j leaves %s stored", (text, stored) => {
    captureRefCode("keep");
    captureRefCode(text);
    expect(storedRefCode()).toBe(stored);
  });

  it("gives empty text when nothing is stored or storage cannot be read", () => {
    expect(storedRefCode()).toBe("");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(storedRefCode()).toBe("");
  });

  it("ignores a failing write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    // captureRefCode catches nothing itself, so this holds only while writeItem swallows the
    // storage error.
    expect(() => captureRefCode("ABCD")).not.toThrow();
  });
});

describe("captureRefFromUrl", () => {
  // "ab%2012" decodes to "ab 12", whose inner space is invalid, while the pluses in "+abcd+"
  // decode to outer spaces that are trimmed. A second "?" ends the query, and the first of two ref
  // parameters counts.
  it.each([
    ["https://dambyeol.kr/?ref=friend01#/book", "FRIEND01"],
    ["https://dambyeol.kr/?a=1&ref=x9y8", "X9Y8"],
    ["https://dambyeol.kr/#/book?ref=hash77", "HASH77"],
    ["https://dambyeol.kr/?ref=ab%2012", "KEEP"],
    ["https://dambyeol.kr/?ref=+abcd+", "ABCD"],
    ["https://dambyeol.kr/?ref=abcd?x=1", "ABCD"],
    ["https://dambyeol.kr/?ref=first1&ref=second2", "FIRST1"],
    ["https://dambyeol.kr/ref=abcd", "KEEP"],
    ["https://dambyeol.kr/?a=1", "KEEP"],
    ["https://dambyeol.kr/?ref=", "KEEP"],
    ["https://dambyeol.kr/?ref=%E0%A4%A", "KEEP"],
    ["kr.dambyeol.app://auth/callback?code=abc123", "KEEP"],
  ])("%s leaves %s stored", (link, stored) => {
    captureRefCode("KEEP");
    captureRefFromUrl(link);
    expect(storedRefCode()).toBe(stored);
  });

  it("lets the later of two valid links win", () => {
    captureRefFromUrl("https://dambyeol.kr/?ref=first1");
    captureRefFromUrl("https://dambyeol.kr/?ref=second2");
    expect(storedRefCode()).toBe("SECOND2");
    expect(localStorage.getItem(storageKeys.refCode)).toBe("SECOND2");
  });
});

describe("captureReferralLinks", () => {
  it("in a browser reads only the page address", async () => {
    window.history.replaceState(null, "", "/?ref=page01");
    // A launch link is offered as well, so reading it by mistake would leave LAUNCH1.
    fake.launch = "https://dambyeol.kr/?ref=launch1";
    await captureReferralLinks();
    expect(storedRefCode()).toBe("PAGE01");
    expect(fake.listeners).toHaveLength(0);
  });

  it("on the phone reads the launch link, then every opened link", async () => {
    fake.native = true;
    fake.launch = "kr.dambyeol.app://open?ref=launch1";
    await captureReferralLinks();
    expect(storedRefCode()).toBe("LAUNCH1");
    expect(fake.listeners).toHaveLength(1);
    fake.listeners[0]("https://dambyeol.kr/?ref=event22");
    expect(storedRefCode()).toBe("EVENT22");
    // A sign-in callback has a query but no ref, so the earlier code must survive it.
    fake.listeners[0]("kr.dambyeol.app://auth/callback?code=xyz");
    expect(storedRefCode()).toBe("EVENT22");
  });

  it("swallows a failing launch-link request and still listens", async () => {
    fake.native = true;
    fake.launch = new Error("bridge gone");
    await expect(captureReferralLinks()).resolves.toBeUndefined();
    expect(fake.listeners).toHaveLength(1);
    // Now both native calls fail in one run, and start-up must still resolve.
    fake.subscribeFails = true;
    await expect(captureReferralLinks()).resolves.toBeUndefined();
  });
});
