/*
 * Drives the price screen through its buttons and fields, with the two web API calls mocked but
 * the workspace store real. The answer to the price read decides what appears: the lists of an
 * approved partner's companies, the table kept on the device, or a notice that the API could not
 * be reached. The tests then follow an edit along each path: queued saves to the API, or a write
 * to the device's record.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerPrices, PriceItem, PriceList } from "../api/records";

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be hoisted too; a plain
 * constant would not be set yet.
 */
const api = vi.hoisted(() => ({
  readPartnerPrices: vi.fn<() => Promise<PartnerPrices | undefined>>(),
  savePartnerPrices: vi.fn<(partnerId: string, prices: PriceItem[]) => Promise<PriceList | undefined>>(),
}));

vi.mock("../api/endpoints", () => ({
  // The wrapper looks the mock up at call time, so an answer set inside a test takes effect.
  readPartnerPrices: () => api.readPartnerPrices(),
  savePartnerPrices: (partnerId: string, prices: PriceItem[]) => api.savePartnerPrices(partnerId, prices),
}));

import { partnerProfileKey } from "../platform/storage";
import { createPartnerWorkspaceStore } from "./PartnerWorkspaceStore";
import { PriceTableScreen, pricesUnreachableText } from "./PriceTableScreen";

/**
 * A promise the test settles by hand, so that it can look at the screen while a save is still on
 * its way.
 */
function deferred<T>() {
  // The executor runs at once inside `new Promise`, so both functions are set before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by the tests, which spread these rows into new objects and do not change them.
 */
const rows: PriceItem[] = [
  { id: "p0", name: "가정 정기청소", startPrice: 60000, note: "생활공간" },
  { id: "p1", name: "입주청소", startPrice: 150000, note: "빈집" },
];
const haon: PriceList = { partnerId: "haon", companyName: "하온클린", prices: rows };
const email = "owner@haon.kr";

/**
 * Passing undefined plays an API that could not be reached. The store is returned so that a test
 * can check memory as well as the screen.
 */
async function shown(answer: PartnerPrices | undefined) {
  api.readPartnerPrices.mockResolvedValue(answer);
  const store = createPartnerWorkspaceStore(email);
  render(<PriceTableScreen api={store} />);
  // Lets the resolved read and the state update after it finish before the test looks at the
  // screen.
  await act(async () => {});
  return store;
}

function rowButton(name: string) {
  // The button's name also holds the note and the price, so only its start is matched.
  return screen.getByRole("button", { name: new RegExp(`^${name}`) });
}

/**
 * Types as a user would, so the price is text and may hold commas or be empty. Leaving out `note`
 * keeps the row's note as it is.
 */
async function edit(name: string, price: string, note?: string) {
  await userEvent.click(rowButton(name));
  const editor = within(screen.getByRole("group", { name: `${name} 단가 수정` }));
  // Typing adds to what the field holds, so the old price has to be cleared first.
  await userEvent.clear(editor.getByLabelText("시작 가격 (원)"));
  if (price) await userEvent.type(editor.getByLabelText("시작 가격 (원)"), price);
  if (note !== undefined) {
    await userEvent.clear(editor.getByLabelText("안내 문구"));
    if (note) await userEvent.type(editor.getByLabelText("안내 문구"), note);
  }
  await userEvent.click(editor.getByRole("button", { name: "저장" }));
}

/**
 * This wording marks the device table; where it is absent, that table is not shown.
 */
const deviceNotice = /이 기기에만/;

beforeEach(() => {
  // The mocks outlive a single test; without a reset, calls and answers would carry over and break
  // the call counts.
  api.readPartnerPrices.mockReset();
  api.savePartnerPrices.mockReset();
});

describe("which table the tab shows", () => {
  // Each case gives a name, the API's answer and the company headings expected. The first one has
  // a list but no approval, so approval decides and the device table appears.
  it.each<[string, PartnerPrices, string[]]>([
    ["a partner that is not approved", { approved: false, lists: [haon] }, []],
    ["an approved partner without lists", { approved: true, lists: [] }, []],
    [
      "an approved partner with two companies",
      { approved: true, lists: [haon, { ...haon, partnerId: "b", companyName: "새벽청소" }] },
      ["하온클린", "새벽청소"],
    ],
  ])("%s", async (_name, answer, sections) => {
    await shown(answer);
    expect(screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual(sections);
    if (sections.length === 0) {
      expect(screen.getByText(deviceNotice)).toBeInTheDocument();
      // The device table starts with six rows, each with its own edit button.
      expect(screen.getAllByRole("button", { name: /수정 ›/ })).toHaveLength(6);
    } else {
      expect(screen.queryByText(deviceNotice)).not.toBeInTheDocument();
      expect(screen.getAllByText(/고객에게 보이는 화면/)).toHaveLength(sections.length);
    }
  });

  it("says the web API could not be reached instead of showing the device table, and asks again on 다시 시도", async () => {
    await shown(undefined);
    expect(screen.getByRole("alert")).toHaveTextContent(pricesUnreachableText);
    expect(screen.queryByText(deviceNotice)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /수정 ›/ })).not.toBeInTheDocument();

    api.readPartnerPrices.mockResolvedValue({ approved: true, lists: [haon] });
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("heading", { name: "하온클린" })).toBeInTheDocument();
    expect(rowButton("가정 정기청소")).toHaveTextContent("60,000원~");
    // One read when the screen opened and one for the retry.
    expect(api.readPartnerPrices).toHaveBeenCalledTimes(2);
  });
});

describe("an approved partner's list", () => {
  it("sends two quick changes one after the other, the second built on the first answer", async () => {
    // One answer for each save, settled separately to test the state between them.
    const answers = [deferred<PriceList>(), deferred<PriceList>()];
    // The current call is already counted when this runs, so the first save takes index 0 and the
    // second index 1.
    api.savePartnerPrices.mockImplementation(
      () => answers[api.savePartnerPrices.mock.calls.length - 1].promise,
    );
    await shown({ approved: true, lists: [haon] });

    // The comma and the outer spaces are there on purpose: the request below must carry the number
    // 70000 and the trimmed note.
    await edit("가정 정기청소", "70,000", " 냉장고 포함 ");
    await edit("입주청소", "180000");
    // Both changes show at once; only the first is on its way.
    expect(rowButton("가정 정기청소")).toHaveTextContent("70,000원~저장 중…");
    expect(rowButton("입주청소")).toHaveTextContent("180,000원~저장 중…");
    // The second change must wait: each request carries the whole list, so two at once could
    // overwrite each other.
    expect(api.savePartnerPrices).toHaveBeenCalledTimes(1);
    expect(api.savePartnerPrices.mock.calls[0]).toEqual([
      "haon",
      [{ ...rows[0], startPrice: 70000, note: "냉장고 포함" }, rows[1]],
    ]);

    // The server's note differs from the one sent, so the second request can match only if it was
    // built on this answer and not on the screen's earlier rows.
    const first = [{ ...rows[0], startPrice: 70000, note: "냉장고 포함(서버)" }, rows[1]];
    await act(async () => answers[0].resolve({ ...haon, prices: first }));
    expect(api.savePartnerPrices).toHaveBeenCalledTimes(2);
    expect(api.savePartnerPrices.mock.calls[1]).toEqual([
      "haon",
      [first[0], { ...rows[1], startPrice: 180000 }],
    ]);
    expect(rowButton("가정 정기청소")).toHaveTextContent("냉장고 포함(서버)");
    expect(rowButton("가정 정기청소")).toHaveTextContent("수정 ›");
    // The first answer does not contain the second change, yet the row must keep showing it while
    // it is being saved.
    expect(rowButton("입주청소")).toHaveTextContent("180,000원~저장 중…");

    const last = [first[0], { ...rows[1], startPrice: 180000, note: "최종" }];
    await act(async () => answers[1].resolve({ ...haon, prices: last }));
    expect(rowButton("입주청소")).toHaveTextContent("최종180,000원~수정 ›");
    expect(rowButton("가정 정기청소")).toHaveTextContent("70,000원~수정 ›");
    // Still two: the last answer must not set off another save.
    expect(api.savePartnerPrices).toHaveBeenCalledTimes(2);
  });

  it("keeps a refused change on screen with the error and sends it again with the next save", async () => {
    // The first save fails; the second returns the list it was sent, as a server that accepts it
    // would.
    api.savePartnerPrices
      .mockRejectedValueOnce(new Error(""))
      .mockImplementationOnce(async (_id, prices) => ({
        ...haon,
        prices,
      }));
    await shown({ approved: true, lists: [haon] });

    await edit("가정 정기청소", "65000");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "저장에 실패했어요. 잠시 후 다시 시도해 주세요.",
    );
    // The row keeps the new price and can be edited again, so the refused change is not lost.
    expect(rowButton("가정 정기청소")).toHaveTextContent("65,000원~수정 ›");

    await edit("입주청소", "155000");
    await act(async () => {});
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // Only the second row was edited this time, but the request carries the refused 65000 as well.
    expect(api.savePartnerPrices.mock.calls[1][1].map((row) => row.startPrice)).toEqual([65000, 155000]);
  });

  it.each([
    ["empty", "", "시작 가격을 입력해 주세요."],
    ["zero", "0", "시작 가격은 1원 이상으로 입력해 주세요."],
  ])("refuses an %s price on the form and sends nothing", async (_name, price, message) => {
    await shown({ approved: true, lists: [haon] });
    await edit("입주청소", price);
    const editor = within(screen.getByRole("group", { name: "입주청소 단가 수정" }));
    expect(editor.getByRole("alert")).toHaveTextContent(message);
    // The entry stays as typed, so the user can correct it in place.
    expect(editor.getByLabelText("시작 가격 (원)")).toHaveValue(price);
    expect(api.savePartnerPrices).not.toHaveBeenCalled();
  });
});

describe("the device table", () => {
  it("stores a change on this device only and keeps it after the tab is shown again", async () => {
    const store = await shown({ approved: false, lists: [] });
    await edit("입주청소", "160,000", "청소기 포함");
    expect(rowButton("입주청소")).toHaveTextContent("청소기 포함160,000원~수정 ›");
    // Here the row is the third one, with id p2, while the API list above has the same name under
    // p1. The two tables have separate ids.
    expect(store.state.get().prices[2]).toEqual({
      id: "p2",
      name: "입주청소",
      startPrice: 160000,
      note: "청소기 포함",
    });
    expect(api.savePartnerPrices).not.toHaveBeenCalled();
    // Checks the stored record as well as memory, since the change must outlast the screen.
    expect(JSON.parse(localStorage.getItem(partnerProfileKey(email))!).prices[2].startPrice).toBe(160000);
  });

  it("says so when the device cannot store the change and keeps the editor with the entries", async () => {
    const store = await shown({ approved: false, lists: [] });
    // Set up only after the screen is shown, because creating the store writes too. The spy goes
    // on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await edit("입주청소", "160000");
    const editor = within(screen.getByRole("group", { name: "입주청소 단가 수정" }));
    expect(editor.getByRole("alert")).toHaveTextContent("기기 저장 공간이 부족해 저장하지 못했어요.");
    expect(editor.getByLabelText("시작 가격 (원)")).toHaveValue("160000");
    // The row outside the editor and the store both keep the old price, so nothing on screen
    // claims a change that was not stored.
    expect(rowButton("입주청소")).toHaveTextContent("150,000원~");
    expect(store.state.get().prices[2].startPrice).toBe(150000);
  });
});
