// Kysely over SQLite (better-sqlite3, WAL) or PostgreSQL (pg), chosen by the connection URL.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type MigrationProvider, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrations } from "./migrations/index";
import type { Database } from "./schema";

export type { Database } from "./schema";
export type Db = Kysely<Database>;

export interface DbHandle {
  db: Db;
  kind: "sqlite" | "postgres";
  /** The PostgreSQL schema in use, when not the default. */
  schema?: string;
  /** The change counters (see `change_counters`), read in one round trip past the query builder. */
  readCounters(): Promise<Counters>;
  /** Synchronous statements on the SQLite connection; null on PostgreSQL. */
  sqlite: SqliteSync | null;
  /**
   * PostgreSQL: hears NOTIFY on `channel` over a connection of its own, connecting again after a loss
   * (`onConnect` runs after each connection, so a listener can catch up on what it missed). Null on SQLite.
   */
  listen:
    | ((
        channel: string,
        onPayload: (payload: string) => void,
        onConnect: () => void,
      ) => Promise<() => Promise<void>>)
    | null;
  close(): Promise<void>;
}

/**
 * The SQLite connection used directly, for a hot write that is done in one synchronous transaction
 * rather than one awaited query-builder round per statement.
 */
export interface SqliteSync {
  /** The statement of this text, prepared once. */
  statement(text: string): SQLite.Statement;
  /**
   * Runs `fn` as one transaction that takes the write lock at once, rolled back when `fn` throws. `fn` must
   * not await: nothing else touches the connection until it ends. A query-builder transaction holding the
   * connection between its statements is waited for first, so the two never mix.
   */
  transaction<T>(fn: () => T): Promise<T>;
}

/** Change counter of each table group whose writes answers are cached against. */
export type Counters = Record<string, number>;

const countersSql = "SELECT name, version FROM change_counters";

function countersOf(rows: { name: string; version: number | string }[]): Counters {
  const out: Counters = {};
  for (const r of rows) out[r.name] = Number(r.version);
  return out;
}

/**
 * One read shared by every caller that asks before it begins. It begins in the event loop's check
 * phase, once the requests that arrived together have all asked: each caller still gets figures read
 * after it asked (any commit it could know of is in them), but a burst of requests costs one read, not
 * one each. Read per request, the counters took a tenth of a small read's time on SQLite (a statement
 * and its read lock) and a round trip to PostgreSQL.
 */
export function sharedRead<T>(read: () => T | Promise<T>): () => Promise<T> {
  let next: Promise<T> | null = null;
  return () => {
    next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        // Whoever asks from now on waits for a read that begins after they asked.
        next = null;
        try {
          resolve(read());
        } catch (err) {
          reject(err);
        }
      });
    });
    return next;
  };
}

export interface DbOptions {
  /** PostgreSQL URL; empty means SQLite. */
  databaseUrl?: string;
  /** SQLite file (default `<dataDir>/dambyeol.db`). */
  sqliteFile?: string;
  dataDir?: string;
  /** PostgreSQL schema to use (tests give each file its own). */
  pgSchema?: string;
  pgPoolSize?: number;
}

// PostgreSQL answers bigint (COUNT, SUM) as text; the values here always fit a double.
pg.types.setTypeParser(20, (v: string) => Number(v));

export function openDatabase(o: DbOptions): DbHandle {
  if (o.databaseUrl) {
    const connection = {
      connectionString: o.databaseUrl,
      ...(o.pgSchema ? { options: `-c search_path=${quoteIdent(o.pgSchema)}` } : {}),
    };
    const pool = new pg.Pool({ ...connection, max: o.pgPoolSize ?? 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: "postgres",
      schema: o.pgSchema,
      readCounters: sharedRead(async () =>
        countersOf((await pool.query({ name: "change_counters", text: countersSql })).rows),
      ),
      sqlite: null,
      listen: (channel, onPayload, onConnect) => listenOn(connection, channel, onPayload, onConnect),
      close: () => db.destroy(),
    };
  }
  const file = o.sqliteFile ?? join(o.dataDir ?? "data", "dambyeol.db");
  if (file !== ":memory:") mkdirSync(join(file, ".."), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  // What a file already in WAL mode gets when opened (the library's WAL default), set for a new file too,
  // which would otherwise sync every commit until the next start: a commit survives the process
  // crashing; only a power loss may take the last ones.
  sqlite.pragma("synchronous = NORMAL");
  // The counters are read again only after a write through this connection or a commit by another
  // one (`data_version` moves then); every other request is answered from the last read.
  let wrote = true;
  const statements = reusingStatements(sqlite, () => {
    wrote = true;
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  const direct = new Map<string, SQLite.Statement>();
  const immediate = sqlite.transaction((fn: () => unknown) => fn()).immediate;
  const runSync = <T>(fn: () => T): T => {
    wrote = true;
    return immediate(fn) as T;
  };
  let counters: SQLite.Statement | null = null;
  let dataVersion: SQLite.Statement | null = null;
  let seenVersion = -1;
  let last: Counters = {};
  return {
    db,
    kind: "sqlite",
    readCounters: sharedRead(() => {
      dataVersion ??= sqlite.prepare("PRAGMA data_version").pluck();
      const version = dataVersion.get() as number;
      if (wrote || version !== seenVersion) {
        wrote = false;
        seenVersion = version;
        counters ??= sqlite.prepare(countersSql);
        last = countersOf(counters.all() as { name: string; version: number }[]);
      }
      return last;
    }),
    sqlite: {
      // Apart from the builder's: these are fixed texts, and their modes (e.g. pluck) are their own.
      statement: (text) => {
        let stmt = direct.get(text);
        if (!stmt) {
          stmt = sqlite.prepare(text);
          direct.set(text, stmt);
        }
        return stmt;
      },
      transaction: async (fn) => {
        // Outside a transaction the connection is free between statements: ours runs whole, right now.
        if (!sqlite.inTransaction) return runSync(fn);
        return db.connection().execute(async () => runSync(fn));
      },
    },
    listen: null,
    close: () => db.destroy(),
  };
}

/** A LISTEN connection that comes back after a loss, one second later, until stopped. */
async function listenOn(
  connection: pg.ClientConfig,
  channel: string,
  onPayload: (payload: string) => void,
  onConnect: () => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const c = new pg.Client(connection);
    c.on("notification", (n) => {
      if (n.channel === channel && n.payload) onPayload(n.payload);
    });
    c.on("error", () => {
      if (client === c) client = null;
      c.end().catch(() => {});
      if (!stopped) retry = setTimeout(() => void connect(), 1000);
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    } catch {
      c.end().catch(() => {});
      if (!stopped) retry = setTimeout(() => void connect(), 1000);
      return;
    }
    if (stopped) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    onConnect();
  };
  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const c = client;
    client = null;
    if (c) await c.end().catch(() => {});
  };
}

/**
 * The database as the query builder sees it, with each statement prepared once per distinct text and
 * reused after (the builder would prepare it again on every query). Statements run to completion
 * synchronously, so one may safely serve every caller. `onWrite` hears of every statement that may write.
 */
function reusingStatements(sqlite: SQLite.Database, onWrite: () => void) {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      // The builder prepares right before it runs: anything but a plain read may move the counters.
      if (!/^\s*select\b/i.test(text)) onWrite();
      let stmt = prepared.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        // Texts with data in them (e.g. long IN lists) must not grow the map without end.
        if (prepared.size >= 2000) prepared.clear();
        prepared.set(text, stmt);
      }
      return stmt;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error("invalid schema name");
  return name;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies every pending migration; throws when one fails. */
export async function migrate(db: Db, schema?: string): Promise<void> {
  // Unordered: work built side by side lands migrations whose names may sort before one a database
  // already ran; each is independent of those numbered after it.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`migration ${failed ?? "?"} failed: ${String((error as Error).message ?? error)}`);
  }
}

/** True for a unique or primary-key violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return (
    !!e &&
    (e.code === "23505" || e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "SQLITE_CONSTRAINT_PRIMARYKEY")
  );
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** JSON text from the database back to a value, with a fallback for damaged rows. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text == null || text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function parseList(text: string | null | undefined): string[] {
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}
