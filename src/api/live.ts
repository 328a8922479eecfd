// The live stream of the signed-in user's events (Server-Sent Events over fetch, so that the bearer
// header travels as on every other call). One connection for the whole app, resumed from the last event
// id after a loss, with a growing pause between tries. Screens listen; nothing polls.

import { createStore } from "../app/widgets/createStore";
import { config } from "../config";
import type { LiveEvent } from "./records";
import { authHeaders, type HeaderMap } from "./transport";

export type LiveStatus = "off" | "connecting" | "open" | "down";

type EventListener = (event: LiveEvent) => void;
type ReloadListener = () => void;

const eventListeners = new Set<EventListener>();
const reloadListeners = new Set<ReloadListener>();

/** "down" only once the stream has stayed away this long: a short gap says nothing. */
export const DOWN_AFTER_MS = 10_000;
const MAX_PAUSE_MS = 30_000;

export const liveStatus = createStore<LiveStatus>("off");

/** Hears every event of the stream; gives the function that stops it. */
export function onLiveEvent(fn: EventListener): () => void {
  eventListeners.add(fn);
  return () => eventListeners.delete(fn);
}

/** Hears that more was missed than the stream replays: lists should be read again. */
export function onLiveReload(fn: ReloadListener): () => void {
  reloadListeners.add(fn);
  return () => reloadListeners.delete(fn);
}

function emit(event: LiveEvent): void {
  for (const fn of [...eventListeners]) {
    try {
      fn(event);
    } catch {
      // one screen's fault never stops the others hearing
    }
  }
}

function emitReload(): void {
  for (const fn of [...reloadListeners]) {
    try {
      fn();
    } catch {
      // as above
    }
  }
}

/** Splits a stream's text into frames; gives the frames and the unfinished rest. */
export function parseFrames(text: string): {
  frames: { id: string | null; event: string; data: string }[];
  rest: string;
} {
  const frames: { id: string | null; event: string; data: string }[] = [];
  const normal = text.replace(/\r\n?/g, "\n");
  let rest = normal;
  let cut = rest.indexOf("\n\n");
  while (cut >= 0) {
    const block = rest.slice(0, cut);
    rest = rest.slice(cut + 2);
    cut = rest.indexOf("\n\n");
    let id: string | null = null;
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
      if (field === "id") id = value;
      else if (field === "event") event = value;
      else if (field === "data") data.push(value);
    }
    if (id !== null || data.length) frames.push({ id, event, data: data.join("\n") });
  }
  return { frames, rest };
}

function isLiveEvent(v: unknown): v is LiveEvent {
  if (!v || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  return typeof e.id === "number" && typeof e.kind === "string" && typeof e.recordId === "string";
}

export interface LiveOptions {
  /** The stream's address (default: the web API's). */
  url?: string;
  headers?: () => HeaderMap | Promise<HeaderMap>;
  fetchImpl?: typeof fetch;
  /** Pause before try n (1, 2, …); default 1 s doubling to 30 s, with a little jitter. */
  pause?: (attempt: number) => number;
}

/**
 * Keeps the stream open until the returned function is called. A 401 or 403 ends the tries (the
 * session is gone; signing in again starts a new connection).
 */
export function startLive(options: LiveOptions = {}): () => void {
  const url = options.url ?? `${config.siteBaseUrl}/api/events`;
  const getHeaders = options.headers ?? authHeaders;
  const doFetch = options.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const pause =
    options.pause ??
    ((n: number) => Math.min(MAX_PAUSE_MS, 1000 * 2 ** (n - 1)) * (0.8 + Math.random() * 0.4));
  let stopped = false;
  let lastId: string | null = null;
  let attempt = 0;
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let downTimer: ReturnType<typeof setTimeout> | null = null;
  const seen = new Set<number>();

  const markAway = () => {
    if (liveStatus.get() === "open") liveStatus.update(() => "connecting");
    downTimer ??= setTimeout(() => {
      if (!stopped && liveStatus.get() !== "open") liveStatus.update(() => "down");
    }, DOWN_AFTER_MS);
  };
  const markOpen = () => {
    if (downTimer) clearTimeout(downTimer);
    downTimer = null;
    attempt = 0;
    liveStatus.update(() => "open");
  };

  const handle = (frame: { id: string | null; event: string; data: string }) => {
    if (frame.id !== null && /^\d+$/.test(frame.id)) lastId = frame.id;
    if (frame.event === "ready") return markOpen();
    if (frame.event === "reload") {
      markOpen();
      return emitReload();
    }
    if (frame.event !== "message") return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame.data);
    } catch {
      return;
    }
    if (!isLiveEvent(parsed) || seen.has(parsed.id)) return;
    seen.add(parsed.id);
    if (seen.size > 5000) seen.delete(seen.values().next().value as number);
    emit(parsed);
  };

  const connect = async (): Promise<void> => {
    if (stopped) return;
    attempt += 1;
    controller = new AbortController();
    let finalRefusal = false;
    try {
      const headers: HeaderMap = { ...(await getHeaders()), Accept: "text/event-stream" };
      if (!headers.Authorization) {
        finalRefusal = true;
        return;
      }
      if (lastId) headers["Last-Event-ID"] = lastId;
      const res = await doFetch(url, { headers, signal: controller.signal, cache: "no-store" });
      if (res.status === 401 || res.status === 403) {
        finalRefusal = true;
        return;
      }
      if (res.status === 400 && lastId) lastId = null;
      if (!res.ok || !res.body) return;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buf = "";
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        buf += decoder.decode(value, { stream: true });
        const { frames, rest } = parseFrames(buf);
        buf = rest;
        for (const f of frames) handle(f);
      }
    } catch {
      // a lost network or an aborted stream: tried again below unless stopped
    } finally {
      controller = null;
      if (!stopped) {
        if (finalRefusal) {
          liveStatus.update(() => "off");
        } else {
          markAway();
          retryTimer = setTimeout(() => void connect(), pause(attempt));
        }
      }
    }
  };

  liveStatus.update(() => "connecting");
  void connect();
  return () => {
    stopped = true;
    controller?.abort();
    if (retryTimer) clearTimeout(retryTimer);
    if (downTimer) clearTimeout(downTimer);
    liveStatus.update(() => "off");
  };
}
