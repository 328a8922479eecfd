// The app's own endpoint operations against the real server on a loopback port: every operation is
// driven as the actor that uses it, and what it hands back to the screens must carry exactly the
// members of the wire records, with their types. Refused writes must reach the app with the
// server's own Korean text.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type {
  AdminReferralReport,
  AvailabilitySlot,
  Commission,
  CompanySchedule,
  Consultation,
  PartnerApplication,
  PartnerListing,
  PartnerOption,
  PartnerReservation,
  PartnerReview,
  PayoutAccount,
  PayoutRecord,
  PriceItem,
  PriceList,
  ReferralEarning,
  ReferralOverview,
  ReferralSettings,
  ReferralSummary,
  Reservation,
  ReservationState,
  ScheduleDayOff,
  SlotOption,
  StandingBooking,
  ThreadMessage,
} from "../src/api/records";
import { applicationBody, jpeg, photoAddress } from "./routes/business-fixtures";
import { validRequest } from "./test/fixtures";
import { markCompleted, SECOND_PARTNER, type TestContext, testServer, type Who } from "./test/helpers";

const wire = vi.hoisted(() => ({ base: "", token: null as string | null }));

// The transport builds its addresses from the build's site address, empty under Node.
vi.mock("../src/config/index", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../src/config/index")>();
  return {
    config: {
      ...actual.config,
      get siteBaseUrl() {
        return wire.base;
      },
    },
  };
});
vi.mock("../src/platform/native", () => ({
  isNative: false,
  nativeRequest: vi.fn(),
  launchUrl: vi.fn(async () => null),
  onAppUrlOpen: vi.fn(async () => {}),
}));
vi.mock("../src/platform/auth", () => ({
  accessToken: async () => wire.token,
  freshStoredToken: () => null,
}));

import * as endpointModule from "../src/api/endpoints";
import * as office from "../src/api/office";
import { captureRefCode } from "../src/api/referral";
import { reservationRequestOf } from "../src/customer/booking/submission";
import { entryLimits, initialWizardState } from "../src/customer/booking/wizardState";

// The office's operations live in a module of their own (only the administrator's screens load it).
const endpoints = { ...endpointModule, ...office };

// Every operation the journey touches is noted, so one added later without a contract fails below.
const used = new Set<string>();
const api = new Proxy(endpoints, {
  get(target, name: string) {
    used.add(name);
    return target[name as keyof typeof endpoints];
  },
});

// ---- record shapes, tied to the declarations: a member added, dropped or made optional there
// fails to compile here until its shape says the same.

interface Rule {
  optional: boolean;
  problems(value: unknown, path: string): string[];
}
interface Req extends Rule {
  optional: false;
}
interface Opt extends Rule {
  optional: true;
}
type Shape<T> = { [K in keyof T]-?: undefined extends T[K] ? Opt : Req };

function rule(what: string, test: (v: unknown) => boolean): Req {
  return {
    optional: false,
    problems: (v, path) => (test(v) ? [] : [`${path} is not ${what}: ${JSON.stringify(v)}`]),
  };
}
function opt(r: Req): Opt {
  return { ...r, optional: true };
}
const text = rule("text", (v) => typeof v === "string");
const num = rule("a number", (v) => typeof v === "number" && Number.isFinite(v));
const int = rule("an integer", (v) => Number.isInteger(v));
const flag = rule("a boolean", (v) => typeof v === "boolean");
const anyRecord = rule("a record", (v) => isRecord(v));
const dateTime = rule("a date-time", (v) => typeof v === "string" && !Number.isNaN(Date.parse(v)));
const dateKey = rule("a date", (v) => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v));
const timeOfDay = rule("a time", (v) => typeof v === "string" && /^\d{2}:\d{2}$/.test(v));

function listOf(item: Rule): Req {
  return {
    optional: false,
    problems: (v, path) =>
      Array.isArray(v) ? v.flatMap((x, i) => item.problems(x, `${path}[${i}]`)) : [`${path} is not a list`],
  };
}
function recordOf<T>(shape: Shape<T>): Req {
  return { optional: false, problems: (v, path) => shapeProblems(v, shape, path) };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function shapeProblems<T>(value: unknown, shape: Shape<T>, path = "$"): string[] {
  if (!isRecord(value)) return [`${path} is not a record: ${JSON.stringify(value)}`];
  const rules = shape as Record<string, Rule>;
  const out = Object.keys(value)
    .filter((k) => !(k in rules))
    .map((k) => `${path}.${k} is no member of the record`);
  for (const [k, r] of Object.entries(rules)) {
    const v = value[k];
    if (v === undefined || v === null) {
      if (!r.optional) out.push(`${path}.${k} is missing`);
    } else out.push(...r.problems(v, `${path}.${k}`));
  }
  return out;
}

function expectShape<T>(value: unknown, shape: Shape<T>): asserts value is T {
  expect(shapeProblems(value, shape)).toEqual([]);
}
function expectEach<T>(values: unknown[], shape: Shape<T>): void {
  expect(values.flatMap((v, i) => shapeProblems(v, shape, `$[${i}]`))).toEqual([]);
}

const reservationShape: Shape<Reservation> = {
  id: text,
  serviceId: text,
  pyeong: num,
  date: dateKey,
  timeSlot: timeOfDay,
  status: text,
  customerName: text,
  phone: text,
  address: text,
  addressDetail: text,
  partnerId: text,
  price: int,
  agreedPrice: opt(int),
  partnerQuote: opt(int),
  updatedAt: opt(dateTime),
  scheduleConflict: opt(flag),
  statusBy: opt(text),
  statusAt: opt(dateTime),
  declineReason: opt(text),
  declinedBy: opt(text),
  depositPaid: opt(int),
  depositRefunded: opt(int),
  depositKept: opt(int),
  previousDate: opt(dateKey),
  cancelReason: opt(text),
  notes: opt(text),
  difficulty: opt(text),
  options: opt(listOf(text)),
  property: opt(anyRecord),
  referrerName: opt(text),
  unread: opt(anyRecord),
};
const partnerReservationShape: Shape<PartnerReservation> = {
  id: text,
  serviceId: text,
  customerName: text,
  address: text,
  pyeong: num,
  property: opt(anyRecord),
  difficulty: opt(text),
  options: opt(listOf(text)),
  date: dateKey,
  timeSlot: timeOfDay,
  notes: opt(text),
  createdAt: opt(dateTime),
  status: text,
  updatedAt: opt(dateTime),
  accepted: opt(flag),
  price: opt(int),
  deposit: opt(int),
  quote: opt(anyRecord),
  agreedPrice: opt(int),
  balance: opt(int),
  phone: opt(text),
  addressDetail: opt(text),
  completedAt: opt(dateTime),
  previousDate: opt(dateKey),
};
const stateShape: Shape<ReservationState> = {
  id: text,
  status: text,
  agreedPrice: opt(int),
  partnerName: opt(text),
  hasAccount: flag,
  partnerQuote: opt(int),
  balance: opt(int),
  completedAt: opt(dateTime),
  date: opt(dateKey),
  timeSlot: opt(timeOfDay),
  previousDate: opt(dateKey),
  depositPaid: opt(int),
  depositRefunded: opt(int),
  reviewed: opt(flag),
};
const slotShape: Shape<AvailabilitySlot> = { partnerId: text, date: dateKey, timeSlot: timeOfDay };
const listingShape: Shape<PartnerListing> = {
  id: text,
  companyName: rule("a non-empty text", (v) => typeof v === "string" && v !== ""),
  regions: opt(text),
  intro: opt(text),
  photos: listOf(text),
  services: listOf(text),
  rating: opt(num),
  reviewCount: opt(int),
  completedJobs: opt(int),
};
const optionShape: Shape<PartnerOption> = { id: text, name: text };
const reviewShape: Shape<PartnerReview> = {
  author: text,
  date: text,
  rating: rule("a rating 1-5", (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5),
  service: text,
  text,
  photos: opt(listOf(text)),
};
const applicationShape: Shape<PartnerApplication> = {
  id: text,
  companyName: text,
  ownerName: text,
  bizNumber: text,
  phone: text,
  email: text,
  regions: opt(text),
  teamSize: opt(text),
  experience: opt(text),
  services: listOf(text),
  intro: opt(text),
  status: rule("an application status", (v) =>
    ["submitted", "reviewing", "approved", "rejected"].includes(v as string),
  ),
  reviewNote: opt(text),
  bankName: opt(text),
  accountNumber: opt(text),
  accountHolder: opt(text),
  photos: opt(listOf(text)),
  updatedAt: opt(dateTime),
};
const consultationShape: Shape<Consultation> = {
  id: text,
  customerName: text,
  phone: text,
  status: rule("a consultation status", (v) =>
    ["requested", "consulting", "quoted", "confirmed", "cancelled"].includes(v as string),
  ),
  serviceId: opt(text),
  pyeong: opt(num),
  address: opt(text),
  addressDetail: opt(text),
  preferredDate: opt(text),
  quotedPrice: opt(int),
  quoteNote: opt(text),
  notes: opt(text),
  partnerId: text,
  updatedAt: opt(dateTime),
  unread: opt(anyRecord),
};
const messageShape: Shape<ThreadMessage> = {
  id: text,
  sender: rule("a sender", (v) => ["customer", "partner", "admin"].includes(v as string)),
  senderName: text,
  body: text,
  createdAt: dateTime,
};
const priceItemShape: Shape<PriceItem> = { id: text, name: text, startPrice: int, note: text };
const priceListShape: Shape<PriceList> = {
  partnerId: text,
  companyName: text,
  prices: listOf(recordOf(priceItemShape)),
};
const dayOffShape: Shape<ScheduleDayOff> = { id: opt(text), from: dateKey, to: dateKey, note: text };
const scheduleShape: Shape<CompanySchedule> = {
  partnerId: text,
  companyName: text,
  weekdays: listOf(int),
  timeSlots: listOf(timeOfDay),
  crews: int,
  daysOff: listOf(recordOf(dayOffShape)),
};
const standingShape: Shape<StandingBooking> = { id: text, date: dateKey, timeSlot: timeOfDay, status: text };
const slotOptionShape: Shape<SlotOption> = {
  partnerId: text,
  name: text,
  state: rule("a slot state", (v) => v === "open" || v === "closed" || v === "full"),
  booked: int,
  crews: int,
  note: text,
};
const payoutAccountShape: Shape<PayoutAccount> = { bank: text, account: text, holder: text };
const settingsShape: Shape<ReferralSettings> = { firstRate: opt(num), repeatRate: opt(num) };
const summaryShape: Shape<ReferralSummary> = {
  thisMonthEstimate: opt(num),
  pending: num,
  available: opt(num),
  total: num,
  referredCustomers: num,
  referredProviders: opt(num),
  referredPartners: opt(num),
};
const earningShape: Shape<ReferralEarning> = {
  id: text,
  sourceType: text,
  referredName: opt(text),
  reservationId: text,
  quoteAmount: num,
  amount: num,
  status: text,
  payoutId: opt(text),
};
const overviewShape: Shape<ReferralOverview> = {
  code: text,
  link: text,
  settings: opt(recordOf(settingsShape)),
  payout: opt(recordOf(payoutAccountShape)),
  summary: recordOf(summaryShape),
  earnings: listOf(recordOf(earningShape)),
};
const commissionShape: Shape<Commission> = {
  id: text,
  referrerCode: text,
  bank: opt(text),
  account: opt(text),
  holder: opt(text),
  status: rule("a commission status", (v) =>
    ["pending", "available", "paid", "canceled", "deducted"].includes(v as string),
  ),
  amount: num,
  referredType: text,
  referredName: opt(text),
  referrerName: opt(text),
  isFirst: flag,
  sequenceNo: int,
  reservationId: text,
  baseAmount: num,
  createdAt: dateTime,
  payoutId: opt(text),
};
const payoutShape: Shape<PayoutRecord> = {
  id: text,
  referrerCode: text,
  period: opt(rule("a month", (v) => typeof v === "string" && /^\d{4}-\d{2}$/.test(v))),
  createdAt: dateTime,
  count: int,
  bank: text,
  account: text,
  holder: text,
  amount: num,
  paidAt: opt(dateTime),
  status: text,
};
const reportShape: Shape<AdminReferralReport> = {
  commissions: listOf(recordOf(commissionShape)),
  payouts: listOf(recordOf(payoutShape)),
  settings: recordOf<AdminReferralReport["settings"]>({ minPayout: opt(num) }),
};

// ---- the server and its callers

let ctx: TestContext;
type Actor = Who | "guest" | "expired";
const tokens = new Map<Actor, string>();

function as(who: Actor): void {
  wire.token = who === "guest" ? null : (tokens.get(who) ?? null);
}

/** The Korean text the operation failed with. */
async function refusal(write: () => Promise<unknown>): Promise<string> {
  try {
    await write();
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error("the write was accepted");
}

const device = new Map<string, string>();

beforeAll(async () => {
  // Bookings are checked against the server's clock: 2026-07-01 in Korea.
  ctx = await testServer({ now: () => new Date("2026-07-01T03:00:00Z") });
  await ctx.app.listen({ port: 0, host: "127.0.0.1" });
  wire.base = `http://127.0.0.1:${(ctx.app.server.address() as AddressInfo).port}`;
  for (const who of ["customer", "customer2", "partner", "partner2", "admin"] as const)
    tokens.set(who, await ctx.token(who));
  tokens.set("expired", await ctx.expiredToken());
  // Device storage for the referral code the booking and the application fall back to.
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => device.get(k) ?? null,
    setItem: (k: string, v: string) => void device.set(k, String(v)),
    removeItem: (k: string) => void device.delete(k),
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await ctx?.close();
});

describe("the app's operations against the server", () => {
  let code = "";
  let guestBooking = ""; // haon 07-15 09:00, booked through the stored code
  let ownBooking = ""; // the customer's own, for reviews and threads
  let otherBooking = ""; // customer2's, reassigned, cancelled and deleted
  let applicationId = "";
  let newPartnerId = "";
  let consultationId = "";

  it("gives the customer a referral overview and keeps a payout account", async () => {
    as("customer");
    const first = await api.getMyReferral();
    expectShape(first, overviewShape);
    expect(first.earnings).toEqual([]);
    code = first.code;
    expect(first.link).toContain(`ref=${code}`);

    await expect(
      api.saveReferralPayout({ bank: "국민은행", account: "123-456789", holder: "고객" }),
    ).resolves.toBeUndefined();
    const again = await api.getMyReferral();
    expectShape(again, overviewShape);
    expect(again.payout).toEqual({ bank: "국민은행", account: "123-456789", holder: "고객" });

    expect(
      await refusal(() => api.saveReferralPayout({ bank: "없는은행", account: "123456", holder: "고객" })),
    ).toBe("정산 은행을 선택해 주세요.");
    as("guest");
    expect(await api.getMyReferral()).toBeUndefined();
    expect(
      await refusal(() => api.saveReferralPayout({ bank: "국민은행", account: "123456", holder: "고객" })),
    ).toBe("로그인이 필요해요.");
  });

  it("books as a guest with the stored code and an idempotency key, and as users with a given ref", async () => {
    captureRefCode(code);
    as("guest");
    const booked = await api.createReservation(
      { ...validRequest(), phone: "010-7000-0001", ref: undefined },
      "contract-guest-1",
    );
    expectShape(booked, reservationShape);
    expect(booked).toMatchObject({
      partnerId: "haon",
      date: "2026-07-15",
      timeSlot: "09:00",
      status: "pending",
    });
    guestBooking = booked.id;
    // A retry after a lost answer gets the same reservation, not a second one.
    const retried = await api.createReservation(
      { ...validRequest(), phone: "010-7000-0001", ref: undefined },
      "contract-guest-1",
    );
    expect(retried).toEqual(booked);

    // A field emptied on purpose is sent empty, not replaced by the stored code: this credits nobody.
    const unreferred = await api.createReservation({
      ...validRequest(),
      date: "2026-07-18",
      phone: "010-7000-0002",
      ref: "",
    });
    expectShape(unreferred, reservationShape);

    as("customer");
    const own = await api.createReservation({ ...validRequest(), date: "2026-07-16", ref: "" });
    expectShape(own, reservationShape);
    ownBooking = own.id;

    as("customer2");
    const other = await api.createReservation(
      { ...validRequest(), date: "2026-07-17", phone: "010-7000-0003", ref: code },
      "contract-other-1",
    );
    expectShape(other, reservationShape);
    otherBooking = other.id;
  });

  it("tells each device the state of the bookings it may see, and nothing of the others", async () => {
    const asked = [
      { id: guestBooking, phone: "010-7000-0001" },
      { id: ownBooking },
      { id: otherBooking, phone: "010-7000-0003" },
    ];
    as("customer");
    const seen = await api.getReservationStates(asked);
    expectEach(seen ?? [], stateShape);
    expect(seen?.map((s) => [s.id, s.status, s.hasAccount])).toEqual([
      [guestBooking, "pending", false],
      [ownBooking, "pending", true],
    ]);
    as("guest");
    expect((await api.getReservationStates(asked))?.map((s) => s.id)).toEqual([guestBooking]);
    expect(await api.getReservationStates([])).toEqual([]);
    as("expired");
    expect(await api.getReservationStates(asked)).toBeUndefined();
  });

  it("shows the taken slots publicly and refuses a second booking of one with the server's text", async () => {
    as("customer");
    const slots = await api.listAvailability();
    expectEach(slots, slotShape);
    expect(slots).toContainEqual({ partnerId: "haon", date: "2026-07-15", timeSlot: "09:00" });
    // The calendar's read, which tells a failed load from an empty one, gets the same slots.
    expect(await api.readAvailability()).toEqual(slots);
    expect(await api.readAvailabilityAnswer()).toEqual({ slots, schedules: [] });

    as("guest");
    const refusals = [
      [{ ...validRequest() }, "그 시간은 예약이 모두 찼어요."],
      [
        { ...validRequest(), date: "2026-07-20", partnerId: "nobody" },
        "선택한 업체를 찾을 수 없어요. 업체를 다시 선택해 주세요.",
      ],
      [
        { ...validRequest(), date: "2026-07-20", phone: "12" },
        "연락처를 정확히 입력해 주세요. 예: 010-1234-5678",
      ],
    ] as const;
    for (const [request, message] of refusals)
      expect(await refusal(() => api.createReservation(request))).toBe(message);
  });

  it("takes what the booking wizard sends for each kind of space, at the longest entries it allows", async () => {
    const long = (n: number) => "가".repeat(n);
    const filled = {
      ...initialWizardState({
        name: long(entryLimits.customerName),
        phone: "010-7000-0009",
        address: long(entryLimits.address),
        addressDetail: long(entryLimits.addressDetail),
        refCode: "x".repeat(entryLimits.refCode),
      }),
      areaText: "32",
      difficulty: "heavy",
      options: ["fridge", "hood", "veranda", "pet", "sterilize"],
      timeSlot: "13:00",
      partnerId: "haon",
      requestText: long(entryLimits.requestText),
    };
    const space = {
      propertyType: "아파트",
      rooms: "방 3개",
      bathrooms: "2개",
      hasPet: true,
      companyName: long(entryLimits.companyName),
      spaceType: "사무실",
      bizNumber: "1".repeat(entryLimits.bizNumber),
      areas: ["주방", "화장실"],
      floorInfo: long(entryLimits.floorInfo),
    };
    as("guest");
    for (const [serviceId, date] of [
      ["movein", "2026-07-21"],
      ["office", "2026-07-22"],
      ["partial", "2026-07-23"],
    ] as const) {
      const request = reservationRequestOf({ ...filled, serviceId, date, space });
      const booked = await api.createReservation(request, `contract-wizard-${serviceId}`);
      expectShape(booked, reservationShape);
      expect(booked).toMatchObject({ serviceId, date, customerName: request.customerName });
    }
  });

  it("takes a review of the customer's own booking and lists it masked on the partner page", async () => {
    as("customer");
    const visited = await api.createReservation({ ...validRequest(), date: "2026-07-21", ref: "" });
    if (!visited) throw new Error("the booking was refused");
    await markCompleted(ctx, visited.id);
    await expect(
      api.createReview({
        reservationId: visited.id,
        rating: 5,
        body: "  꼼꼼하게 잘 해 주셨어요  ",
        photos: [jpeg],
      }),
    ).resolves.toBeDefined();

    as("guest");
    const reviews = await api.listPartnerReviews("haon");
    expectEach(reviews, reviewShape);
    expect(reviews).toHaveLength(1);
    const [review] = reviews;
    expect(review).toMatchObject({
      rating: 5,
      service: "가정 정기청소",
      text: "꼼꼼하게 잘 해 주셨어요",
      photos: [expect.stringMatching(photoAddress)],
    });
    expect(review?.author).not.toContain("테스트");
    expect(review?.author).toMatch(/^고\*+$/);
    expect(await api.listPartnerReviews("nobody")).toEqual([]);
    const page = await api.listPartnerReviewPage("haon");
    expect(page).toMatchObject({ items: reviews, nextCursor: null, total: 1 });

    const cases = [
      ["customer", visited.id, "꼼꼼하게 잘 해 주셨어요", "이미 후기를 남긴 예약이에요."],
      ["customer", ownBooking, " 짧아 ", "후기는 5자 이상 써 주세요."],
      ["customer", ownBooking, "아직 방문 전인 예약의 후기", "청소가 끝난 뒤에 후기를 남길 수 있어요."],
      [
        "customer2",
        ownBooking,
        "남의 예약에 쓰는 후기",
        "후기를 남길 예약을 찾을 수 없어요. 이 계정으로 예약한 건에만 후기를 남길 수 있어요.",
      ],
      ["guest", ownBooking, "로그인 없이 쓰는 후기", "로그인이 필요해요."],
    ] as const;
    for (const [who, reservationId, body, message] of cases) {
      as(who);
      expect(await refusal(() => api.createReview({ reservationId, rating: 4, body, photos: [] }))).toBe(
        message,
      );
    }
  });

  it("carries both threads of a reservation between their sides and the operations team", async () => {
    const thread = { type: "reservation", id: ownBooking } as const;
    as("customer");
    const mine = await api.sendMessage({ ...thread, audience: "customer", body: "  방문 전에 연락 주세요 " });
    expectShape(mine, messageShape);
    expect(mine).toMatchObject({
      sender: "customer",
      senderName: "고객 테스트",
      body: "방문 전에 연락 주세요",
    });
    as("admin");
    const reply = await api.sendMessage({ ...thread, audience: "customer", body: "네, 전날 연락드릴게요." });
    expectShape(reply, messageShape);
    expect(reply).toMatchObject({ sender: "admin", senderName: "담별 운영팀" });
    as("partner");
    const fromPartner = await api.sendMessage({ ...thread, audience: "partner", body: "주차 가능한가요?" });
    expectShape(fromPartner, messageShape);
    expect(fromPartner.sender).toBe("partner");

    as("customer");
    const customerThread = await api.listMessages("reservation", ownBooking, "customer");
    expectEach(customerThread, messageShape);
    expect(customerThread.map((m) => m.id)).toEqual([mine.id, reply.id]);
    // Another audience's thread is no reading of the customer's: the fallback, which the thread
    // itself sees as no result at all.
    expect(await api.listMessages("reservation", ownBooking, "partner")).toEqual([]);
    expect(await api.loadMessages("reservation", ownBooking, "partner")).toBeUndefined();
    expect((await api.loadMessages("reservation", ownBooking, "customer"))?.map((m) => m.id)).toEqual([
      mine.id,
      reply.id,
    ]);
    as("admin");
    expect((await api.listMessages("reservation", ownBooking, "partner")).map((m) => m.id)).toEqual([
      fromPartner.id,
    ]);

    const cases = [
      ["customer2", "customer", "남의 예약에 끼어들기", "이 대화를 볼 수 있는 권한이 없어요."],
      ["customer", "customer", "   ", "메시지를 입력해 주세요."],
      ["guest", "customer", "누구세요", "로그인이 필요해요."],
    ] as const;
    for (const [who, audience, body, message] of cases) {
      as(who);
      expect(await refusal(() => api.sendMessage({ ...thread, audience, body }))).toBe(message);
    }
  });

  it("takes a partner application once per key, and lets the administrator review and approve it", async () => {
    as("guest");
    const { ref: _none, ...form } = applicationBody();
    const sent = await api.createApplication(form, "contract-app-1");
    expectShape(sent, applicationShape);
    expect(sent.status).toBe("submitted");
    applicationId = sent.id;
    expect((await api.createApplication(form, "contract-app-1"))?.id).toBe(applicationId);

    expect(await api.listApplications()).toEqual([]);
    as("customer");
    expect(await api.listApplications()).toEqual([]);
    expect(
      await refusal(() => api.updateApplication(applicationId, { status: "approved", reviewNote: "" })),
    ).toBe("관리자만 할 수 있어요.");

    expect(await api.loadApplications()).toBeUndefined();
    as("admin");
    const listed = await api.listApplications();
    expect(await api.loadApplications()).toEqual(listed);
    expectEach(listed, applicationShape);
    expect(sent.bankName).toBeUndefined();
    expect(listed.find((a) => a.id === applicationId)).toMatchObject({
      companyName: "반짝클린",
      services: ["입주청소", "가정 정기청소"],
      bankName: "국민은행",
      accountNumber: "123456-78-901234",
      accountHolder: "김대표",
      photos: [expect.stringMatching(photoAddress)],
    });
    expect((await api.loadApplication(applicationId))?.photos).toEqual([expect.stringMatching(photoAddress)]);
    const firstPage = await api.listApplicationPage();
    expect(firstPage?.items).toEqual(listed);
    expect(firstPage?.nextCursor).toBeNull();
    for (const [status, reviewNote] of [
      ["reviewing", ""],
      ["approved", "서류 확인 완료"],
    ] as const) {
      const updated = await api.updateApplication(applicationId, { status, reviewNote });
      expectShape(updated, applicationShape);
      expect(updated).toMatchObject({ id: applicationId, status, reviewNote });
    }
    expect(
      await refusal(() => api.updateApplication(applicationId, { status: "done", reviewNote: "" })),
    ).toBe("심사 상태는 서류 심사중, 승인 완료, 반려 중 하나여야 해요.");
    expect(await refusal(() => api.updateApplication("A-none", { status: "approved", reviewNote: "" }))).toBe(
      "신청을 찾을 수 없어요.",
    );
    // A spam application goes; the approved one, now a company, stays.
    as("guest");
    const spam = await api.createApplication(applicationBody({ companyName: "스팸클린" }), "contract-spam-1");
    as("admin");
    await expect(api.deleteApplication(spam?.id ?? "")).resolves.toBeUndefined();
    expect(await refusal(() => api.deleteApplication(spam?.id ?? ""))).toBe("신청을 찾을 수 없어요.");
    expect(await refusal(() => api.deleteApplication(applicationId))).toBe(
      "업체로 등록된 적이 있는 신청은 삭제할 수 없어요. 반려로 바꿔 주세요.",
    );
  });

  it("lists the approved company in the public directory and as a selection option", async () => {
    as("guest");
    const partners = await api.listPartners();
    expectEach(partners, listingShape);
    const company = partners.find((p) => p.companyName === "반짝클린");
    expect(company).toMatchObject({ regions: "서울 강남구, 서초구", intro: "꼼꼼하게 청소해요." });
    newPartnerId = company?.id ?? "";
    const options = await api.listPartnerOptions();
    expectEach(options, optionShape);
    expect(options).toContainEqual({ id: newPartnerId, name: "반짝클린" });
    expect(options.map((o) => o.id)).toEqual(partners.map((p) => p.id));
  });

  it("shows a company's page, its booking choice, and lets its owner manage its presence", async () => {
    as("partner");
    const [haon] = (await api.readPartnerPresence()) ?? [];
    expect(haon).toMatchObject({ partnerId: "haon" });
    const reviewId = haon?.reviews[0]?.id ?? "";
    await expect(api.replyToReview("haon", reviewId, " 감사합니다 ")).resolves.toBeUndefined();
    expect(await refusal(() => api.replyToReview("haon", reviewId, "  "))).toBe("답변 내용을 입력해 주세요.");

    as("partner2");
    const saved = await api.savePartnerProfile(SECOND_PARTNER, {
      name: "두번째클린",
      region: "서울 강남구",
      services: ["입주청소"],
      intro: "새 소개",
      photos: [jpeg],
    });
    expect(saved?.photos).toEqual([expect.stringMatching(photoAddress)]);
    const news = await api.publishPartnerNews(SECOND_PARTNER, "7월 오픈", "");
    expect(news).toMatchObject({ title: "7월 오픈", date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    as("customer");
    expect(await refusal(() => api.publishPartnerNews(SECOND_PARTNER, "남의 소식", ""))).toBe(
      "이 업체의 정보를 바꿀 권한이 없어요.",
    );
    as("partner2");
    const extra = await api.publishPartnerNews(SECOND_PARTNER, "지울 소식", "");
    await expect(api.removePartnerNews(SECOND_PARTNER, extra?.id ?? "")).resolves.toBeUndefined();

    as("guest");
    const page = await api.getPartnerPage(SECOND_PARTNER);
    expect(page?.partner).toMatchObject({
      id: SECOND_PARTNER,
      intro: "새 소개",
      builtin: false,
      reviewCount: 0,
    });
    expect(page?.news.map((n) => n.title)).toEqual(["7월 오픈"]);
    const builtIn = await api.getPartnerPage("haon");
    expect(builtIn?.reviews[0]).toMatchObject({ id: reviewId, reply: "감사합니다" });
    expect(await api.getPartnerPage("P-none")).toBeUndefined();
    // The page opened by its address tells a company that is not listed from a failed read.
    expect(await api.readPartnerPage(SECOND_PARTNER)).toMatchObject({ partner: { id: SECOND_PARTNER } });
    expect(await api.readPartnerPage("P-none")).toBe("missing");
    expect(await api.readPartnerPage("..")).toBe("missing");
    const choices = (await api.readBookingPartners("movein")) ?? [];
    expect(choices.map((c) => c.id)).toEqual(expect.arrayContaining(["haon", SECOND_PARTNER]));
    expect((await api.readBookingPartners("home"))?.map((c) => c.id)).not.toContain(SECOND_PARTNER);
    expect(await api.readPartnerPresence()).toEqual([]);
  });

  it("lists the partner's jobs and takes its quote", async () => {
    as("partner");
    const jobs = (await api.listPartnerReservations()) ?? [];
    expectEach(jobs, partnerReservationShape);
    expect(jobs.map((j) => j.id)).toEqual(expect.arrayContaining([guestBooking, ownBooking, otherBooking]));
    const job = jobs.find((j) => j.id === guestBooking);
    expect(job?.property?.propertyType).toBe("아파트");
    expect(job?.notes).toBe("앱 예상 견적: 240,000원");

    await expect(
      api.sendPartnerQuote({ reservationId: guestBooking, amount: 380000, memo: "베란다 포함" }),
    ).resolves.toBeUndefined();
    as("admin");
    expect((await api.listReservations()).find((r) => r.id === guestBooking)?.partnerQuote).toBe(380000);

    as("partner2");
    expect(await api.listPartnerReservations()).toEqual([]);
    expect(
      await refusal(() => api.sendPartnerQuote({ reservationId: guestBooking, amount: 1, memo: "" })),
    ).toBe("배정된 예약을 찾을 수 없어요.");
    as("customer");
    expect(await api.listPartnerReservations()).toBeUndefined();
    expect(
      await refusal(() => api.sendPartnerQuote({ reservationId: guestBooking, amount: 1, memo: "" })),
    ).toBe("파트너 계정만 할 수 있어요.");
  });

  it("takes the partner's own moves and lists its consultations", async () => {
    as("partner");
    const listed = await api.readPartnerReservations();
    expect(Array.isArray(listed) && listed.some((j) => j.id === guestBooking)).toBe(true);
    const accepted = await api.movePartnerReservation(guestBooking, "accept");
    expectShape(accepted, partnerReservationShape);
    expect(accepted).toMatchObject({ status: "pending", accepted: true });
    expect(await refusal(() => api.movePartnerReservation(guestBooking, "start"))).toMatch(
      /^예약이 '접수 완료' 상태라 시작할 수 없어요/,
    );
    const consultations = await api.listPartnerConsultations();
    expect(Array.isArray(consultations)).toBe(true);
    as("partner2");
    expect(await refusal(() => api.movePartnerReservation(guestBooking, "decline", "사유"))).toBe(
      "배정된 예약을 찾을 수 없어요.",
    );
    as("customer");
    expect(await api.readPartnerReservations()).toBe("refused");
    expect(await api.listPartnerConsultations()).toBeUndefined();
    as("guest");
    expect(await api.readPartnerReservations()).toBe("refused");
  });

  it("reads and saves the partner's price list", async () => {
    as("partner");
    const before = await api.getPartnerPrices();
    expect(Object.keys(before).sort()).toEqual(["approved", "lists"]);
    expect(before.approved).toBe(true);
    expectEach(before.lists, priceListShape);
    expect(before.lists.map((l) => [l.partnerId, l.companyName])).toEqual([["haon", "하온클린"]]);
    const prices = before.lists[0]?.prices ?? [];
    expect(prices.length).toBeGreaterThan(0);

    const edited = [{ ...prices[0]!, startPrice: 123000, note: " 주말 포함 " }, ...prices.slice(1)];
    const saved = await api.savePartnerPrices("haon", edited);
    expectShape(saved, priceListShape);
    expect(saved.prices[0]).toEqual({ ...prices[0], startPrice: 123000, note: "주말 포함" });
    expect((await api.getPartnerPrices()).lists[0]?.prices).toEqual(saved.prices);

    expect(await refusal(() => api.savePartnerPrices(SECOND_PARTNER, edited))).toBe(
      "이 업체의 단가를 바꿀 권한이 없어요.",
    );
    expect(await refusal(() => api.savePartnerPrices("haon", [{ ...prices[0]!, name: " " }]))).toBe(
      "서비스 이름을 입력해 주세요.",
    );
    as("customer");
    expect(await api.getPartnerPrices()).toEqual({ lists: [], approved: false });
    expect(await api.readPartnerPrices()).toEqual({ lists: [], approved: false });
    as("partner");
    expect((await api.readPartnerPrices())?.lists[0]?.prices).toEqual(saved.prices);
    as("expired");
    expect(await api.readPartnerPrices()).toBeUndefined();
  });

  it("reads and saves a company's schedule, and shows it to the desk's assignment", async () => {
    as("partner");
    const [before] = (await api.readPartnerSchedules()) ?? [];
    expectShape(before, scheduleShape);
    expect(before).toMatchObject({ partnerId: "haon", crews: 1, daysOff: [] });
    // The guest's booking stands on 07-15 09:00.
    const closing = { ...before, daysOff: [{ from: "2026-07-15", to: "2026-07-15", note: "행사" }] };
    const standing = await api.checkPartnerSchedule(closing);
    expectEach(standing, standingShape);
    expect(standing.map((s) => s.id)).toContain(guestBooking);
    expect(await refusal(() => api.savePartnerSchedule(closing))).toContain("겹치는 예약");
    const saved = await api.savePartnerSchedule({ ...closing, crews: 2 }, true);
    expectShape(saved, scheduleShape);
    expect(saved.daysOff).toEqual([expect.objectContaining({ from: "2026-07-15", note: "행사" })]);
    expect(await refusal(() => api.savePartnerSchedule({ ...before, partnerId: SECOND_PARTNER }))).toBe(
      "이 업체의 일정을 바꿀 권한이 없어요.",
    );
    const answer = await api.readAvailabilityAnswer();
    expect(answer?.schedules).toContainEqual(expect.objectContaining({ partnerId: "haon" }));
    as("admin");
    const options = await api.readSlotOptions("2026-07-15", "09:00", guestBooking);
    expectEach(options ?? [], slotOptionShape);
    expect(options).toContainEqual(
      expect.objectContaining({ partnerId: "haon", state: "closed", note: "행사" }),
    );
    as("customer");
    expect(await api.readSlotOptions("2026-07-15", "09:00")).toBeUndefined();
    expect(await api.readPartnerSchedules()).toEqual([]);
    as("partner");
    expect(await api.savePartnerSchedule(before)).toMatchObject({ daysOff: [] });
  });

  it("lets the administrator change a reservation in each of the three forms", async () => {
    as("admin");
    const all = await api.listReservations();
    expectEach(all, reservationShape);
    expect(all.map((r) => r.id)).toEqual(expect.arrayContaining([guestBooking, ownBooking, otherBooking]));
    const found = await api.listReservationPage({ status: "pending", q: guestBooking.toLowerCase() });
    expectEach(found?.items ?? [], reservationShape);
    expect(found).toEqual({
      items: [expect.objectContaining({ id: guestBooking })],
      nextCursor: null,
      total: 1,
    });

    const changes = [
      [guestBooking, { agreedPrice: 410000 }, { agreedPrice: 410000 }],
      [guestBooking, { agreedPrice: null }, { agreedPrice: null }],
      [guestBooking, { agreedPrice: 400000 }, { agreedPrice: 400000 }],
      [guestBooking, { status: "confirmed" }, { status: "confirmed" }],
      [guestBooking, { status: "completed" }, { status: "completed", partnerQuote: 380000 }],
      [otherBooking, { partnerId: SECOND_PARTNER }, { partnerId: SECOND_PARTNER }],
      [otherBooking, { partnerId: "haon" }, { partnerId: "haon" }],
      [otherBooking, { status: "cancelled" }, { status: "cancelled" }],
    ] as const;
    for (const [id, patch, expected] of changes) {
      const updated = await api.updateReservation(id, patch);
      expectShape(updated, reservationShape);
      // A cleared price may come back missing or null; the screens treat both as none.
      expect({ ...updated, agreedPrice: updated.agreedPrice ?? null }).toMatchObject({ id, ...expected });
    }
    // The cancelled booking gave its slot back.
    expect(await api.listAvailability()).not.toContainEqual(
      expect.objectContaining({ date: "2026-07-17", timeSlot: "09:00" }),
    );

    const cases = [
      ["admin", ownBooking, { status: "done" }, "알 수 없는 예약 상태예요."],
      ["admin", ownBooking, { partnerId: "nobody" }, "선택한 업체를 찾을 수 없어요."],
      ["admin", "R-none", { status: "confirmed" }, "예약을 찾을 수 없어요."],
      // An id that looks like a path stays one segment and names no reservation.
      ["admin", `${ownBooking}/../${ownBooking}`, { status: "cancelled" }, "예약을 찾을 수 없어요."],
      ["customer", ownBooking, { status: "cancelled" }, "관리자만 할 수 있어요."],
      // A token the app still held but the web API refuses: the app asks to sign in again.
      ["expired", ownBooking, { status: "cancelled" }, "다른 기기에서 로그아웃되어 다시 로그인해야 해요."],
    ] as const;
    for (const [who, id, patch, message] of cases) {
      as(who);
      expect(await refusal(() => api.updateReservation(id, patch))).toBe(message);
    }
    for (const who of ["customer", "expired"] as const) {
      as(who);
      expect(await api.listReservations()).toEqual([]);
      // A refused page is no page, which a screen tells apart from an empty one.
      expect(await api.listReservationPage()).toBeUndefined();
    }
    as("admin");
    expect((await api.listReservations()).find((r) => r.id === ownBooking)?.status).toBe("pending");
  });

  it("settles the commission of the completed referred booking", async () => {
    as("admin");
    const report = await api.getAdminReferrals();
    expectShape(report, reportShape);
    expect(report.settings.minPayout).toBe(10000);
    const line = report.commissions.find((c) => c.reservationId === guestBooking);
    expect(line).toMatchObject({
      referrerCode: code,
      status: "pending",
      referredType: "customer",
      isFirst: true,
      sequenceNo: 1,
      baseAmount: 400000,
      amount: 14000,
      bank: "국민은행",
      account: "123-456789",
      holder: "고객",
    });
    const id = line?.id ?? "";

    expect(await refusal(() => api.recordReferralPayout(code, "2026-07", 0))).toBe(
      "정산 가능한 적립금이 없어요.",
    );
    await expect(api.setCommissionStatus(id, "available")).resolves.toBeUndefined();
    expect(await refusal(() => api.setCommissionStatus(id, "available"))).toBe(
      "적립 예정 상태의 커미션만 정산 가능으로 바꿀 수 있어요.",
    );
    expect(await refusal(() => api.recordReferralPayout(code, "2026-7", 14000))).toBe(
      "정산 월을 YYYY-MM 형식으로 보내 주세요.",
    );
    expect(await refusal(() => api.recordReferralPayout(code, "2026-07", 13000))).toBe(
      "정산 가능 금액이 바뀌었어요. 새로고침한 뒤 금액을 다시 확인해 주세요.",
    );
    const paid = await api.recordReferralPayout(code, "2026-07", 14000);
    expectShape(paid, payoutShape);
    expect(paid).toMatchObject({
      referrerCode: code,
      period: "2026-07",
      count: 1,
      amount: 14000,
      bank: "국민은행",
    });

    const after = await api.getAdminReferrals();
    expectShape(after, reportShape);
    expect(after.payouts.map((p) => p.id)).toContain(paid.id);
    expect(after.commissions.find((c) => c.id === id)?.status).toBe("paid");

    as("customer");
    expect(await api.getAdminReferrals()).toBeUndefined();
    expect(await refusal(() => api.setCommissionStatus(id, "available"))).toBe("관리자만 할 수 있어요.");
    const overview = await api.getMyReferral();
    expectShape(overview, overviewShape);
    expect(overview.earnings).toContainEqual(
      expect.objectContaining({
        reservationId: guestBooking,
        sourceType: "customer",
        quoteAmount: 400000,
        amount: 14000,
        status: "paid",
      }),
    );
    // The guest (stored code), customer2 (given code) and the approved company (stored code); not the
    // guest who emptied the field.
    expect(overview.summary).toMatchObject({ referredCustomers: 2, referredProviders: 1 });
  });

  it("lists consultations and changes them in each of the three forms", async () => {
    const intake = await fetch(`${wire.base}/api/consultations`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        customerName: "최상담",
        phone: "010-4444-5555",
        serviceId: "movein",
        pyeong: 30,
      }),
    });
    expect(intake.status).toBe(201);
    consultationId = ((await intake.json()) as { consultation: Consultation }).consultation.id;

    as("admin");
    const listed = await api.listConsultations();
    expectEach(listed, consultationShape);
    expect(listed.length).toBeGreaterThanOrEqual(4);
    expect(listed.find((c) => c.id === consultationId)).toMatchObject({ status: "requested", partnerId: "" });
    const page = await api.listConsultationPage({ status: "requested", q: consultationId });
    expectEach(page?.items ?? [], consultationShape);
    expect(page).toEqual({
      items: [expect.objectContaining({ id: consultationId })],
      nextCursor: null,
      total: 1,
    });

    const changes = [
      [{ status: "consulting" }, { status: "consulting" }],
      [{ partnerId: newPartnerId }, { partnerId: newPartnerId }],
      [
        { quotedPrice: 250000, quoteNote: "베란다 포함", status: "quoted" },
        { quotedPrice: 250000, quoteNote: "베란다 포함", status: "quoted", partnerId: newPartnerId },
      ],
    ] as const;
    for (const [patch, expected] of changes) {
      const updated = await api.updateConsultation(consultationId, patch);
      expectShape(updated, consultationShape);
      expect(updated).toMatchObject({ id: consultationId, ...expected });
    }
    const note = await api.sendMessage({
      type: "consultation",
      id: consultationId,
      audience: "customer",
      body: "견적 안내드려요.",
    });
    expectShape(note, messageShape);
    expect((await api.listMessages("consultation", consultationId, "customer")).map((m) => m.id)).toEqual([
      note.id,
    ]);

    const cases = [
      [{ status: "done" }, "알 수 없는 상담 상태예요."],
      [{ partnerId: "nobody" }, "등록되지 않은 업체예요."],
    ] as const;
    for (const [patch, message] of cases)
      expect(await refusal(() => api.updateConsultation(consultationId, patch))).toBe(message);
    as("customer");
    expect(await api.listConsultations()).toEqual([]);
    expect(await api.listConsultationPage()).toBeUndefined();
  });

  it("deletes a finished reservation for the administrator and hides a job for the partner", async () => {
    as("admin");
    expect(await refusal(() => api.deleteReservation(ownBooking))).toBe(
      "완료됐거나 취소된 예약만 삭제할 수 있어요.",
    );
    await expect(api.deleteReservation(otherBooking)).resolves.toBeUndefined();
    expect((await api.listReservations()).map((r) => r.id)).not.toContain(otherBooking);
    expect(await refusal(() => api.deleteReservation(otherBooking))).toBe("예약을 찾을 수 없어요.");

    as("partner");
    await expect(api.deleteReservation(ownBooking)).resolves.toBeUndefined();
    expect((await api.listPartnerReservations())?.map((j) => j.id)).not.toContain(ownBooking);
    as("partner2");
    expect(await refusal(() => api.deleteReservation(guestBooking))).toBe("접근 권한이 없어요.");
    as("admin");
    expect((await api.listReservations()).map((r) => r.id)).toContain(ownBooking);
  });

  it("cancels, moves and claims a booking, edits a review and reads the deposit ledger", async () => {
    as("customer");
    const own = await api.createReservation({ ...validRequest(), date: "2026-08-04", ref: "" });
    if (!own) throw new Error("the booking was refused");
    const moved = await api.rescheduleReservation(own.id, { date: "2026-08-05", timeSlot: "11:00" });
    expectShape(moved, reservationShape);
    expect(moved).toMatchObject({ date: "2026-08-05", previousDate: "2026-08-04" });
    expect(await api.getCancellationQuote(own.id)).toEqual({ deposit: 16800, refund: 16800, kept: 0 });
    const done = await api.cancelReservation(own.id);
    expectShape(done.reservation, reservationShape);
    expect(done.quote).toEqual({ deposit: 16800, refund: 16800, kept: 0 });

    as("guest");
    const guest = await api.createReservation({
      ...validRequest(),
      date: "2026-08-06",
      phone: "010-7000-0099",
    });
    if (!guest) throw new Error("the booking was refused");
    as("customer");
    expect(await refusal(() => api.claimReservation(guest.id, "010-7000-0098"))).toBe(
      "예약을 찾을 수 없어요. 예약 번호와 연락처를 확인해 주세요.",
    );
    expect((await api.claimReservation(guest.id.toLowerCase(), "01070000099"))?.id).toBe(guest.id);

    const visited = await api.createReservation({ ...validRequest(), date: "2026-08-07", ref: "" });
    if (!visited) throw new Error("the booking was refused");
    await markCompleted(ctx, visited.id);
    await api.createReview({ reservationId: visited.id, rating: 3, body: "보통이었어요 그래도", photos: [] });
    await expect(
      api.updateReview(visited.id, { rating: 5, body: "다시 보니 좋았어요" }),
    ).resolves.toBeUndefined();

    as("admin");
    const lines = await api.getDepositLedger(own.id);
    expect(lines?.map((l) => [l.kind, l.amount])).toEqual([
      ["charge", 16800],
      ["refund", 16800],
    ]);
  });

  it("runs the operator's office: roles, operators, the audit trail, exports and the 현황 read", async () => {
    as("admin");
    expect(await api.loadOperatorRole()).toBe("owner");
    await api.saveOperator("Desk@dambyeol.local", "desk");
    expect((await api.loadOperators())?.map((o) => [o.email, o.role])).toEqual([
      ["admin@dambyeol.local", "owner"],
      ["desk@dambyeol.local", "desk"],
    ]);
    const csv = await api.exportCsv("payouts", "계약 점검");
    expect(csv.startsWith("\uFEFF지급번호,")).toBe(true);
    expect(await refusal(() => api.exportCsv("payouts", ""))).toBe("내보내는 이유를 적어 주세요.");
    await api.markThreadRead("reservation", ownBooking);
    const audit = await api.loadAudit({ actor: "admin@dambyeol.local" });
    expect(audit?.entries.map((e) => e.action)).toEqual(expect.arrayContaining(["operator.add", "export"]));
    await api.removeOperator("desk@dambyeol.local");
    expect(await refusal(() => api.removeOperator("desk@dambyeol.local"))).toBe("운영자를 찾을 수 없어요.");
    const overview = await api.loadOverview(30);
    expect(overview?.perDay).toHaveLength(30);
    as("customer");
    expect(await api.loadOperatorRole()).toBeNull();
    expect(await api.loadOperators()).toBeUndefined();
    expect(await api.loadAudit()).toBeUndefined();
    expect(await api.loadOverview(90)).toBeUndefined();
  });

  it("has driven every operation the app has", () => {
    const operations = Object.entries(endpoints)
      .filter(([, v]) => typeof v === "function")
      .map(([name]) => name)
      .sort();
    expect(operations.filter((name) => !used.has(name))).toEqual([]);
  });
});
