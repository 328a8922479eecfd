/*
 * Checks how booked slots are grouped into lookup maps, how those maps decide whether a date is
 * open, partly taken or full, and how calendar dates are written, read and limited. The status and
 * slot checks go through availabilityMaps rather than hand-made maps, so a change to the key
 * format shows up there as well.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  availabilityMaps,
  dateStatusFor,
  earliestBookingDate,
  fromDateKey,
  isSlotTaken,
  toDateKey,
} from "./availability";
import type { AvailabilitySlot } from "./records";

const slot = (partnerId: string, date: string, timeSlot: string): AvailabilitySlot => ({
  partnerId,
  date,
  timeSlot,
});
/**
 * The five times that fill a partner's day; the status cases below build their full days from
 * them.
 */
const allFive = ["09:00", "11:00", "13:00", "15:00", "17:00"];

describe("availability maps", () => {
  it("groups booked slots by partner and date and by date, counting a repeat once", () => {
    const maps = availabilityMaps([
      slot("p1", "2026-07-15", "09:00"),
      slot("p1", "2026-07-15", "09:00"),
      slot("p1", "2026-07-15", "11:00"),
      slot("p2", "2026-07-15", "09:00"),
      slot("p1", "2026-07-16", "13:00"),
    ]);
    // The two maps are keyed differently: partner and date lead to plain times, while a date alone
    // leads to "partner|time" pairs, so the same hour at two partners counts twice there.
    expect([...(maps.takenByPartnerDate.get("p1|2026-07-15") ?? [])]).toEqual(["09:00", "11:00"]);
    expect([...(maps.takenByDate.get("2026-07-15") ?? [])]).toEqual(["p1|09:00", "p1|11:00", "p2|09:00"]);
    // A combination without bookings has no entry at all, so a reader must handle undefined.
    expect(maps.takenByPartnerDate.get("p2|2026-07-16")).toBeUndefined();
  });

  it("gives the same maps for the same list and new ones for a new list", () => {
    const list = [slot("p1", "2026-07-15", "09:00")];
    // toBe compares identity: the same array gives back the very same maps, while a copy with
    // equal content gets new ones.
    expect(availabilityMaps(list)).toBe(availabilityMaps(list));
    expect(availabilityMaps([...list])).not.toBe(availabilityMaps(list));
  });

  it("skips entries that are not slot records", () => {
    // The cast lets a null and a numeric date past the type check; the size of 1 below shows that
    // only the proper record was counted.
    const odd = [null, { partnerId: "p1", date: 5, timeSlot: "09:00" }, slot("p1", "2026-07-15", "09:00")];
    const maps = availabilityMaps(odd as unknown as AvailabilitySlot[]);
    expect(maps.takenByDate.get("2026-07-15")?.size).toBe(1);
  });
});

describe("date status", () => {
  const d = "2026-07-15";
  // With a partner chosen only that partner's times count. Without one, the pairs of all partners
  // are held against five per built-in partner: five pairs are "full" for a count of 1 but only
  // "some" for 2, where ten would be needed. The 07:30 pair shows that a time outside the usual
  // five counts too.
  it.each([
    { name: "empty list, partner chosen", slots: [], partner: "p1", count: 1, want: "open" },
    {
      name: "two slots of the partner",
      slots: ["09:00", "11:00"].map((t) => slot("p1", d, t)),
      partner: "p1",
      count: 1,
      want: "some",
    },
    {
      name: "all five of the partner",
      slots: allFive.map((t) => slot("p1", d, t)),
      partner: "p1",
      count: 1,
      want: "full",
    },
    {
      name: "another partner's five do not fill the chosen one",
      slots: allFive.map((t) => slot("p2", d, t)),
      partner: "p1",
      count: 1,
      want: "open",
    },
    {
      name: "five of one listed twice stay five",
      slots: [...allFive, "09:00"].map((t) => slot("p1", d, t)),
      partner: "p1",
      count: 1,
      want: "full",
    },
    {
      name: "no partner, five pairs of any partners, one built-in",
      slots: [
        slot("p1", d, "09:00"),
        slot("x", d, "09:00"),
        slot("y", d, "11:00"),
        slot("z", d, "13:00"),
        slot("x", d, "07:30"),
      ],
      partner: "",
      count: 1,
      want: "full",
    },
    {
      name: "no partner, five pairs against two built-in partners",
      slots: allFive.map((t) => slot("p1", d, t)),
      partner: "",
      count: 2,
      want: "some",
    },
    {
      name: "no partner, nothing on the date",
      slots: [slot("p1", "2026-07-16", "09:00")],
      partner: "",
      count: 1,
      want: "open",
    },
  ])("$name → $want", ({ slots, partner, count, want }) => {
    expect(dateStatusFor(availabilityMaps(slots), partner, d, count)).toBe(want);
  });
});

describe("isSlotTaken", () => {
  const maps = availabilityMaps([slot("p1", "2026-07-15", "09:00")]);
  // The last two rows leave out the partner or the date; both answer false instead of matching
  // some other booking.
  it.each([
    ["p1", "2026-07-15", "09:00", true],
    ["p1", "2026-07-15", "11:00", false],
    ["p1", "2026-07-16", "09:00", false],
    ["", "2026-07-15", "09:00", false],
    ["p1", "", "09:00", false],
  ])("%s on %s at %s → %s", (partner, date, time, want) => {
    expect(isSlotTaken(maps, partner, date, time)).toBe(want);
  });
});

describe("dates", () => {
  // Puts the real clock back even when an assertion fails, so a faked time does not reach the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes local dates with padded month and day", () => {
    // One minute before midnight and midnight itself: a key taken from the UTC date would slip to
    // a neighbouring day in many zones.
    expect(toDateKey(new Date(2026, 6, 5, 23, 59))).toBe("2026-07-05");
    expect(toDateKey(new Date(2026, 11, 31, 0, 0))).toBe("2026-12-31");
  });

  it("reads only real calendar dates back", () => {
    expect(fromDateKey("2026-07-12")?.getTime()).toBe(new Date(2026, 6, 12).getTime());
    // Date would roll February 30 over into March, so such a key has to be refused rather than
    // shifted; a month without its leading zero is refused as well.
    for (const bad of ["2026-02-30", "2026-7-12", "", "2026-13-01"]) expect(fromDateKey(bad)).toBeUndefined();
  });

  // The result is three calendar days ahead whatever the hour: July 29 gives August 1, and
  // February 27 gives March 2 as 2026 has no leap day.
  it.each([
    { now: new Date(2026, 6, 12, 15, 30), want: "2026-07-15" },
    { now: new Date(2026, 6, 29, 0, 0, 1), want: "2026-08-01" },
    { now: new Date(2026, 1, 27, 9), want: "2026-03-02" },
    { now: new Date(2026, 11, 30, 23, 59), want: "2027-01-02" },
  ])("earliest booking date from $now is $want at midnight", ({ now, want }) => {
    vi.useFakeTimers();
    // earliestBookingDate takes no argument here and reads the clock, so the time must be set
    // before the call.
    vi.setSystemTime(now);
    const earliest = earliestBookingDate();
    expect(toDateKey(earliest)).toBe(want);
    expect([earliest.getHours(), earliest.getMinutes(), earliest.getSeconds()]).toEqual([0, 0, 0]);
  });
});
