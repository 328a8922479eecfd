// The operator's office under load: the 현황 read with 100,000 reservations stored, all within its
// 90 days, and a CSV export of 20,000 rows, its time and the server's memory while it streams. Called
// by run.ts with the stack running; `npx tsx scripts/bench/office.ts` runs it alone on a fresh stack.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import SQLite from "better-sqlite3";
import { apiGet, tokenFor } from "../../e2e/support/api";
import { freePort } from "../free-port";
import { startNodeProcess } from "./process";

const _root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

type RowFn = (area: string, item: string, value: string, ratio?: string, detail?: string) => void;

const statuses = ["pending", "confirmed", "in_progress", "completed", "cancelled"];

/** Reservations straight into the file until `total` of them were made in the last 90 days. */
function fillRecent(dbFile: string, total: number): number {
  const db = new SQLite(dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    const since = new Date(Date.now() - 89 * 86_400_000).toISOString();
    const have = (
      db.prepare("SELECT COUNT(*) AS n FROM reservations WHERE created_at >= ?").get(since) as { n: number }
    ).n;
    const insert = db.prepare(
      `INSERT INTO reservations (id, partner_id, service_id, pyeong, date, time_slot, customer_name, phone,
        address, address_detail, notes, property, difficulty, options, ref, price, agreed_price, partner_quote,
        status, owner_user_id, active_slot, phone_digits, completed_at, created_at, updated_at)
       VALUES (?, 'haon', 'home', 24, ?, '09:00', ?, '010-7000-0000', '서울 마포구 월드컵북로 1', '',
        '=현관 비밀번호는 1234', '{}', 'normal', '[]', '', ?, ?, NULL, ?, NULL, NULL, '01070000000', NULL, ?, ?)`,
    );
    const span = 88 * 86_400_000;
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const at = new Date(Date.now() - Math.floor((n / total) * span)).toISOString();
        const status = statuses[n % 5]!;
        insert.run(
          `R-OFFICE-${n}`,
          visitDay(n),
          `현황 고객 ${n}`,
          200_000 + (n % 7) * 1000,
          status === "completed" ? 190_000 : null,
          status,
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
 * Visits spread over 50 days of 2024, so that each status of five holds 2,000 rows on each of ten
 * days: one day of one status is a tenth of that status's export.
 */
function visitDay(n: number): string {
  return new Date(Date.UTC(2024, 5, 1 + (n % 50))).toISOString().slice(0, 10);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function officeStage(origin: string, dbFile: string, row: RowFn): Promise<void> {
  const area = "operator office";
  const owner = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
  const recent = fillRecent(dbFile, 100_000);
  for (const days of [30, 90]) {
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      await apiGet(origin, `/api/admin/overview?days=${days}`, owner);
      times.push(performance.now() - t0);
    }
    const m = median(times.slice(1));
    row(
      area,
      `GET /api/admin/overview?days=${days} (median ms)`,
      m.toFixed(1),
      "",
      `${recent.toLocaleString("en-US")} reservations made within 90 days; 20 reads after one warm-up; limit 100 ms: ${m <= 100 ? "met" : "MISSED"}`,
    );
  }
  // One status of five: 20,000 of the 100,000.
  const t0 = performance.now();
  const res = await fetch(`${origin}/api/admin/exports`, {
    method: "POST",
    headers: { authorization: `Bearer ${owner}`, "content-type": "application/json" },
    body: JSON.stringify({ kind: "reservations", reason: "벤치 측정", status: "confirmed" }),
  });
  if (!res.ok || !res.body) throw new Error(`the export answered ${res.status}`);
  let bytes = 0;
  let lines = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    for (const b of value) if (b === 10) lines++;
  }
  const ms = performance.now() - t0;
  row(
    area,
    "POST /api/admin/exports, reservations of one status (ms)",
    ms.toFixed(0),
    "",
    `${(lines - 1).toLocaleString("en-US")} rows, ${(bytes / 1_048_576).toFixed(1)} MiB streamed; limit 2,000 ms for 20,000 rows: ${ms <= 2000 ? "met" : "MISSED"}`,
  );
  await exportMemory(dbFile, row);
}

// ---- the export's memory, measured from outside the server --------------------------------------

/** Settings of a bench server: no limits that would measure themselves, no log. */
function serverEnv(dataDir: string, port: number): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, "no-app"),
    DATABASE_URL: "",
    NODE_ENV: "development",
    LOG_LEVEL: "silent",
    PORT: String(port),
    RATE_LIMIT_ANON_WRITES: "100000000",
    RATE_LIMIT_AUTH: "100000000",
    RATE_LIMIT_USER_WRITES: "100000000",
  };
}

/** A server process of its own on `dataDir`, so its memory is that of the exports alone. */
async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const child = await startNodeProcess(
    ["server/main.ts"],
    serverEnv(dataDir, port),
    `${origin}/api/availability`,
    {
      waitMs: 60_000,
    },
  );
  return { origin, child };
}

/** The resident memory of a process in bytes, as the kernel counts it. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}

interface Streamed {
  rows: number;
  ms: number;
  /** Resident memory just before the request, and the most seen while the answer streamed. */
  before: number;
  peak: number;
}

/** One export read to its end while the server's resident memory is sampled every 2 ms. */
async function exportSampled(origin: string, token: string, pid: number, filters: object): Promise<Streamed> {
  await new Promise((r) => setTimeout(r, 300));
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 2);
  try {
    const t0 = performance.now();
    const res = await fetch(`${origin}/api/admin/exports`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ kind: "reservations", reason: "벤치 측정", ...filters }),
    });
    if (!res.ok || !res.body) throw new Error(`the export answered ${res.status}`);
    let lines = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const b of value) if (b === 10) lines++;
      peak = Math.max(peak, rssOf(pid));
    }
    const ms = performance.now() - t0;
    peak = Math.max(peak, rssOf(pid));
    return { rows: lines - 1, ms, before, peak };
  } finally {
    clearInterval(sampler);
  }
}

const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/**
 * The server's memory while 2,000 and then 20,000 rows stream out, on a server process of its own
 * (after one warm-up export): streamed, the larger export needs hardly more than the smaller one.
 */
async function exportMemory(dbFile: string, row: RowFn): Promise<void> {
  const area = "operator office";
  const { origin, child } = await startServer(dirname(dbFile));
  try {
    const pid = child.pid!;
    const owner = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
    const small = { status: "confirmed", from: visitDay(1), to: visitDay(1) };
    const large = { status: "confirmed" };
    await exportSampled(origin, owner, pid, small);
    const runs = [
      await exportSampled(origin, owner, pid, small),
      await exportSampled(origin, owner, pid, large),
    ];
    for (const r of runs)
      row(
        area,
        `export of ${r.rows.toLocaleString("en-US")} rows: server memory growth (MiB)`,
        mib(r.peak - r.before),
        "",
        `resident ${mib(r.before)} → peak ${mib(r.peak)} MiB while streaming, sampled from /proc every 2 ms; ${r.ms.toFixed(0)} ms`,
      );
    const [a, b] = runs as [Streamed, Streamed];
    const growthSmall = a.peak - a.before;
    const growthLarge = b.peak - b.before;
    // Flat: ten times the rows take less than twice the memory of the smaller export (8 MiB of slack).
    const flat = growthLarge <= 2 * Math.max(growthSmall, 8 * 1_048_576);
    row(
      area,
      "export memory, 20,000 rows against 2,000",
      `${mib(growthLarge)} / ${mib(growthSmall)}`,
      "",
      `growth in MiB of the server's resident memory; flat (≤ 2× the smaller, 8 MiB slack): ${flat ? "met" : "MISSED"}`,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

/** Run alone: a fresh stack in a temporary directory, the rows printed as they come. */
async function alone(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "dambyeol-office-bench-"));
  const { origin, child } = await startServer(dataDir);
  try {
    await officeStage(origin, join(dataDir, "dambyeol.db"), (area, item, value, _ratio, detail) =>
      console.log(`${area} | ${item} | ${value} | ${detail ?? ""}`),
    );
  } finally {
    child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await alone();
