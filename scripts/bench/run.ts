// The benchmark run behind `npm run bench`. Builds the app, starts the real stack and a bare Fastify
// hello-world on loopback, seeds a realistic load, measures, and prints one table. Every stage has
// its own time limit; a stage that fails or runs out of time prints "n/a" with the reason.
//
// API figures (see measure.ts): the load comes from a process of its own, and every rate is a ratio to
// the bare hello-world, started the same way as the server and measured before, between and after the
// rows; the median of its runs is the yardstick. To add rows of your own, put them in a module of their
// own, scripts/bench/<name>.ts:
//
//   import type { Bench } from "./measure";
//   export async function nameRows(b: Bench): Promise<void> {
//     await b.measure(`${b.origin}/api/things`, { token: b.customerToken, target: { ratio: 0.5 } });
//   }
//
// and call it with one line in the marked place of `apiStage` below: `await nameRows(bench);`.
// `measure(url, options)` runs the read at 10 connections (rate, p99) and at 50 (p99) after a warm-up
// and prints its rows; `row(...)` prints any other line; `b.origin`, the seeded tokens and `b.seconds`
// are what the rows may use. Seed what your rows need inside your function, through the web API.
import { type ChildProcess, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import SQLite from "better-sqlite3";
import type {} from "../../e2e/photo-harness/harness";
import { apiGet, tokenFor } from "../../e2e/support/api";
import { openPhotoHarness } from "../../e2e/support/photoHarness";
import { freePort } from "../free-port";
import { analyseDist, kib, loadBudget } from "../size/bundle";
import { chromiumPath, launchLighthouseChrome, lighthouseRun } from "./chrome";
import { companyPageRows } from "./company-page";
import {
  type Bench,
  type Cell,
  cannon,
  type Load,
  type LoadJob,
  loadWorkers,
  type Measured,
  type MeasureOptions,
  median,
  warmCannon,
  Yardstick,
} from "./measure";
import { presenceStage } from "./presence";
import { startNodeProcess } from "./process";
import { scheduleRows } from "./schedule";

const root = resolve(import.meta.dirname, "..", "..");
const work = mkdtempSync(join(tmpdir(), "dambyeol-bench-"));
const children = new Set<ChildProcess>();
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// BENCH_ONLY=photos,api runs only the named areas (bundle, lighthouse, company-page, wizard, api, referrals, desk, photos); empty runs all.
const only = new Set((process.env.BENCH_ONLY ?? "").split(",").flatMap((s) => (s.trim() ? [s.trim()] : [])));
const wanted = (area: string) => only.size === 0 || only.has(area);

/** One line of the single table the run prints: area, item, figure, ratio to the area's baseline, detail. */
type Row = [area: string, item: string, value: Cell, ratio: Cell, detail: Cell];
const header: Row = ["area", "item", "value", "× baseline", "detail"];
/**
 * Collected during the run and printed once at the end, so a stage that fails halfway keeps the
 * figures it had already added.
 */
const rows: Row[] = [];

function row(area: string, item: string, value: Cell, ratio: Cell = "", detail: Cell = "") {
  rows.push([area, item, value, ratio, detail]);
}

/**
 * Races the work against a timer and settles with whichever ends first. Losing the race does not
 * cancel the work: it goes on in the background until it ends by itself or its browser or server
 * is closed.
 */
async function bounded<T>(label: string, ms: number, run: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      run(),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${label} took longer than ${ms / 1000} s`)), ms);
      }),
    ]);
  } finally {
    // Without this, a timer left over from finished work would keep the process alive until it
    // fired, up to 15 minutes for the Lighthouse stage.
    clearTimeout(timer);
  }
}

async function startProcess(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
): Promise<ChildProcess> {
  const child = await startNodeProcess(args, env, readyUrl);
  children.add(child);
  return child;
}

/**
 * Nearest-rank percentile, so the result is a value that was really measured. For 50 keystrokes
 * and p = 95: 0.95 × 50 = 47.5, rounded up to 48, minus 1 is index 47, the 48th smallest. The
 * minimum keeps the index inside the list.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

// ---- bookings --------------------------------------------------------------------------------

const timeSlots = ["09:00", "11:00", "13:00", "15:00", "17:00"];

/** Every visit slot from four days ahead up to `days` days ahead, for the given partners. */
function slotsFor(
  partnerIds: string[],
  days: number,
): { partnerId: string; date: string; timeSlot: string }[] {
  const out = [];
  // The upper bound is exclusive: days = 120 covers days 4 to 119, which is 116 dates with five
  // times each for every partner. Dates are the outer loop, so the list runs in calendar order,
  // and cutting it short keeps the nearest days.
  for (let day = 4; day < days; day++) {
    // Shifting the clock by nine hours makes the UTC fields read as Korean time, whatever zone the
    // machine is in. At 20:00 UTC it is already 05:00 the next day in Seoul, and the date below
    // must be that next day.
    const d = new Date(Date.now() + 9 * 3600_000);
    // A day past the end of the month rolls over into the next one, so no calendar arithmetic is
    // needed.
    d.setUTCDate(d.getUTCDate() + day);
    const date = d.toISOString().slice(0, 10);
    for (const partnerId of partnerIds)
      for (const timeSlot of timeSlots) out.push({ partnerId, date, timeSlot });
  }
  return out;
}

function booking(s: { partnerId: string; date: string; timeSlot: string }, n: number) {
  return {
    ...s,
    serviceId: "home",
    pyeong: 15 + (n % 30),
    customerName: `벤치 고객 ${n}`,
    // A number of its own per booking, as distinct customers would book: the open-booking cap then
    // counts what it would in use, not every bench booking under one number.
    phone: `010-${7000 + (n % 3000)}-${1000 + (Math.floor(n / 3000) % 9000)}`,
    address: "서울 마포구 월드컵북로 1",
    addressDetail: `${n}호`,
    notes: "앱 예상 견적: 200,000원",
    property: { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: false, floorInfo: "" },
    difficulty: "normal",
    options: [],
    ref: "",
  };
}

async function post(origin: string, path: string, body: unknown, token?: string, method = "POST") {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that isn't JSON becomes an empty object, so the error below can still report the
  // status.
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // Throwing on a refused request stops the seeding at once, so the figures are not taken on a
  // half-filled calendar without anyone noticing.
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Approves `count` more partner companies through the web API, numbered from `from`. */
async function approvePartners(origin: string, admin: string, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const owner = await tokenFor(origin, { name: `벤치 업체 ${i}`, email: `bench${i}@dambyeol.local` });
    const { application } = (await post(
      origin,
      "/api/applications",
      {
        companyName: `벤치클린 ${i}`,
        ownerName: `대표 ${i}`,
        bizNumber: `123-45-${67890 + i}`,
        phone: "010-2222-3333",
        email: `bench${i}@dambyeol.local`,
        bankName: "국민은행",
        accountNumber: "123456-01-123456",
        accountHolder: `대표 ${i}`,
        regions: "서울 마포구, 서대문구",
        experience: "5년",
        teamSize: "4명",
        intro: "꼼꼼하게 청소해 드려요. 작업 전후 사진을 보내드립니다.",
        services: ["가정 정기청소", "입주청소"],
        photos: [],
        ref: "",
      },
      owner,
    )) as { application: { id: string } };
    await post(
      origin,
      `/api/applications/${application.id}`,
      { status: "approved", reviewNote: "" },
      admin,
      "PATCH",
    );
  }
}

/** The built-in partner and every company the directory lists. */
async function listedPartnerIds(origin: string): Promise<string[]> {
  const { partners } = await apiGet<{ partners: { id: string }[] }>(origin, "/api/partners");
  return ["haon", ...partners.map((p) => p.id)];
}

/** Approved partner companies beside the built-in one, and booked slots across the calendar. */
async function seed(origin: string): Promise<{
  partnerIds: string[];
  booked: number;
  adminToken: string;
  customerToken: string;
}> {
  const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
  await approvePartners(origin, admin, 0, 5);
  const partnerIds = await listedPartnerIds(origin);
  // A busy calendar: about a third of the built-in partner's slots and some of every other's.
  const seedSlots = slotsFor(partnerIds, 120).filter((_, i) => i % 3 === 0);
  let n = 0;
  for (const s of seedSlots.slice(0, 900)) await post(origin, "/api/reservations", booking(s, n++));
  const customerToken = await tokenFor(origin, { name: "벤치 고객", email: "bench-customer@dambyeol.local" });
  return { partnerIds, booked: n, adminToken: admin, customerToken };
}

// ---- stages ----------------------------------------------------------------------------------

/** The reservation columns the bench writes straight into a database file. */
const reservationInsert = `INSERT INTO reservations (id, partner_id, service_id, pyeong, date, time_slot, customer_name,
  phone, address, address_detail, notes, property, difficulty, options, ref, price, agreed_price, partner_quote,
  status, owner_user_id, active_slot, phone_digits, completed_at, created_at, updated_at)
 VALUES (?, 'haon', 'home', 20, ?, ?, ?, '010-5555-6666', '서울 마포구', '', '', ?, 'normal', '[]', '',
  200000, NULL, NULL, ?, NULL, ?, '01055556666', ?, ?, ?)`;

const benchProperty = JSON.stringify({
  propertyType: "아파트",
  rooms: "",
  bathrooms: "",
  hasPet: false,
  floorInfo: "",
});

/** Cancelled reservations of long ago written straight into the file, up to `total` stored in all. */
function fillStored(dbFile: string, total: number): number {
  const db = new SQLite(dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    const have = (db.prepare("SELECT COUNT(*) AS n FROM reservations").get() as { n: number }).n;
    const insert = db.prepare(reservationInsert);
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(n / 5) * 86_400_000)
          .toISOString()
          .slice(0, 10);
        const at = new Date(Date.UTC(2024, 0, 1) + n * 1000).toISOString();
        insert.run(
          `R-STORED-${n}`,
          day,
          timeSlots[n % 5]!,
          `지난 고객 ${n}`,
          benchProperty,
          "cancelled",
          null,
          null,
          at,
          at,
        );
      }
    })();
    return Math.max(have, total);
  } finally {
    db.close();
  }
}

/**
 * The yardstick of the booking write: single autocommit inserts by raw better-sqlite3 (WAL) into a
 * copy of the app's own reservations table, as many as the booking run makes.
 */
async function rawInserts(count: number, run: number): Promise<number> {
  const file = join(work, `raw-inserts-${run}.db`);
  const { openDatabase, migrate } = await import("../../server/db/index");
  const handle = openDatabase({ sqliteFile: file });
  await migrate(handle.db);
  await handle.close();
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  try {
    const insert = db.prepare(reservationInsert);
    const at = new Date().toISOString();
    const started = performance.now();
    for (let n = 0; n < count; n++)
      insert.run(
        `R-RAW-${n}`,
        "2030-01-01",
        timeSlots[n % 5]!,
        `고객 ${n}`,
        benchProperty,
        "pending",
        `raw|${n}`,
        null,
        at,
        at,
      );
    return (count * 1000) / (performance.now() - started);
  } finally {
    db.close();
  }
}

/** The text of a target and whether it is met, read when printed. */
function verdict(text: string, met: () => boolean): () => string {
  return () => `${text} ${met() ? "met" : "MISSED"}`;
}

async function apiStage(
  origin: string,
  yard: Yardstick,
  seeded: { partnerIds: string[]; booked: number; adminToken: string; customerToken: string },
  dbFile: string,
): Promise<Bench> {
  const area = "API";
  // The same run by hand: npx autocannon -c 10 -d 5 -w 5 <url>, after a second of the same load.
  const how = (c: number) =>
    `autocannon in a process of its own, -c ${c} -d ${seconds} -w ${loadWorkers}, after 1 s of warm-up`;
  const failures = (l: Load) => {
    const codes = Object.entries(l.refused ?? {}).map(([code, n]) => `${code}: ${n}`);
    return `${l.non2xx + l.errors} non-2xx or errors${codes.length ? ` (${codes.join(", ")})` : ""}`;
  };
  const p99Ratio = (l: Load) => () => (l.p99 / Math.max(1, yard.p99)).toFixed(2);
  const add50 = (label: string, l: Load, most = 50) =>
    row(
      area,
      `${label} p99, 50 connections`,
      `${l.p99} ms`,
      () => (l.p99 / Math.max(1, yard.p99At50)).toFixed(2),
      `${l.reqPerSec.toFixed(0)} req/s; ${failures(l)}; target ≤ ${most} ms ${l.p99 <= most ? "met" : "MISSED"}`,
    );
  const measure = async (url: string, o: MeasureOptions = {}): Promise<Measured> => {
    const label = o.label ?? `GET ${new URL(url).pathname}`;
    const headers = { ...o.headers, ...(o.token ? { authorization: `Bearer ${o.token}` } : {}) };
    const job: LoadJob = { url, duration: seconds, headers };
    const at10 = await warmCannon(job);
    const at50 = await warmCannon({ ...job, connections: 50 });
    const where = o.area ?? area;
    const least = o.target?.ratio;
    const rate = at10.reqPerSec;
    row(
      where,
      `${label} req/s`,
      rate.toFixed(0),
      yard.ratio(rate),
      least === undefined
        ? how(10)
        : verdict(`${how(10)}; target ≥ ${least.toFixed(2)}×`, () => rate / yard.reqPerSec >= least),
    );
    row(where, `${label} p99`, `${at10.p99} ms`, p99Ratio(at10), failures(at10));
    const most = o.target?.p99At50 ?? 50;
    row(
      where,
      `${label} p99, 50 connections`,
      `${at50.p99} ms`,
      () => (at50.p99 / Math.max(1, yard.p99At50)).toFixed(2),
      `${at50.reqPerSec.toFixed(0)} req/s; ${failures(at50)}; target ≤ ${most} ms ${at50.p99 <= most ? "met" : "MISSED"}`,
    );
    return { at10, at50 };
  };
  const bench: Bench = {
    origin,
    adminToken: seeded.adminToken,
    customerToken: seeded.customerToken,
    seconds,
    measure,
    row,
  };
  // The cheapest reads must cost no more than the framework does beside them.
  const small = { ratio: 0.6, p99At50: 20 };

  await yard.measure();
  row(
    area,
    "bare Fastify hello-world req/s",
    () => yard.reqPerSec.toFixed(0),
    "1.00",
    () =>
      `baseline: started as the server is; median of its runs before, between and after the rows (${yard.runs()}); ${how(10)}`,
  );
  row(area, "bare Fastify hello-world p99", () => `${yard.p99} ms`, "1.00", "median of its runs");
  row(
    area,
    "bare Fastify hello-world p99, 50 connections",
    () => `${yard.p99At50} ms`,
    "1.00",
    "median of its runs",
  );
  await bench.measure(`${origin}/api/me`, {
    label: "GET /api/me (signed in, does nothing)",
    token: seeded.customerToken,
    target: small,
  });
  const listed = await bench.measure(`${origin}/api/partners`, { target: small });
  // A refusal must cost no more than an answer: the same target as the partner list.
  const refused = await bench.measure(`${origin}/api/me`, {
    label: "GET /api/me (anonymous, 401)",
    target: small,
  });
  row(
    area,
    "GET /api/me (anonymous, 401) ÷ GET /api/partners",
    (refused.at10.reqPerSec / listed.at10.reqPerSec).toFixed(2),
    "",
    `throughput ratio; target ≥ 0.95 (the refusal no slower than the answer) ${refused.at10.reqPerSec >= 0.95 * listed.at10.reqPerSec ? "met" : "MISSED"}`,
  );
  await bench.measure(`${origin}/api/availability`, {
    label: `GET /api/availability (${seeded.booked} booked slots)`,
    target: { ratio: 0.4, p99At50: 20 },
  });
  await yard.measure();
  const admin = seeded.adminToken;
  const stored = fillStored(dbFile, 20_000);
  const list = `${origin}/api/reservations`;
  await bench.measure(list, {
    label: `GET /api/reservations, first page of 50 (${stored.toLocaleString("en-US")} stored)`,
    token: admin,
    target: { ratio: 0.35, p99At50: 20 },
  });
  // A page a hundred pages in: key paging must make it cost what the first one does.
  let cursor = "";
  for (let i = 0; i < 100; i++) {
    const page = await apiGet<{ nextCursor: string | null }>(
      origin,
      `/api/reservations${cursor ? `?cursor=${cursor}` : ""}`,
      admin,
    );
    if (!page.nextCursor) break;
    cursor = page.nextCursor;
  }
  await bench.measure(`${list}?cursor=${cursor}`, {
    label: `GET /api/reservations, page 101 of 50 (${stored.toLocaleString("en-US")} stored)`,
    token: admin,
  });
  // Rows of other modules, one line each (see the top of this file).
  await yard.measure();

  // Distinct free slots, each booked once; the run ends when they are used up. More companies (approved
  // only now, after the reads above were measured) give the runs enough slots to last a second or two.
  await approvePartners(origin, seeded.adminToken, 5, 10);
  const bookable = await listedPartnerIds(origin);
  const { slots } = await apiGet<{ slots: { partnerId: string; date: string; timeSlot: string }[] }>(
    origin,
    "/api/availability",
  );
  const taken = new Set(slots.map((x) => `${x.partnerId}|${x.date}|${x.timeSlot}`));
  const free = slotsFor(bookable, 170).filter((x) => !taken.has(`${x.partnerId}|${x.date}|${x.timeSlot}`));
  const bodies = free.map((slot, n) => JSON.stringify(booking(slot, n)));
  let used = 0;
  const bookings = (amount: number, connections = 10): LoadJob => {
    // Each connection builds one request past its share, never sent: a body of its own for each keeps
    // every request sent on a slot of its own, in this run and the next.
    const from = used;
    used += amount + connections;
    return {
      url: `${origin}/api/reservations`,
      method: "POST",
      headers: { "content-type": "application/json" },
      bodies: bodies.slice(from, used),
      amount,
      connections,
    };
  };
  // A tenth of the slots warms the route up; the rest is split between the 10- and 50-connection runs.
  const usable = free.length - (10 + 10 + 50);
  const warm = Math.floor(usable / 10);
  const measured = Math.floor((usable - warm) / 2);
  await cannon(bookings(warm));
  const posted = await cannon(bookings(measured));
  // The yardstick is short and jumpy on its own: the median of three runs, each in a new file.
  const rawRuns: number[] = [];
  for (let run = 0; run < 3; run++) rawRuns.push(await rawInserts(measured, run));
  const raw = median(rawRuns);
  const label = "POST /api/reservations";
  row(
    area,
    "raw better-sqlite3 single inserts (WAL) per s",
    raw.toFixed(0),
    "1.00",
    `baseline of the booking row: ${measured} inserts, median of 3 runs (${rawRuns.map((r) => r.toFixed(0)).join(", ")})`,
  );
  row(
    area,
    `${label} req/s (${measured} distinct free slots)`,
    posted.reqPerSec.toFixed(0),
    (posted.reqPerSec / raw).toFixed(2),
    "× raw inserts; autocannon in a process of its own, 10 connections, one request per free slot, rate from first to last answer",
  );
  row(area, `${label} p99`, `${posted.p99} ms`, p99Ratio(posted), failures(posted));
  add50(label, await cannon(bookings(usable - warm - measured, 50)));
  return bench;
}

// ---- referral reads ----------------------------------------------------------------------------

/**
 * Completed reservations written straight into the database file (the API would need a free visit
 * slot for each): past dates, no referral code, as many as it takes to reach `total` completed ones.
 */
function fillCompleted(dbFile: string, total: number): number {
  const db = new SQLite(dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    const have = (
      db.prepare("SELECT COUNT(*) AS n FROM reservations WHERE status = 'completed'").get() as {
        n: number;
      }
    ).n;
    const insert = db.prepare(reservationInsert);
    const at = new Date("2025-01-01T00:00:00Z").toISOString();
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const day = new Date(Date.UTC(2010, 0, 1) + Math.floor(n / 5) * 86_400_000)
          .toISOString()
          .slice(0, 10);
        const slot = timeSlots[n % 5]!;
        insert.run(
          `R-BENCH-${n}`,
          day,
          slot,
          `완료 고객 ${n}`,
          benchProperty,
          "completed",
          `haon|${day}|${slot}`,
          at,
          at,
          at,
        );
      }
    })();
    return Math.max(have, total);
  } finally {
    db.close();
  }
}

/**
 * The referral page and the settlement report, read with a referrer's 20 completed referred deals in
 * the database, first among 100 completed reservations, then among 10,000: the figures must not move.
 */
async function referralStage(origin: string, dbFile: string, yard: Yardstick, partnerIds: string[]) {
  const area = "referral reads";
  const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
  const referrer = await tokenFor(origin, { name: "벤치 추천인", email: "bench-referrer@dambyeol.local" });
  const { code } = await apiGet<{ code: string }>(origin, "/api/referral/me", referrer);
  const { slots } = await apiGet<{ slots: { partnerId: string; date: string; timeSlot: string }[] }>(
    origin,
    "/api/availability",
  );
  const taken = new Set(slots.map((x) => `${x.partnerId}|${x.date}|${x.timeSlot}`));
  // The throughput stage booked every slot up to day 170; the calendar goes a little further.
  const free = slotsFor(partnerIds, 178).filter((x) => !taken.has(`${x.partnerId}|${x.date}|${x.timeSlot}`));
  if (free.length < 20) throw new Error(`only ${free.length} free slots left for the referred bookings`);
  for (let n = 0; n < 20; n++) {
    const { reservation } = (await post(origin, "/api/reservations", {
      ...booking(free[n]!, n),
      phone: "010-4321-8765",
      ref: code,
    })) as { reservation: { id: string } };
    await post(origin, `/api/reservations/${reservation.id}`, { status: "completed" }, admin, "PATCH");
  }
  const reads: Array<[string, string]> = [
    ["GET /api/referral/me (referrer)", referrer],
    ["GET /api/admin/referrals (administrator)", admin],
  ];
  const paths = ["/api/referral/me", "/api/admin/referrals"];
  // Warmed up first, so the first figure does not carry the server's start-up.
  for (const [i, [, token]] of reads.entries())
    await cannon({
      url: `${origin}${paths[i]}`,
      duration: 1,
      workers: loadWorkers,
      headers: { authorization: `Bearer ${token}` },
    });
  const measured: Load[][] = [];
  for (const total of [100, 10_000]) {
    const have = fillCompleted(dbFile, total);
    const round: Load[] = [];
    for (const [i, [, token]] of reads.entries())
      round.push(
        await cannon({
          url: `${origin}${paths[i]}`,
          duration: seconds,
          workers: loadWorkers,
          headers: { authorization: `Bearer ${token}` },
        }),
      );
    measured.push(round);
    for (const [i, [label]] of reads.entries()) {
      const l = round[i]!;
      row(
        area,
        `${label}, ${have.toLocaleString("en-US")} completed req/s`,
        l.reqPerSec.toFixed(0),
        yard.ratio(l.reqPerSec),
        `autocannon, 10 connections, ${seconds} s; 20 commissions; ${l.non2xx + l.errors} non-2xx or errors, p99 ${l.p99} ms`,
      );
    }
  }
  for (const [i, [label]] of reads.entries())
    row(
      area,
      `${label}: 10,000 ÷ 100 completed`,
      (measured[1]![i]!.reqPerSec / measured[0]![i]!.reqPerSec).toFixed(2),
      "",
      "throughput ratio; 1.00 means the read does not grow with completed reservations",
    );
}

// ---- the administrator's desk ---------------------------------------------------------------------

const deskStatuses = ["pending", "confirmed", "in_progress", "completed", "cancelled"];

/** The phone of the n-th reservation the desk stage writes: 010-8nnn-nnnn. */
function phoneOfDesk(n: number): string {
  const digits = `0108${String(n).padStart(7, "0")}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
}

/**
 * Reservations written straight into the database file until it holds `total`, one a minute back from
 * 2024, every status and a phone of their own, holding no visit slot. Gives how many it then holds.
 */
function fillReservations(dbFile: string, total: number): number {
  const db = new SQLite(dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    const have = (db.prepare("SELECT COUNT(*) AS n FROM reservations").get() as { n: number }).n;
    const insert = db.prepare(
      `INSERT INTO reservations (id, partner_id, service_id, pyeong, date, time_slot, customer_name, phone,
        address, address_detail, notes, property, difficulty, options, ref, price, agreed_price, partner_quote,
        status, owner_user_id, active_slot, phone_digits, completed_at, created_at, updated_at)
       VALUES (?, 'haon', 'home', 24, '2024-06-01', '09:00', ?, ?, '서울 마포구 월드컵북로 1', '', '', '{}',
        'normal', '[]', '', 240000, NULL, NULL, ?, NULL, NULL, ?, NULL, ?, ?)`,
    );
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const at = new Date(Date.UTC(2024, 0, 1) - n * 60_000).toISOString();
        const phone = phoneOfDesk(n);
        insert.run(
          `R-DESK-${n}`,
          `데스크 고객 ${n}`,
          phone,
          deskStatuses[n % 5],
          phone.replace(/-/g, ""),
          at,
          at,
        );
      }
    })();
    return Math.max(have, total);
  } finally {
    db.close();
  }
}

/** The administrator's list with 20,000 reservations stored: first page, a deep page, a filter, a search. */
async function deskListStage(origin: string, dbFile: string, yard: Yardstick) {
  const area = "admin list";
  const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
  const stored = fillReservations(dbFile, 20_000);
  // The cursor after 15,000 rows, walked to a hundred at a time as a client would.
  let cursor = "";
  for (let seen = 0; seen < 15_000; seen += 100) {
    const query: string = `/api/reservations?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`;
    const pageOf = await apiGet<{ nextCursor: string | null }>(origin, query, admin);
    if (!pageOf.nextCursor) throw new Error(`the list ended before row ${seen + 100}`);
    cursor = pageOf.nextCursor;
  }
  const reads: [string, string][] = [
    ["first page", "/api/reservations"],
    ["page after row 15,000", `/api/reservations?cursor=${encodeURIComponent(cursor)}`],
    ["status 업체 확정, first page", "/api/reservations?status=confirmed"],
    ["the oldest record's whole phone number (looked up)", `/api/reservations?q=${phoneOfDesk(stored - 1)}`],
    ["a text found nowhere (every row read)", `/api/reservations?q=${encodeURIComponent("없는 이름")}`],
  ];
  for (const [label, path] of reads) {
    const l = await warmCannon({
      url: `${origin}${path}`,
      duration: seconds,
      headers: { authorization: `Bearer ${admin}` },
    });
    row(
      area,
      `GET /api/reservations, ${label} req/s`,
      l.reqPerSec.toFixed(0),
      yard.ratio(l.reqPerSec),
      `${stored.toLocaleString("en-US")} stored, 50 a page; autocannon, 10 connections, ${seconds} s; p99 ${l.p99} ms, ${l.non2xx + l.errors} non-2xx or errors`,
    );
  }
}

// Injected as text (see the keystroke probe): on a tap of a status button, the time until the card shows
// the new status and that frame is painted.
const statusTapProbe = `(() => {
  window.__taps = [];
  window.__firsts = [];
  window.__shown = [];
  window.__sent = [];
  window.__t0s = [];
  window.__trips = [];
  const plain = window.fetch;
  window.fetch = (input, init) => {
    const t0 = performance.now();
    if (init && init.method === "PATCH") window.__sent.push(t0);
    const answer = plain(input, init);
    if (init && init.method === "PATCH") answer.then(() => window.__trips.push(performance.now() - t0), () => {});
    return answer;
  };
  document.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest("button") : null;
    const card = button ? button.closest("article") : null;
    if (!card || !button.closest("fieldset")) return;
    const t0 = e.timeStamp;
    window.__t0s.push(t0);
    const label = button.textContent;
    const done = () => {
      const badge = card.isConnected ? card.querySelector(".badge") : null;
      return badge && badge.textContent === label;
    };
    const painted = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - t0), 0));
    let first = true;
    const observer = new MutationObserver(() => {
      if (first) {
        first = false;
        painted(window.__firsts);
      }
      if (!done()) return;
      observer.disconnect();
      window.__shown.push(performance.now() - t0);
      painted(window.__taps);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  }, true);
})()`;

/** A phone-sized page in Seoul's time zone, in its own browser; the caller closes the browser. */
async function phonePage() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-sandbox", "--disable-gpu"],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  return { browser, page: await context.newPage() };
}

const deskTitle = "Reservation desk: status tap → card repainted, 4× CPU throttle, 2,000 records loaded";

/** Signs the administrator in, scrolls until 2,000 reservations are loaded, then taps statuses at 4× slowdown. */
async function deskTapStage(origin: string) {
  const { browser, page } = await phonePage();
  try {
    let loaded = 0;
    page.on("response", async (res) => {
      if (res.request().method() !== "GET" || !new URL(res.url()).pathname.endsWith("/api/reservations"))
        return;
      const body = (await res.json().catch(() => ({}))) as { reservations?: unknown[] };
      loaded += body.reservations?.length ?? 0;
    });
    await page.goto(`${origin}/`);
    await page
      .getByText("믿을 수 있는 청소, 사람이 이어드려요")
      .click({ timeout: 5_000 })
      .catch(() => {});
    await page.getByRole("button", { name: "건너뛰기" }).click();
    await page.getByRole("button", { name: "카카오로 시작하기" }).click();
    await page.getByRole("button", { name: /admin@dambyeol\.local/ }).click();
    await page.getByRole("button", { name: "고객으로 시작하기" }).click();
    await page.getByRole("heading", { name: "예약 관리" }).waitFor();
    await page.getByRole("article").first().waitFor();
    // Scrolling to the end loads the next page; until 2,000 records are held.
    const started = Date.now();
    const deadline = started + 90_000;
    while (loaded < 2_000) {
      if (Date.now() > deadline) throw new Error(`only ${loaded} records loaded`);
      // Instantly: the page scrolls smoothly by default, which would pace the loading.
      await page.evaluate(
        'window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" })',
      );
      await new Promise((r) => setTimeout(r, 50));
    }
    // To the middle of the list, far from its end, so no further page is asked for.
    await page.evaluate(
      'window.scrollTo({ top: document.documentElement.scrollHeight / 2, behavior: "instant" })',
    );
    await new Promise((r) => setTimeout(r, 1_000));
    const held = loaded;
    const loadSeconds = ((Date.now() - started) / 1000).toFixed(1);
    await page.evaluate(statusTapProbe);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // One card near the middle of the screen, named by its record so windowing cannot swap it.
    const name = await page.getByRole("article").nth(1).getAttribute("aria-label");
    const card = page.getByRole("article", { name: name ?? "" });
    await card.scrollIntoViewIfNeeded();
    const current = await card.locator(".badge").textContent();
    const [a, b] = ["업체 확정", "청소 중", "접수 완료"].filter((label) => label !== current);
    const taps = 20;
    await cdp.send("Performance.enable");
    const metrics = async () =>
      Object.fromEntries(
        (
          (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] }
        ).metrics.map((m) => [m.name, m.value]),
      ) as Record<string, number>;
    const before = await metrics();
    for (let i = 0; i < taps; i++) {
      await card.getByRole("button", { name: i % 2 === 0 ? a : b, exact: true }).click();
      const until = Date.now() + 10_000;
      while (((await page.evaluate("window.__taps.length")) as number) < i + 1) {
        if (Date.now() > until) throw new Error(`tap ${i + 1} never showed its status`);
        // Seldom: each look is a task on the page's own (throttled) main thread.
        await new Promise((r) => setTimeout(r, 150));
      }
    }
    const after = await metrics();
    const perTap = (name: string) => ((((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / taps).toFixed(1);

    const marks = (await page.evaluate("window.__taps")) as number[];
    const trips = (await page.evaluate("window.__trips")) as number[];
    const firsts = (await page.evaluate("window.__firsts")) as number[];
    const shown = (await page.evaluate("window.__shown")) as number[];
    const t0s = (await page.evaluate("window.__t0s")) as number[];
    const sent = (await page.evaluate("window.__sent")) as number[];
    const untilSent = t0s.map((t, i) => (sent[i] ?? t) - t);
    const drawn = await page.getByRole("article").count();
    const detail = `${held.toLocaleString("en-US")} records loaded by scrolling in ${loadSeconds} s, ${drawn} cards drawn; ${marks.length} taps, web API round trip included; target ≤ 50 ms`;
    row("admin desk", "status tap → repaint p95", `${percentile(marks, 95).toFixed(1)} ms`, "", detail);
    row("admin desk", "status tap → repaint median", `${median(marks).toFixed(1)} ms`, "", detail);
    row("admin desk", "status tap → repaint max", `${Math.max(...marks).toFixed(1)} ms`, "", detail);
    row(
      "admin desk",
      "status tap → card marked busy, median",
      `${median(firsts).toFixed(1)} ms`,
      "",
      `p95 ${percentile(firsts, 95).toFixed(1)} ms; the first repaint of the card, before the web API answers`,
    );
    row(
      "admin desk",
      "status tap → the answer's record in the DOM, median",
      `${median(shown).toFixed(1)} ms`,
      "",
      "before its frame is painted",
    );
    row(
      "admin desk",
      "of which until the request is sent, median",
      `${median(untilSent).toFixed(1)} ms`,
      "",
      "from the tap to the PATCH leaving the page (the busy mark is drawn, the sign-in token is read)",
    );
    row(
      "admin desk",
      "of which the web API's answer, median",
      `${median(trips).toFixed(1)} ms`,
      "",
      "PATCH /api/reservations/{id} from the request to its answer, seen by the page",
    );
    row(
      "admin desk",
      "main thread per tap",
      `${perTap("TaskDuration")} ms`,
      "",
      `script ${perTap("ScriptDuration")} ms, style ${perTap("RecalcStyleDuration")} ms, layout ${perTap("LayoutDuration")} ms; the driver's own clicks and looks included`,
    );
  } finally {
    await browser.close();
  }
}

async function lighthouseStage(origin: string) {
  const area = "Lighthouse";
  const chrome = await launchLighthouseChrome();
  try {
    const runs: Record<string, number>[] = [];
    for (let i = 0; i < lighthouseRuns; i++) {
      const result = await bounded("a Lighthouse run", 120_000, () => lighthouseRun(`${origin}/`, chrome));
      const lhr = result?.lhr;
      if (!lhr) throw new Error("Lighthouse gave no result");
      const a = lhr.audits;
      runs.push({
        score: (lhr.categories.performance?.score ?? 0) * 100,
        lcp: a["largest-contentful-paint"]?.numericValue ?? Number.NaN,
        tbt: a["total-blocking-time"]?.numericValue ?? Number.NaN,
        cls: a["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
        fcp: a["first-contentful-paint"]?.numericValue ?? Number.NaN,
      });
    }
    const fmt: Record<string, [string, (v: number) => string]> = {
      score: ["performance score", (v) => v.toFixed(0)],
      fcp: ["First Contentful Paint", (v) => `${v.toFixed(0)} ms`],
      lcp: ["Largest Contentful Paint", (v) => `${v.toFixed(0)} ms`],
      tbt: ["Total Blocking Time", (v) => `${v.toFixed(0)} ms`],
      cls: ["Cumulative Layout Shift", (v) => v.toFixed(3)],
    };
    for (const [key, [label, f]] of Object.entries(fmt)) {
      const values = runs.map((r) => r[key]!);
      row(
        area,
        `${label}, median of ${runs.length}`,
        f(median(values)),
        "",
        `Lighthouse 12.8.2 mobile preset, Debian Chromium; runs ${values.map(f).join(", ")}`,
      );
    }
  } finally {
    await chrome.kill();
  }
}

// Injected as text: the bundler that runs this file adds helpers to functions that do not exist in the page.
// On every keydown, the first DOM change that shows the estimate notice is awaited, then the frame that
// paints it (after the next animation frame's callbacks); the time from the key event is recorded.
const keystrokeProbe = `(() => {
  window.__marks = [];
  const notice = () => document.body.textContent.includes("평 기본 예상 견적");
  let last = document.body.textContent;
  document.addEventListener("keydown", (e) => {
    const t0 = e.timeStamp;
    const observer = new MutationObserver(() => {
      const now = document.body.textContent;
      if (now === last || !notice()) return;
      last = now;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => window.__marks.push(performance.now() - t0), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, true);
})()`;

const wizardTitle = "Booking wizard: keystroke in 평수 → estimate painted, 4× CPU throttle, 50 keystrokes";

/** Keystrokes in the wizard's area field until the new estimate has been painted, at 4× CPU slowdown. */
async function wizardStage(origin: string) {
  const { browser, page } = await phonePage();
  try {
    await page.goto(`${origin}/`);
    await page
      .getByText("믿을 수 있는 청소, 사람이 이어드려요")
      .click({ timeout: 5_000 })
      .catch(() => {});
    await page.getByRole("button", { name: "건너뛰기" }).click();
    await page.getByRole("button", { name: "로그인 없이 둘러보기 →" }).click();
    await page.getByRole("button", { name: /가정 정기청소/ }).click({ timeout: 10_000 });
    const area = page.getByLabel(/평수/);
    await area.fill("2");
    await page.getByText("2평 기본 예상 견적").waitFor();
    await page.evaluate(keystrokeProbe);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await area.focus();
    for (let i = 0; i < 50; i++) {
      await page.keyboard.press(i % 2 === 0 ? "4" : "Backspace");
      // Polled from outside: the page's content security policy forbids evaluating strings inside it.
      const deadline = Date.now() + 10_000;
      while (((await page.evaluate("window.__marks.length")) as number) < i + 1) {
        if (Date.now() > deadline) throw new Error(`keystroke ${i + 1} showed no new estimate`);
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    const marks = (await page.evaluate("window.__marks")) as number[];
    const detail = `keystroke in 평수 → estimate painted, 4× CPU throttle, ${marks.length} keystrokes`;
    row("wizard", "p95", `${percentile(marks, 95).toFixed(1)} ms`, "", detail);
    row("wizard", "median", `${median(marks).toFixed(1)} ms`, "", detail);
    row("wizard", "max", `${Math.max(...marks).toFixed(1)} ms`, "", detail);
  } finally {
    await browser.close();
  }
}

/**
 * prepareImage on a 12-megapixel camera-like JPEG, against a bare createImageBitmap resize of the same
 * file to the same size in the same page, in turns; and the longest main-thread task while preparing.
 */
async function photoStage() {
  const { browser, page } = await phonePage();
  try {
    // The test page is served by the bench itself; the origin is never contacted.
    await openPhotoHarness(page, "http://photo-bench.localhost");
    const f = await page.evaluate((s) => window.photoHarness.bench(s), seconds);
    const bare = median(f.bare);
    const prepared = median(f.prepared);
    const photo = `12 MP JPEG (4000 × 3000, ${kib(f.bytes)}) → 1024 × 768`;
    row(
      "photos",
      "bare createImageBitmap resize, median",
      `${bare.toFixed(0)} ms`,
      "1.00",
      `baseline: ${photo}, resizeQuality high; ${f.bare.length} runs`,
    );
    row(
      "photos",
      "prepareImage per photo, median",
      `${prepared.toFixed(0)} ms`,
      (prepared / bare).toFixed(2),
      `${photo}, JPEG data URL; target ≤ 1.20 × baseline; p90 ${percentile(f.prepared, 90).toFixed(0)} ms`,
    );
    row(
      "photos",
      "longest main-thread task while preparing",
      f.longestTask ? `${f.longestTask.toFixed(0)} ms` : "none",
      "",
      "PerformanceObserver longtask, which reports tasks over 50 ms; target: none",
    );
  } finally {
    await browser.close();
  }
}

/**
 * Reads the finished build in distDir and needs no server. It also runs outside the stage wrapper,
 * so an error here ends the whole run.
 */
function bundleStage(distDir: string) {
  const r = analyseDist(root, loadBudget(root), distDir);
  // brotli quality 11, gzip level 9
  const add = (item: string, load: string, z: { raw: number; gzip: number; brotli: number }) =>
    row("bundle", item, `${kib(z.brotli)} br`, "", `${load}; raw ${kib(z.raw)}, gzip ${kib(z.gzip)}`);
  for (const c of r.chunks) add(`${c.file}${c.src ? ` ← ${c.src}` : ""}`, c.kind, c);
  for (const c of r.css) add(c.file, c.initial ? "initial" : "lazy", c);
  row("bundle", `fonts: ${r.fonts.count} subset files`, kib(r.fonts.raw), "", "raw; fetched on use");
  add("JS before the splash paints", "sum", r.splashJs);
  add("JS until the booking tab is interactive", "sum", r.customerJs);
}

/** The one table: text columns left-aligned, figures right-aligned. */
function print() {
  const all = [header, ...rows].map((r) => r.map((c) => (typeof c === "function" ? c() : c)) as string[]);
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === 2 || i === 3 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join("  ")
      .trimEnd();
  const [head, ...body] = all;
  console.log(["", line(head!), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n"));
}

/**
 * Runs one part of the bench and turns its failure into a row, so the following stages still run.
 * Such a row doesn't change the exit code; only an error that escapes main does.
 */
async function stage(title: string, ms: number, run: () => Promise<unknown>) {
  const started = Date.now();
  process.stderr.write(`bench: ${title}…\n`);
  try {
    await bounded(title, ms, run);
  } catch (err) {
    // Keeps the first line of the message, since browser errors can run over several lines and
    // would break the table.
    row(title, "n/a", "n/a", "", err instanceof Error ? (err.message.split("\n")[0] ?? "") : String(err));
  }
  process.stderr.write(`bench: ${title} done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}

async function main() {
  const needsStack = ["bundle", "lighthouse", "company-page", "wizard", "api", "referrals", "desk"].some(
    wanted,
  );
  if (needsStack) await stackStages();
  if (wanted("photos")) await stage("photo preparation", 180_000, photoStage);
  if (wanted("presence")) await stage("company presence", 900_000, () => presenceStage(row, seconds));
  print();
}

/** The stages that need the built app and the running stack. */
async function stackStages() {
  const distDir = join(work, "dist");
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
      timeout: 240_000,
    },
  );
  if (build.status !== 0) throw new Error("the build failed");
  if (wanted("bundle")) bundleStage(distDir);
  if (!["lighthouse", "company-page", "wizard", "api", "referrals", "desk"].some(wanted)) return;
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const env = {
    DATA_DIR: join(work, "data"),
    STATIC_DIR: distDir,
    DATABASE_URL: "",
    // The local sign-in the bench signs in with refuses to run under NODE_ENV=production.
    NODE_ENV: "development",
    LOG_LEVEL: "silent",
    // One loopback client makes all the load; the per-address limits would measure themselves.
    RATE_LIMIT_ANON_WRITES: "100000000",
    RATE_LIMIT_AUTH: "100000000",
    RATE_LIMIT_USER_WRITES: "100000000",
    MAX_OPEN_BOOKINGS_PER_ACCOUNT: "100000000",
    MAX_OPEN_BOOKINGS_PER_PHONE: "100000000",
    MAX_ANON_BOOKINGS_PER_ADDRESS: "100000000",
    MAX_APPLICATIONS_PER_ADDRESS: "100000000",
  };
  await startProcess(["server/main.ts"], { ...env, PORT: String(port) }, `${origin}/api/availability`);
  // The yardstick is started as the server is: same runtime flags, settings and host, reached alike.
  const helloPort = await freePort();
  const helloOrigin = `http://localhost:${helloPort}`;
  await startProcess(["scripts/bench/hello.ts"], { ...env, PORT: String(helloPort) }, `${helloOrigin}/`);
  const yard = new Yardstick(`${helloOrigin}/`, seconds);

  let seeded: Awaited<ReturnType<typeof seed>> | null = null;
  await stage("seeding", 120_000, async () => {
    seeded = await seed(origin);
    row("seed", "partner companies (built-in + approved)", String(seeded.partnerIds.length));
    row("seed", "booked slots before the runs", String(seeded.booked));
  });
  if (wanted("lighthouse")) await stage("Lighthouse", 900_000, () => lighthouseStage(origin));
  if (wanted("company-page"))
    await stage("company page", 900_000, () => companyPageRows(origin, row, lighthouseRuns));
  if (wanted("wizard")) await stage(wizardTitle, 180_000, () => wizardStage(origin));
  let bench: Bench | null = null;
  if (wanted("api")) {
    await stage("API throughput", 600_000, async () => {
      if (!seeded) throw new Error("seeding failed");
      bench = await apiStage(origin, yard, seeded, join(work, "data", "dambyeol.db"));
    });
  }
  // After the booking rows (its schedules close slots they would book), with the yardstick run again.
  if (wanted("api") && bench) {
    const rows = bench;
    await stage("schedules", 300_000, async () => {
      await scheduleRows(rows);
      await yard.measure();
    });
  }
  // Last: its 10,000 completed reservations would weigh on the reservation list measured above.
  if (wanted("referrals")) {
    await stage("referral reads", 180_000, async () => {
      if (!seeded) throw new Error("seeding failed");
      if (!yard.measured) await yard.measure();
      await referralStage(origin, join(work, "data", "dambyeol.db"), yard, seeded.partnerIds);
    });
  }
  // After the others: its 20,000 reservations would weigh on what they measure.
  if (wanted("desk")) {
    await stage("admin list", 180_000, async () => {
      if (!yard.measured) await yard.measure();
      await deskListStage(origin, join(work, "data", "dambyeol.db"), yard);
    });
    await stage(deskTitle, 240_000, () => deskTapStage(origin));
  }
  if (wanted("office"))
    await stage("operator office", 240_000, async () =>
      (await import("./office")).officeStage(origin, join(work, "data", "dambyeol.db"), row),
    );
}

try {
  await main();
} catch (err) {
  // The table still comes out with whatever was measured before the error.
  print();
  console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
  // Setting the code lets the finally block run; process.exit here would skip it and leave the
  // servers and the folder behind.
  process.exitCode = 1;
} finally {
  // Before the folder is removed, because the server's data lives in it.
  for (const c of children) c.kill("SIGKILL");
  rmSync(work, { recursive: true, force: true });
}
