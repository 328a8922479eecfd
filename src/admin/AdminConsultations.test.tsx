/*
 * Drives the consultations screen as an operator would, with the API replaced by mocks and the
 * message thread by an empty named section. Each case queues a page with one record, renders the
 * screen, acts on the card and checks both the request sent and what the card shows afterwards.
 * The mocks are shared by all cases, so they are reset before each one.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminListQuery, Consultation, ConsultationPatch } from "../api/records";

/**
 * vi.mock factories are lifted above the imports, so the mocks they use have to be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  listConsultationPage: vi.fn<(q: AdminListQuery) => Promise<unknown>>(),
  updateConsultation: vi.fn<(id: string, patch: ConsultationPatch) => Promise<unknown>>(),
  listPartnerOptions: vi.fn<() => Promise<unknown>>(),
  markThreadRead: vi.fn<(type: string, id: string) => Promise<void>>(),
}));

// The factory replaces the whole module, so these three functions are all it offers during the
// tests. Each one passes its arguments on, which lets a case queue answers on api after the module
// has been loaded.
vi.mock("../api/endpoints", () => ({
  listConsultationPage: (q: AdminListQuery) => api.listConsultationPage(q),
  updateConsultation: (id: string, patch: ConsultationPatch) => api.updateConsultation(id, patch),
  listPartnerOptions: () => api.listPartnerOptions(),
}));
vi.mock("../api/office", () => ({
  markThreadRead: (type: string, id: string) => api.markThreadRead(type, id),
}));
// Keeps only the title as an accessible name, so opening a card loads no messages.
vi.mock("../api/MessageThread", () => ({
  MessageThread: ({ title }: { title: string }) => <section aria-label={title} />,
}));

import { AdminConsultations } from "./AdminConsultations";

/**
 * A complete record in consultation with a partner but no quote. The overrides are spread last, so
 * a case names just the fields it is about.
 */
function consultation(over: Partial<Consultation> = {}): Consultation {
  return {
    id: "C1",
    customerName: "최민수",
    phone: "010-3333-4444",
    status: "consulting",
    serviceId: "movein",
    pyeong: 30,
    address: "서울 용산구 1",
    addressDetail: "",
    preferredDate: "2026-08-01",
    quotedPrice: null,
    quoteNote: null,
    notes: "곰팡이 제거도 부탁드려요.",
    partnerId: "haon",
    updatedAt: "2026-07-01T00:00:00.000Z",
    ...over,
  };
}

/**
 * Renders the screen with one record and opens its card, since the quote and partner fields are
 * used from the opened state. The page is queued before the render because the list loads without
 * a click.
 */
async function open(c: Consultation) {
  // With a null delay user-event does not wait on a timer between keystrokes.
  const user = userEvent.setup({ delay: null });
  api.listConsultationPage.mockResolvedValueOnce({ items: [c], nextCursor: null, total: 1 });
  render(<AdminConsultations onLogout={() => {}} />);
  const card = await screen.findByRole("article", { name: `상담 ${c.id}` });
  await user.click(within(card).getByRole("button", { name: "업체 배정 · 견적 · 소통" }));
  return { user, card };
}

beforeEach(() => {
  // mockReset also drops answers queued with mockResolvedValueOnce, so one a case left unused
  // cannot reach the next. The defaults below must come after it, or they would be wiped too.
  for (const fn of Object.values(api)) fn.mockReset();
  api.listPartnerOptions.mockResolvedValue([]);
  api.markThreadRead.mockResolvedValue(undefined);
});

describe("AdminConsultations", () => {
  it("shows the card's rows, and '-' for what the customer left out", async () => {
    const { card } = await open(consultation({ serviceId: "", pyeong: 0, address: "", preferredDate: null }));
    expect(within(card).getByText("상담 진행 중", { selector: ".badge" })).toHaveClass("tone-quoted");
    // The value sits in the element right after its label; the anchored pattern accepts a lone
    // dash and nothing around it.
    for (const label of ["희망 서비스", "주소", "희망 방문일"])
      expect(within(card).getByText(label).nextElementSibling).toHaveTextContent(/^-$/);
    expect(within(card).getByText("💬 곰팡이 제거도 부탁드려요.")).toBeInTheDocument();
  });

  it("saves price, note and 견적 확정 in one request and shows the stored quote", async () => {
    const { user, card } = await open(consultation());
    // The answer is queued before the click, and the badge and price checked below come from this
    // record rather than from the typed text.
    api.updateConsultation.mockResolvedValueOnce(
      consultation({ status: "quoted", quotedPrice: 180000, quoteNote: " 베란다 포함 " }),
    );
    // Text among the digits is dropped: "18만0000" leaves 180000, the number expected in the patch.
    await user.type(within(card).getByLabelText("합의 견적 (원)"), "18만0000");
    // The outer spaces are deliberate: the patch must carry the note exactly as typed, untrimmed.
    await user.type(within(card).getByLabelText("견적 메모"), " 베란다 포함 ");
    await user.click(within(card).getByRole("button", { name: "견적 저장 (견적 확정)" }));
    expect(api.updateConsultation).toHaveBeenCalledWith("C1", {
      quotedPrice: 180000,
      quoteNote: " 베란다 포함 ",
      status: "quoted",
    });
    expect(await within(card).findByText("견적 확정", { selector: ".badge" })).toBeInTheDocument();
    expect(within(card).getByText("합의 견적").nextElementSibling).toHaveTextContent("180,000원");
    expect(within(card).getByRole("button", { name: "견적 확정" })).toHaveAttribute("aria-pressed", "true");
  });

  // The price field is "" here, and saving stops at that before it looks at the note.
  it("sends nothing for an empty price, even with a note", async () => {
    const { user, card } = await open(consultation());
    await user.type(within(card).getByLabelText("견적 메모"), "메모만");
    await user.click(within(card).getByRole("button", { name: "견적 저장 (견적 확정)" }));
    expect(api.updateConsultation).not.toHaveBeenCalled();
  });

  it("takes the partner away with 미배정", async () => {
    const { user, card } = await open(consultation());
    // No partner is the empty string, both in the patch and in the answer, not null.
    api.updateConsultation.mockResolvedValueOnce(consultation({ partnerId: "" }));
    await user.selectOptions(within(card).getByLabelText("담당 업체 배정"), "미배정");
    expect(api.updateConsultation).toHaveBeenCalledWith("C1", { partnerId: "" });
  });

  it("on a refused quote shows the text and keeps the typed price and note", async () => {
    const { user, card } = await open(consultation({ quotedPrice: 150000, quoteNote: "처음 메모" }));
    api.updateConsultation.mockRejectedValueOnce(new Error("견적 메모는 1000자 이내로 입력해 주세요."));
    const price = within(card).getByLabelText("합의 견적 (원)");
    // The field starts with the stored 150000, so typing without clearing would give
    // "150000170000". The note is not cleared, so " 추가" lands after "처음 메모".
    await user.clear(price);
    await user.type(price, "170000");
    await user.type(within(card).getByLabelText("견적 메모"), " 추가");
    await user.click(within(card).getByRole("button", { name: "견적 저장 (견적 확정)" }));
    expect(await within(card).findByRole("alert")).toHaveTextContent(
      "견적 메모는 1000자 이내로 입력해 주세요.",
    );
    // A refused save leaves the entries alone, so the operator can correct them instead of typing
    // them again.
    expect(price).toHaveValue("170000");
    expect(within(card).getByLabelText("견적 메모")).toHaveValue("처음 메모 추가");
  });

  // Each row gives a name, the unread flags and the marks expected in order, customer before
  // partner; null stands for a record with nothing unread.
  it.each<[string, Consultation["unread"], string[]]>([
    ["a customer's", { customer: true, partner: false }, ["새 고객 메시지"]],
    ["a partner's", { customer: false, partner: true }, ["새 업체 메시지"]],
    ["both", { customer: true, partner: true }, ["새 고객 메시지", "새 업체 메시지"]],
    ["no", null, []],
  ])(
    "marks %s new messages in words, kept through a change and cleared by opening the threads",
    async (_n, unread, marks) => {
      const user = userEvent.setup({ delay: null });
      api.listConsultationPage.mockResolvedValueOnce({
        items: [consultation({ unread })],
        nextCursor: null,
        total: 1,
      });
      render(<AdminConsultations onLogout={() => {}} />);
      const card = within(await screen.findByRole("article", { name: "상담 C1" }));
      // Queries afresh on each call, so it can be compared before and after a change. slice(2)
      // cuts the dot and the space, turning "● 새 고객 메시지" into "새 고객 메시지".
      const shown = () =>
        card.queryAllByText(/^● 새 (고객|업체) 메시지$/).map((m) => m.textContent?.slice(2));
      expect(shown()).toEqual(marks);
      // A status change answers the record alone; this operator's marks stay on the card.
      api.updateConsultation.mockResolvedValueOnce(consultation({ status: "quoted" }));
      await user.click(card.getByRole("button", { name: "견적 확정" }));
      expect(await card.findByText("견적 확정", { selector: ".badge" })).toBeInTheDocument();
      // The queued answer had no unread field, so the marks can only be here because they were
      // carried over from the shown record.
      expect(shown()).toEqual(marks);
      await user.click(card.getByRole("button", { name: "업체 배정 · 견적 · 소통" }));
      expect(api.markThreadRead).toHaveBeenCalledWith("consultation", "C1");
      expect(shown()).toEqual([]);
    },
  );
});
