/*
 * Checks how a company's id is read from a path or a full link, and how the page's address is
 * taken over at start-up. Reading an id is a plain function of its input, while a captured link is
 * held in shared state until it is taken. Capturing therefore comes first in the start-up tests,
 * and each test has to leave both that state and the address as it found them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  captureCompanyLink,
  companyIdFromPath,
  companyLinks,
  companyPath,
  takeCompanyLink,
} from "./companyLink";
import { companyIdFromLink } from "./nativeCompanyLinks";

// A browser page outside the phone's shell: there is no launch address, and none is reported
// later.
vi.mock("../../platform/native", () => ({
  isNative: false,
  launchUrl: async () => null,
  onAppUrlOpen: async () => () => {},
}));

// Empties the held link and resets the address, or the next test would start with this one's.
afterEach(() => {
  takeCompanyLink();
  history.replaceState(null, "", "/");
});

describe("a company page's address", () => {
  // Exactly one segment may follow, with or without a closing slash. It is judged after decoding,
  // so %2e%2e is refused as ".." and a%2Fb for its slash, and a broken escape gives null instead
  // of an error.
  it.each([
    ["/partners/P-LZ3K9Q2A00-7H2KQ", "P-LZ3K9Q2A00-7H2KQ"],
    ["/partners/haon/", "haon"],
    ["/partners/%ED%95%98%EC%98%A8", "하온"],
    ["/partners/a.b", "a.b"],
    ["/partners/", null],
    ["/partners", null],
    ["/partners//", null],
    ["/partners/a/b", null],
    ["/partners/%2e%2e", null],
    ["/partners/.", null],
    ["/partners/a%2Fb", null],
    ["/partners/a%20b", null],
    ["/partners/%00", null],
    ["/partners/%E0%A4%A", null],
    [`/partners/${"x".repeat(121)}`, null],
    ["/account/partners/x", null],
    ["/", null],
  ])("%s names %s", (path, id) => {
    expect(companyIdFromPath(path)).toBe(id);
  });

  // The id "50%" needs its percent sign escaped in the path, or decoding it would fail.
  it.each(["P-LZ3K9Q2A00-7H2KQ", "하온", "a.b", "50%"])("goes there and back for the id %s", (id) => {
    expect(companyIdFromPath(companyPath(id))).toBe(id);
  });

  // In the app's own scheme "partners" stands where a web link has its host, so both shapes have
  // to be understood, and other schemes are refused.
  it.each([
    ["https://dambyeol.kr/partners/P-1?ref=ABCD1234", "P-1"],
    ["http://localhost:8787/partners/haon/", "haon"],
    ["kr.dambyeol.app://partners/P-1", "P-1"],
    ["kr.dambyeol.app://auth/callback?code=1", null],
    ["other.app://partners/P-1", null],
    ["javascript://partners/P-1", null],
    ["https://dambyeol.kr/", null],
    ["not a link", null],
  ])("the link %s names %s", (link, id) => {
    expect(companyIdFromLink(link)).toBe(id);
  });
});

describe("the page's own address at start-up", () => {
  it("offers the company once and puts the address back to the root, keeping the query and fragment", () => {
    history.replaceState({ kept: 1 }, "", "/partners/P-1?ref=ABCD1234#top");
    captureCompanyLink();
    expect(location.pathname).toBe("/");
    expect(location.search).toBe("?ref=ABCD1234");
    expect(location.hash).toBe("#top");
    // The entry's state must survive the change of address, since the back stack reads its depth
    // from there.
    expect(history.state).toEqual({ kept: 1 });
    const link = companyLinks.get();
    expect(link?.id).toBe("P-1");
    // Taking hands over the very object that was offered and clears it, so a second take finds
    // nothing.
    expect(takeCompanyLink()).toBe(link);
    expect(takeCompanyLink()).toBeNull();
  });

  it("leaves every other address alone", () => {
    history.replaceState(null, "", "/account?ref=ABCD1234");
    captureCompanyLink();
    expect(location.pathname).toBe("/account");
    expect(companyLinks.get()).toBeNull();
  });
});
