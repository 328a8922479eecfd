/*
 * Checks the workspace record against the test environment's localStorage: one record per account,
 * repair of a damaged one, and refusal of changes when space runs short. The tests for a full
 * device first create the store, then fill the rest of the quota and try changes.
 */
import { describe, expect, it } from "vitest";
import { partnerProfileKey, sessionReserve, storageKeys } from "../platform/storage";
import { createPartnerWorkspaceStore } from "./PartnerWorkspaceStore";

// jsdom gives each origin about five million characters of storage, like a phone's web view.
const quota = 5_000_000;
/**
 * Only the length matters here; the content is not a real picture.
 */
const photo = (chars: number) => `data:image/jpeg;base64,${"A".repeat(chars)}`;

/** Fills the device so that only about `free` characters stay free. */
function fillDevice(free: number) {
  // Keys count towards the quota as well as values. With 10,000 characters used and 50,000 to stay
  // free, the filler gets 5,000,000 - 10,000 - 50,000 - 6 = 4,939,994.
  let used = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    used += k.length + (localStorage.getItem(k)?.length ?? 0);
  }
  localStorage.setItem("filler", "x".repeat(quota - used - free - "filler".length));
}

describe("the workspace on the device", () => {
  it("keeps each account's record apart and gives it back after reopening", () => {
    const first = createPartnerWorkspaceStore("Owner@Haon.kr");
    expect(first.setReply("rv-2", "감사합니다")).toBe(true);
    expect(first.updateProfile({ name: "하온클린" })).toBe(true);

    const other = createPartnerWorkspaceStore("new@company.kr");
    expect(other.state.get().profile.name).toBe("우리 청소팀");
    expect(other.state.get().replies).toEqual({});

    // Other capitals and outer spaces must still lead to the record written above.
    const again = createPartnerWorkspaceStore(" owner@haon.kr ");
    expect(again.state.get().replies).toEqual({ "rv-2": "감사합니다" });
    expect(again.state.get().profile.name).toBe("하온클린");
    // The record of a user without an e-mail is a third one, and no one else's.
    expect(createPartnerWorkspaceStore("").state.get().profile.name).toBe("우리 청소팀");
    expect(localStorage.getItem(storageKeys.partnerProfile)).not.toContain("하온클린");
  });

  it("replaces a damaged record with the defaults it shows", () => {
    // The JSON breaks off midway. Creating the store is enough to repair it; no change has to be
    // made.
    localStorage.setItem(partnerProfileKey("a@b.kr"), '{"profile":');
    createPartnerWorkspaceStore("a@b.kr");
    expect(JSON.parse(localStorage.getItem(partnerProfileKey("a@b.kr"))!).profile.name).toBe("우리 청소팀");
  });

  it.each([
    ["that does not fit at all", 50_000],
    ["that would leave too little room for the sign-in session", sessionReserve + 100_000],
  ])("refuses a change %s and keeps both the record and memory as they were", (_name, free) => {
    const store = createPartnerWorkspaceStore("a@b.kr");
    const key = partnerProfileKey("a@b.kr");
    // Read after the store is created, because creation itself writes the record.
    const before = localStorage.getItem(key);
    fillDevice(free);

    // In the second case the photo would fit, but it would leave about 50,000 characters less than
    // the reserve, so it must be refused as well.
    expect(store.updateProfile({ photos: [photo(150_000)] })).toBe(false);
    expect(store.state.get().profile.photos).toEqual([]);
    expect(localStorage.getItem(key)).toBe(before);
    // What was free before is still free: a session that grows still fits.
    expect(() =>
      localStorage.setItem(storageKeys.auth, "t".repeat(Math.min(free, sessionReserve) - 10_000)),
    ).not.toThrow();
  });

  it("takes a change that makes the record smaller even when the device is full", () => {
    const store = createPartnerWorkspaceStore("a@b.kr");
    // Stored while there is room, so that removing it later shrinks the record.
    expect(store.updateProfile({ photos: [photo(300_000)] })).toBe(true);
    fillDevice(1_000);
    expect(store.addAnnouncement("휴무 안내", "")).toBe(false);
    expect(store.updateProfile({ photos: [] })).toBe(true);
    // The default workspace starts with this announcement. The list ends up empty, so the refused
    // one was not kept either.
    expect(store.removeAnnouncement("ann-1")).toBe(true);
    expect(JSON.parse(localStorage.getItem(partnerProfileKey("a@b.kr"))!)).toMatchObject({
      profile: { photos: [] },
      announcements: [],
    });
  });
});
