/*
 * Pins down what a finished booking sends and what the device keeps of it. The first groups call
 * the notes and property builders directly with hand-made input; the later ones pass a whole
 * wizard state through the request and the saved copy, where those builders and the estimate work
 * together. Amounts are written out as literals, so a change in pricing, labels or separators
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { estimateQuote } from "../../catalog";
import { composeNotes, propertyDetailsFor, reservationRequestOf, savedReservationOf } from "./submission";
import { applyPatch, emptySpace, entryLimits, initialWizardState, type SpaceForm } from "./wizardState";

describe("composeNotes", () => {
  it.each([
    { requestText: "", difficulty: "normal", options: [], final: 240000, want: "앱 예상 견적: 240,000원" },
    {
      requestText: "",
      difficulty: "dirty",
      options: ["fridge", "pet"],
      final: 242000,
      want: "오염 정도: 오염 많음 / 추가 옵션: 냉장고 내부 청소, 반려동물 케어 / 앱 예상 견적: 242,000원",
    },
    {
      requestText: "  창문 위주로  ",
      difficulty: "heavy",
      options: ["pet", "fridge"],
      final: 555000,
      want: "창문 위주로 / 오염 정도: 심함 / 추가 옵션: 반려동물 케어, 냉장고 내부 청소 / 앱 예상 견적: 555,000원",
    },
    { requestText: "   ", difficulty: "normal", options: [], final: 0, want: "앱 예상 견적: 0원" },
  ])("$want", ({ requestText, difficulty, options, final, want }) => {
    // The total is handed in, so this tests wording and not pricing. A request of blanks adds no
    // part and no stray separator, and option labels follow the order chosen: pet before fridge in
    // the third row.
    expect(composeNotes({ requestText, difficulty, options, estimate: { final } })).toBe(want);
  });
});

describe("notes length", () => {
  it("stays within the 2,000 characters the web API keeps for the longest request text and every extra", () => {
    // Each optional part is present, so nothing that could lengthen the notes is skipped. The
    // repeated syllable is one UTF-16 unit, so length counts it as one character.
    const notes = composeNotes({
      requestText: "가".repeat(entryLimits.requestText),
      difficulty: "dirty",
      options: ["fridge", "hood", "veranda", "pet", "sterilize"],
      estimate: { final: 999_999_999_000 },
    });
    expect(notes.length).toBeLessThanOrEqual(2000);
  });
});

describe("propertyDetailsFor", () => {
  // Every field is filled, so one that leaks into the wrong category makes the comparison fail.
  // The blanks around the company name show that values are passed on untrimmed.
  const space: SpaceForm = {
    propertyType: "아파트",
    rooms: "방 2개",
    bathrooms: "1개",
    hasPet: true,
    companyName: " 담별카페 ",
    spaceType: "카페·음식점",
    bizNumber: "123-45-67890",
    areas: ["화장실", "주방"],
    floorInfo: "3층",
  };
  it.each([
    [
      "commercial",
      { companyName: " 담별카페 ", spaceType: "카페·음식점", bizNumber: "123-45-67890", floorInfo: "3층" },
    ],
    ["partial", { areas: ["화장실", "주방"], propertyType: "아파트", floorInfo: "3층" }],
    [
      "residential",
      { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: true, floorInfo: "3층" },
    ],
    [
      undefined,
      { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: true, floorInfo: "3층" },
    ],
  ] as const)("%s sends exactly its own fields", (category, want) => {
    // toStrictEqual also rejects a surplus key whose value is undefined, which toEqual would let
    // through. An undefined category takes the residential shape.
    expect(propertyDetailsFor(category, space)).toStrictEqual(want);
  });

  it("sends an empty property type with a partial booking when none was chosen", () => {
    expect(propertyDetailsFor("partial", { ...emptySpace, areas: ["주방"] })).toStrictEqual({
      areas: ["주방"],
      propertyType: "",
      floorInfo: "",
    });
  });
});

/**
 * A function, so each test gets a fresh state, with a fixed opening day (month 6 is July) that
 * keeps it off the real clock. The space patch names one field and the others keep their empty
 * defaults.
 */
const booked = () =>
  applyPatch(initialWizardState({ name: "게스트", now: new Date(2026, 6, 1) }), {
    serviceId: "home",
    areaText: "024",
    space: { propertyType: "아파트" },
    date: "2026-07-15",
    timeSlot: "09:00",
    partnerId: "p1",
    customerName: " 게스트 ",
    phone: "010-1234-5678",
    address: "서울시 중구 세종대로 110",
    refCode: "  AB12 ",
  });

describe("the request and the device copy", () => {
  it("sends the entries as typed, the trimmed code and no amount", () => {
    // The area "024" goes out as the number 24 and the name keeps its blanks, while the referral
    // code loses them. The estimate of 240,000 appears in the notes only.
    expect(reservationRequestOf(booked())).toStrictEqual({
      partnerId: "p1",
      serviceId: "home",
      pyeong: 24,
      date: "2026-07-15",
      timeSlot: "09:00",
      customerName: " 게스트 ",
      phone: "010-1234-5678",
      address: "서울시 중구 세종대로 110",
      addressDetail: "",
      notes: "앱 예상 견적: 240,000원",
      property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
      difficulty: "normal",
      options: [],
      ref: "AB12",
    });
  });

  it("sends an emptied referral field as empty text", () => {
    expect(reservationRequestOf(applyPatch(booked(), { refCode: "" })).ref).toBe("");
  });

  it("keeps the deposit as the fee with the local date of submission", () => {
    // At 23:30 a date taken in UTC would already be 3 July in zones west of it, so the local day
    // matters. The fee of 16,800 is 7% of the 240,000 estimate.
    expect(savedReservationOf(booked(), "R-1", new Date(2026, 6, 2, 23, 30))).toStrictEqual({
      id: "R-1",
      createdAt: "2026-07-02",
      serviceId: "home",
      partnerId: "p1",
      date: "2026-07-15",
      timeSlot: "09:00",
      pyeong: 24,
      customerName: " 게스트 ",
      fee: 16800,
      phone: "010-1234-5678",
    });
  });

  it("agrees with the estimate for the worked example with soiling and options", () => {
    const s = applyPatch(booked(), {
      areaText: "9",
      difficulty: "dirty",
      space: { propertyType: "원룸" },
      date: "2026-07-18",
      options: ["fridge", "pet"],
    });
    // The inputs are spelled out again instead of read from the state, so a field that the wizard
    // fails to pass to the estimate makes the two totals differ.
    const estimate = estimateQuote({
      pyeong: 9,
      difficulty: "dirty",
      propertyType: "원룸",
      date: "2026-07-18",
      options: ["fridge", "pet"],
    });
    expect(estimate.final).toBe(242000);
    expect(reservationRequestOf(s).notes).toBe(
      "오염 정도: 오염 많음 / 추가 옵션: 냉장고 내부 청소, 반려동물 케어 / 앱 예상 견적: 242,000원",
    );
    // 7% of 242,000 is 16,940, and the fee expected is the whole hundred, 16,900.
    expect(savedReservationOf(s, "R-2").fee).toBe(16900);
  });
});
