// Each operator role sees the write buttons its rights allow and no others: the same table the web
// API enforces, read through the role the shell provides.
import { render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type {
  AdminReferralReport,
  Consultation,
  OperatorRole,
  PartnerApplication,
  Reservation,
} from "../api/records";
import { createBackStack } from "../app/navigation/backStack";
import { BackStackProvider } from "../app/widgets";

/**
 * Module mocks are moved above the imports, so the function they use has to be created by the
 * hoisted call as well.
 */
const fake = vi.hoisted(() => ({
  getAdminReferrals: vi.fn<() => Promise<unknown>>(),
}));
// The factory replaces the whole module, so the screens get only the functions named here. The
// wrapper around getAdminReferrals looks up the mock at call time, which lets beforeEach give it a
// new answer.
vi.mock("../api/endpoints", () => ({
  getAdminReferrals: () => fake.getAdminReferrals(),
  setCommissionStatus: async () => {},
  recordReferralPayout: async () => ({}),
  readSlotOptions: async () => [],
  listPartnerOptions: async () => [],
}));
vi.mock("../api/office", () => ({ exportCsv: async () => "", markThreadRead: async () => {} }));
// The replacement thread is always a named region but draws its send button only when not
// read-only. That makes the right to reply visible as a button whose name contains the thread's
// title.
vi.mock("../api/MessageThread", () => ({
  MessageThread: ({ title, readOnly }: { title: string; readOnly?: boolean }) => (
    <section aria-label={title}>{!readOnly && <button type="button">{`전송 · ${title}`}</button>}</section>
  ),
}));

import { AdminReferrals } from "./AdminReferrals";
import { ApplicationCard } from "./ApplicationCard";
import { ConsultationCard } from "./ConsultationCard";
import { ExportButton } from "./ExportButton";
import { ReservationCard } from "./ReservationCard";
import { OperatorRoleContext } from "./rights";

const noop = () => {};
const reservation: Reservation = {
  id: "R1",
  serviceId: "home",
  pyeong: 24,
  date: "2026-07-20",
  timeSlot: "09:00",
  customerName: "김고객",
  phone: "010-1111-2222",
  address: "서울 마포구 1",
  addressDetail: "",
  price: 240000,
  status: "completed",
  partnerId: "haon",
} as Reservation;
/**
 * The last assertions of the test read `partnerId` and `quoteNote` back from the card: the id
 * matches the choice passed in `screens`, whose name is 하온클린.
 */
const consultation: Consultation = {
  id: "C1",
  customerName: "최민수",
  phone: "010-3333-4444",
  status: "consulting",
  partnerId: "haon",
  quoteNote: "베란다 포함",
};
const application = {
  id: "A1",
  companyName: "새빛청소",
  ownerName: "박대표",
  status: "submitted",
  services: [],
  photos: [],
} as unknown as PartnerApplication;
/**
 * One referrer has an available and a pending line, so a single group can offer both settlement
 * actions. The payout covers the available 14000 alone, which is over the minimum of 10000 and has
 * an account; the pending 8000 appears in the confirm button instead. Changing these amounts
 * changes the button names in `controls`.
 */
const referrals: AdminReferralReport = {
  commissions: [
    {
      id: "K1",
      referrerCode: "ABCD2345",
      bank: "국민은행",
      account: "123-456789",
      holder: "김추천",
      status: "available",
      amount: 14000,
      referredType: "customer",
      referredName: "홍길동",
      isFirst: true,
      sequenceNo: 1,
      reservationId: "R-9",
      baseAmount: 400000,
      createdAt: "2026-07-02T00:00:00.000Z",
    },
    {
      id: "K2",
      referrerCode: "ABCD2345",
      bank: "국민은행",
      account: "123-456789",
      holder: "김추천",
      status: "pending",
      amount: 8000,
      referredType: "customer",
      referredName: "이고객",
      isFirst: false,
      sequenceNo: 2,
      reservationId: "R-10",
      baseAmount: 400000,
      createdAt: "2026-07-03T00:00:00.000Z",
    },
  ],
  payouts: [],
  settings: { minPayout: 10000 },
};

/**
 * Draws all the cards and tabs together under one role, so a single render can be searched for
 * every control. The handlers do nothing because the test looks at which controls exist, not at
 * what they do.
 */
function screens(): ReactNode {
  return (
    <>
      <ReservationCard
        reservation={reservation}
        choices={[]}
        open
        busy={false}
        error={undefined}
        priceText=""
        actions={{
          onStatus: noop,
          onPartner: noop,
          onPriceInput: noop,
          onSavePrice: noop,
          onToggle: noop,
          onDelete: noop,
        }}
      />
      <ConsultationCard
        consultation={consultation}
        choices={[{ id: "haon", name: "하온클린" }]}
        open
        busy={false}
        error={undefined}
        priceText=""
        noteText=""
        actions={{
          onStatus: noop,
          onPartner: noop,
          onPriceInput: noop,
          onNoteInput: noop,
          onSaveQuote: noop,
          onToggle: noop,
        }}
      />
      <ApplicationCard
        application={application}
        busy={false}
        error={undefined}
        memoText=""
        actions={{ onStatus: noop, onMemo: noop, onDelete: noop }}
      />
      <ExportButton kind="reservations" />
      <ExportButton kind="consultations" />
      <AdminReferrals onLogout={noop} />
    </>
  );
}

/** The write controls looked for, one of each kind. */
const controls = {
  reservationStatus: { role: "button", name: "업체 확정" },
  reservationDelete: { role: "button", name: "🗑 예약 삭제" },
  reservationPrice: { role: "button", name: "저장" },
  reservationReply: { role: "button", name: "전송 · 👤 고객과 소통" },
  consultationStatus: { role: "button", name: "상담 진행 중" },
  consultationAssign: { role: "combobox", name: "담당 업체 배정" },
  consultationQuote: { role: "button", name: "견적 저장 (견적 확정)" },
  consultationReply: { role: "button", name: "전송 · 🏢 업체와 소통" },
  reservationExport: { role: "button", name: "⬇ 예약 CSV" },
  consultationExport: { role: "button", name: "⬇ 상담 CSV" },
  applicationReview: { role: "button", name: "승인 완료" },
  applicationDelete: { role: "button", name: "🗑 신청 삭제" },
  commissionAvailable: { role: "button", name: "정산 가능 확정 (8,000원)" },
  payout: { role: "button", name: "지급 완료 처리 (14,000원)" },
  commissionExport: { role: "button", name: "⬇ 커미션 CSV" },
  payoutExport: { role: "button", name: "⬇ 지급 내역 CSV" },
} as const;
/**
 * Taken from the keys of `controls`, so a misspelled name in the role lists below is a type error.
 */
type Control = keyof typeof controls;

const desk: Control[] = [
  "reservationStatus",
  "reservationDelete",
  "reservationPrice",
  "reservationReply",
  "consultationStatus",
  "consultationAssign",
  "consultationQuote",
  "consultationReply",
  "reservationExport",
  "consultationExport",
];
const settle: Control[] = ["commissionAvailable", "payout", "commissionExport", "payoutExport"];
const full: Control[] = ["applicationReview", "applicationDelete"];

/**
 * Each row is the complete set for its role: a control left out of a row is expected to be absent
 * from the screen. The empty row for "view" therefore checks that none of the controls appears.
 */
const table: [OperatorRole, Control[]][] = [
  ["owner", [...desk, ...settle, ...full]],
  ["full", [...desk, ...settle, ...full]],
  ["desk", desk],
  ["settle", settle],
  ["view", []],
];

beforeEach(() => {
  // The reset drops the calls and answer of the previous case before the report is set again.
  fake.getAdminReferrals.mockReset().mockResolvedValue(referrals);
});

describe("write controls by operator role", () => {
  it.each(table)("%s sees exactly its own", async (role, allowed) => {
    render(
      <BackStackProvider stack={createBackStack()}>
        <OperatorRoleContext.Provider value={role}>{screens()}</OperatorRoleContext.Provider>
      </BackStackProvider>,
    );
    // The lists are there for every role: the cards, and the referral group once loaded.
    expect(screen.getByRole("article", { name: "예약 R1" })).toBeInTheDocument();
    expect(screen.getByRole("article", { name: "상담 C1" })).toBeInTheDocument();
    // The referral report arrives asynchronously. Waiting for its group here is what allows the
    // search below to find the settlement buttons; without it they could be missing for roles that
    // do have them.
    expect(await screen.findByText("추천코드 ABCD2345")).toBeInTheDocument();
    // Threads stay readable for all.
    expect(screen.getAllByRole("region", { name: "👤 고객과 소통" })).toHaveLength(2);
    // The query returns an empty array rather than throwing when nothing matches, so absent
    // controls are simply filtered out. Several matches of one name count as one control.
    const seen = (Object.keys(controls) as Control[]).filter(
      (c) => screen.queryAllByRole(controls[c].role, { name: controls[c].name }).length > 0,
    );
    // Both sides are sorted because the role lists need not follow the key order of `controls`.
    // `allowed` is copied first, since sort works in place and `desk` and `settle` are shared
    // arrays. Comparing whole lists catches an extra control as well as a missing one.
    expect(seen.sort()).toEqual([...allowed].sort());
    // Who cannot change a consultation's assignment and quote still reads them.
    const card = within(screen.getByRole("article", { name: "상담 C1" }));
    // Assignment stands for the quote too here, as both belong to the `desk` list.
    const writes = allowed.includes("consultationAssign");
    // The text query matches the whole label, so the "담당 업체 배정" control does not satisfy it. A
    // reader's card has the plain label followed by the partner's name; for a writer the chain is
    // expected to end in undefined.
    expect(card.queryByText("담당 업체")?.nextElementSibling?.textContent).toBe(
      writes ? undefined : "하온클린",
    );
    expect(card.queryByText("베란다 포함") !== null).toBe(!writes);
  });
});
