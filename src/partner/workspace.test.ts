/*
 * Covers the partner workspace from stored text to edited rows. Parsing is fed broken and partial
 * texts and compared with the defaults; the change functions are applied to a workspace and the
 * one they return is examined. The price editor's reader is tested here as well, with the texts an
 * owner might type.
 */
import { describe, expect, it } from "vitest";
import { readPriceEdit } from "./priceRow";
import { defaultWorkspace, parseWorkspace, specialtyChips, workspaceChanges } from "./workspace";

/**
 * Shared by the tests below, which use it both as a starting point and as the expected value, so a
 * change that altered it in place would disturb later tests.
 */
const defaults = defaultWorkspace();
const stored = (value: unknown) => JSON.stringify(value);

describe("loading the stored workspace", () => {
  // Covers three depths of damage: no usable JSON, JSON of the wrong shape, and an object whose
  // members are of the wrong kind or null.
  it.each<[string, string | null]>([
    ["nothing stored", null],
    ["an empty text", ""],
    ["text that is not JSON", "not json at all"],
    ["cut-off JSON", '{"profile":{"name":"하'],
    ["a list", "[1, 2]"],
    [
      "members of the wrong kind",
      stored({ profile: "x", replies: [3], announcements: { a: 1 }, prices: "none" }),
    ],
    ["null members", stored({ profile: null, replies: null, announcements: null, prices: null })],
  ])("%s gives all defaults", (_name, text) => {
    expect(parseWorkspace(text)).toEqual(defaults);
  });

  it("starts a new device on the start prices, p0 to p5, and the one example news item", () => {
    expect(defaults.prices.map((row) => row.id)).toEqual(["p0", "p1", "p2", "p3", "p4", "p5"]);
    expect(defaults.prices[0]).toEqual({
      id: "p0",
      name: "가정 정기청소",
      startPrice: 60000,
      note: "주방, 화장실, 거실 등 생활공간 청소",
    });
    expect(defaults.announcements.map((a) => [a.id, a.date])).toEqual([["ann-1", "2026-07-01"]]);
    expect(defaults.replies).toEqual({});
    expect(defaults.profile).toMatchObject({ name: "우리 청소팀", photos: [] });
  });

  it("overlays a partial profile on the defaults and keeps stored empty lists empty", () => {
    // An empty intro and empty lists are values the owner chose, so they must not be replaced by
    // defaults; only the missing profile fields are filled in.
    const w = parseWorkspace(
      stored({
        profile: { name: "하늘청소", intro: "" },
        announcements: [],
        prices: [],
        replies: { "rv-2": "감사해요" },
      }),
    );
    expect(w.profile).toEqual({ ...defaults.profile, name: "하늘청소", intro: "", photos: [] });
    expect(w.announcements).toEqual([]);
    expect(w.prices).toEqual([]);
    expect(w.replies).toEqual({ "rv-2": "감사해요" });
  });

  it("keeps only the sound entries and fields, defaulting the rest", () => {
    // Each member mixes good and bad parts. A bad profile field falls back to its default, while a
    // bad entry in a list is dropped and the entries beside it stay.
    const w = parseWorkspace(
      stored({
        profile: { name: 7, region: "부산", photos: ["data:image/jpeg;base64,AA", 3, null] },
        replies: { "rv-1": "좋아요", "rv-2": { text: "x" }, "rv-3": null },
        announcements: [
          null,
          { id: "ann-9", date: "2026-08-01", title: "휴무" },
          { id: "a", date: "d", title: "t", text: "" },
        ],
        prices: [
          { id: "p0", name: "입주청소", startPrice: "9만", note: "" },
          { id: "p1", name: "이사청소", startPrice: 120000, note: "" },
          5,
        ],
      }),
    );
    expect(w.profile).toMatchObject({
      name: "우리 청소팀",
      region: "부산",
      photos: ["data:image/jpeg;base64,AA"],
    });
    expect(w.replies).toEqual({ "rv-1": "좋아요" });
    // "ann-9" has no text and is dropped; "a" has an empty one and is kept.
    expect(w.announcements.map((a) => a.id)).toEqual(["a"]);
    // The price "9만" is a string, so p0 goes, and the default p0 is not put back in its place.
    expect(w.prices.map((p) => p.id)).toEqual(["p1"]);
  });
});

describe("workspace changes", () => {
  it("lists two news items published in the same moment newest first, with different ids and the UTC date", () => {
    // 00:30 in Seoul on the 2nd is still the 1st in UTC.
    const now = new Date("2026-08-01T15:30:00Z");
    // Each change takes its arguments first and then the workspace, and returns the new workspace,
    // which the next call builds on.
    const once = workspaceChanges.addAnnouncement("첫 소식", "", now)(defaults);
    const twice = workspaceChanges.addAnnouncement("둘째 소식", "내용", now)(once);
    expect(twice.announcements.map((a) => [a.title, a.date])).toEqual([
      ["둘째 소식", "2026-08-01"],
      ["첫 소식", "2026-08-01"],
      ["7월 입주청소 예약 오픈", "2026-07-01"],
    ]);
    const [second, first] = twice.announcements;
    expect(first.id).toBe(`ann-${now.getTime()}`);
    // Both items share one timestamp. With equal ids, the removal below could not tell them apart.
    expect(second.id).not.toBe(first.id);
    expect(
      workspaceChanges
        .removeAnnouncement(first.id)(twice)
        .announcements.map((a) => a.title),
    ).toEqual(["둘째 소식", "7월 입주청소 예약 오픈"]);
  });

  it("changes only the named price row and fields, never its id", () => {
    // The patch also carries an id and an undefined note; neither may reach the row, so p2 keeps
    // its id and its default note.
    const w = workspaceChanges.updatePrice("p2", { startPrice: 170000, id: "p9", note: undefined })(defaults);
    expect(w.prices[2]).toEqual({ ...defaults.prices[2], startPrice: 170000 });
    expect(w.prices.filter((_row, i) => i !== 2)).toEqual(defaults.prices.filter((_row, i) => i !== 2));
  });

  // Blanks around a name are trimmed and empty pieces are dropped, so doubled or trailing commas
  // leave no blank chip.
  it.each([
    ["가정 정기청소, 입주청소, 부분 청소", ["가정 정기청소", "입주청소", "부분 청소"]],
    ["입주청소,, 이사청소,", ["입주청소", "이사청소"]],
    [" , ", []],
  ])("splits the specialties %j into chips", (text, chips) => {
    expect(specialtyChips(text)).toEqual(chips);
  });
});

describe("reading an edited price row", () => {
  // The refusals follow the order of the checks: no digits, zero, above the limit, then the note.
  // The 400 nines parse to Infinity, which is still greater than the limit and so gets the same
  // text as 100000001. The note of 300 characters with a blank on each side is 302 long as typed
  // but passes, because it is trimmed before it is measured.
  it.each<[string, string, string, ReturnType<typeof readPriceEdit>]>([
    ["digits", "60000", " 주말 포함 ", { startPrice: 60000, note: "주말 포함" }],
    ["grouped with commas and a unit", "60,000원", "", { startPrice: 60000, note: "" }],
    ["leading zeros", "0070000", "", { startPrice: 70000, note: "" }],
    ["empty", "", "x", { error: "시작 가격을 입력해 주세요." }],
    ["letters only", "육만원", "x", { error: "시작 가격을 입력해 주세요." }],
    ["zero", "0", "x", { error: "시작 가격은 1원 이상으로 입력해 주세요." }],
    ["zero with commas", "0,000", "x", { error: "시작 가격은 1원 이상으로 입력해 주세요." }],
    ["above the web API's limit", "100000001", "", { error: "시작 가격은 1억 원 이하로 입력해 주세요." }],
    [
      "too many digits for a number",
      "9".repeat(400),
      "",
      { error: "시작 가격은 1억 원 이하로 입력해 주세요." },
    ],
    ["a note too long", "1000", "가".repeat(301), { error: "안내 문구는 300자 이내로 입력해 주세요." }],
    [
      "a long note with blanks around it",
      "1000",
      ` ${"가".repeat(300)} `,
      { startPrice: 1000, note: "가".repeat(300) },
    ],
  ])("%s", (_name, price, note, expected) => {
    expect(readPriceEdit(price, note)).toEqual(expected);
  });
});
