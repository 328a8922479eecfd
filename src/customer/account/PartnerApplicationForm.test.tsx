/*
 * Drives the real partner application form through its labels and buttons, with the application
 * post and the photo preparation replaced by fakes. A test opens the form on a simulated device,
 * fills it from one shared table of values, presses submit, and reads the request and its key back
 * from the calls the fake recorded. Before each test the fakes return to answers that succeed, so
 * a test overrides just the answer it is about. The groups follow a submission's life: what is
 * sent, what an answer leaves behind, what a retry repeats, and what the device refuses before
 * sending.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApplicationRequest } from "../../api/records";
import { storageKeys } from "../../platform/storage";

/**
 * Vitest moves vi.mock calls above the imports, and vi.hoisted moves these fakes up with them, so
 * they exist by the time the form's module loads.
 */
const fake = vi.hoisted(() => ({
  createApplication: vi.fn<(request: ApplicationRequest, key?: string) => Promise<unknown>>(),
  prepareImage: vi.fn<(file: File) => Promise<string>>(),
}));
// The factory stands in for the whole module, so the form finds nothing but createApplication
// there. The wrapper looks the fake up at each call and passes the key on, which keyOf reads
// later.
vi.mock("../../api/endpoints", () => ({
  createApplication: (request: ApplicationRequest, key?: string) => fake.createApplication(request, key),
}));
vi.mock("../../platform/images", () => ({ prepareImage: (file: File) => fake.prepareImage(file) }));

import { PartnerApplicationForm } from "./PartnerApplicationForm";
import { renderOnDevice } from "./testing";

/**
 * The form takes these three values from the session, and fillEverything does not type them. A
 * complete form therefore depends on being opened with this owner.
 */
const owner = { session: { name: "김대표", phone: "010-2222-3333", email: "owner@example.com" } };
/**
 * An empty async act lets settled promises run their callbacks, and React apply the resulting
 * updates, before the next expectation.
 */
const flush = () => act(async () => {});
/**
 * Matches the idle and the busy label, so one helper finds the button in both states.
 */
const submitButton = () => screen.getByRole("button", { name: /심사 신청하기|신청 중…/ });
/**
 * Calls count from 0. Asking for a call that was not made throws here, which fails the test.
 */
const sent = (call = 0) => fake.createApplication.mock.calls[call]![0];
const keyOf = (call: number) => fake.createApplication.mock.calls[call]![1];

/**
 * Gives a test control over when an answer arrives. The executor runs synchronously inside the
 * Promise constructor, so both functions are assigned before the return; the `!` marks rely on
 * that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(device = owner) {
  const onBack = vi.fn();
  const view = renderOnDevice(<PartnerApplicationForm onBack={onBack} />, device);
  return { ...view, onBack };
}

/** Every text field by its label, typed with the blanks a hurried user leaves. */
const typed: Array<[string, keyof ApplicationRequest, string]> = [
  ["업체명", "companyName", "반짝클린  "],
  ["사업자등록번호 (10자리)", "bizNumber", " 123-45-67890"],
  ["서비스 가능 지역", "regions", "서울 강남구 "],
  ["경력", "experience", "5년 "],
  ["인력 규모", "teamSize", " 3명"],
  ["계좌번호", "accountNumber", "123456 78 "],
  ["예금주", "accountHolder", " 김대표"],
  ["업체 소개", "intro", "꼼꼼해요.\n "],
];

/**
 * One change event sets a whole value at once, so outer blanks and the newline in the intro arrive
 * exactly as listed. No service is chosen here, so a test can tap its own.
 */
function fillEverything() {
  for (const [label, , value] of typed) fireEvent.change(screen.getByLabelText(label), { target: { value } });
  fireEvent.change(screen.getByLabelText("정산 은행"), { target: { value: "신한은행" } });
}

/** Everything, and one service: a form the device lets go. */
function fillComplete() {
  fillEverything();
  fireEvent.click(screen.getByRole("button", { name: "가정 정기청소" }));
}

// mockReset also drops recorded calls and unused one-time answers, so sent() means this test's
// first post. The default answer needs an id, because the form treats an answer without one as a
// failure.
beforeEach(() => {
  fake.createApplication.mockReset().mockResolvedValue({ id: "A-1001", status: "submitted" });
  fake.prepareImage.mockReset().mockImplementation(async (file) => `data:image/jpeg;base64,${file.name}`);
});
// Runs after a failed test too, so neither the frozen date nor the Seoul zone reaches the next
// one.
afterEach(() => {
  vi.useRealTimers();
  delete process.env.TZ;
});

describe("what the form sends", () => {
  it("starts from the session and keeps the services in the order they were tapped", async () => {
    const user = userEvent.setup();
    // Refused, so the form stays for the second round.
    fake.createApplication.mockRejectedValue(new Error("x"));
    open();
    fillEverything();
    expect(screen.getByLabelText("대표자명")).toHaveValue("김대표");
    expect(screen.getByLabelText("연락처")).toHaveValue("010-2222-3333");
    expect(screen.getByLabelText("이메일")).toHaveValue("owner@example.com");
    const toggles = within(screen.getByRole("group", { name: "전문 청소 분야" }));
    // The first name is tapped on, then off again, which leaves one service: the one tapped
    // between.
    for (const name of ["입주청소", "가정 정기청소", "입주청소"])
      await user.click(toggles.getByRole("button", { name }));
    expect(toggles.getByRole("button", { name: "입주청소" })).toHaveAttribute("aria-pressed", "false");
    await user.click(submitButton());
    expect(sent().services).toEqual(["가정 정기청소"]);

    // Chosen again, it goes after those already chosen: the order of tapping, not of the catalogue.
    for (const name of ["오피스텔 청소", "입주청소", "부분 청소"])
      await user.click(toggles.getByRole("button", { name }));
    await user.click(submitButton());
    expect(sent(1).services).toEqual(["가정 정기청소", "오피스텔 청소", "입주청소", "부분 청소"]);
  });

  it.each([
    ["a stored referral code", "FRIEND01", "FRIEND01"],
    ["none stored", null, ""],
  ])("sends every value untrimmed, with %s as ref", async (_, stored, ref) => {
    // Must be stored before the press, since the form reads the code while it builds the request,
    // not when it opens.
    if (stored) localStorage.setItem(storageKeys.refCode, stored);
    open();
    fillComplete();
    fireEvent.click(submitButton());
    await flush();
    // Compares the whole request, so a trimmed blank or an additional defined field fails here.
    expect(sent()).toEqual({
      companyName: "반짝클린  ",
      ownerName: "김대표",
      bizNumber: " 123-45-67890",
      phone: "010-2222-3333",
      email: "owner@example.com",
      bankName: "신한은행",
      accountNumber: "123456 78 ",
      accountHolder: " 김대표",
      regions: "서울 강남구 ",
      experience: "5년 ",
      teamSize: " 3명",
      intro: "꼼꼼해요.\n ",
      services: ["가정 정기청소"],
      photos: [],
      ref,
    });
  });
});

describe("after the answer", () => {
  it("saves one copy with the UTC date, shows the number and goes back from the success view", async () => {
    // 00:30 in Seoul is still the day before in UTC.
    process.env.TZ = "Asia/Seoul";
    // Fakes nothing but Date. userEvent and findByText wait on real timers and would stall if
    // those were frozen as well.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-07-11T15:30:00Z"));
    const user = userEvent.setup();
    const { store, onBack } = open({ ...owner, applications: [] } as typeof owner);
    fillEverything();
    await user.click(screen.getByRole("button", { name: "가정 정기청소" }));
    await user.click(submitButton());
    expect(await screen.findByText("심사 신청 완료!")).toBeInTheDocument();
    expect(screen.getByText("A-1001")).toBeInTheDocument();
    // A copy dated by local time would read 2026-07-12, as Seoul is nine hours ahead.
    expect(store.state.get().submissions.applications).toEqual([
      { id: "A-1001", createdAt: "2026-07-11", companyName: "반짝클린  ", services: ["가정 정기청소"] },
    ]);
    await user.click(screen.getByRole("button", { name: "계정으로 돌아가기" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(fake.createApplication).toHaveBeenCalledTimes(1);
  });

  // Answers are functions, so a rejected promise comes into being only when the form asks for it
  // and can catch it. The last two rows end in the same fallback text: one error has no message,
  // and the other answer has no id.
  it.each([
    [
      "the web API's refusal",
      () => Promise.reject(new Error("사업자등록번호 10자리를 정확히 입력해 주세요.")),
      "사업자등록번호 10자리를 정확히 입력해 주세요.",
    ],
    [
      "a lost connection",
      () => Promise.reject(new Error("인터넷 연결을 확인한 뒤 다시 시도해 주세요.")),
      "인터넷 연결을 확인한 뒤 다시 시도해 주세요.",
    ],
    ["a failure without a message", () => Promise.reject(new Error("")), "신청에 실패했어요."],
    ["an answer without an application", () => Promise.resolve(undefined), "신청에 실패했어요."],
  ])("on %s shows its text, saves nothing and keeps every value", async (_, answer, text) => {
    const user = userEvent.setup();
    fake.createApplication.mockImplementationOnce(answer);
    const { store } = open();
    fillEverything();
    await user.click(screen.getByRole("button", { name: "이사청소" }));
    await user.click(submitButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(store.state.get().submissions.applications).toEqual([]);
    for (const [label, , value] of typed) expect(screen.getByLabelText(label)).toHaveValue(value);
    expect(screen.getByLabelText("정산 은행")).toHaveValue("신한은행");
    expect(screen.getByRole("button", { name: "이사청소" })).toHaveAttribute("aria-pressed", "true");
    // The label and the enabled state show that busy was cleared after the failure, so the user
    // can press again.
    expect(submitButton()).toHaveTextContent("심사 신청하기");
    expect(submitButton()).toBeEnabled();
  });
});

describe("a long post and its retry", () => {
  it("posts once while busy, and a retry after a lost answer repeats the key until a value changes", async () => {
    const first = deferred<unknown>();
    // The answer stays open until the test rejects it, which keeps the form busy across both
    // presses.
    fake.createApplication.mockReturnValueOnce(first.promise);
    open();
    fillComplete();
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    await flush();
    expect(submitButton()).toHaveTextContent("신청 중…");
    expect(submitButton()).toBeDisabled();
    expect(fake.createApplication).toHaveBeenCalledTimes(1);

    first.reject(new Error("인터넷 연결을 확인한 뒤 다시 시도해 주세요."));
    await flush();
    // The second post fails too, so the form remains open for a third press with a changed value.
    fake.createApplication.mockRejectedValueOnce(new Error("인터넷 연결을 확인한 뒤 다시 시도해 주세요."));
    fireEvent.click(submitButton());
    await flush();
    // Only the two trailing blanks go, from "반짝클린  " to "반짝클린"; that is already a different
    // request and needs a new key.
    fireEvent.change(screen.getByLabelText("업체명"), { target: { value: "반짝클린" } });
    fireEvent.click(submitButton());
    await flush();
    // Without this check, two missing keys would count as equal in the next line.
    expect(keyOf(0)).toEqual(expect.any(String));
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it("waits for photos still being prepared, then sends them", async () => {
    const photo = deferred<string>();
    // Holds the preparation open, so the form sees a photo that has been picked but has no data
    // yet.
    fake.prepareImage.mockReturnValueOnce(photo.promise);
    const { container } = open();
    fillComplete();
    const input = container.querySelector<HTMLInputElement>("input[type=file]")!;
    await userEvent.upload(input, [new File(["a"], "a.jpg", { type: "image/jpeg" })]);
    expect(submitButton()).toBeDisabled();
    fireEvent.click(submitButton());
    expect(fake.createApplication).not.toHaveBeenCalled();

    photo.resolve("data:image/jpeg;base64,AAA");
    // Polls until the picker reports that it is done, so the test does not depend on how many
    // async turns that takes.
    await vi.waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.click(submitButton());
    await flush();
    expect(sent().photos).toEqual(["data:image/jpeg;base64,AAA"]);
  });
});

describe("the check on the device", () => {
  it("sends nothing for an empty form, shows every field's error under it and focuses the first", async () => {
    const user = userEvent.setup();
    // An empty session leaves the name, phone and email blank, so those fields show their errors
    // too.
    open({ session: { name: "", phone: "", email: "" } });
    await user.click(submitButton());
    expect(fake.createApplication).not.toHaveBeenCalled();
    const company = screen.getByLabelText("업체명");
    expect(company).toHaveFocus();
    for (const [label, text] of [
      ["업체명", "업체명을 입력해 주세요."],
      ["대표자명", "대표자명을 입력해 주세요."],
      ["사업자등록번호 (10자리)", "사업자등록번호 10자리를 정확히 입력해 주세요."],
      ["연락처", "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)"],
      ["이메일", "이메일 주소를 정확히 입력해 주세요."],
      ["정산 은행", "정산 은행을 선택해 주세요."],
      ["계좌번호", "계좌번호는 숫자 6자리 이상으로 입력해 주세요."],
      ["예금주", "예금주를 입력해 주세요."],
    ]) {
      expect(screen.getByLabelText(label)).toHaveAttribute("aria-invalid", "true");
      expect(screen.getByLabelText(label)).toHaveAccessibleDescription(text);
    }
    expect(screen.getByRole("group", { name: "전문 청소 분야" })).toHaveAccessibleDescription(
      "전문 청소 분야를 하나 이상 선택해 주세요.",
    );
    // Experience is optional, so being empty does not mark it as invalid.
    expect(screen.getByLabelText("경력")).not.toHaveAttribute("aria-invalid");
    // Mended fields lose their error as they change; the first one left takes the focus next time.
    fillComplete();
    fireEvent.change(screen.getByLabelText("대표자명"), { target: { value: "김대표" } });
    // Left incomplete on purpose: with the other required fields mended, the email is the one that
    // must take the focus.
    fireEvent.change(screen.getByLabelText("이메일"), { target: { value: "owner@" } });
    fireEvent.change(screen.getByLabelText("연락처"), { target: { value: "010-2222-3333" } });
    expect(company).not.toHaveAttribute("aria-invalid");
    await user.click(submitButton());
    expect(fake.createApplication).not.toHaveBeenCalled();
    expect(screen.getByLabelText("이메일")).toHaveFocus();
    fireEvent.change(screen.getByLabelText("이메일"), { target: { value: "owner@example.com" } });
    await user.click(submitButton());
    // One call in the whole test also proves that the two refused presses sent nothing.
    expect(fake.createApplication).toHaveBeenCalledTimes(1);
  });
});
