// Durability of acknowledged bookings: the real server process is killed with SIGKILL while it is
// taking reservations; after a restart on the same data directory (or, in a PostgreSQL run, the same
// database) every acknowledged one is there.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiGet, tokenFor } from "../../e2e/support/api";
import { freePort } from "../../scripts/free-port";

const root = resolve(import.meta.dirname, "..", "..");
const dataDir = mkdtempSync(join(tmpdir(), "dambyeol-durability-"));
const running = new Set<ChildProcess>();
// Empty: SQLite in the data directory. In a PostgreSQL run, a database of this file's own.
let databaseUrl = "";

beforeAll(async () => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const name = `durability_${Date.now().toString(36)}_${process.pid}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  databaseUrl = own.toString();
});

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, "no-dist"),
      NODE_ENV: "test",
      RATE_LIMIT_ANON_WRITES: "1000000",
      RATE_LIMIT_AUTH: "1000000",
      RATE_LIMIT_USER_WRITES: "1000000",
      MAX_OPEN_BOOKINGS_PER_ACCOUNT: "1000000",
      MAX_OPEN_BOOKINGS_PER_PHONE: "1000000",
      MAX_ANON_BOOKINGS_PER_ADDRESS: "1000000",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  running.add(child);
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += String(d);
  });
  child.once("exit", () => running.delete(child));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited at start: ${stderr}`);
    try {
      const res = await fetch(`http://localhost:${port}/api/availability`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start within 30 s: ${stderr}`);
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // exitCode stays null for a process ended by a signal, so signalCode is checked too. Without
    // it, a child already killed would never emit "exit" again and this promise would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGKILL");
  });
}

/** Distinct visit slots of the built-in partner, from a few days ahead in Korea's time zone. */
function slot(n: number): { date: string; timeSlot: string } {
  const slots = ["09:00", "11:00", "13:00", "15:00", "17:00"];
  // Moving the clock 9 hours ahead makes the UTC getters and toISOString give Korea's calendar
  // date. Example: n = 7 gives 4 + 1 = 5 days ahead and index 2, so 13:00. The 700 bookings the
  // test may send fill days 4 to 143 without sharing a slot.
  const d = new Date(Date.now() + 9 * 3600_000);
  d.setUTCDate(d.getUTCDate() + 4 + Math.floor(n / slots.length));
  return { date: d.toISOString().slice(0, 10), timeSlot: slots[n % slots.length]! };
}

function booking(n: number) {
  return {
    partnerId: "haon",
    serviceId: "home",
    pyeong: 20 + (n % 10),
    ...slot(n),
    customerName: `내구성 ${n}`,
    phone: "010-5555-6666",
    address: "서울 서대문구 1",
    addressDetail: "",
    notes: "앱 예상 견적: 200,000원",
    property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
    difficulty: "normal",
    options: [],
    ref: "",
  };
}

afterAll(async () => {
  for (const child of running) await kill(child);
  rmSync(dataDir, { recursive: true, force: true });
});

describe("durability", () => {
  it(`every reservation acknowledged before a SIGKILL is there after the restart (${process.env.TEST_DATABASE_URL ? "PostgreSQL" : "SQLite"})`, {
    timeout: 120_000,
  }, async () => {
    const port = await freePort();
    const origin = `http://localhost:${port}`;
    const first = await startServer(port);

    const acknowledged: { id: string; n: number }[] = [];
    let next = 0;
    let stop = false;
    const writer = async () => {
      while (!stop && next < 700) {
        const n = next++;
        let res: Response;
        let body: { reservation?: { id?: string } };
        try {
          res = await fetch(`${origin}/api/reservations`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(booking(n)),
          });
          body = (await res.json()) as typeof body;
        } catch (err) {
          // Answers cut off by the kill are not acknowledgements.
          if (stop) return;
          throw err;
        }
        if (res.status !== 201 && res.status !== 200)
          expect.fail(`booking ${n} was refused with ${res.status}: ${JSON.stringify(body)}`);
        expect(body.reservation?.id).toBeTruthy();
        acknowledged.push({ id: body.reservation!.id!, n });
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Kill while the writers are busy, once a good number of bookings has been answered.
    while (acknowledged.length < 60 && next < 700) await new Promise((r) => setTimeout(r, 5));
    stop = true;
    await kill(first);
    // A refusal before the kill is a fault of its own, not to be lost among the cut-off answers.
    const refusals = (await Promise.allSettled(writers)).flatMap((r) =>
      r.status === "rejected" ? [String(r.reason instanceof Error ? r.reason.message : r.reason)] : [],
    );
    expect(refusals).toEqual([]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    await startServer(port);
    const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
    // The list comes a page at a time; every page is read.
    const reservations: { id: string; date: string; timeSlot: string }[] = [];
    let cursor: string | null = null;
    do {
      const page: {
        reservations: { id: string; date: string; timeSlot: string }[];
        nextCursor: string | null;
      } = await apiGet(
        origin,
        `/api/reservations?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
        admin,
      );
      reservations.push(...page.reservations);
      cursor = page.nextCursor;
    } while (cursor);
    const stored = new Map(reservations.map((r) => [r.id, r]));
    const missing = acknowledged.filter((a) => !stored.has(a.id));
    expect(missing, `${missing.length} of ${acknowledged.length} acknowledged bookings were lost`).toEqual(
      [],
    );
    for (const a of acknowledged) expect(stored.get(a.id)).toMatchObject(slot(a.n));
  });
});
