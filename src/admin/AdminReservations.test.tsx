/*
 * Exercises the administrator's reservation list against fake endpoints, from loading and
 * filtering to changes made on a single card. Most tests start through one helper that queues a
 * page, renders and waits for the first card, then queue the next answer just before the click
 * that needs it. Two concerns run through them: a failed or late answer must not damage what is
 * already on screen, and steps that are hard to undo must ask before anything is sent. Elements
 * are found by role and accessible name, so the Korean labels are part of what is tested.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminListQuery, ListPage, Reservation, ReservationPatch } from "../api/records";

/**
 * Created in vi.hoisted because the mock factories below are moved above the imports and refer to
 * this object.
 */
const api = vi.hoisted(() => ({
  listReservationPage: vi.fn<(q: AdminListQuery) => Promise<unknown>>(),
  updateReservation: vi.fn<(id: string, patch: ReservationPatch) => Promise<unknown>>(),
  cancelReservation: vi.fn<(id: string, access: { reason?: string }) => Promise<{ reservation?: unknown }>>(),
  getCancellationQuote: vi.fn<(id: string, access: { reason?: string }) => Promise<unknown>>(),
  deleteReservation: vi.fn<(id: string) => Promise<void>>(),
  listPartnerOptions: vi.fn<() => Promise<unknown>>(),
  readSlotOptions: vi.fn<(date: string, slot: string, id: string) => Promise<unknown>>(),
  markThreadRead: vi.fn<(type: string, id: string) => Promise<void>>(async () => {}),
}));

// The wrappers pass on exactly the named arguments and reach the fake at call time, so whatever
// answer a test has queued by then is the one used.
vi.mock("../api/endpoints", () => ({
  listReservationPage: (q: AdminListQuery) => api.listReservationPage(q),
  updateReservation: (id: string, patch: ReservationPatch) => api.updateReservation(id, patch),
  cancelReservation: (id: string, access: { reason?: string }) => api.cancelReservation(id, access),
  getCancellationQuote: (id: string, access: { reason?: string }) => api.getCancellationQuote(id, access),
  deleteReservation: (id: string) => api.deleteReservation(id),
  listPartnerOptions: () => api.listPartnerOptions(),
  readSlotOptions: (date: string, slot: string, id: string) => api.readSlotOptions(date, slot, id),
}));
vi.mock("../api/office", () => ({
  markThreadRead: (type: string, id: string) => api.markThreadRead(type, id),
  exportCsv: async () => "",
}));
// The real message thread is replaced by an empty labelled section, so opening a card's panel
// brings in none of the thread's own loading.
vi.mock("../api/MessageThread", () => ({
  MessageThread: ({ title }: { title: string }) => <section aria-label={title} />,
}));

import { AdminReservations } from "./AdminReservations";

/**
 * A pending reservation assigned to haon, with a price of 240000 and no agreed price. The
 * updatedAt of 1 July is the baseline: tests that need a newer copy pass a later day, since the
 * list compares these times.
 */
function reservation(id: string, over: Partial<Reservation> = {}): Reservation {
  return {
    id,
    serviceId: "home",
    pyeong: 24,
    date: "2026-08-01",
    timeSlot: "09:00",
    status: "pending",
    customerName: `고객 ${id}`,
    phone: "010-1234-5678",
    address: "서울 마포구 1",
    addressDetail: "101호",
    partnerId: "haon",
    price: 240000,
    agreedPrice: null,
    partnerQuote: null,
    updatedAt: "2026-07-01T00:00:00.000Z",
    ...over,
  };
}

/**
 * A null cursor marks the last page. The total equals the number of items given, which is what the
 * heading shows: two items read 예약 2건.
 */
function page(items: Reservation[], nextCursor: string | null = null): ListPage<Reservation> {
  return { items, nextCursor, total: items.length };
}

/**
 * Gives a test control over when a request is answered, so it can look at the screen while the
 * request is still running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before the return; that is what the ! on their declarations relies on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * These look the element up afresh at each call, so they survive redraws. They also throw when
 * nothing matches, which makes a bare lookup a check in itself; priceField therefore needs the
 * card's panel to be open.
 */
const card = (id: string) => screen.getByRole("article", { name: `예약 ${id}` });
const statusButton = (id: string, label: string) => within(card(id)).getByRole("button", { name: label });
const priceField = (id: string) => within(card(id)).getByLabelText("협의 확정가 (원)") as HTMLInputElement;

/**
 * Needs at least one item, as it waits for the first item's card. The page is queued before
 * rendering because mounting already asks for it.
 */
async function showWith(items: Reservation[]) {
  api.listReservationPage.mockResolvedValueOnce(page(items));
  render(<AdminReservations onLogout={() => {}} />);
  await screen.findByRole("article", { name: `예약 ${items[0]!.id}` });
}

beforeEach(() => {
  // Clears recorded calls and unused one-time answers. The list fake gets no default afterwards,
  // so a request nobody prepared for receives undefined and counts as a failed load.
  for (const fn of Object.values(api)) fn.mockReset();
  // The default reservation's company, haon, is not in this list, yet the refusal test expects the
  // select to hold haon. The choice therefore has to offer the current company even when the
  // options lack it.
  api.listPartnerOptions.mockResolvedValue([{ id: "p2clean", name: "두번째클린" }]);
  api.readSlotOptions.mockResolvedValue([]);
  api.markThreadRead.mockResolvedValue(undefined);
});

describe("AdminReservations", () => {
  it("keeps the list when a reload fails, says so, and loads again on 다시 시도", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1"), reservation("R2")]);
    expect(screen.getByRole("heading", { name: "예약 2건" })).toBeInTheDocument();

    // An undefined answer is how a failed load reaches the screen. The notice must join the two
    // cards, not replace them.
    api.listReservationPage.mockResolvedValueOnce(undefined);
    await user.click(screen.getByRole("button", { name: "↻ 새로고침" }));
    const notice = await screen.findByRole("alert");
    expect(notice).toHaveTextContent("목록을 불러오지 못했어요.");
    expect(card("R1")).toBeInTheDocument();
    expect(card("R2")).toBeInTheDocument();
    expect(screen.queryByText("예약이 없어요.")).not.toBeInTheDocument();

    // R1 is missing from this page on purpose: a successful load replaces the list, so the card
    // that survived the failure now goes and the notice goes with it.
    api.listReservationPage.mockResolvedValueOnce(page([reservation("R2")]));
    await user.click(within(notice).getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("heading", { name: "예약 1건" })).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "예약 R1" })).not.toBeInTheDocument();
    expect(screen.queryByText("목록을 불러오지 못했어요.")).not.toBeInTheDocument();
  });

  // With no earlier list to keep, the failure text has to stand alone; claiming that there are no
  // reservations would be untrue.
  it("says a first load failed instead of showing an empty list", async () => {
    api.listReservationPage.mockResolvedValueOnce(undefined);
    render(<AdminReservations onLogout={() => {}} />);
    expect(await screen.findByText("목록을 불러오지 못했어요.")).toBeInTheDocument();
    expect(screen.queryByText("예약이 없어요.")).not.toBeInTheDocument();
  });

  // Each row names a change, performs it on R1 and then checks what the control shows after the
  // refusal. The shared body opens the panel and empties the price field first, whichever change
  // is tried.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, () => void]>([
    [
      "a status",
      (user) => user.click(statusButton("R1", "업체 확정")),
      () => expect(statusButton("R1", "접수 완료")).toHaveAttribute("aria-pressed", "true"),
    ],
    [
      "a partner",
      (user) => user.selectOptions(within(card("R1")).getByLabelText("담당 업체 배정"), "p2clean"),
      () => expect(within(card("R1")).getByLabelText("담당 업체 배정")).toHaveValue("haon"),
    ],
    [
      "an agreed price",
      async (user) => {
        // The body has already cleared the stored 150000, so the field holds just these digits
        // when it is saved.
        await user.type(priceField("R1"), "180000");
        await user.click(within(card("R1")).getByRole("button", { name: "저장" }));
      },
      // the typed price stays for another try; the stored one is still shown beside it
      () => expect(priceField("R1")).toHaveValue("180000"),
    ],
  ])("shows the refusal of %s on the card and keeps the stored record", async (_what, act_, unchanged) => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1", { agreedPrice: 150000 }), reservation("R2")]);
    await user.click(within(card("R1")).getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));
    await user.clear(priceField("R1"));
    // Queued after rendering and just before the action, so the one refusal meets the change under
    // test.
    api.updateReservation.mockRejectedValueOnce(new Error("지금은 바꿀 수 없어요."));
    await act_(user);
    expect(await within(card("R1")).findByText("지금은 바꿀 수 없어요.")).toBeInTheDocument();
    unchanged();
    // List price and stored agreed price. Still reading 150,000 shows that neither the typed
    // 180000 nor any other refused value was taken over, and the next line shows that the refusal
    // stays off R2's card.
    expect(within(card("R1")).getByText("240,000원 → 150,000원")).toBeInTheDocument();
    expect(within(card("R2")).queryByRole("alert")).not.toBeInTheDocument();
  });

  it("marks closed and full companies in the choice and over-books one only once the operator confirms", async () => {
    const user = userEvent.setup({ delay: null });
    // One company of each state. The closed one is labelled with its note, the full one with
    // booked and total crews, so 2 of 2 becomes 2/2팀.
    api.readSlotOptions.mockResolvedValue([
      { partnerId: "haon", name: "하온클린", state: "open", booked: 0, crews: 1, note: "" },
      { partnerId: "p2clean", name: "두번째클린", state: "closed", booked: 0, crews: 1, note: "정기 휴무" },
      { partnerId: "p3", name: "세번째", state: "full", booked: 2, crews: 2, note: "" },
    ]);
    await showWith([reservation("R1", { scheduleConflict: true }), reservation("R2")]);
    // The warning follows scheduleConflict on the record itself and is visible before the panel,
    // and with it the slot states, has been opened.
    expect(within(card("R1")).getByText("업체 휴무와 겹침")).toBeInTheDocument();
    expect(within(card("R2")).queryByText("업체 휴무와 겹침")).not.toBeInTheDocument();
    await user.click(within(card("R1")).getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));
    const choice = within(card("R1")).getByLabelText("담당 업체 배정");
    expect(
      await within(choice).findByRole("option", { name: "두번째클린 · 휴무 (정기 휴무)" }),
    ).toBeInTheDocument();
    expect(within(choice).getByRole("option", { name: "세번째 · 마감 (2/2팀)" })).toBeInTheDocument();
    // The reservation's own id goes along with its date and time slot.
    expect(api.readSlotOptions).toHaveBeenCalledWith("2026-08-01", "09:00", "R1");
    api.updateReservation.mockResolvedValue(reservation("R1", { partnerId: "p2clean" }));
    // Picking a closed company opens a question instead of sending the change. After 취소 nothing
    // has been sent, and picking the same company again has to ask again.
    await user.selectOptions(choice, "p2clean");
    await user.click(screen.getByRole("button", { name: "취소" }));
    expect(api.updateReservation).not.toHaveBeenCalled();
    await user.selectOptions(choice, "p2clean");
    await user.click(screen.getByRole("button", { name: "초과 배정" }));
    // The overbook flag travels with the partner in a single change, and only after the operator
    // has confirmed.
    expect(api.updateReservation).toHaveBeenCalledWith("R1", { partnerId: "p2clean", overbook: true });
  });

  it("marks each record busy on its own while two changes are under way", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1"), reservation("R2"), reservation("R3")]);
    // Holds one open answer per reservation, so the test can settle them in an order of its own.
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    api.updateReservation.mockImplementation((id) => {
      const d = deferred<unknown>();
      answers.set(id, d);
      return d.promise;
    });
    await user.click(statusButton("R1", "업체 확정"));
    await user.click(statusButton("R2", "청소 중"));
    // Checked on a different button from the one clicked: a running change blocks all of that
    // card's status choices, while R3, which has none, stays usable.
    expect(statusButton("R1", "청소 중")).toBeDisabled();
    expect(statusButton("R2", "업체 확정")).toBeDisabled();
    expect(statusButton("R3", "업체 확정")).toBeEnabled();

    // R2 is answered first although R1 was sent first. A single shared busy flag would either free
    // R1 too early or keep R2 blocked, and the checks below would catch both.
    await act(async () =>
      answers
        .get("R2")!
        .resolve(reservation("R2", { status: "in_progress", updatedAt: "2026-07-02T00:00:00.000Z" })),
    );
    expect(statusButton("R2", "업체 확정")).toBeEnabled();
    // The selector is needed because the same words also label a status button on the card; the
    // badge is the one that shows the record's status.
    expect(within(card("R2")).getByText("청소 중", { selector: ".badge" })).toBeInTheDocument();
    expect(statusButton("R1", "청소 중")).toBeDisabled();

    await act(async () =>
      answers
        .get("R1")!
        .resolve(reservation("R1", { status: "confirmed", updatedAt: "2026-07-02T00:00:00.000Z" })),
    );
    expect(statusButton("R1", "청소 중")).toBeEnabled();
    expect(statusButton("R1", "업체 확정")).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps refresh waiting for the running load and drops a listed copy older than the one shown", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1"), reservation("R2")]);
    // Keeps the listing open while a change to R1 is sent and answered, which creates the overlap
    // this test is about.
    const reload = deferred<unknown>();
    api.listReservationPage.mockReturnValueOnce(reload.promise);
    await user.click(screen.getByRole("button", { name: "↻ 새로고침" }));
    expect(screen.getByRole("button", { name: "↻ 새로고침" })).toBeDisabled();

    // Stamped 3 July, later than the 2 July copy of R1 that the listing will deliver afterwards.
    api.updateReservation.mockResolvedValueOnce(
      reservation("R1", { status: "confirmed", updatedAt: "2026-07-03T00:00:00.000Z" }),
    );
    await user.click(statusButton("R1", "업체 확정"));
    expect(await within(card("R1")).findByText("업체 확정", { selector: ".badge" })).toBeInTheDocument();

    // The listing was read before the change: its R1 is older; its R2 is new.
    await act(async () =>
      reload.resolve(
        page([
          reservation("R1", { updatedAt: "2026-07-02T00:00:00.000Z" }),
          reservation("R2", { customerName: "새 이름", updatedAt: "2026-07-02T00:00:00.000Z" }),
        ]),
      ),
    );
    // R1's listed copy of 2 July loses to the 3 July one on screen, so the confirmed status stays.
    // R2's copy of 2 July beats the 1 July one shown, so its new name is taken. The choice is made
    // per record, not for the page as a whole.
    expect(within(card("R1")).getByText("업체 확정", { selector: ".badge" })).toBeInTheDocument();
    expect(within(card("R2")).getByText(/^새 이름 ·/)).toHaveTextContent("새 이름 · 010-1234-5678");
    expect(screen.getByRole("button", { name: "↻ 새로고침" })).toBeEnabled();
  });

  it("lets price entries follow a refreshed record unless the operator typed in them", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1", { agreedPrice: 100000 }), reservation("R2")]);
    for (const id of ["R1", "R2"])
      await user.click(within(card(id)).getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));
    // One panel at a time: R2's is the open one now.
    expect(within(card("R1")).queryByLabelText("협의 확정가 (원)")).not.toBeInTheDocument();
    // R2 has no agreed price, so its field starts empty and now holds 555, unsaved. Opening R1's
    // panel next closes this one, which must not lose the entry.
    await user.type(priceField("R2"), "555");
    await user.click(within(card("R1")).getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));

    api.listReservationPage.mockResolvedValueOnce(
      page([
        reservation("R1", { agreedPrice: 120000, updatedAt: "2026-07-02T00:00:00.000Z" }),
        reservation("R2", { agreedPrice: 90000, updatedAt: "2026-07-02T00:00:00.000Z" }),
      ]),
    );
    await user.click(screen.getByRole("button", { name: "↻ 새로고침" }));
    expect(await within(card("R1")).findByText("240,000원 → 120,000원")).toBeInTheDocument();
    // Nobody typed here, so the field moved from 100000 to the refreshed 120000. Keeping the old
    // figure would make the save below send a price the record no longer has.
    expect(priceField("R1")).toHaveValue("120000");

    api.updateReservation.mockResolvedValueOnce(reservation("R1", { agreedPrice: 120000 }));
    await user.click(within(card("R1")).getByRole("button", { name: "저장" }));
    expect(api.updateReservation).toHaveBeenLastCalledWith("R1", { agreedPrice: 120000 });

    await user.click(within(card("R2")).getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));
    // The typed 555 outlives both the closed panel and the refresh, which brought 90000 for R2.
    expect(priceField("R2")).toHaveValue("555");
  });

  // Two moves that need a question: completing a reservation, and taking a completed one back.
  // Each row gives the starting status, the button, the sheet's title and its confirm label.
  it.each<[string, string, string, string]>([
    ["pending", "청소 완료", "청소 완료로 바꿀까요?", "완료로 변경"],
    ["completed", "접수 완료", "접수 완료(으)로 되돌릴까요?", "상태 변경"],
  ])("asks before moving a %s reservation to %s", async (from, label, title, confirmLabel) => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1", { status: from })]);
    await user.click(statusButton("R1", label));
    const sheet = screen.getByRole("dialog", { name: title });
    // Leaving the sheet must send nothing. The same click is then repeated and confirmed, so both
    // ways out of the question are covered.
    await user.click(within(sheet).getByRole("button", { name: "취소" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(api.updateReservation).not.toHaveBeenCalled();

    api.updateReservation.mockResolvedValueOnce(reservation("R1"));
    await user.click(statusButton("R1", label));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: confirmLabel }));
    // Translates the button's label into the status expected in the request, so 청소 완료 must arrive
    // as completed and 접수 완료 as pending.
    expect(api.updateReservation).toHaveBeenCalledWith("R1", {
      status: { "청소 완료": "completed", 취소됨: "cancelled", "접수 완료": "pending" }[label],
    });
  });

  it("cancels with the reason the operator chose, showing its refund first", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1", { status: "confirmed" })]);
    // The refund depends on the reason: company returns the whole 16,800, any other reason returns
    // 4,800 and keeps 12,000, which add up to the same deposit. The differing figures show which
    // quote is on screen.
    api.getCancellationQuote.mockImplementation(async (_id, access) =>
      access.reason === "company"
        ? { deposit: 16800, refund: 16800, kept: 0 }
        : { deposit: 16800, refund: 4800, kept: 12000 },
    );
    api.cancelReservation.mockResolvedValueOnce({ reservation: reservation("R1", { status: "cancelled" }) });
    await user.click(statusButton("R1", "취소됨"));
    const sheet = screen.getByRole("dialog", { name: "예약을 취소할까요?" });
    const go = within(sheet).getByRole("button", { name: "예약 취소" });
    // Without a chosen reason there is no refund to show, so the cancellation cannot be sent yet.
    expect(go).toBeDisabled();
    await user.click(within(sheet).getByRole("radio", { name: "고객 요청" }));
    expect(await within(sheet).findByText("예약금 16,800원 중 4,800원 환불")).toBeInTheDocument();
    // Changing the reason has to fetch and show a new quote; the figure from 고객 요청 must not
    // linger.
    await user.click(within(sheet).getByRole("radio", { name: "업체 사정" }));
    expect(await within(sheet).findByText("예약금 16,800원 중 16,800원 환불")).toBeInTheDocument();
    await user.click(go);
    // The reason sent is the last one chosen. Cancelling goes through its own endpoint, so the
    // plain status update must stay unused.
    expect(api.cancelReservation).toHaveBeenCalledWith("R1", { reason: "company" });
    expect(api.updateReservation).not.toHaveBeenCalled();
  });

  it("deletes a completed reservation only after asking", async () => {
    const user = userEvent.setup({ delay: null });
    await showWith([reservation("R1", { status: "completed" }), reservation("R2")]);
    // R2 is still pending, and a reservation in that state offers no delete button.
    expect(within(card("R2")).queryByRole("button", { name: "🗑 예약 삭제" })).not.toBeInTheDocument();
    api.deleteReservation.mockResolvedValueOnce(undefined);
    await user.click(within(card("R1")).getByRole("button", { name: "🗑 예약 삭제" }));
    const sheet = screen.getByRole("dialog", { name: "이 완료된 예약을 영구 삭제할까요?" });
    expect(api.deleteReservation).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: "삭제" }));
    expect(api.deleteReservation).toHaveBeenCalledWith("R1");
    // No second listing was queued, so the card and the count, from 2 to 1, have to drop as a
    // result of the deletion itself.
    expect(await screen.findByRole("heading", { name: "예약 1건" })).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "예약 R1" })).not.toBeInTheDocument();
  });

  it("asks with the chosen status and text, draws only the cards near the screen and loads on at the end", async () => {
    const user = userEvent.setup({ delay: null });
    // Enough cards to tell a windowed list from a full one: fewer than 15 of the 60 may be drawn.
    // The cursor says more exist, yet with so many cards still below, the next page must not be
    // requested.
    const many = Array.from({ length: 60 }, (_, i) => reservation(`R${i}`));
    api.listReservationPage.mockResolvedValueOnce(page(many, "next-1"));
    render(<AdminReservations onLogout={() => {}} />);
    await screen.findByRole("article", { name: "예약 R0" });
    const drawn = screen.getAllByRole("article").length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(15);
    expect(api.listReservationPage).toHaveBeenCalledTimes(1);

    // Must be in place before the filter is clicked. One item is too short to fill the list, and
    // its cursor next-2 is what makes the follow-up request possible.
    api.listReservationPage.mockResolvedValueOnce(page([reservation("S1")], "next-2"));
    const filters = screen.getByRole("group", { name: "상태로 보기" });
    await user.click(within(filters).getByRole("button", { name: "접수 완료" }));
    expect(within(filters).getByRole("button", { name: "접수 완료" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await screen.findByRole("article", { name: "예약 S1" })).toBeInTheDocument();
    // The second request carries no cursor: next-1 belonged to the unfiltered list, and a new
    // filter starts again from the first page.
    expect(api.listReservationPage).toHaveBeenNthCalledWith(2, { status: "pending", q: "" });
    // Near the end of a short list, the next page follows by itself.
    await vi.waitFor(() =>
      expect(api.listReservationPage).toHaveBeenLastCalledWith({
        status: "pending",
        q: "",
        cursor: "next-2",
      }),
    );

    // A lasting answer, since typing may lead to more than one request. The blanks around the
    // typed text must be trimmed, the chosen status kept and the old cursor left out.
    api.listReservationPage.mockResolvedValue(page([reservation("S2")]));
    await user.type(screen.getByRole("searchbox", { name: "이름·연락처·예약번호 검색" }), " 010-1234 ");
    expect(await screen.findByRole("article", { name: "예약 S2" })).toBeInTheDocument();
    expect(api.listReservationPage).toHaveBeenLastCalledWith({ status: "pending", q: "010-1234" });
  });

  it("shows the whole request with its marks, and opening the threads clears this operator's unread mark", async () => {
    const user = userEvent.setup({ delay: null });
    // One record carrying every optional mark at once. The stored codes have to appear as words,
    // dirty as 오염 많음 and fridge as 냉장고 내부 청소, while space type and floor are joined to 사무실 · 3층.
    await showWith([
      reservation("W1", {
        status: "declined",
        declinedBy: "p2clean",
        notes: "현관 비밀번호는 1234#",
        difficulty: "dirty",
        options: ["fridge"],
        property: { companyName: "하온상사", spaceType: "사무실", bizNumber: "", floorInfo: "3층" },
        referrerName: "배하린",
        declineReason: "그날은 일정이 있어요",
        unread: { customer: true, partner: false },
      }),
    ]);
    const w1 = within(card("W1"));
    for (const text of [
      "현관 비밀번호는 1234#",
      "오염 많음",
      "냉장고 내부 청소",
      "하온상사",
      "사무실 · 3층",
      "추천 · 배하린",
    ])
      expect(w1.getByText(text)).toBeInTheDocument();
    // The company's decline, beside the request, names the company.
    expect(w1.getByText(/: 그날은 일정이 있어요$/)).toBeInTheDocument();
    // Just the customer side is unread, so the company's mark has to be absent; the two flags are
    // shown independently.
    expect(w1.getByText("● 새 고객 메시지")).toBeInTheDocument();
    expect(w1.queryByText("● 새 업체 메시지")).toBeNull();
    await user.click(w1.getByRole("button", { name: "업체 배정 · 협의가 · 소통" }));
    // Opening the panel counts as reading. The mark then disappears from the card without a fresh
    // listing being prepared.
    expect(api.markThreadRead).toHaveBeenCalledWith("reservation", "W1");
    expect(w1.queryByText("● 새 고객 메시지")).toBeNull();
  });

  it("asks for the chosen visit days beside the status", async () => {
    // Only Date is faked. Timers stay real, because waitFor and the screen's own delays could
    // otherwise stop moving.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is Wednesday 6 January 2027 at 10:00 local time. The week
    // then runs from Monday the 4th to Sunday the 10th.
    vi.setSystemTime(new Date(2027, 0, 6, 10));
    try {
      const user = userEvent.setup({ delay: null });
      await showWith([reservation("D1")]);
      api.listReservationPage.mockResolvedValue(page([reservation("D2")]));
      const days = screen.getByRole("group", { name: "방문일로 보기" });
      await user.click(within(days).getByRole("button", { name: "이번 주" }));
      await vi.waitFor(() =>
        expect(api.listReservationPage).toHaveBeenLastCalledWith({
          status: "",
          q: "",
          from: "2027-01-04",
          to: "2027-01-10",
        }),
      );
      // A single day is sent as a range with equal ends, here the 7th to the 7th, and it replaces
      // the week chosen before.
      await user.click(within(days).getByRole("button", { name: "내일" }));
      await vi.waitFor(() =>
        expect(api.listReservationPage).toHaveBeenLastCalledWith({
          status: "",
          q: "",
          from: "2027-01-07",
          to: "2027-01-07",
        }),
      );
    } finally {
      // In finally so that a failed check cannot leave the fixed date in force for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
