/*
 * Pins down the rules for the partner's jobs: turning bookings and web API records into jobs,
 * merging them into the stored list, reading that list back, parsing and suggesting quote amounts,
 * laying out the calendar, and deciding what a job offers. Many cases are table rows that give
 * overrides for a base record or job and the fields expected back. The base job is made from the
 * base record, so both share an id and a listing finds its stored job.
 */
import { describe, expect, it } from "vitest";
import type { PartnerReservation } from "../api/records";
import {
  amountFromText,
  amountHint,
  canQuote,
  canRemove,
  cloneDemoJobs,
  type DeviceReservation,
  dayJobs,
  decimalAmountHint,
  demoJobs,
  jobBadge,
  jobFromPartnerReservation,
  jobFromSubmission,
  jobStatusFromReservation,
  jobsByDate,
  mergeListing,
  mergeNew,
  monthGrid,
  nextAmountText,
  type PartnerJob,
  readStoredJobs,
  recommendedQuote,
  shiftMonth,
} from "./jobs";

const saved: DeviceReservation = {
  id: "R-1",
  serviceId: "home",
  customerName: "",
  pyeong: 24,
  date: "2026-08-01",
  timeSlot: "10:00",
  createdAt: "2026-07-20T01:02:03.000Z",
};

/**
 * Overrides are spread last, so a row can also blank a field by giving it as undefined, or as null
 * for property.
 */
function record(over: Partial<PartnerReservation> = {}): PartnerReservation {
  return {
    id: "R-9",
    serviceId: "movein",
    customerName: "한고객",
    address: "서울 중구 명동",
    pyeong: 18,
    property: { propertyType: "빌라·연립" },
    date: "2026-09-02",
    timeSlot: "13:00",
    notes: "현관 비밀번호는 문자로 드릴게요.",
    createdAt: "2026-08-30T10:00:00.000Z",
    status: "pending",
    ...over,
  };
}

/**
 * Overrides go onto the finished job and aren't converted: changing propertyType here keeps the
 * address built from the base record, "18평 · 빌라·연립".
 */
function job(over: Partial<PartnerJob> = {}): PartnerJob {
  return { ...jobFromPartnerReservation(record()), ...over };
}

describe("conversions", () => {
  it.each<[string, Partial<DeviceReservation>, Partial<PartnerJob>]>([
    [
      "a device booking without a name",
      {},
      { customerName: "고객", region: "앱 예약 접수", address: "24평", propertyType: "아파트" },
    ],
    [
      "a named device booking",
      { customerName: "김하나", pyeong: 9 },
      { customerName: "김하나", address: "9평" },
    ],
  ])("jobFromSubmission: %s", (_name, over, expected) => {
    const j = jobFromSubmission({ ...saved, ...over });
    expect(j).toMatchObject({
      id: "R-1",
      serviceId: "home",
      difficulty: "normal",
      date: "2026-08-01",
      timeSlot: "10:00",
      createdAt: saved.createdAt,
      note: "앱에서 바로 접수된 예약이에요.",
      status: "new",
      source: "app",
      ...expected,
    });
    expect(j.quote).toBeUndefined();
  });

  // The cast puts a number among the options to show that just the text ones are kept. A missing
  // or non-text property type falls back to 아파트 and an unknown difficulty to normal, so odd
  // records still give a usable job.
  it.each<[string, Partial<PartnerReservation>, Partial<PartnerJob>]>([
    [
      "a full record",
      { difficulty: "heavy", options: ["fridge", 3 as unknown as string] },
      {
        customerName: "한고객",
        region: "서울 중구 명동",
        address: "18평 · 빌라·연립",
        propertyType: "빌라·연립",
        difficulty: "heavy",
        options: ["fridge"],
        note: "현관 비밀번호는 문자로 드릴게요.",
        createdAt: "2026-08-30",
        status: "new",
      },
    ],
    [
      "a record without property, notes, date of creation or name",
      { property: undefined, notes: undefined, createdAt: undefined, customerName: "", address: "" },
      {
        customerName: "고객",
        region: "예약 접수",
        address: "18평 · 아파트",
        propertyType: "아파트",
        note: "",
        createdAt: "",
      },
    ],
    [
      "a property whose type is not text, an unknown difficulty, a confirmed status",
      { property: { propertyType: 7 }, difficulty: "filthy", status: "confirmed" },
      { propertyType: "아파트", address: "18평 · 아파트", difficulty: "normal", status: "confirmed" },
    ],
    [
      "a null property",
      { property: null, status: "cancelled" },
      { propertyType: "아파트", status: "declined" },
    ],
  ])("jobFromPartnerReservation: %s", (_name, over, expected) => {
    expect(jobFromPartnerReservation(record(over))).toMatchObject({ source: "app", ...expected });
  });

  // cancelled becomes declined, while pending, quoted, an empty text and a missing status become
  // new. A reservation status of quoted alone doesn't make a quoted job; the refresh cases below
  // show that a known quote does.
  it.each([
    ["confirmed", "confirmed"],
    ["in_progress", "in_progress"],
    ["completed", "completed"],
    ["cancelled", "declined"],
    ["pending", "new"],
    ["quoted", "new"],
    ["", "new"],
    [undefined, "new"],
  ])("jobStatusFromReservation(%j) is %s", (status, expected) => {
    expect(jobStatusFromReservation(status)).toBe(expected);
  });
});

describe("merging a source", () => {
  it("puts unseen records in front in their order and leaves known and removed ones alone", () => {
    const stored = [job({ id: "A", status: "quoted" })];
    // B comes twice in the source, A is stored already and GONE was removed, so B and C go in
    // front once each, and A keeps its quoted status instead of being converted again.
    const merged = mergeNew(
      stored,
      [
        { ...saved, id: "B" },
        { ...saved, id: "A" },
        { ...saved, id: "C" },
        { ...saved, id: "B" },
        { ...saved, id: "GONE" },
      ],
      jobFromSubmission,
      ["GONE"],
    );
    expect(merged.map((j) => [j.id, j.status])).toEqual([
      ["B", "new"],
      ["C", "new"],
      ["A", "quoted"],
    ]);
    // toBe asks for the same array, not an equal one: the job store compares the reference to skip
    // an update when a merge brings nothing new.
    expect(mergeNew(stored, [{ ...saved, id: "A" }], jobFromSubmission)).toBe(stored);
  });

  const quote = { amount: 200000, memo: "", sentAt: "2026-08-31" };
  // A row gives the stored job, the web API's record and the refreshed job. The web API's status
  // wins over a device-only step, but a pending record gives quoted when a quote is known, from
  // the record or the stored job, and new otherwise. So a withdrawn confirmation goes back to
  // quoted with its stored quote, while a withdrawn cancellation without one goes back to new.
  it.each<[string, Partial<PartnerJob>, Partial<PartnerReservation>, Partial<PartnerJob>]>([
    ["a new job the operator confirmed", { status: "new" }, { status: "confirmed" }, { status: "confirmed" }],
    [
      "a quoted job the operator confirmed",
      { status: "quoted", quote },
      { status: "confirmed" },
      { status: "confirmed", quote },
    ],
    [
      "a declined job the operator confirmed",
      { status: "declined" },
      { status: "confirmed" },
      { status: "confirmed" },
    ],
    // The partner's moves go through the web API, so a device step it does not know is undone.
    [
      "a device-only start the web API does not know",
      { status: "in_progress" },
      { status: "confirmed" },
      { status: "confirmed" },
    ],
    [
      "a device-only completion of a running job",
      { status: "completed" },
      { status: "in_progress" },
      { status: "in_progress" },
    ],
    [
      "a pending job with the company's quote on the web API",
      { status: "new" },
      { status: "pending", quote: { amount: 210000, memo: "창틀 포함", sentAt: "2026-08-31T02:00:00Z" } },
      { status: "quoted", quote: { amount: 210000, memo: "창틀 포함", sentAt: "2026-08-31" } },
    ],
    [
      "a job this company declined",
      { status: "new" },
      { status: "declined" },
      { status: "declined", reservationStatus: "declined" },
    ],
    [
      "a confirmed job the operator started",
      { status: "confirmed" },
      { status: "in_progress" },
      { status: "in_progress" },
    ],
    [
      "a running job the operator completed",
      { status: "in_progress" },
      { status: "completed" },
      { status: "completed" },
    ],
    [
      "a quoted job the operator cancelled",
      { status: "quoted", quote },
      { status: "cancelled" },
      { status: "declined", reservationStatus: "cancelled" },
    ],
    ["a quoted job still pending", { status: "quoted", quote }, { status: "pending" }, { status: "quoted" }],
    [
      "a device-only decline of a pending job",
      { status: "declined" },
      { status: "pending" },
      { status: "new" },
    ],
    [
      "a confirmation the operator withdrew",
      { status: "confirmed", quote, reservationStatus: "confirmed" },
      { status: "pending" },
      { status: "quoted" },
    ],
    [
      "a cancellation the operator withdrew",
      { status: "declined", reservationStatus: "cancelled" },
      { status: "pending" },
      { status: "new" },
    ],
    [
      "a moved visit and a new customer name",
      { status: "quoted", quote },
      { date: "2026-09-09", timeSlot: "15:00", customerName: "새고객", address: "서울 종로구", notes: "" },
      {
        date: "2026-09-09",
        timeSlot: "15:00",
        customerName: "새고객",
        region: "서울 종로구",
        note: "",
        status: "quoted",
      },
    ],
    ["a job listed again after it was taken away", { unassigned: true }, {}, { status: "new" }],
  ])("refresh: %s", (_name, stored, server, expected) => {
    const [merged] = mergeListing([job(stored)], [record(server)]);
    expect(merged).toMatchObject({ ...expected, createdAt: "2026-08-30", source: "app" });
    expect(merged.unassigned).toBeUndefined();
  });

  it("marks an app job the web API stopped listing, keeps demo jobs, adds unseen ones but not removed ones", () => {
    const demo = cloneDemoJobs()[0];
    // Neither stored job is in the listing. OLD becomes unassigned, while MINE-DECLINED does not,
    // since this company turned it down itself; HIDDEN is listed but was removed, so it isn't
    // added.
    const merged = mergeListing(
      [
        job({ id: "OLD", status: "quoted" }),
        job({ id: "MINE-DECLINED", status: "declined", reservationStatus: "declined" }),
      ],
      [record({ id: "NEW" }), record({ id: "HIDDEN" })],
      ["HIDDEN"],
    );
    expect(merged.map((j) => [j.id, j.unassigned ?? false])).toEqual([
      ["NEW", false],
      ["OLD", true],
      ["MINE-DECLINED", false],
    ]);
    expect(jobBadge(merged[1]).label).toBe("배정 해제");
    expect(jobBadge(merged[2]).label).toBe("거절함");
    // Demo jobs stay only while no real job is on the list.
    expect(mergeListing([demo], []).map((j) => j.id)).toEqual([demo.id]);
    expect(mergeListing([demo], [record({ id: "FIRST" })]).map((j) => j.id)).toEqual(["FIRST"]);
    // This job and the one in the next check both have the status declined; reservationStatus
    // tells an operator's cancellation from the partner's own refusal.
    expect(jobBadge(mergeListing([job()], [record({ status: "cancelled" })])[0]).label).toBe("예약 취소");
    expect(jobBadge(job({ status: "declined" })).label).toBe("거절함");
  });
});

describe("stored form", () => {
  const mine = job({
    id: "MINE",
    status: "quoted",
    quote: { amount: 150000, memo: "m", sentAt: "2026-08-31" },
  });
  const demoIds = demoJobs.map((j) => j.id);

  // The demo jobs are used when the stored value holds no job list, or is a bare list without one
  // usable job. A record with an empty jobs list is different: it stays empty, so demo jobs don't
  // return to a cleared list. Unusable entries are dropped one by one, without losing the others.
  it.each<[string, unknown, string[]]>([
    ["nothing stored", null, demoIds],
    ["an object that is not a job record", { profile: "x" }, demoIds],
    ["a record whose jobs are not a list", { jobs: "none", removedIds: ["X"] }, demoIds],
    ["a list of nothing usable", [1, "x", null, { id: 5, status: { no: 1 } }], demoIds],
    ["a number", 42, demoIds],
    ["an empty list", { jobs: [], removedIds: [] }, []],
    ["an older bare list", [mine, 3], ["MINE"]],
    ["a record with one unusable job", { jobs: [mine, { id: "" }] }, ["MINE"]],
  ])("reads %s", (_name, stored, ids) => {
    expect(readStoredJobs(stored).jobs.map((j) => j.id)).toEqual(ids);
  });

  it("repairs a stored job's odd fields and reads back what it wrote", () => {
    // Each field is broken in its own way: an unknown status becomes new, the text "24" isn't
    // parsed but becomes 0, a name that is a number becomes 고객, and a quote with a negative amount
    // is dropped.
    const odd = { id: "ODD", status: "lost", pyeong: "24", quote: { amount: -1 }, customerName: 3 };
    const [read] = readStoredJobs([odd]).jobs;
    expect(read).toMatchObject({
      id: "ODD",
      status: "new",
      pyeong: 0,
      customerName: "고객",
      propertyType: "아파트",
    });
    expect(read.quote).toBeUndefined();
    const value = { jobs: [mine], removedIds: ["Y"], removedAt: { Y: "2026-09-01T00:00:00.000Z" } };
    expect(readStoredJobs(JSON.parse(JSON.stringify(value)))).toEqual(value);
  });
});

describe("quoting", () => {
  // 만 counts ten thousands, 천 thousands and 억 hundred millions, and the parts add up: "18만 5천" is
  // 18 × 10,000 + 5 × 1,000 = 185,000. A decimal needs a unit after it, so "1.5만" is 15,000 but a
  // bare "1.5" is 0. Stray letters between digits are skipped, which is how "1a8b0" gives 180.
  it.each([
    ["180000", 180000],
    ["180,000", 180000],
    ["180000원", 180000],
    ["18만", 180000],
    ["18만 5천", 185000],
    ["1억", 100000000],
    ["1a8b0", 180],
    ["1.5만", 15000],
    ["2.35억", 235000000],
    ["1.5만 5천", 20000],
    ["0.5천", 500],
    ["1.5", 0],
    ["1.5 만", 15000],
    ["원", 0],
    ["", 0],
  ])("%j means %i won", (typed, amount) => {
    expect(amountFromText(typed)).toBe(amount);
  });

  // Rows are the text before the edit, the text as typed and the text then shown. Whole amounts
  // are regrouped with commas and units are worked out at once, while "1." and "1.5" stay as typed
  // so that a unit can still follow. A further digit typed after 1,000,000,000 leaves the field at
  // the previous text.
  it.each([
    ["", "180000", "180,000"],
    ["18", "18만", "180,000"],
    ["1,000,000,000", "1,000,000,0000", "1,000,000,000"],
    ["999,999,999", "1000000000", "1,000,000,000"],
    ["12", "12x", "12"],
    ["5", "", ""],
    ["1", "1.", "1."],
    ["1.", "1.5", "1.5"],
    ["1.5", "1.5만", "15,000"],
  ])("the field after %j is edited to %j shows %j", (previous, typed, shown) => {
    expect(nextAmountText(previous, typed)).toBe(shown);
  });

  // The hint is for a decimal still waiting for its unit, such as the "1.5" that amountFromText
  // counts as 0. The comma in "15,000" is grouping and gives no hint.
  it.each([
    ["1.5", decimalAmountHint],
    ["1.", decimalAmountHint],
    ["1.5만", null],
    ["15,000", null],
    ["", null],
  ])("the field showing %j hints %j", (text, hint) => {
    expect(amountHint(text)).toBe(hint);
  });

  // The first row spreads a whole demo job over the base. The others set just what they name, on
  // top of the plain 아파트 defaults given below. 2026-09-02 is a Wednesday and 2026-09-05 a
  // Saturday, so changing a date can change the expected amount.
  it.each<[string, Partial<PartnerJob>, number]>([
    ["the first demo job (24평, dirty, Sunday)", demoJobs[0], 331000],
    [
      "a weekday job with the customer's options",
      { pyeong: 20, date: "2026-09-02", options: ["fridge", "pet"] },
      275000,
    ],
    [
      "a heavy job on a Saturday",
      { pyeong: 30, difficulty: "heavy", propertyType: "아파트", date: "2026-09-05" },
      483000,
    ],
  ])("recommends %s at %i", (_name, over, amount) => {
    expect(
      recommendedQuote(job({ propertyType: "아파트", difficulty: "normal", options: [], ...over })),
    ).toBe(amount);
  });
});

describe("calendar", () => {
  // The third row crosses more than one year: 7 months back from July 2026 is December 2025, and
  // the remaining 12 give December 2024.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 7 }, -19, { year: 2024, month: 12 }],
  ])("moving %j by %i gives %j", (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  // lead is the number of blank cells before the 1st in a week that starts on Sunday. 1 February
  // 2026 is a Sunday, so 0; 1 July 2026 is a Wednesday, so 3. February 2024 has the leap day.
  it.each([
    [
      { year: 2026, month: 2 },
      { lead: 0, days: 28 },
    ],
    [
      { year: 2026, month: 7 },
      { lead: 3, days: 31 },
    ],
    [
      { year: 2025, month: 12 },
      { lead: 1, days: 31 },
    ],
    [
      { year: 2024, month: 2 },
      { lead: 4, days: 29 },
    ],
  ])("%j has %j", (month, grid) => {
    expect(monthGrid(month)).toEqual(grid);
  });

  it("groups by real dates only and orders a day by start time, ties in list order", () => {
    const jobs = [
      job({ id: "a", date: "2026-07-12", timeSlot: "13:00" }),
      job({ id: "b", date: "2026-07-12", timeSlot: "09:00" }),
      job({ id: "c", date: "2026-07-12", timeSlot: "13:00" }),
      job({ id: "d", date: "2026-02-30" }),
      job({ id: "e", date: "7/12" }),
    ];
    // d has a day that February lacks and e isn't in year-month-day form, so neither gets a key. a
    // and c share 13:00 and keep their list order behind b at 09:00.
    const map = jobsByDate(jobs);
    expect([...map.keys()]).toEqual(["2026-07-12"]);
    expect(dayJobs(map.get("2026-07-12") ?? []).map((j) => j.id)).toEqual(["b", "a", "c"]);
  });
});

describe("what a job offers", () => {
  // Removal follows the web API's status where the two differ: a job completed just on the device
  // is still confirmed there and can't be removed. The unassigned job can be removed although it
  // is quoted, and can't be quoted again.
  it.each<[string, Partial<PartnerJob>, boolean, boolean]>([
    // name, job, quote form, removal
    ["a pending job", { status: "new", reservationStatus: "pending" }, true, false],
    ["a confirmed job", { status: "confirmed", reservationStatus: "confirmed" }, true, false],
    ["a started job", { status: "in_progress", reservationStatus: "in_progress" }, false, false],
    // The device once said completed while the web API still holds it confirmed: the web API refuses.
    ["a device-only completion", { status: "completed", reservationStatus: "confirmed" }, false, false],
    ["a completed job", { status: "completed", reservationStatus: "completed" }, false, true],
    ["an operator's cancellation", { status: "declined", reservationStatus: "cancelled" }, false, true],
    ["a job this company declined", { status: "declined", reservationStatus: "declined" }, false, true],
    ["an unassigned job", { status: "quoted", unassigned: true }, false, true],
    ["a completed demo job", { ...cloneDemoJobs()[4] }, false, true],
  ])("%s: quote %s, removal %s", (_name, over, quote, removal) => {
    const j = job(over);
    expect(canQuote(j)).toBe(quote);
    expect(canRemove(j)).toBe(removal);
  });

  it("reads what the crew needs from a confirmed record, and a business's space and name", () => {
    // For a business the space type takes the place of the property type, in the address as well:
    // 18 and 사무실 give "18평 · 사무실".
    const j = jobFromPartnerReservation(
      record({
        status: "confirmed",
        serviceId: "office",
        property: { companyName: "담별상사", spaceType: "사무실", bizNumber: "1", floorInfo: "" },
        phone: "010-2222-3333",
        addressDetail: "5층",
        agreedPrice: 400000,
        deposit: 28000,
        balance: 372000,
      }),
    );
    expect(j).toMatchObject({
      address: "18평 · 사무실",
      propertyType: "사무실",
      companyName: "담별상사",
      phone: "010-2222-3333",
      addressDetail: "5층",
      balance: 372000,
    });
  });
});
