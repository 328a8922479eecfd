// Answers and callers kept between requests. Each entry carries the change counters of the table
// groups it was built from (moved by the database on every write, whichever process made it) and is
// used only while those counters still stand where they stood before it was built.
import type { FastifyRequest } from "fastify";
import type { Counters } from "./db/index";

export type Group = "reservations" | "partners" | "identity" | "threads";

/** The counters of `groups` as one comparable text. */
export function stampOf(counters: Counters, groups: readonly Group[]): string {
  let out = "";
  for (const g of groups) out += `${counters[g] ?? -1}:`;
  return out;
}

interface Entry<V> {
  stamp: string;
  value: V;
  expires: number;
}

/** A bounded map of entries, each valid for one stamp and until its own expiry. */
export class StampedCache<V> {
  private entries = new Map<string, Entry<V>>();

  constructor(private readonly max: number) {}

  get(key: string, stamp: string, now = Date.now()): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.stamp !== stamp || e.expires <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, stamp: string, value: V, expires: number): void {
    if (this.entries.size >= this.max && !this.entries.has(key)) {
      // The oldest entry goes first; Map keeps insertion order.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { stamp, value, expires });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    counters: Promise<Counters> | null;
  }
}

/** The change counters as this request first saw them, read once per request. */
export function countersOf(req: FastifyRequest, read: () => Promise<Counters>): Promise<Counters> {
  req.counters ??= read();
  return req.counters;
}

export interface AnswerDeps {
  answers: StampedCache<Buffer>;
  readCounters(): Promise<Counters>;
}

/** How long a kept answer may live even while nothing changes (a guard, not the freshness rule). */
const ANSWER_TTL_MS = 10 * 60_000;

/**
 * The finished JSON of a read, rebuilt only after a write moved one of `groups`. Kept as its UTF-8
 * bytes: sent as text, each answer was measured and encoded again per request, which for the
 * 50 KB calendar of availability cost more than the rest of the request.
 */
export async function cachedAnswer(
  req: FastifyRequest,
  deps: AnswerDeps,
  key: string,
  groups: readonly Group[],
  build: () => Promise<string>,
): Promise<Buffer> {
  const stamp = stampOf(await countersOf(req, deps.readCounters), groups);
  const kept = deps.answers.get(key, stamp);
  if (kept !== undefined) return kept;
  const bytes = Buffer.from(await build(), "utf8");
  deps.answers.set(key, stamp, bytes, Date.now() + ANSWER_TTL_MS);
  return bytes;
}
