/*
 * Checks the account pages' display rules as pure functions, with no rendering. Tables pair inputs
 * with the exact Korean text or list expected, including odd keys, blank names and missing
 * answers. The booking-state cases share one loaded answer and look up different ids in it, beside
 * a failed and a still-loading read.
 */
import { describe, expect, it } from "vitest";
import {
  avatarLetter,
  businessUnlocked,
  providerLabel,
  recentReservations,
  roleLabel,
  shownState,
  stateQueryOf,
  statesLoadOf,
} from "./accountView";
import { savedCopy } from "./testing";

/**
 * Passes a phone on only when one is given, so copy("R0", "") differs from copy("R0"): the first
 * sets an empty number explicitly.
 */
const copy = (id: string, phone?: string) => savedCopy(id, phone === undefined ? {} : { phone });

describe("labels", () => {
  // "toString" exists on every plain object's prototype, so a bare lookup would find a function;
  // the own-key check sends it to the guest label.
  it.each([
    ["kakao", "카카오 로그인"],
    ["google", "구글 로그인"],
    ["email", "이메일 로그인"],
    ["simple", "간편 로그인"],
    [null, "게스트"],
    ["github", "게스트"],
    ["toString", "게스트"],
    ["", "게스트"],
  ])("provider %s → %s", (provider, label) => {
    expect(providerLabel(provider)).toBe(label);
  });

  // Unlike providers, an unknown role comes back as its own text, and "constructor" shows that
  // inherited keys count as unknown too.
  it.each([
    ["customer", "고객"],
    ["business", "청소 파트너(업체)"],
    ["guest", "둘러보는 중"],
    ["constructor", "constructor"],
  ])("role %s → %s", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // The emoji takes two UTF-16 units, so name[0] would give half of it; splitting by code point
  // keeps it whole. A name of spaces trims to nothing and takes the fallback.
  it.each([
    ["김담별", "김"],
    ["", "담"],
    ["   ", "담"],
    ["  이솔", "이"],
    ["😀 웃음", "😀"],
    ["Anna", "A"],
  ])("avatar letter of %j is %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("recent copies and the business lock", () => {
  it.each([
    [[], []],
    [["R1"], ["R1"]],
    [
      ["R3", "R2", "R1"],
      ["R3", "R2"],
    ],
  ])("of %j the recent ones are %j", (ids, recent) => {
    expect(recentReservations(ids.map((id) => copy(id))).map((r) => r.id)).toEqual(recent);
  });

  const application = { id: "A1", createdAt: "2026-07-01", companyName: "담별클린", services: [] };
  // Either condition alone opens the role, and the first row shows that neither leaves it locked.
  it.each([
    [[], false, false],
    [[application], false, true],
    [[], true, true],
  ])("applications %j, approved partner %s → unlocked %s", (apps, approved, unlocked) => {
    expect(businessUnlocked(apps, approved)).toBe(unlocked);
  });

  it("asks with the contact number only for copies that kept one, at most the newest 50", () => {
    // An empty number is falsy, so R0 is asked for by id alone, just like R1, which was given
    // none.
    expect(stateQueryOf([copy("R2", "010-1111-2222"), copy("R1"), copy("R0", "")])).toEqual([
      { id: "R2", phone: "010-1111-2222" },
      { id: "R1" },
      { id: "R0" },
    ]);
    // Of R0 to R59, the query keeps R0 to R49: the cut takes the front of the list, which is kept
    // newest first.
    const many = Array.from({ length: 60 }, (_, i) => copy(`R${i}`));
    expect(stateQueryOf(many).map((q) => q.id)).toEqual(many.slice(0, 50).map((r) => r.id));
  });
});

describe("the shown state of a copy", () => {
  // R3 carries a status the table does not know, and R9, used below, is left out on purpose to
  // stand for an unanswered copy.
  const loaded = statesLoadOf([
    { id: "R1", status: "confirmed", agreedPrice: 250000, partnerName: "하온클린", hasAccount: true },
    { id: "R2", status: "cancelled", hasAccount: false },
    { id: "R3", status: "on_hold", hasAccount: true },
    { id: "R4", status: "pending", hasAccount: true },
  ]);
  // Each expected tuple reads label, short label, tone, notice, stale. R4 and R9 look alike except
  // for stale, which separates an answered pending booking from an unknown one.
  it.each([
    [
      "an answered status",
      loaded,
      "R1",
      [
        "업체 확정",
        "업체 확정",
        "tone-confirmed",
        "담당 업체가 배정됐어요. 방문 하루 전 연락드릴게요.",
        false,
      ],
    ],
    [
      "a cancelled one",
      loaded,
      "R2",
      ["취소됨", "취소됨", "tone-requested", "예약이 취소됐어요. 예약금은 정책에 따라 환불돼요.", false],
    ],
    ["a status outside the table", loaded, "R3", ["on_hold", "on_hold", "tone-pending", "", false]],
    [
      "pending, short on the account screen",
      loaded,
      "R4",
      ["접수 완료", "접수", "tone-pending", "예약금 결제가 확인됐어요. 담당 업체를 배정하고 있어요.", false],
    ],
    [
      "a copy left unanswered",
      loaded,
      "R9",
      ["접수 완료", "접수", "tone-pending", "예약금 결제가 확인됐어요. 담당 업체를 배정하고 있어요.", true],
    ],
    [
      "a failed read",
      statesLoadOf(undefined),
      "R1",
      ["접수 완료", "접수", "tone-pending", "예약금 결제가 확인됐어요. 담당 업체를 배정하고 있어요.", true],
    ],
  ] as const)("%s", (_label, load, id, [label, shortLabel, tone, desc, stale]) => {
    // A partial match: the state object that answered bookings also carry is not compared.
    expect(shownState(load, id)).toMatchObject({ label, shortLabel, tone, desc, stale, loading: false });
  });

  it("claims no status while the read is under way", () => {
    expect(shownState({ kind: "loading" }, "R1")).toMatchObject({ loading: true, stale: false, desc: "" });
  });
});
