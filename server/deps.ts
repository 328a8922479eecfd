// The services every route and rule is handed, and the hooks other modules run inside a change. Kept
// apart from the composition root so that rules can name them without importing the server.

import type { Transaction } from "kysely";
import type { TokenService } from "./auth/tokens";
import type { StampedCache } from "./cache";
import type { ServerConfig } from "./config";
import type { Counters, Database, Db, DbHandle, SqliteSync } from "./db/index";
import type { ReservationsTable } from "./db/schema";
import type { SignedInCaller } from "./http";
import type { LiveHub } from "./live";
import type { RateLimiter } from "./ratelimit";

export interface Deps {
  db: Db;
  dbKind: DbHandle["kind"];
  /** The SQLite connection for synchronous writes; null on PostgreSQL. */
  sqlite: SqliteSync | null;
  config: ServerConfig;
  tokens: TokenService;
  limiter: RateLimiter;
  /** The clock of date rules (tests pin it). */
  now: () => Date;
  hooks: Hooks;
  /** The database's change counters, which every cached answer and caller is checked against. */
  readCounters(): Promise<Counters>;
  /** Finished answers of public reads, as the bytes sent. */
  answers: StampedCache<Buffer>;
  /** Resolved callers by the authorization header that carried their access token. */
  callers: StampedCache<SignedInCaller>;
  /** The open event streams of this process. */
  live: LiveHub;
}

/** What other modules run inside the transaction of a reservation change (e.g. commissions). */
export type ReservationHook = (
  trx: Transaction<Database>,
  change: { before: ReservationsTable; after: ReservationsTable; caller: SignedInCaller },
) => Promise<void>;

export interface Hooks {
  /** Run after a PATCH changed a reservation, before its transaction commits; a throw undoes the change. */
  reservationUpdated: ReservationHook[];
}
