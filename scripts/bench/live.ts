// The live stream under load: two server processes on one throw-away PostgreSQL, this process as the
// load generator (streams and writes on loopback only, bounded in count and time).
//   - 2,000 streams open on one instance: the server's memory per stream;
//   - messages written through instance A at 200 a second, read from streams held on instance B: the
//     time from the write's start to the event's arrival (p50, p99);
//   - a stream that missed 1,000 events reconnects with Last-Event-ID: all of them, once, in order.
// Run: node --import tsx scripts/bench/live.ts (BENCH_STREAMS, BENCH_EVENTS_RATE, BENCH_SECONDS bound it).
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tokenFor } from "../../e2e/support/api";
import { openStream as openSse } from "../../server/test/sse";
import { freePort } from "../free-port";
import { startPostgres } from "../pg.mjs";
import { startNodeProcess } from "./process";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * These three bound the load. With the defaults the delivery stage makes 200 × 5 = 1,000 writes.
 */
const streamsWanted = Number(process.env.BENCH_STREAMS ?? 2000);
const rate = Number(process.env.BENCH_EVENTS_RATE ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Servers started so far, kept at module level so that the normal cleanup, the timeout and the
 * failure path can all reach them.
 */
const children = new Set<ChildProcess>();
const work = mkdtempSync(join(tmpdir(), "dambyeol-bench-live-"));

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = await startNodeProcess(
    ["server/main.ts"],
    { ...env, PORT: String(port), HOST: "127.0.0.1" },
    `http://127.0.0.1:${port}/api/partners`,
    { waitMs: 60_000 },
  );
  children.add(child);
  return child;
}

/**
 * Reads resident memory from Linux's /proc, in KiB; NaN when the line is absent.
 */
function rssKiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) : Number.NaN;
}

/**
 * Nearest-rank percentile, on a sorted copy so the caller's array keeps its order. For 20 values,
 * p99 gives ceil(19.8) = 20, so index 19, the largest; p50 gives index 9. An empty list gives NaN.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? Number.NaN;
}

/** A stream of this generator: the bench's view of the shared reader (ids, bodies, arrival times). */
interface Stream {
  ids: number[];
  bodies: Map<number, string>;
  arrived: Map<number, number>;
  ready: Promise<void>;
  close(): void;
}

async function openStream(base: string, token: string, lastEventId?: string): Promise<Stream> {
  const s = await openSse(base, token, lastEventId);
  return {
    // A getter, so ids that arrive after the stream was opened show up on the next read.
    get ids() {
      return s.events.map((e) => e.id);
    },
    // Built anew on each read. Events without a text body are left out here but still count in
    // ids.
    get bodies() {
      const out = new Map<number, string>();
      for (const e of s.events) if (typeof e.data.body === "string") out.set(e.id, e.data.body);
      return out;
    },
    arrived: s.arrivedAt,
    ready: Promise.resolve(),
    close: () => s.close(),
  };
}

/**
 * Shifts the clock by Seoul's nine hours and then reads it as UTC. At 20:00 UTC on the 10th it is
 * already the 11th in Seoul, so 20 days ahead counts from the 11th; setUTCDate rolls over month
 * ends.
 */
function seoulDay(daysAhead: number): string {
  const d = new Date(Date.now() + 9 * 3600_000);
  d.setUTCDate(d.getUTCDate() + daysAhead);
  return d.toISOString().slice(0, 10);
}

async function main(): Promise<void> {
  const pg = await startPostgres();
  if (!pg) throw new Error("no PostgreSQL server could be started here");
  try {
    // Both instances share the database, and the same auth secret too, as tokens obtained through
    // A are also sent to B.
    const common = {
      DATABASE_URL: pg.url,
      DATA_DIR: work,
      STATIC_DIR: join(root, "dist"),
      AUTH_LOCAL_SECRET: "bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz",
      RATE_LIMIT_USER_WRITES: "100000000",
      RATE_LIMIT_AUTH: "100000000",
      EVENTS_STREAMS_PER_ACCOUNT: "100000",
      EVENTS_BACKLOG: "1000",
      LOG_LEVEL: "error",
    };
    const [portA, portB] = [await freePort(), await freePort()];
    // Instance A seeds the shared database and is awaited before B starts with seeding off.
    await startServer({ ...common, SEED: "true" }, portA);
    const serverB = await startServer({ ...common, SEED: "false" }, portB);
    const a = `http://127.0.0.1:${portA}`;
    const b = `http://127.0.0.1:${portB}`;
    const admin = await tokenFor(a, { name: "운영팀", email: "admin@dambyeol.local" } as never);
    const customer = await tokenFor(a, { name: "고객 테스트", email: "customer@dambyeol.local" } as never);

    // ---- memory per open stream
    await new Promise((r) => setTimeout(r, 500));
    // Taken after a short pause, so that start-up work weighs less on the baseline.
    const before = rssKiB(serverB.pid!);
    const streams: Stream[] = [];
    // Opens streams in batches of 100 rather than all at once; 250 wanted would give 100, 100 and
    // 50.
    for (let i = 0; i < streamsWanted; i += 100) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(100, streamsWanted - i) }, () => openStream(b, customer)),
      );
      await Promise.all(batch.map((s) => s.ready));
      streams.push(...batch);
    }
    await new Promise((r) => setTimeout(r, 1000));
    // The growth is divided by the number of open streams: 60 MiB more for 2,000 streams is 61,440
    // / 2,000 = 30.7 KiB each.
    const after = rssKiB(serverB.pid!);
    console.log(
      `streams: ${streams.length} open on one instance; server RSS ${Math.round(before / 1024)} → ${Math.round(after / 1024)} MiB; ${((after - before) / streams.length).toFixed(1)} KiB per stream`,
    );
    // Closed before the delivery stage, which opens its own readers.
    for (const s of streams) s.close();
    await new Promise((r) => setTimeout(r, 500));

    // ---- write on A, delivery on B
    const booked = await fetch(`${a}/api/reservations`, {
      method: "POST",
      headers: { authorization: `Bearer ${customer}`, "content-type": "application/json" },
      body: JSON.stringify({
        partnerId: "haon",
        serviceId: "home",
        pyeong: 24,
        date: seoulDay(20),
        timeSlot: "11:00",
        customerName: "벤치 고객",
        phone: "010-2222-3333",
        address: "서울특별시 마포구 월드컵북로 1",
        addressDetail: "",
        notes: "",
        property: { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: false, floorInfo: "" },
        difficulty: "normal",
        options: [],
        ref: "",
      }),
    });
    // The messages below are all written to this reservation, so nothing further can be measured
    // without it.
    if (booked.status !== 201) throw new Error(`booking answered ${booked.status}: ${await booked.text()}`);
    const reservationId = ((await booked.json()) as { reservation: { id: string } }).reservation.id;
    // Opened before the first write, so that every message is sent while they are listening.
    const readers = await Promise.all(Array.from({ length: 20 }, () => openStream(b, admin)));
    await Promise.all(readers.map((s) => s.ready));
    const sentAt = new Map<string, number>();
    const total = rate * seconds;
    const writes: Promise<unknown>[] = [];
    const started = Date.now();
    for (let n = 0; n < total; n++) {
      // Due times count from the common start, so small delays do not add up: at 200 a second,
      // write 50 is due after 250 ms. A late write goes out at once, and answers are not awaited
      // here, so a slow server does not lower the rate.
      const due = started + (n * 1000) / rate;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const body = `bench ${n}`;
      // The body is unique per write and serves as the key that joins send time to arrival. The
      // clock starts before the request, so latency includes the write itself.
      sentAt.set(body, Date.now());
      writes.push(
        fetch(`${a}/api/messages`, {
          method: "POST",
          headers: { authorization: `Bearer ${admin}`, "content-type": "application/json" },
          body: JSON.stringify({ type: "reservation", id: reservationId, audience: "customer", body }),
        }).then((r) => r.text()),
      );
    }
    await Promise.all(writes);
    await new Promise((r) => setTimeout(r, 1000));
    const latencies: number[] = [];
    let missing = 0;
    for (const s of readers) {
      // Turns id-to-body into body-to-arrival-time for this reader. Each reader is checked against
      // every write, so 20 readers and 1,000 writes give up to 20,000 samples, and missing counts
      // once per reader.
      const byBody = new Map([...s.bodies].map(([id, body]) => [body, s.arrived.get(id)!]));
      for (const [body, at] of sentAt) {
        const got = byBody.get(body);
        if (got === undefined) missing += 1;
        else latencies.push(got - at);
      }
    }
    console.log(
      `delivery: ${total} writes on instance A at ${rate}/s, read by ${readers.length} streams on B; p50 ${percentile(latencies, 50)} ms, p99 ${percentile(latencies, 99)} ms, max ${Math.max(...latencies)} ms; missing ${missing}`,
    );
    // The last id the first reader saw marks where the resumed stream picks up; the readers are
    // closed before the next writes so that those are missed.
    const resumeFrom = readers[0]!.ids.at(-1);
    for (const s of readers) s.close();

    // ---- resume after 1,000 missed events
    const missed: Promise<unknown>[] = [];
    for (let n = 0; n < 1000; n++)
      missed.push(
        fetch(`${a}/api/messages`, {
          method: "POST",
          headers: { authorization: `Bearer ${admin}`, "content-type": "application/json" },
          body: JSON.stringify({
            type: "reservation",
            id: reservationId,
            audience: "customer",
            body: `gap ${n}`,
          }),
        }).then((r) => r.text()),
      );
    await Promise.all(missed);
    // The writes have all been answered by now, so this times the reconnect alone.
    const t0 = Date.now();
    const resumed = await openStream(b, admin, String(resumeFrom));
    await resumed.ready;
    const took = Date.now() - t0;
    const gap = [...resumed.bodies.values()].filter((body) => body.startsWith("gap ")).length;
    // Ids 5, 6, 6, 7 would give 4 − 3 = 1 duplicate, and also fail the strictly rising check
    // below.
    const unique = new Set(resumed.ids).size;
    const ordered = resumed.ids.every((id, i) => i === 0 || id > resumed.ids[i - 1]!);
    console.log(
      `resume: ${gap} of 1000 missed events in ${took} ms; ${resumed.ids.length - unique} duplicates; ${ordered ? "in order" : "OUT OF ORDER"}`,
    );
    resumed.close();
  } finally {
    // The servers are told to stop before the database and directory they use go away.
    for (const c of children) c.kill("SIGTERM");
    pg.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Bounds the whole run at four minutes, so a hung stream or request cannot block it forever.
 */
const timer = setTimeout(() => {
  console.error("live bench: out of time");
  for (const c of children) c.kill("SIGKILL");
  process.exit(1);
}, 240_000);
// The pending timer alone does not keep the process alive.
timer.unref();
// Exits explicitly, so leftover open connections cannot hold the process after the figures are
// printed.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(`live bench failed: ${err instanceof Error ? err.message : String(err)}`);
    for (const c of children) c.kill("SIGKILL");
    process.exit(1);
  },
);
