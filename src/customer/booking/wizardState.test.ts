/*
 * Fixes the rules the booking wizard's state keeps: which phone and area texts are accepted, when
 * each step counts as complete, what the opening state holds and when a chosen time slot is
 * cleared. Nearly all states are made by patching an opening state, so the side effects of a patch
 * are exercised along with the field it sets. The tables hold values on both sides of a limit, and
 * moving a limit means changing both rows.
 */
import { describe, expect, it } from "vitest";
import type { AvailabilitySlot } from "../../api/records";
import {
  applyPatch,
  digitsOnly,
  estimateOf,
  initialWizardState,
  isValidPhone,
  pyeongOf,
  stepComplete,
  toggleIn,
  type WizardPatch,
  type WizardState,
} from "./wizardState";

/**
 * A fixed clock keeps the opening state the same on whatever day the tests run.
 */
const base = () => initialWizardState({ now: new Date(2026, 6, 1) });
/**
 * Goes through applyPatch instead of spreading fields, so a state built here has already had the
 * patch rules applied, slot clearing included.
 */
const at = (patch: WizardPatch): WizardState => applyPatch(base(), patch);

describe("phone rule", () => {
  it.each([
    ["010-1234-5678", true],
    ["01012345678", true],
    ["010 123 4567", true],
    ["010 1234 5678", true],
    ["010.1234.5678", true],
    ["+82 10-1234-5678", true],
    ["031-123-4567", true],
    ["전화 010.1234.5678 (저녁)", false],
    ["010-1234-5678#1", false],
    ["010-1234-5678 내선1", false],
    ["010-1234-56789", false],
    ["+1 010-1234-5678", false],
    ["02-1234-5678", false],
    ["010-123-456", false],
    ["010--1234-5678", false],
    ["", false],
  ])("%j → %s", (phone, ok) => {
    // Spaces, dots and single hyphens may separate the groups, and +82 may stand in for the
    // leading 0. Any other text around the number fails it, as do a doubled hyphen, another
    // country code and the two-digit area code 02.
    expect(isValidPhone(phone)).toBe(ok);
  });
});

describe("area field", () => {
  it.each([
    ["24평", "24", 24],
    ["024", "024", 24],
    ["0", "0", 0],
    ["000", "000", 0],
    ["", "", 0],
    ["１２a3", "3", 3],
    ["99999999999999999999", "99999999999999999999", 0],
  ])("typing %j keeps %j, read as %d", (typed, kept, n) => {
    // Full-width digits are dropped like letters, so "１２a3" keeps just "3". Leading zeros stay in
    // the text and vanish only when it is read as a number; twenty nines stay in the text too, yet
    // read as 0.
    expect(digitsOnly(typed)).toBe(kept);
    expect(pyeongOf(digitsOnly(typed))).toBe(n);
  });
});

describe("step completeness", () => {
  it.each<[string, number, WizardPatch, boolean]>([
    ["no service", 0, { areaText: "24" }, false],
    ["area 0", 0, { serviceId: "home", areaText: "000" }, false],
    ["service and area", 0, { serviceId: "home", areaText: "024" }, true],
    [
      "the largest area taken, confirmed",
      0,
      { serviceId: "home", areaText: "10000", areaConfirmed: "10000" },
      true,
    ],
    ["200평, no need to confirm", 0, { serviceId: "home", areaText: "200" }, true],
    ["201평 not yet confirmed", 0, { serviceId: "home", areaText: "201" }, false],
    ["2000평 confirmed as 200", 0, { serviceId: "home", areaText: "2000", areaConfirmed: "200" }, false],
    ["an area the web API refuses", 0, { serviceId: "home", areaText: "10001" }, false],
    ["an area too long for a number", 0, { serviceId: "home", areaText: "9".repeat(30) }, false],
    ["residential without type", 1, { serviceId: "home" }, false],
    ["residential with type", 1, { serviceId: "home", space: { propertyType: "아파트" } }, true],
    ["commercial with blank name", 1, { serviceId: "office", space: { companyName: "   " } }, false],
    [
      "commercial with name, no space type",
      1,
      { serviceId: "office", space: { companyName: " 담별카페 " } },
      true,
    ],
    ["partial without area", 1, { serviceId: "partial", space: { propertyType: "아파트" } }, false],
    ["partial with area", 1, { serviceId: "partial", space: { areas: ["주방"] } }, true],
    [
      "unknown service",
      1,
      { serviceId: "nope", space: { propertyType: "아파트", companyName: "x", areas: ["주방"] } },
      false,
    ],
    ["date and slot, no partner", 2, { date: "2026-07-15", timeSlot: "09:00" }, false],
    ["date, slot and partner", 2, { date: "2026-07-15", timeSlot: "09:00", partnerId: "p1" }, true],
    ["blank name", 3, { customerName: "  ", phone: "010-1234-5678", address: "서울" }, false],
    ["blank address", 3, { customerName: "김", phone: "010-1234-5678", address: " " }, false],
    ["two-digit area code", 3, { customerName: "김", phone: "02-1234-5678", address: "서울" }, false],
    ["complete contact", 3, { customerName: "김", phone: "010 1234 5678", address: "서울" }, true],
    ["pay step", 4, {}, true],
  ])("step %s: %s", (_name, step, patch, want) => {
    // At step 0, 200 passes unasked, 201 needs its own text confirmed, and 10000 is the last area
    // accepted even with confirmation. At step 1 the service's category picks the required field,
    // so an unknown service fails although all three candidates are filled. The pay step asks for
    // nothing more.
    expect(stepComplete(at(patch), step)).toBe(want);
  });

  it("keeps a residential property type after switching to a business service", () => {
    // Switching service does not wipe the space entries: the office step is incomplete for lack of
    // a company name, not because anything was lost.
    let s = at({ serviceId: "home", areaText: "24", space: { propertyType: "단독주택" } });
    s = applyPatch(s, { serviceId: "office" });
    expect(s.space.propertyType).toBe("단독주택");
    expect(stepComplete(s, 1)).toBe(false);
    s = applyPatch(s, { space: { companyName: "담별카페" } });
    expect(stepComplete(s, 1)).toBe(true);
    // The property type kept from the residential choice still sets the housing factor of the
    // estimate, here 1.15, even though the service is now a business one.
    expect(estimateOf(s).housing).toBe(1.15);
  });
});

describe("initial state", () => {
  it("takes the session's contact values and the stored code", () => {
    const s = initialWizardState({
      name: "게스트",
      phone: "010",
      address: "a",
      addressDetail: "b",
      refCode: "AB12",
    });
    expect(s).toMatchObject({
      step: 0,
      difficulty: "normal",
      customerName: "게스트",
      phone: "010",
      address: "a",
      addressDetail: "b",
      refCode: "AB12",
    });
    expect(s.error).toBeNull();
    expect(s.confirmedId).toBeNull();
  });
});

describe("toggleIn", () => {
  it("appends in the order chosen and removes", () => {
    // Order matters because the labels in the booking notes follow it.
    expect(toggleIn(toggleIn([], "pet"), "fridge")).toEqual(["pet", "fridge"]);
    expect(toggleIn(["pet", "fridge"], "pet")).toEqual(["fridge"]);
  });
});

describe("clearing a booked time slot", () => {
  const booked: AvailabilitySlot[] = [{ partnerId: "p1", date: "2026-07-15", timeSlot: "09:00" }];

  it("clears the slot once a partner booked at that time is chosen, and keeps the date", () => {
    // With no partner chosen the booked entry matches nobody, so 09:00 survives until p1 is
    // patched in.
    let s = at({ availability: booked, date: "2026-07-15", timeSlot: "09:00" });
    expect(s.timeSlot).toBe("09:00");
    s = applyPatch(s, { partnerId: "p1" });
    expect(s).toMatchObject({ timeSlot: "", date: "2026-07-15", partnerId: "p1" });
  });

  it("clears it when the date moves onto a booked one, and when the list arrives late", () => {
    // 16 July is free for p1, so the slot is still set before the move; the clearing comes from
    // the date patch itself.
    const moved = applyPatch(
      at({ availability: booked, partnerId: "p1", date: "2026-07-16", timeSlot: "09:00" }),
      {
        date: "2026-07-15",
      },
    );
    expect(moved.timeSlot).toBe("");
    // Here the selection comes first and the booked list second, so a patch of the list alone must
    // check the slot again.
    const late = applyPatch(at({ partnerId: "p1", date: "2026-07-15", timeSlot: "09:00" }), {
      availability: booked,
    });
    expect(late.timeSlot).toBe("");
  });

  it("keeps a free slot and leaves other changes alone", () => {
    // The same partner and day as the booked entry but another time, so a match on partner and
    // date alone would wrongly clear it.
    const s = at({ availability: booked, partnerId: "p1", date: "2026-07-15", timeSlot: "11:00" });
    expect(s.timeSlot).toBe("11:00");
    expect(applyPatch(s, { phone: "x" }).timeSlot).toBe("11:00");
  });
});
