// The open event streams of this process: each a Server-Sent Events answer held open, fed by the broker,
// kept alive by a heartbeat, and closed when its session ends (sign-out, revocation, expiry) exactly as
// every request would then be refused.
import type { ServerResponse } from "node:http";
import { RevokedSessionError, resolveCaller } from "./auth/caller";
import type { TokenService } from "./auth/tokens";
import type { ServerConfig } from "./config";
import type { EventsTable } from "./db/events";
import type { Counters, Db } from "./db/index";
import { EventBroker, type Subscriber, toLiveEvent } from "./domain/events";
import type { SignedInCaller } from "./http";

/** A slow reader whose unsent answer grows past this is closed; it resumes from its last id. */
const MAX_BUFFERED_BYTES = 1 << 20;

export function frame(row: EventsTable): string {
  return `id: ${row.id}\ndata: ${JSON.stringify(toLiveEvent(row))}\n\n`;
}

export class Stream implements Subscriber {
  closed = false;
  /** While the backlog is being sent, live events wait here so the order stays by id. */
  private held: EventsTable[] | null = [];
  private readonly sent = new Set<number>();
  private readonly sentOrder: number[] = [];
  readonly openedAt = Date.now();

  constructor(
    public caller: SignedInCaller,
    readonly token: string,
    readonly expiresAt: number,
    private readonly raw: ServerResponse,
    private readonly onEnd: (s: Stream) => void,
  ) {}

  deliver(row: EventsTable): void {
    if (this.held) {
      this.held.push(row);
      return;
    }
    this.send(row);
  }

  send(row: EventsTable): void {
    const id = Number(row.id);
    if (this.sent.has(id)) return;
    this.sent.add(id);
    this.sentOrder.push(id);
    if (this.sentOrder.length > 5000) this.sent.delete(this.sentOrder.shift()!);
    this.write(frame(row));
  }

  /** Ends the backlog: what arrived meanwhile goes out now, in id order, each once. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.sort((a, b) => Number(a.id) - Number(b.id));
    for (const row of held) this.send(row);
  }

  write(text: string): void {
    if (this.closed) return;
    this.raw.write(text);
    if (this.raw.writableLength > MAX_BUFFERED_BYTES) this.end();
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onEnd(this);
    this.raw.end();
  }
}

export interface LiveDeps {
  db: Db;
  dbKind: "sqlite" | "postgres";
  config: ServerConfig;
  tokens: TokenService;
  readCounters(): Promise<Counters>;
}

export class LiveHub {
  readonly broker: EventBroker;
  private readonly streams = new Set<Stream>();
  private timer: NodeJS.Timeout | null = null;
  private stamps = { identity: -1, partners: -1 };
  private checking: Promise<void> | null = null;

  constructor(private readonly deps: LiveDeps) {
    this.broker = new EventBroker(deps.db, deps.dbKind);
  }

  get size(): number {
    return this.streams.size;
  }

  async open(stream: Stream): Promise<void> {
    // An account's newest streams stay; the oldest beyond the limit (a phone that lost its network) go.
    const own = [...this.streams].filter((s) => s.caller.userId === stream.caller.userId);
    const excess = own.length + 1 - this.deps.config.events.streamsPerAccount;
    for (const s of own.slice(0, Math.max(0, excess))) s.end();
    if (this.stamps.identity === -1) {
      const c = await this.deps.readCounters();
      this.stamps = { identity: c.identity ?? 0, partners: c.partners ?? 0 };
    }
    this.streams.add(stream);
    await this.broker.add(stream);
    this.startTimer();
  }

  closed(stream: Stream): void {
    this.streams.delete(stream);
    this.broker.remove(stream);
    if (this.streams.size === 0) this.stopTimer();
  }

  /** After a write this process answered: new events (SQLite), and maybe a signed-out session. */
  poke(): void {
    if (this.streams.size === 0) return;
    this.broker.poke();
    void this.checkSessions();
  }

  async closeAll(): Promise<void> {
    for (const s of [...this.streams]) s.end();
    this.stopTimer();
    await this.broker.stop();
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.beat(), this.deps.config.events.heartbeatMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stamps = { identity: -1, partners: -1 };
  }

  private beat(): void {
    const now = Date.now();
    for (const s of [...this.streams]) {
      if (now >= s.expiresAt) s.end();
      else s.write(": ping\n\n");
    }
    void this.checkSessions();
  }

  /**
   * Streams whose session was signed out or revoked, or whose account lost its role, are checked again
   * whenever the counters of what a caller is made of moved: the same rule as the request path.
   */
  checkSessions(): Promise<void> {
    this.checking ??= this.recheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async recheck(): Promise<void> {
    const counters = await this.deps.readCounters();
    const identity = counters.identity ?? 0;
    const partners = counters.partners ?? 0;
    if (this.stamps.identity === -1) return;
    if (identity === this.stamps.identity && partners === this.stamps.partners) return;
    this.stamps = { identity, partners };
    for (const s of [...this.streams]) {
      if (s.closed) continue;
      let claims: Awaited<ReturnType<TokenService["verify"]>>;
      try {
        claims = await this.deps.tokens.verify(s.token);
      } catch {
        s.end();
        continue;
      }
      try {
        s.caller = await resolveCaller(this.deps.db, this.deps.config, claims);
      } catch (err) {
        // A database that fails for a moment closes nothing; a revoked session does.
        if (err instanceof RevokedSessionError) s.end();
      }
    }
  }
}
