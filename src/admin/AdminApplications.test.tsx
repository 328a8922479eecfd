/*
 * Renders the applications screen on mocked endpoints and drives it through its Korean labels, so
 * no server is involved. A test queues its answers, opens the list, acts on a card, then reads the
 * card, the recorded calls or both. The mocks are shared by all tests and reset before each one; a
 * load with nothing queued yields undefined, which the screen shows as a failed load. `updatedAt`
 * ties the fixtures together: a record starts at 1 July and a change comes back stamped 2 July, so
 * it counts as newer.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApplicationPatch, PartnerApplication } from "../api/records";

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts these mocks along with it, so they
 * exist before the mocked module is built.
 */
const api = vi.hoisted(() => ({
  loadApplications: vi.fn<() => Promise<unknown>>(),
  listApplicationPage: vi.fn<(query: { cursor?: string }) => Promise<unknown>>(),
  updateApplication: vi.fn<(id: string, patch: ApplicationPatch) => Promise<unknown>>(),
  deleteApplication: vi.fn<(id: string) => Promise<void>>(),
}));
vi.mock("../api/endpoints", () => ({
  // A test gives either one page's list (no page after it) or a whole page.
  listApplicationPage: async (query: { cursor?: string }) => {
    // A cursor marks a later page, which has its own mock, so first loads and further pages can be
    // queued apart from each other.
    if (query.cursor) return api.listApplicationPage(query);
    const items = await api.loadApplications();
    // Only an array is wrapped as a last page. A whole page keeps its own `nextCursor`, and
    // undefined passes through as a failed load.
    if (!Array.isArray(items)) return items;
    return { items, nextCursor: null };
  },
  updateApplication: (id: string, patch: ApplicationPatch) => api.updateApplication(id, patch),
  deleteApplication: (id: string) => api.deleteApplication(id),
}));

import { AdminApplications } from "./AdminApplications";

/**
 * A record under review with each field filled in. The spread comes last and copies undefined too,
 * so `{ reviewNote: undefined }` really takes the note away instead of leaving the empty default.
 */
function application(over: Partial<PartnerApplication> = {}): PartnerApplication {
  return {
    id: "A1",
    companyName: "반짝클린",
    ownerName: "김대표",
    bizNumber: "123-45-67890",
    phone: "010-2222-3333",
    email: "owner@example.com",
    regions: "서울 강남구",
    teamSize: "3명",
    experience: "5년",
    services: ["입주청소", "가정 정기청소"],
    intro: "꼼꼼하게 청소해요.",
    status: "reviewing",
    reviewNote: "",
    bankName: "국민은행",
    accountNumber: "123456-78-901234",
    accountHolder: "김예금",
    photos: ["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,BBBB"],
    updatedAt: "2026-07-01T00:00:00.000Z",
    ...over,
  };
}

/**
 * A promise the test settles by hand, to look at the screen while a request is pending or to
 * choose which of two answers lands first. The executor runs synchronously, so `resolve` is set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Lets promises that are already settled run their callbacks, and React apply the resulting
 * updates, before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Finds the card afresh on each call, so a step never holds an element from before a re-render. It
 * throws when the card is missing; checks for absence use `queryByRole`.
 */
const cardOf = (id = "A1") => screen.getByRole("article", { name: `신청 ${id}` });
const badgeOf = (card: HTMLElement) => card.querySelector(".badge");
const memoField = (card: HTMLElement) => within(card).getByPlaceholderText("심사 메모 / 반려 사유");

/**
 * Needs at least one application, since it waits for the first one's card. The list is queued for
 * this load alone: a test that refreshes has to queue the next answer itself.
 */
async function open(...apps: PartnerApplication[]) {
  const user = userEvent.setup({ delay: null });
  api.loadApplications.mockResolvedValueOnce(apps);
  render(<AdminApplications onLogout={() => {}} />);
  await screen.findByRole("article", { name: `신청 ${apps[0]!.id}` });
  return user;
}

beforeEach(() => {
  // Resetting also drops one-time answers left unused by an earlier test. It has to come before
  // the default below, which it would otherwise wipe.
  for (const fn of Object.values(api)) fn.mockReset();
  // A change hands back the record as the web API stores it.
  api.updateApplication.mockImplementation(async (id, patch) =>
    application({ id, ...patch, updatedAt: "2026-07-02T00:00:00.000Z" }),
  );
});

describe("the list", () => {
  it("shows each company with its payout account and photos, and its current status", async () => {
    await open(
      application(),
      application({ id: "A2", status: "submitted", regions: "", teamSize: "", experience: "", services: [] }),
      application({
        id: "A3",
        status: "paused",
        regions: null,
        teamSize: null,
        experience: "2년",
        intro: "",
      }),
    );
    expect(screen.getByRole("heading", { name: "파트너 신청 3건" })).toBeInTheDocument();
    const first = cardOf("A1");
    expect(within(first).getByText(/김대표$/, { selector: ".adm-card-sub" })).toHaveTextContent(
      "A1 · 김대표",
    );
    expect(within(first).getByText("지역/규모").nextElementSibling).toHaveTextContent(
      "서울 강남구 · 3명 · 5년",
    );
    expect(within(first).getByText("정산 계좌").nextElementSibling).toHaveTextContent(
      "국민은행 123456-78-901234",
    );
    expect(within(first).getByText("예금주").nextElementSibling).toHaveTextContent("김예금");
    expect(
      within(first)
        .getAllByRole("img")
        .map((img) => img.getAttribute("src")),
    ).toEqual(["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,BBBB"]);
    expect(within(first).getByText("💬 꼼꼼하게 청소해요.")).toBeInTheDocument();
    expect(within(first).getByRole("button", { name: "서류 심사중" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    const submitted = cardOf("A2");
    expect(badgeOf(submitted)).toHaveTextContent("접수 완료");
    expect(badgeOf(submitted)).toHaveClass("tone-quoted");
    // "submitted" has no button of its own among the status choices, so none may look selected.
    expect(within(submitted).queryAllByRole("button", { pressed: true })).toEqual([]);
    // Anchored because a plain string would match any text containing a dash. With all three parts
    // empty the row shows just "-".
    expect(within(submitted).getByText("지역/규모").nextElementSibling).toHaveTextContent(/^-$/);
    expect(within(submitted).queryByRole("list", { name: "전문 청소 분야" })).toBeNull();

    const unknown = cardOf("A3");
    // A status the screen has no label for is shown as it is stored.
    expect(badgeOf(unknown)).toHaveTextContent("paused");
    // Null parts leave no stray separators: null, null and "2년" give "2년", not " ·  · 2년".
    expect(within(unknown).getByText("지역/규모").nextElementSibling).toHaveTextContent(/^2년$/);
  });

  it("says a failed load failed, not that there is nothing, and loads again on 다시 시도", async () => {
    const user = userEvent.setup({ delay: null });
    // Undefined is a failed load and [] a successful empty one. The screen must word them
    // differently, or an outage would read as having no applications.
    api.loadApplications.mockResolvedValueOnce(undefined).mockResolvedValueOnce([]);
    render(<AdminApplications onLogout={() => {}} />);
    expect(await screen.findByText("목록을 불러오지 못했어요.")).toBeInTheDocument();
    expect(screen.queryByText("신청이 없어요.")).toBeNull();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("신청이 없어요.")).toBeInTheDocument();
    expect(screen.queryByText("목록을 불러오지 못했어요.")).toBeNull();
  });
});

/**
 * The second item is the text to type, the label of the button to tap, or the stored fields that
 * differ when the list is loaded again.
 */
type Step = ["type", string] | ["tap", string] | ["refresh", Partial<PartnerApplication>];

describe("memo and status", () => {
  // The columns are the title, the overrides of the stored record, the steps, the patches expected
  // in order, and the memo text at the end.
  it.each<[string, Partial<PartnerApplication>, Step[], ApplicationPatch[], string]>([
    [
      "a typed reason goes with 반려, and again with a second 반려",
      {},
      [
        ["type", "서류 미비"],
        ["tap", "반려"],
        ["tap", "반려"],
      ],
      [
        { status: "rejected", reviewNote: "서류 미비" },
        { status: "rejected", reviewNote: "서류 미비" },
      ],
      "서류 미비",
    ],
    [
      "without typing the stored note is sent",
      { reviewNote: "서류 확인 중" },
      [["tap", "승인 완료"]],
      [{ status: "approved", reviewNote: "서류 확인 중" }],
      "서류 확인 중",
    ],
    [
      "without a stored note the empty text is sent",
      { reviewNote: undefined },
      [["tap", "서류 심사중"]],
      [{ status: "reviewing", reviewNote: "" }],
      "",
    ],
    [
      "tapping the selected status saves a changed memo",
      { reviewNote: "처음 메모" },
      [
        ["type", " 추가"],
        ["tap", "서류 심사중"],
      ],
      [{ status: "reviewing", reviewNote: "처음 메모 추가" }],
      "처음 메모 추가",
    ],
    [
      "after a refresh the field and what is sent are the stored note, not the text typed before",
      {},
      [
        ["type", "보내지 않은 메모"],
        ["refresh", { reviewNote: "저장된 메모" }],
        ["tap", "서류 심사중"],
      ],
      [{ status: "reviewing", reviewNote: "저장된 메모" }],
      "저장된 메모",
    ],
  ])("%s", async (_, over, steps, patches, fieldAfter) => {
    const user = await open(application(over));
    for (const [kind, value] of steps) {
      // Typing adds to what the field holds, so " 추가" after "처음 메모" makes "처음 메모 추가".
      if (kind === "type") await user.type(memoField(cardOf()), value);
      else if (kind === "tap") await user.click(within(cardOf()).getByRole("button", { name: value }));
      else {
        // Queued before the click, because the click starts the load. `over` stays underneath, so
        // only the fields named in the step change.
        api.loadApplications.mockResolvedValueOnce([application({ ...over, ...value })]);
        await user.click(screen.getByRole("button", { name: "↻ 새로고침" }));
        await screen.findByRole("article", { name: "신청 A1" });
      }
      // A card's buttons are disabled while its change is in flight. Letting the answer land first
      // keeps a second tap on the same status from being lost.
      await flush();
    }
    // Compares the full list of calls, so it also proves that typing and refreshing send nothing
    // by themselves.
    expect(api.updateApplication.mock.calls).toEqual(patches.map((patch) => ["A1", patch]));
    expect(memoField(cardOf())).toHaveValue(fieldAfter);
    // The default mock echoes the patch, so the pressed button has to follow the last status sent.
    const last = patches.at(-1)!.status;
    expect(within(cardOf()).getByRole("button", { pressed: true })).toHaveTextContent(
      { reviewing: "서류 심사중", approved: "승인 완료", rejected: "반려" }[last]!,
    );
  });

  // Both ways out of approval need a confirmation, each with its own title and button text.
  it.each([
    ["반려", "rejected", "승인한 업체를 반려할까요?", "반려하기"],
    ["서류 심사중", "reviewing", "승인한 업체를 다시 심사중으로 돌릴까요?", "심사중으로 변경"],
  ])("asks before %s takes an approved company off the directory", async (label, status, title, confirm) => {
    const user = await open(application({ status: "approved", reviewNote: "확인 완료" }));
    await user.click(within(cardOf()).getByRole("button", { name: label }));
    const sheet = screen.getByRole("dialog", { name: title });
    expect(sheet).toHaveTextContent(
      "반짝클린 업체가 파트너 목록에서 바로 내려가고, 업체의 파트너 권한도 해제돼요.",
    );
    // Cancelling must close the sheet without sending anything; the same tap is then repeated and
    // confirmed.
    await user.click(within(sheet).getByRole("button", { name: "취소" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.updateApplication).not.toHaveBeenCalled();

    await user.click(within(cardOf()).getByRole("button", { name: label }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: confirm }));
    // The stored note travels with the confirmed status, though nothing was typed, so changing the
    // status does not blank it.
    expect(api.updateApplication).toHaveBeenCalledWith("A1", { status, reviewNote: "확인 완료" });
    // Saving the memo of an approved company asks nothing.
    await user.click(within(cardOf()).getByRole("button", { name: "승인 완료" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The confirmed change and the last tap make two; the cancelled attempt added none.
    expect(api.updateApplication).toHaveBeenCalledTimes(2);
  });
});

describe("changes in flight", () => {
  it("marks only the card being changed, and shows its refusal there with status and memo kept", async () => {
    const answer = deferred<unknown>();
    const user = await open(application(), application({ id: "A2", companyName: "새빛클린" }));
    // Takes precedence over the default answer for one call, which keeps the change pending while
    // both cards are inspected.
    api.updateApplication.mockReturnValueOnce(answer.promise);
    await user.type(memoField(cardOf("A1")), "사업자 정보 불일치");
    await user.click(within(cardOf("A1")).getByRole("button", { name: "반려" }));
    for (const button of within(cardOf("A1")).getAllByRole("button")) expect(button).toBeDisabled();
    for (const button of within(cardOf("A2")).getAllByRole("button")) expect(button).toBeEnabled();

    // Resolving with a rejected promise makes the outer one reject as well, so `deferred` needs no
    // reject function of its own.
    await act(async () =>
      answer.resolve(Promise.reject(new Error("심사 메모는 1000자 이내로 입력해 주세요."))),
    );
    expect(within(cardOf("A1")).getByRole("alert")).toHaveTextContent(
      "심사 메모는 1000자 이내로 입력해 주세요.",
    );
    expect(within(cardOf("A2")).queryByRole("alert")).toBeNull();
    // After a refusal the card shows the stored status, not the one tapped, and keeps the typed
    // memo so the operator can correct it and try again.
    expect(badgeOf(cardOf("A1"))).toHaveTextContent("서류 심사중");
    expect(memoField(cardOf("A1"))).toHaveValue("사업자 정보 불일치");
    expect(within(cardOf("A1")).getByRole("button", { name: "반려" })).toBeEnabled();
  });

  // The change is stamped 2 July in both cases. A reload from 1 July must not undo the approval,
  // and one from 3 July must win over it.
  it.each([
    ["the change's answer is newer than the reload's", "2026-07-01T00:00:00.000Z", "승인 완료"],
    ["the reload's answer is newer than the change's", "2026-07-03T00:00:00.000Z", "반려"],
  ])("keeps the newer copy when %s, whichever lands last", async (_, reloadedAt, shown) => {
    const change = deferred<unknown>();
    const reload = deferred<unknown>();
    const user = await open(application());
    api.updateApplication.mockReturnValueOnce(change.promise);
    api.loadApplications.mockReturnValueOnce(reload.promise);
    await user.click(within(cardOf()).getByRole("button", { name: "승인 완료" }));
    // Started while the change is still pending, so two answers about the same record are under
    // way at once.
    await user.click(screen.getByRole("button", { name: "↻ 새로고침" }));

    // ISO timestamps sort as text: "2026-07-03T…" is above "2026-07-02" and gives "rejected",
    // "2026-07-01T…" is below and gives "reviewing". Neither equals the change's "approved", so
    // the badge tells which copy was kept.
    const reloaded = application({
      status: reloadedAt > "2026-07-02" ? "rejected" : "reviewing",
      updatedAt: reloadedAt,
    });
    const changed = application({ status: "approved", updatedAt: "2026-07-02T00:00:00.000Z" });
    // The older answer lands last each time.
    const [firstIn, lastIn] =
      reloadedAt > "2026-07-02"
        ? [() => reload.resolve([reloaded]), () => change.resolve(changed)]
        : [() => change.resolve(changed), () => reload.resolve([reloaded])];
    // Each answer gets its own `act`, so the first is on screen before the second arrives.
    await act(async () => firstIn());
    await act(async () => lastIn());
    expect(badgeOf(await screen.findByRole("article", { name: "신청 A1" }))).toHaveTextContent(shown);
  });
});

describe("long lists and spam", () => {
  it("loads the next page on 신청 더 보기, and says so when that fails", async () => {
    const user = userEvent.setup({ delay: null });
    // A whole page rather than an array, so that the cursor "c1" reaches the screen and the button
    // for more appears.
    api.loadApplications.mockResolvedValueOnce({ items: [application()], nextCursor: "c1" });
    // The first request for the next page fails and the retry succeeds.
    api.listApplicationPage.mockResolvedValueOnce(undefined).mockResolvedValueOnce({
      items: [application({ id: "A2", companyName: "두번째클린" })],
      nextCursor: null,
    });
    render(<AdminApplications onLogout={() => {}} />);
    await screen.findByRole("article", { name: "신청 A1" });
    await user.click(screen.getByRole("button", { name: "신청 더 보기" }));
    await user.click(await screen.findByRole("button", { name: "다시 시도" }));
    await screen.findByRole("article", { name: "신청 A2" });
    expect(screen.getByRole("article", { name: "신청 A1" })).toBeInTheDocument();
    // A null `nextCursor` marks the last page, so there is nothing more to offer.
    expect(screen.queryByRole("button", { name: "신청 더 보기" })).toBeNull();
    // The retry asks for "c1" again: a failed page must not move the cursor on, or its
    // applications would be skipped.
    expect(api.listApplicationPage.mock.calls).toEqual([[{ cursor: "c1" }], [{ cursor: "c1" }]]);
  });

  it("removes a spam application only after the confirmation, and keeps it with the refusal when that fails", async () => {
    const user = await open(
      application(),
      application({ id: "A2", companyName: "스팸클린", status: "submitted" }),
    );
    // The first confirmed removal is refused and the second goes through. The cancelled attempt
    // uses up neither answer, as it never reaches the mock.
    api.deleteApplication.mockRejectedValueOnce(new Error("신청을 찾을 수 없어요.")).mockResolvedValueOnce();
    await user.click(within(cardOf("A2")).getByRole("button", { name: "🗑 신청 삭제" }));
    expect(screen.getByText("스팸클린의 신청과 사진이 지워지고, 되돌릴 수 없어요.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "취소" }));
    expect(api.deleteApplication).not.toHaveBeenCalled();

    await user.click(within(cardOf("A2")).getByRole("button", { name: "🗑 신청 삭제" }));
    await user.click(screen.getByRole("button", { name: "삭제하기" }));
    // Looking inside the A2 card proves two things at once: the card is still listed, and the
    // refusal is shown on it.
    expect(await within(cardOf("A2")).findByRole("alert")).toHaveTextContent("신청을 찾을 수 없어요.");

    await user.click(within(cardOf("A2")).getByRole("button", { name: "🗑 신청 삭제" }));
    await user.click(screen.getByRole("button", { name: "삭제하기" }));
    await flush();
    expect(screen.queryByRole("article", { name: "신청 A2" })).toBeNull();
    // Three taps on the delete button but two calls, one for each confirmation.
    expect(api.deleteApplication.mock.calls).toEqual([["A2"], ["A2"]]);
  });

  // An approved company has to be moved to another status first, and that step asks for its own
  // confirmation.
  it("offers no removal for an approved company", async () => {
    await open(application({ status: "approved" }));
    expect(within(cardOf()).queryByRole("button", { name: "🗑 신청 삭제" })).toBeNull();
  });
});
