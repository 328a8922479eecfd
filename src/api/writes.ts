// What every form that sends a write shares: the text of a failed send, and the idempotency key that
// makes a repeated press after a lost answer safe.

/**
 * The message of a failed write (the web API's text, or the transport's own for a lost connection),
 * or the form's own text when it carries none.
 */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || error.message.trim() === "") return fallback;
  return error.message;
}

function randomKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === "function") cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // RFC 4122 version 4 layout; getRandomValues works outside secure contexts, unlike randomUUID.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface IdempotencyKeys<T> {
  /** The key to send with this request: the last one for a repeat of the same request, else a new one. */
  keyFor(request: T): string;
}

/**
 * A press after a lost answer repeats the request with the same key, so the server answers with what
 * it already made (a booking, an application) instead of refusing the slot or making a second one.
 * Any change of the request, however small, is a new attempt and gets a new key.
 */
export function createIdempotencyKeys<T>(newKey: () => string = randomKey): IdempotencyKeys<T> {
  let last: { body: string; key: string } | null = null;
  return {
    keyFor(request) {
      const body = JSON.stringify(request);
      if (last && last.body === body) return last.key;
      last = { body, key: newKey() };
      return last.key;
    },
  };
}
