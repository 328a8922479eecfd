// Who may see an event, and the broker that hands new events to the open streams of this process.
// Events are written by the database (triggers, in the change's own transaction); the broker learns of
// them through PostgreSQL's NOTIFY, or on SQLite (one process) after each write this process answers.
import type { ExpressionBuilder, SelectQueryBuilder } from "kysely";
import type { LiveEvent, LiveEventKind } from "../../src/api/records";
import type { EventsTable } from "../db/events";
import type { Database, Db } from "../db/index";
import { isOperator, type SignedInCaller } from "../http";

export function toLiveEvent(row: EventsTable): LiveEvent {
  let data: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(row.data);
    if (parsed && typeof parsed === "object") data = parsed as Record<string, unknown>;
  } catch {
    // A malformed payload still tells that something happened.
  }
  return {
    id: Number(row.id),
    kind: row.kind as LiveEventKind,
    recordType: row.record_type,
    recordId: row.record_id,
    createdAt: row.created_at,
    data,
  };
}

/** The same rule as the reads: a customer their own records, a company its assigned jobs, operators all. */
export function mayReceive(
  caller: SignedInCaller,
  row: Pick<EventsTable, "user_id" | "partner_id">,
): boolean {
  // Every operator, whatever the role, sees every event: each role reads every list.
  if (isOperator(caller)) return true;
  if (row.user_id !== null && row.user_id === caller.userId) return true;
  return row.partner_id !== null && caller.partnerIds.includes(row.partner_id);
}

/**
 * The caller's events as a query. For the inbox, what the caller did themselves (their own message, their
 * own booking) is left out: nobody needs to be told of that.
 */
export function visibleTo<O>(
  q: SelectQueryBuilder<Database, "events", O>,
  caller: SignedInCaller,
  inbox: boolean,
): SelectQueryBuilder<Database, "events", O> {
  let out = q;
  if (!isOperator(caller)) {
    out = out.where((eb: ExpressionBuilder<Database, "events">) => {
      const own = inbox
        ? eb.and([eb("user_id", "=", caller.userId), eb("kind", "<>", "reservation.created")])
        : eb("user_id", "=", caller.userId);
      return caller.partnerIds.length ? eb.or([own, eb("partner_id", "in", caller.partnerIds)]) : own;
    });
  }
  if (inbox)
    out = out.where((eb) =>
      eb.or([eb("actor_user_id", "is", null), eb("actor_user_id", "<>", caller.userId)]),
    );
  return out;
}

/** One open stream, as the broker sees it. */
export interface Subscriber {
  caller: SignedInCaller;
  /** Hands over an event this subscriber may see; the subscriber drops what it has already sent. */
  deliver(row: EventsTable): void;
}

/** Ids seen lately, so an event reaching the broker twice (a catch-up after a reconnect) goes out once. */
class RecentIds {
  private set = new Set<number>();
  private order: number[] = [];
  constructor(private readonly size: number) {}
  has(id: number): boolean {
    return this.set.has(id);
  }
  add(id: number): void {
    if (this.set.has(id)) return;
    this.set.add(id);
    this.order.push(id);
    if (this.order.length > this.size) this.set.delete(this.order.shift()!);
  }
}

const PAGE = 1000;

export class EventBroker {
  private readonly subs = new Set<Subscriber>();
  /** The newest event id handed on (or known when the first stream opened). */
  private lastId = 0;
  private primed = false;
  private pending = new Set<number>();
  private catchUp = false;
  private scheduled = false;
  private running: Promise<void> | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  private readonly seen = new RecentIds(20_000);

  constructor(
    private readonly db: Db,
    private readonly kind: "sqlite" | "postgres",
  ) {}

  /** PostgreSQL: listens for the ids the triggers announce. */
  async start(
    listen:
      | ((
          channel: string,
          onPayload: (p: string) => void,
          onConnect: () => void,
        ) => Promise<() => Promise<void>>)
      | null,
    schema: string | undefined,
  ): Promise<void> {
    if (!listen) return;
    const channel = `dambyeol_events_${schema ?? "public"}`;
    let first = true;
    this.stopListening = await listen(
      channel,
      (payload) => {
        const id = Number(payload);
        if (Number.isSafeInteger(id)) this.pending.add(id);
        this.schedule();
      },
      () => {
        // After a lost connection, what was announced meanwhile is read by id.
        if (!first) this.catchUp = true;
        first = false;
        this.schedule();
      },
    );
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.stopListening = null;
    await this.running;
  }

  get size(): number {
    return this.subs.size;
  }

  subscribers(): IterableIterator<Subscriber> {
    return this.subs.values();
  }

  /** Registers a stream before its backlog is read, so nothing written meanwhile slips between the two. */
  async add(sub: Subscriber): Promise<void> {
    this.subs.add(sub);
    if (!this.primed) {
      this.primed = true;
      this.lastId = Math.max(this.lastId, await this.maxId());
    }
  }

  remove(sub: Subscriber): void {
    this.subs.delete(sub);
    if (this.subs.size === 0 && this.kind === "sqlite") this.primed = false;
  }

  /** Something may have been written (SQLite: after each write this process answered). */
  poke(): void {
    if (this.subs.size === 0) return;
    this.schedule();
  }

  async maxId(): Promise<number> {
    const r = await this.db
      .selectFrom("events")
      .select((eb) => eb.fn.max("id").as("max"))
      .executeTakeFirst();
    return Number(r?.max ?? 0);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const prev = this.running ?? Promise.resolve();
      this.running = prev.then(() => this.flush()).catch(() => {});
    });
  }

  private async flush(): Promise<void> {
    if (this.subs.size === 0) {
      for (const id of this.pending) if (id > this.lastId) this.lastId = id;
      this.pending = new Set();
      return;
    }
    if (this.kind === "postgres" && !this.catchUp) {
      const ids = [...this.pending].filter((id) => !this.seen.has(id));
      this.pending = new Set();
      for (let i = 0; i < ids.length; i += PAGE) {
        const rows = await this.db
          .selectFrom("events")
          .selectAll()
          .where("id", "in", ids.slice(i, i + PAGE))
          .orderBy("id")
          .execute();
        this.dispatch(rows);
      }
      return;
    }
    this.catchUp = false;
    this.pending = new Set();
    for (;;) {
      const rows = await this.db
        .selectFrom("events")
        .selectAll()
        .where("id", ">", this.lastId)
        .orderBy("id")
        .limit(PAGE)
        .execute();
      this.dispatch(rows);
      if (rows.length < PAGE) return;
    }
  }

  private dispatch(rows: EventsTable[]): void {
    for (const row of rows) {
      const id = Number(row.id);
      if (id > this.lastId) this.lastId = id;
      if (this.seen.has(id)) continue;
      this.seen.add(id);
      for (const sub of this.subs) if (mayReceive(sub.caller, row)) sub.deliver(row);
    }
  }
}
