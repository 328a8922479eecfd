/*
 * Exercises the live event stream from raw text frames up to a rendered message thread. A fake
 * fetch hands out streams that the test writes into or closes, so losses, replays and refusals
 * happen on cue. What the client does is observed through its listeners, its status, the recorded
 * request headers and the thread's visible text. One running client is kept in a shared variable
 * and stopped after each test. Steps alternate between acting on the server and letting pending
 * work finish, and that order matters.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LiveEvent, ThreadMessage } from "./records";

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports; an ordinary constant
 * would not be initialised when the mock factory needs it.
 */
const api = vi.hoisted(() => ({
  loadMessages: vi.fn<(type: string, id: string, audience: string) => Promise<unknown>>(),
}));
vi.mock("./endpoints", () => ({
  loadMessages: (type: string, id: string, audience: string) => api.loadMessages(type, id, audience),
  sendMessage: vi.fn(),
}));

import { liveStatus, onLiveEvent, onLiveReload, parseFrames, startLive } from "./live";
import { MessageThread } from "./MessageThread";

/** A fetch whose every call answers with a stream the test writes into (or with a status). */
function fakeServer(statuses: number[] = []) {
  // One entry per request, refused ones included, whereas streams below grows only on a 200.
  const calls: { headers: Record<string, string> }[] = [];
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  const encoder = new TextEncoder();
  const fetchImpl = vi.fn(async (_url: unknown, init?: RequestInit) => {
    // The headers are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    calls.push({ headers: { ...(init?.headers as Record<string, string>) } });
    // Statuses are used up one per request, and 200 follows once the list is empty. With [401], a
    // second request would therefore succeed and show up in calls.
    const status = statuses.shift() ?? 200;
    if (status !== 200) return new Response("{}", { status });
    const body = new ReadableStream<Uint8Array>({
      // start runs while the stream is being constructed, so its controller is already in the list
      // when the response is returned.
      start(c) {
        streams.push(c);
      },
    });
    return new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
  }) as unknown as typeof fetch;
  return {
    calls,
    fetchImpl,
    // Writes go to the newest connection. After a drop, the client must have reconnected first,
    // since enqueueing on a closed stream throws.
    write: (text: string) => streams.at(-1)!.enqueue(encoder.encode(text)),
    // Ends the stream normally, as a server closing the connection would, rather than raising a
    // read error.
    drop: () => streams.at(-1)!.close(),
  };
}

const event = (id: number, over: Partial<LiveEvent> = {}): LiveEvent => ({
  id,
  kind: "reservation.status",
  recordType: "reservation",
  recordId: "R1",
  createdAt: "2027-01-01T00:00:00Z",
  data: {},
  ...over,
});
/**
 * Has no event line, so it is read under the default name "message". The blank line at the end
 * completes the frame.
 */
const frame = (e: LiveEvent) => `id: ${e.id}\ndata: ${JSON.stringify(e)}\n\n`;
/**
 * Waits 5 ms of real time inside act, enough for stream reads, a reconnect with zero pause and
 * React updates. It would hang under fake timers, whose clock does not advance by itself.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));

let stop: (() => void) | null = null;
// Runs after a failed test too, so a client left open cannot keep reconnecting during the next
// one.
afterEach(() => {
  stop?.();
  stop = null;
});

describe("parseFrames", () => {
  // Rows give the input, the expected frames and the unread remainder. A comment line yields no
  // frame, a missing id is null, and several data lines are joined by a newline. An incomplete
  // tail comes back unchanged, so it can be put before the next chunk.
  it.each([
    ["one frame", "id: 3\ndata: {}\n\n", [{ id: "3", event: "message", data: "{}" }], ""],
    [
      "CRLF and a comment",
      ": ping\r\n\r\nevent: ready\r\nid: 9\r\ndata: {}\r\n\r\n",
      [{ id: "9", event: "ready", data: "{}" }],
      "",
    ],
    ["data over two lines", "data: a\ndata: b\n\n", [{ id: null, event: "message", data: "a\nb" }], ""],
    [
      "an unfinished frame waits",
      "id: 1\ndata: {}\n\nid: 2\nda",
      [{ id: "1", event: "message", data: "{}" }],
      "id: 2\nda",
    ],
  ])("%s", (_name, text, frames, rest) => {
    expect(parseFrames(text)).toEqual({ frames, rest });
  });
});

describe("startLive", () => {
  it("hands each event on once, and resumes from the last id after a loss", async () => {
    const server = fakeServer();
    const got: number[] = [];
    const off = onLiveEvent((e) => got.push(e.id));
    stop = startLive({
      url: "/api/events",
      headers: () => ({ Authorization: "Bearer t" }),
      fetchImpl: server.fetchImpl,
      pause: () => 0,
    });
    // The first request must have been made before anything is written, as no stream exists until
    // then.
    await settle();
    server.write("id: 10\nevent: ready\ndata: {}\n\n");
    await settle();
    expect(liveStatus.get()).toBe("open");
    server.write(frame(event(11)) + frame(event(12)));
    await settle();
    server.drop();
    await settle();
    expect(server.calls).toHaveLength(2);
    // The resume point is the last event received, 12, not the 10 that came with the ready frame.
    expect(server.calls[1]!.headers["Last-Event-ID"]).toBe("12");
    // The server replays what it cannot know was seen; it is not handed on twice.
    server.write(frame(event(12)) + frame(event(13)));
    await settle();
    // The ready frame's 10 is not handed to listeners, and the replayed 12 is dropped while 13
    // passes.
    expect(got).toEqual([11, 12, 13]);
    off();
  });

  it("tells the screens to read their lists again after a long gap", async () => {
    const server = fakeServer();
    const reload = vi.fn();
    const off = onLiveReload(reload);
    stop = startLive({
      url: "/api/events",
      headers: () => ({ Authorization: "Bearer t" }),
      fetchImpl: server.fetchImpl,
      pause: () => 0,
    });
    await settle();
    server.write("id: 900\nevent: reload\ndata: {}\n\n");
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    off();
  });

  it.each([
    ["a refused session", [401]],
    ["no session at all", []],
  ])("stops trying on %s", async (name, statuses) => {
    const server = fakeServer(statuses);
    // Chosen by the row's label, so renaming that label in the table without changing it here
    // would silently test the wrong case.
    const headers = name === "no session at all" ? () => ({}) : () => ({ Authorization: "Bearer t" });
    stop = startLive({ url: "/api/events", headers, fetchImpl: server.fetchImpl, pause: () => 0 });
    await settle();
    // A second wait gives an unwanted retry time to appear; with no pause between tries it would
    // raise the call count.
    await settle();
    expect(server.calls.length).toBeLessThanOrEqual(1);
    expect(liveStatus.get()).toBe("off");
  });

  it("says it is down only when the stream stays away", async () => {
    // Must come before startLive so that its timers are the fake ones. The finally block restores
    // real timers, which settle relies on in the other tests.
    vi.useFakeTimers();
    try {
      // Twelve refusals cover a first try plus eleven retries at 1000 ms, the 11,000 ms advanced
      // below. A shorter list would let a later try succeed with 200.
      const server = fakeServer([503, 503, 503, 503, 503, 503, 503, 503, 503, 503, 503, 503]);
      stop = startLive({
        url: "/api/events",
        headers: () => ({ Authorization: "Bearer t" }),
        fetchImpl: server.fetchImpl,
        pause: () => 1000,
      });
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds of failures still count as connecting; after eleven in total the status must
      // be down. The switch may fall anywhere between the two.
      expect(liveStatus.get()).toBe("connecting");
      await vi.advanceTimersByTimeAsync(8000);
      expect(liveStatus.get()).toBe("down");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a thread with the live stream", () => {
  const msg = (id: string, body: string): ThreadMessage => ({
    id,
    sender: "admin",
    senderName: "담별 운영팀",
    body,
    createdAt: "2027-01-01T05:00:00Z",
  });

  it("shows a pushed message once, also when a later listing holds it too", async () => {
    const listed = [msg("M1", "안녕하세요")];
    // Returns a fresh copy on each call, so messages pushed to listed later appear in the next
    // read without changing an array the component already holds.
    api.loadMessages.mockImplementation(async () => [...listed]);
    const server = fakeServer();
    stop = startLive({
      url: "/api/events",
      headers: () => ({ Authorization: "Bearer t" }),
      fetchImpl: server.fetchImpl,
      pause: () => 0,
    });
    render(<MessageThread type="reservation" id="R1" audience="customer" me="customer" title="대화" />);
    await settle();
    const log = screen.getByRole("log", { name: "대화" });
    expect(within(log).getAllByText(/안녕하세요/)).toHaveLength(1);

    // The new message is put in the listing before its event is sent, so it can reach the thread
    // both ways and must still show once.
    listed.push(msg("M2", "확정됐어요"));
    const pushed = event(20, {
      kind: "message",
      data: { audience: "customer", messageId: "M2", body: "확정됐어요" },
    });
    server.write(frame(pushed));
    await settle();
    expect(within(log).getAllByText(/확정됐어요/)).toHaveLength(1);
    // Another thread's message, or the partner thread of this one, reads nothing.
    const calls = api.loadMessages.mock.calls.length;
    // Ids keep rising from 20 to 23, because a repeated id would be discarded as a replay and
    // prove nothing about the thread's own filtering.
    server.write(frame(event(21, { kind: "message", recordId: "R2", data: { audience: "customer" } })));
    server.write(frame(event(22, { kind: "message", data: { audience: "partner" } })));
    await settle();
    expect(api.loadMessages.mock.calls.length).toBe(calls);
    // The same message listed again stays one.
    server.drop();
    await settle();
    // This event matches the thread but carries no messageId or body, so M2 can only come from the
    // listing, where it must merge with the one already shown.
    server.write(frame(event(23, { kind: "message", data: { audience: "customer" } })));
    await settle();
    expect(within(log).getAllByText(/확정됐어요/)).toHaveLength(1);
  });
});
