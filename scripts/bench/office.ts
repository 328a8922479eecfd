// The operator's office under load: the 현황 read with 100,000 reservations stored, all within its
// 90 days, and a CSV export of 20,000 rows. Called by run.ts with the stack running.
import { performance } from "node:perf_hooks";
import SQLite from "better-sqlite3";
import { apiGet, tokenFor } from "../../e2e/support/api";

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
       VALUES (?, 'haon', 'home', 24, '2024-06-01', '09:00', ?, '010-7000-0000', '서울 마포구 월드컵북로 1', '',
        '=현관 비밀번호는 1234', '{}', 'normal', '[]', '', ?, ?, NULL, ?, NULL, NULL, '01070000000', NULL, ?, ?)`,
    );
    const span = 88 * 86_400_000;
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const at = new Date(Date.now() - Math.floor((n / total) * span)).toISOString();
        const status = statuses[n % 5]!;
        insert.run(
          `R-OFFICE-${n}`,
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
}
