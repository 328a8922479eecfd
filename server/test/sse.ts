// An event stream read as the app reads it: fetch with the bearer header, frames split by blank lines.
import type { LiveEvent } from "../../src/api/records";

export interface OpenStream {
  events: LiveEvent[];
  /** The type of every frame with data, in order ("message", "ready", "reload"). */
  named: string[];
  /**
   * Kept as text, while `arrivedAt` is keyed by the numeric id from the JSON body. It also moves
   * on for a frame that has an id line but no data.
   */
  lastId: string | null;
  /** When each event arrived (Date.now()), by id. */
  arrivedAt: Map<number, number>;
  /**
   * Resolves both when the server ends the stream and when reading throws, as it does after
   * `close()`, so awaiting it does not tell the two apart.
   */
  ended: Promise<void>;
  until(pred: () => boolean, ms?: number): Promise<void>;
  close(): void;
}

export async function openStream(base: string, token: string, lastEventId?: string): Promise<OpenStream> {
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/events`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { "last-event-id": lastEventId } : {}) },
    signal: ctrl.signal,
  });
  if (res.status !== 200) throw new Error(`stream answered ${res.status}`);
  if (!res.headers.get("content-type")?.includes("text/event-stream")) throw new Error("not an event stream");
  const s: OpenStream = {
    events: [],
    named: [],
    lastId: null,
    arrivedAt: new Map(),
    ended: Promise.resolve(),
    // Polls every 5 ms and tests `pred` before the clock, so a condition that already holds
    // returns at once, even with `ms` 0.
    async until(pred, ms = 3000) {
      const start = Date.now();
      while (!pred()) {
        if (Date.now() - start > ms) throw new Error(`timed out; got ${JSON.stringify(s.named)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    close: () => ctrl.abort(),
  };
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Left running without an await, so callers can use `until` while frames are still coming in.
  s.ended = (async () => {
    let buf = "";
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back the bytes of a character cut by a chunk border, such as two of
        // a Hangul syllable's three, until the rest arrives.
        buf += decoder.decode(value, { stream: true });
        let cut = buf.indexOf("\n\n");
        // One chunk may carry several frames or part of one: "a\n\nb\n\nc" yields a and b, and c
        // waits in `buf`.
        while (cut >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          cut = buf.indexOf("\n\n");
          let event = "message";
          let data = "";
          for (const line of block.split("\n")) {
            if (line.startsWith("id: ")) s.lastId = line.slice(4);
            else if (line.startsWith("event: ")) event = line.slice(7);
            else if (line.startsWith("data: ")) data += line.slice(6);
          }
          if (!data) continue;
          s.named.push(event);
          if (event === "message") {
            const e = JSON.parse(data) as LiveEvent;
            s.events.push(e);
            s.arrivedAt.set(e.id, Date.now());
          }
        }
      }
    } catch {
      // aborted
    }
  })();
  await s.until(() => s.named.includes("ready") || s.named.includes("reload"));
  return s;
}
