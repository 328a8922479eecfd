/*
 * Renders the message thread against fake endpoints and a fake native shell, and checks what a
 * viewer sees while listing, sending and returning to the foreground. A test first queues the
 * answers, then renders, because mounting already starts a listing. Answers that must arrive in a
 * certain order are held as open promises and settled inside act, so that the resulting state is
 * drawn before the assertions read it.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MessageRequest, ThreadMessage } from "./records";

/**
 * The vi.mock factories are moved above the imports, so the objects they refer to have to be
 * created through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  loadMessages: vi.fn<(type: string, id: string, audience: string) => Promise<unknown>>(),
  sendMessage: vi.fn<(request: MessageRequest) => Promise<unknown>>(),
}));
/**
 * appActive holds the listener the component registered, so a test can play the shell by calling
 * it; it is null while nobody is subscribed.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  appActive: null as ((isActive: boolean) => void) | null,
}));

vi.mock("./endpoints", () => ({
  loadMessages: (type: string, id: string, audience: string) => api.loadMessages(type, id, audience),
  sendMessage: (request: MessageRequest) => api.sendMessage(request),
}));
vi.mock("../platform/native", () => ({
  // A getter, so the flag is read when the component's effect runs; a plain property would keep
  // the value it had when the factory ran.
  get isNative() {
    return native.isNative;
  },
  // The unsubscribe function arrives through a promise, so a test has to settle before it unmounts
  // if it wants the component to hold that function already.
  onAppStateChange: async (listener: (isActive: boolean) => void) => {
    native.appActive = listener;
    return () => {
      native.appActive = null;
    };
  },
}));

import { formatMessageTime, MessageThread, type MessageThreadProps } from "./MessageThread";

/**
 * Lets a test decide when an answer lands. The promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default moment has no zone, so it is parsed as local time and its label reads 14:05 wherever
 * the tests run.
 */
function msg(id: string, sender: string, body: string, createdAt = "2026-07-09T14:05:00"): ThreadMessage {
  const senderName = { customer: "김고객", partner: "하온클린", admin: "담별 운영팀" }[sender] ?? sender;
  return { id, sender, senderName, body, createdAt };
}

const props: MessageThreadProps = {
  type: "reservation",
  id: "R1",
  audience: "customer",
  me: "customer",
  title: "💬 담별 운영팀과 소통",
};

/**
 * The area takes its accessible name from the title element, so finding it by name also checks
 * that link.
 */
function log() {
  return screen.getByRole("log", { name: props.title });
}
function input() {
  return screen.getByRole("textbox", { name: "메시지" });
}
function sendButton() {
  return screen.getByRole("button", { name: "전송" });
}
/**
 * Bubble texts in drawn order. The list is also empty while the loading note shows, so an empty
 * result alone does not prove an empty thread.
 */
function bodies() {
  return Array.from(log().querySelectorAll(".thread-bubble")).map((node) => node.textContent);
}
/**
 * An empty async act lets promises that are already resolved run their continuations and draws the
 * state they set; a deferred answer still has to be resolved by hand.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(() => {
  api.loadMessages.mockReset();
  api.sendMessage.mockReset();
  // Has to follow the reset, which also drops queued one-time answers. Tests that do not care
  // about the listing get an empty thread; sendMessage gets no such default.
  api.loadMessages.mockResolvedValue([]);
  native.isNative = false;
  native.appActive = null;
});

describe("formatMessageTime", () => {
  // The moments are built from local parts and read back as local time, so the labels hold in any
  // zone. Month index 6 is July, shown as 7; only hours and minutes are padded.
  it.each([
    [new Date(2026, 6, 9, 14, 5), "7.9 14:05"],
    [new Date(2026, 11, 3, 9, 7), "12.3 09:07"],
    [new Date(2026, 0, 1, 0, 0), "1.1 00:00"],
  ])("%s shows as %s", (moment, label) => {
    expect(formatMessageTime(moment.toISOString())).toBe(label);
  });

  it("gives no label for a moment it cannot read", () => {
    expect(formatMessageTime("어제")).toBe("");
  });
});

describe("MessageThread listing", () => {
  it("shows loading, then an empty thread as empty", async () => {
    const answer = deferred<ThreadMessage[]>();
    api.loadMessages.mockReturnValue(answer.promise);
    render(<MessageThread {...props} />);
    expect(within(log()).getByText("불러오는 중…")).toBeInTheDocument();
    expect(api.loadMessages).toHaveBeenCalledWith("reservation", "R1", "customer");
    // An empty array is still an answer, so it ends in the empty note and not in the failure note;
    // only a missing answer counts as failed.
    await act(async () => answer.resolve([]));
    expect(within(log()).getByText("아직 주고받은 메시지가 없어요.")).toBeInTheDocument();
    expect(screen.queryByText("메시지를 불러오지 못했어요.")).toBeNull();
  });

  it("shows a read-only viewer the messages without a way to write", async () => {
    api.loadMessages.mockResolvedValue([msg("m1", "customer", "문의드려요")]);
    render(<MessageThread {...props} me="admin" readOnly />);
    await settle();
    expect(bodies()).toEqual(["문의드려요"]);
    // For a read-only viewer the whole compose row is left out, not just disabled.
    expect(screen.queryByRole("textbox", { name: "메시지" })).toBeNull();
    expect(screen.queryByRole("button", { name: "전송" })).toBeNull();
  });

  it("says a failed listing failed, and lists again on 다시 시도", async () => {
    // The component takes undefined as a failed listing. With nothing listed for this conversation
    // yet, it shows the failure note and the retry button.
    api.loadMessages.mockResolvedValueOnce(undefined);
    render(<MessageThread {...props} />);
    await settle();
    expect(within(log()).getByText("메시지를 불러오지 못했어요.")).toBeInTheDocument();
    expect(screen.queryByText("아직 주고받은 메시지가 없어요.")).toBeNull();

    api.loadMessages.mockResolvedValueOnce([msg("M1", "admin", "안녕하세요, 담별이에요.")]);
    await userEvent.click(within(log()).getByRole("button", { name: "다시 시도" }));
    expect(api.loadMessages).toHaveBeenCalledTimes(2);
    expect(bodies()).toEqual(["안녕하세요, 담별이에요."]);
    expect(screen.queryByText("메시지를 불러오지 못했어요.")).toBeNull();
  });

  it("puts the viewer's own messages on the right: the administrator in a customer thread", async () => {
    api.loadMessages.mockResolvedValue([
      msg("M1", "customer", "주차 가능한가요?"),
      msg("M2", "admin", "네, 가능해요.", "2026-12-03T09:07:00"),
    ]);
    // Ownership follows `me`, not the audience: the audience stays "customer" here while the
    // administrator's messages are the ones marked as mine.
    render(<MessageThread {...props} me="admin" title="👤 고객과 소통" />);
    await settle();
    const thread = screen.getByRole("log", { name: "👤 고객과 소통" });
    const customer = within(thread).getByText("주차 가능한가요?").closest(".thread-msg");
    const admin = within(thread).getByText("네, 가능해요.").closest(".thread-msg");
    expect(customer).not.toHaveClass("is-mine");
    expect(admin).toHaveClass("is-mine");
    expect(customer).toHaveTextContent("김고객 · 7.9 14:05");
    expect(admin).toHaveTextContent("담별 운영팀 · 12.3 09:07");
  });

  it.each([
    ["it lands after the new one", ["R2", "R1"]],
    ["it lands while the new one is still under way", ["R1", "R2"]],
  ])("drops an answer for an earlier id when %s", async (_, order) => {
    const answers: Record<string, ReturnType<typeof deferred<ThreadMessage[]>>> = {
      R1: deferred(),
      R2: deferred(),
    };
    // Both listings stay open at once, one per id, so the loop below can settle them in either
    // order.
    api.loadMessages.mockImplementation((_type, id) => answers[id].promise);
    const { rerender } = render(<MessageThread {...props} id="R1" />);
    rerender(<MessageThread {...props} id="R2" />);
    for (const id of order) {
      await act(async () => answers[id].resolve([msg(`${id}-1`, "admin", `${id}의 답장`)]));
      // Checked after each answer: an R1 answer landing first must not show even briefly. The
      // component checks its token after the await and returns before touching any state.
      expect(bodies()).not.toContain("R1의 답장");
    }
    expect(bodies()).toEqual(["R2의 답장"]);
  });

  it("keeps the earlier conversation shown until the new one is listed, without a second loading text", async () => {
    api.loadMessages.mockResolvedValueOnce([msg("A1", "admin", "업체 쪽 대화")]);
    const { rerender } = render(<MessageThread {...props} audience="partner" />);
    await settle();
    const next = deferred<ThreadMessage[] | undefined>();
    // Queued before the rerender, because the changed audience makes the effect list again at
    // once.
    api.loadMessages.mockReturnValueOnce(next.promise);
    rerender(<MessageThread {...props} audience="customer" />);
    expect(bodies()).toEqual(["업체 쪽 대화"]);
    // Loading starts out true and is only set again by a retry, so switching conversations does
    // not blank the area.
    expect(screen.queryByText("불러오는 중…")).toBeNull();
    // A failure for the new conversation does not leave the other one's messages under its title.
    await act(async () => next.resolve(undefined));
    expect(bodies()).toEqual([]);
    expect(screen.getByText("메시지를 불러오지 못했어요.")).toBeInTheDocument();
  });

  it("scrolls the message area to its bottom when messages change", async () => {
    api.loadMessages.mockResolvedValue([msg("M1", "admin", "첫 안내")]);
    // Without real layout there is no useful scroll height, so the getter is stubbed. Raising it
    // to 900 before the send shows that the height is read again after the message is appended.
    const scrollHeight = vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(640);
    render(<MessageThread {...props} />);
    await settle();
    expect(log().scrollTop).toBe(640);
    scrollHeight.mockReturnValue(900);
    api.sendMessage.mockResolvedValue(msg("M2", "customer", "감사합니다"));
    await userEvent.type(input(), "감사합니다");
    await userEvent.click(sendButton());
    expect(log().scrollTop).toBe(900);
  });
});

describe("MessageThread sending", () => {
  it("appends the stored message without a new listing and clears the input", async () => {
    api.loadMessages.mockResolvedValue([msg("M1", "admin", "방문 시간 안내드려요.")]);
    api.sendMessage.mockResolvedValue(msg("M2", "customer", "확인했어요"));
    render(<MessageThread {...props} />);
    await settle();
    // The spaces around the text check two things: the body is sent trimmed, and the input is
    // still cleared, since it is compared with the sent text after trimming.
    await userEvent.type(input(), "  확인했어요  ");
    await userEvent.click(sendButton());
    expect(api.sendMessage).toHaveBeenCalledWith({
      type: "reservation",
      id: "R1",
      audience: "customer",
      body: "확인했어요",
    });
    // The count stays at the one listing from mounting, so the new bubble can only come from the
    // answer of the send.
    expect(api.loadMessages).toHaveBeenCalledTimes(1);
    expect(bodies()).toEqual(["방문 시간 안내드려요.", "확인했어요"]);
    expect(screen.getByText("확인했어요").closest(".thread-msg")).toHaveClass("is-mine");
    expect(input()).toHaveValue("");
  });

  // Only an Error with a non-empty message supplies its own text; the other two rows fall back to
  // the general one.
  it.each([
    [
      "the web API's text",
      new Error("이 대화를 볼 수 있는 권한이 없어요."),
      "이 대화를 볼 수 있는 권한이 없어요.",
    ],
    ["a failure without a message", new Error(""), "전송에 실패했어요."],
    ["something that is not an Error", "boom", "전송에 실패했어요."],
  ])(
    "a failed send shows %s in the error line, keeps the input, and the next success clears it",
    async (_, failure, text) => {
      render(<MessageThread {...props} />);
      await settle();
      api.sendMessage.mockRejectedValueOnce(failure);
      await userEvent.type(input(), "청소 전에 연락 주세요");
      await userEvent.click(sendButton());
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(screen.getByRole("alert")).toHaveClass("thread-error");
      expect(input()).toHaveValue("청소 전에 연락 주세요");
      expect(bodies()).toEqual([]);

      api.sendMessage.mockResolvedValueOnce(msg("M9", "customer", "청소 전에 연락 주세요"));
      // Nothing is typed again: the failed send left the text in place, so a second click sends
      // it. The alert goes because each send clears the error before it calls the endpoint.
      await userEvent.click(sendButton());
      expect(screen.queryByRole("alert")).toBeNull();
      expect(input()).toHaveValue("");
      expect(bodies()).toEqual(["청소 전에 연락 주세요"]);
    },
  );

  it("only the button sends, only stripped text that is not empty, one send at a time", async () => {
    render(<MessageThread {...props} />);
    await settle();
    expect(sendButton()).toBeDisabled();
    await userEvent.type(input(), "    ");
    expect(sendButton()).toBeDisabled();
    await userEvent.clear(input());
    // The input is not inside a form and has no key handler, so Enter neither sends nor changes
    // the text.
    await userEvent.type(input(), "안녕하세요{Enter}");
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(input()).toHaveValue("안녕하세요");

    const answer = deferred<ThreadMessage>();
    api.sendMessage.mockReturnValue(answer.promise);
    await userEvent.click(sendButton());
    // The text is still in the input at this point, so it is the open send that disables the
    // button, not an empty field.
    expect(sendButton()).toBeDisabled();
    await act(async () => answer.resolve(msg("M1", "customer", "안녕하세요")));
    expect(bodies()).toEqual(["안녕하세요"]);
  });

  // The listing began before the send and holds only M1. The component remembers M2 as sent and
  // adds it after the listed messages, since its id is missing there; once a listing holds M2, the
  // remembered copy is filtered out by id.
  it("keeps a message sent while a listing was under way when that listing lands", async () => {
    const listing = deferred<ThreadMessage[]>();
    api.loadMessages.mockReturnValue(listing.promise);
    api.sendMessage.mockResolvedValue(msg("M2", "customer", "언제 오시나요?"));
    render(<MessageThread {...props} />);
    await userEvent.type(input(), "언제 오시나요?");
    await userEvent.click(sendButton());
    await act(async () => listing.resolve([msg("M1", "admin", "예약 확인했어요.")]));
    expect(bodies()).toEqual(["예약 확인했어요.", "언제 오시나요?"]);

    // A later listing that holds it shows it once.
    api.loadMessages.mockResolvedValue([
      msg("M1", "admin", "예약 확인했어요."),
      msg("M2", "customer", "언제 오시나요?"),
    ]);
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(bodies()).toEqual(["예약 확인했어요.", "언제 오시나요?"]);
  });

  // The send keeps the token of the conversation it started in. Moving to R2 replaces that token,
  // so the late answer is dropped before it can be appended.
  it("drops the answer of a send made to an earlier conversation", async () => {
    const answer = deferred<ThreadMessage>();
    api.sendMessage.mockReturnValue(answer.promise);
    const { rerender } = render(<MessageThread {...props} id="R1" />);
    await settle();
    await userEvent.type(input(), "R1에 보내요");
    await userEvent.click(sendButton());
    rerender(<MessageThread {...props} id="R2" />);
    await settle();
    await act(async () => answer.resolve(msg("M1", "customer", "R1에 보내요")));
    expect(bodies()).toEqual([]);
    // Enabled proves two things: the sending flag was released although the answer was dropped,
    // and the typed text was left in the input, as an empty one would disable the button.
    expect(sendButton()).toBeEnabled();
  });
});

describe("MessageThread coming back to the foreground", () => {
  function setVisibility(state: DocumentVisibilityState) {
    // The state has to be stubbed before the event is sent, because the listener reads it while
    // handling the event.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("lists again when the page becomes visible, not when it is hidden, and not after it is gone", async () => {
    api.loadMessages.mockResolvedValueOnce([msg("M1", "admin", "첫 안내")]);
    const { unmount } = render(<MessageThread {...props} />);
    await settle();
    api.loadMessages.mockResolvedValueOnce([
      msg("M1", "admin", "첫 안내"),
      msg("M2", "admin", "그 사이 답장"),
    ]);
    await act(async () => setVisibility("hidden"));
    expect(api.loadMessages).toHaveBeenCalledTimes(1);
    await act(async () => setVisibility("visible"));
    expect(api.loadMessages).toHaveBeenCalledTimes(2);
    expect(bodies()).toEqual(["첫 안내", "그 사이 답장"]);

    // A refresh that fails keeps what was listed.
    api.loadMessages.mockResolvedValueOnce(undefined);
    await act(async () => setVisibility("visible"));
    // The conversation was already listed under the same key, so a missing answer changes neither
    // the messages nor the failure flag.
    expect(bodies()).toEqual(["첫 안내", "그 사이 답장"]);
    expect(screen.queryByText("메시지를 불러오지 못했어요.")).toBeNull();

    unmount();
    setVisibility("visible");
    // Three is the mount, the successful refresh and the failed one; the event after unmounting
    // adds none because the listener was removed.
    expect(api.loadMessages).toHaveBeenCalledTimes(3);
  });

  it("lists again when the native app becomes active", async () => {
    // Set before rendering, since the effect chooses between the page event and the shell's
    // listener when it runs.
    native.isNative = true;
    const { unmount } = render(<MessageThread {...props} />);
    await settle();
    expect(native.appActive).not.toBeNull();
    api.loadMessages.mockResolvedValueOnce([msg("M1", "partner", "도착했어요")]);
    await act(async () => native.appActive?.(false));
    expect(api.loadMessages).toHaveBeenCalledTimes(1);
    await act(async () => native.appActive?.(true));
    expect(api.loadMessages).toHaveBeenCalledTimes(2);
    expect(bodies()).toEqual(["도착했어요"]);
    unmount();
    // The fake clears the listener only when its unsubscribe function is called, so null shows
    // that unmounting called it.
    expect(native.appActive).toBeNull();
  });
});
