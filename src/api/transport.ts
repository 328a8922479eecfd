// The one road to the web API. Inside the native shell requests go through the phone's native HTTP
// (no CORS, outside the web view); in a browser through fetch. Reads never fail: anything that goes
// wrong gives no result (undefined). Writes fail with an Error whose message a screen can show as is.
import { config } from "../config";
import { accessToken, freshStoredToken } from "../platform/auth";
import { isNative, nativeRequest } from "../platform/native";

export type HeaderMap = Record<string, string>;
export type JsonRecord = Record<string, unknown>;

export const requestFailedText = "요청에 실패했어요.";
/** Every write that gets no answer at all, on either road, fails with this text. */
export const networkFailedText = "인터넷 연결을 확인한 뒤 다시 시도해 주세요.";

/** What a write fails with when the web API refuses the token the app still holds (signed out elsewhere). */
export const sessionLostText = "다른 기기에서 로그아웃되어 다시 로그인해야 해요.";

const sessionLostListeners = new Set<() => void>();

/** Hears of every 401 answer to a request that carried a token; gives the unsubscribe. */
export function onSessionLost(listener: () => void): () => void {
  sessionLostListeners.add(listener);
  return () => sessionLostListeners.delete(listener);
}

function sessionLost(headers: HeaderMap, status: number): boolean {
  if (status !== 401 || !headers.Authorization) return false;
  for (const listener of [...sessionLostListeners]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own.
    }
  }
  return true;
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";

function urlOf(path: string): string {
  return `${config.siteBaseUrl}${path}`;
}

/** The full address of a path of the web API (photos that lists name by address). */
export function apiUrl(path: string): string {
  return path.startsWith("/") ? urlOf(path) : path;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The parsed JSON value, or an empty record when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The native layer hands back parsed JSON when it can, else the body's text (or nothing). */
function nativeBody(data: unknown): unknown {
  if (typeof data === "string") return parseJsonText(data);
  if (data === undefined || data === null) return {};
  return data;
}

function bearer(token: string | null): HeaderMap {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The bearer header: at once while the stored token has time left, so the request leaves within the
 * tap that made it; otherwise after the sign-in client has had its say (it refreshes a token near its end).
 */
export function authHeaders(): HeaderMap | Promise<HeaderMap> {
  const fresh = freshStoredToken();
  if (fresh) return bearer(fresh);
  return accessToken().then(bearer, () => ({}));
}

async function read(path: string, headers: HeaderMap): Promise<unknown> {
  try {
    if (isNative) {
      const res = await nativeRequest({ method: "GET", url: urlOf(path), headers });
      sessionLost(headers, res.status);
      return isOk(res.status) ? nativeBody(res.data) : undefined;
    }
    const res = await fetch(urlOf(path), { method: "GET", headers });
    sessionLost(headers, res.status);
    if (!isOk(res.status)) return undefined;
    // The browser road gives no result for a body that is not JSON (the phone road gives {}).
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * A reading request with the user's bearer token that also says when the web API refused the caller
 * (401 or 403), which a screen tells apart from a failure. Any other failure gives no result.
 */
export async function getAuthedOrRefused(path: string): Promise<unknown | "refused"> {
  const headers = await authHeaders();
  if (!headers.Authorization) return "refused";
  try {
    if (isNative) {
      const res = await nativeRequest({ method: "GET", url: urlOf(path), headers });
      if (res.status === 401 || res.status === 403) return "refused";
      return isOk(res.status) ? nativeBody(res.data) : undefined;
    }
    const res = await fetch(urlOf(path), { method: "GET", headers });
    if (res.status === 401 || res.status === 403) return "refused";
    if (!isOk(res.status)) return undefined;
    return parseJsonText(await res.text());
  } catch {
    return undefined;
  }
}

/** A reading request without any header, even for a signed-in user. */
export function getPublic(path: string): Promise<unknown> {
  return read(path, {});
}

/** A reading request with the user's bearer token when signed in. */
export function getAuthed(path: string): Promise<unknown> {
  const auth = authHeaders();
  return auth instanceof Promise ? auth.then((headers) => read(path, headers)) : read(path, auth);
}

function errorText(body: unknown): string {
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    const error = (body as JsonRecord).error;
    if (typeof error === "string" && error !== "") return error;
  }
  return requestFailedText;
}

// What fetch and the native layer say when the network is gone ("Failed to fetch", "The Internet
// connection appears to be offline.") differs by platform and is no text for a user: a request that
// gets no answer, or loses it half way, fails with the one Korean text instead.
async function exchange(
  method: Method,
  path: string,
  body: unknown,
  headers: HeaderMap,
): Promise<{ status: number; parsed: unknown }> {
  if (isNative) {
    const res = await nativeRequest({
      method,
      url: urlOf(path),
      headers,
      ...(body === undefined ? {} : { data: body }),
    });
    return { status: res.status, parsed: nativeBody(res.data) };
  }
  const res = await fetch(urlOf(path), {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, parsed: parseJsonText(await res.text()) };
}

function write(method: Method, path: string, body: unknown, extra: HeaderMap | undefined): Promise<unknown> {
  const auth = authHeaders();
  return auth instanceof Promise
    ? auth.then((headers) => send(method, path, body, { ...extra, ...headers }))
    : send(method, path, body, { ...extra, ...auth });
}

// Everything up to handing the request over runs without a pause, so a request made by a tap leaves
// before the screen redraws for it.
async function send(method: Method, path: string, body: unknown, extra: HeaderMap): Promise<unknown> {
  const headers: HeaderMap = { ...extra, "Content-Type": "application/json" };
  let answer: { status: number; parsed: unknown };
  try {
    answer = await exchange(method, path, body, headers);
  } catch {
    throw new Error(networkFailedText);
  }
  if (sessionLost(headers, answer.status)) throw new Error(sessionLostText);
  if (!isOk(answer.status)) throw new Error(errorText(answer.parsed));
  return answer.parsed;
}

export function postJson(path: string, body: object, extraHeaders?: HeaderMap): Promise<unknown> {
  return write("POST", path, body, extraHeaders);
}

export function patchJson(path: string, body: object, extraHeaders?: HeaderMap): Promise<unknown> {
  return write("PATCH", path, body, extraHeaders);
}

/** A write whose answer is a file's text (an export), not JSON; fails with the server's Korean refusal. */
export async function postForText(path: string, body: object): Promise<string> {
  const headers: HeaderMap = { ...(await authHeaders()), "Content-Type": "application/json" };
  let status: number;
  let text: string;
  try {
    if (isNative) {
      const res = await nativeRequest({ method: "POST", url: urlOf(path), headers, data: body });
      status = res.status;
      text = typeof res.data === "string" ? res.data : JSON.stringify(res.data ?? "");
    } else {
      const res = await fetch(urlOf(path), { method: "POST", headers, body: JSON.stringify(body) });
      status = res.status;
      text = await res.text();
    }
  } catch {
    throw new Error(networkFailedText);
  }
  if (!isOk(status)) throw new Error(errorText(parseJsonText(text)));
  return text;
}

/** Sends `Content-Type` like the other writes, but no body. */
export function deleteJson(path: string, extraHeaders?: HeaderMap): Promise<unknown> {
  return write("DELETE", path, undefined, extraHeaders);
}
