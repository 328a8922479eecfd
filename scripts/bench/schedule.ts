// Bench row of the availability answer with 50 partner companies that all keep a schedule (working days,
// slots, days off, crews) and hold bookings: the answer must grow with the companies, not the bookings,
// and stay at least a quarter of the bare Fastify hello-world's throughput. A row module (see the top of
// run.ts), run after the booking rows: the schedules it saves close slots those rows would book.
import { apiGet, tokenFor } from "../../e2e/support/api";
import type { Bench } from "./measure";

export const COMPANIES = 50;
export const FLOOR = 0.25;

async function send(origin: string, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: res.status, json };
}

async function must(origin: string, method: string, path: string, body: unknown, token?: string) {
  const r = await send(origin, method, path, body, token);
  if (r.status >= 300) throw new Error(`${method} ${path} answered ${r.status}: ${JSON.stringify(r.json)}`);
  return r.json;
}

async function companyIds(origin: string): Promise<string[]> {
  const { partners } = await apiGet<{ partners: { id: string }[] }>(origin, "/api/partners");
  return ["haon", ...partners.map((p) => p.id)];
}

async function approveOne(origin: string, admin: string, i: number): Promise<void> {
  const email = `bench-schedule${i}@dambyeol.local`;
  const owner = await tokenFor(origin, { name: `일정 업체 ${i}`, email });
  const { application } = (await must(
    origin,
    "POST",
    "/api/applications",
    {
      companyName: `일정클린 ${i}`,
      ownerName: `대표 ${i}`,
      bizNumber: `321-54-${10000 + i}`,
      phone: "010-2222-4444",
      email,
      bankName: "국민은행",
      accountNumber: "123456-01-654321",
      accountHolder: `대표 ${i}`,
      regions: "서울 마포구",
      experience: "3년",
      teamSize: "6명",
      intro: "요일과 시간을 정해 두고 일하는 업체예요.",
      services: ["가정 정기청소"],
      photos: [],
      ref: "",
    },
    owner,
  )) as { application: { id: string } };
  await must(
    origin,
    "PATCH",
    `/api/applications/${application.id}`,
    { status: "approved", reviewNote: "" },
    admin,
  );
}

/** A visit day in Korea, `days` days from today. */
function dayKey(days: number): string {
  const d = new Date(Date.now() + 9 * 3600_000);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function visit(partnerId: string, date: string, timeSlot: string, n: number) {
  return {
    partnerId,
    serviceId: "home",
    pyeong: 20,
    date,
    timeSlot,
    customerName: `일정 고객 ${n}`,
    phone: `010-6${String(Math.floor(n / 10000)).padStart(3, "0")}-${String(n % 10000).padStart(4, "0")}`,
    address: "서울 마포구",
    addressDetail: "",
    notes: "",
    property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
    difficulty: "normal",
    options: [],
    ref: "",
  };
}

export async function scheduleRows(b: Bench): Promise<void> {
  let ids = await companyIds(b.origin);
  for (let i = 0; ids.length < COMPANIES; i++) {
    await approveOne(b.origin, b.adminToken, i);
    ids = await companyIds(b.origin);
  }
  ids = ids.slice(0, COMPANIES);
  // Every company: Monday to Saturday, four slots, two crews, a few days off across the six months.
  for (const [n, partnerId] of ids.entries())
    await must(
      b.origin,
      "POST",
      "/api/partner/schedule",
      {
        partnerId,
        weekdays: [1, 2, 3, 4, 5, 6],
        timeSlots: ["09:00", "11:00", "13:00", "15:00"],
        crews: 2,
        daysOff: [0, 1, 2].map((k) => ({
          from: dayKey(20 + 45 * k + (n % 7)),
          to: dayKey(22 + 45 * k + (n % 7)),
          note: `휴무 ${k}`,
        })),
        confirm: true,
      },
      b.adminToken,
    );
  // Bookings on top: some slots full (both crews), some half; refusals (closed, full) are expected.
  let booked = 0;
  let n = 0;
  for (const [c, partnerId] of ids.entries())
    for (let d = 0; d < 12; d++) {
      const date = dayKey(8 + d * 9 + (c % 5));
      for (const slot of ["09:00", "11:00"]) {
        const times = slot === "09:00" ? 2 : 1;
        for (let t = 0; t < times; t++) {
          const r = await send(b.origin, "POST", "/api/reservations", visit(partnerId, date, slot, n++));
          if (r.status === 201) booked += 1;
        }
      }
    }
  const { slots, schedules } = await apiGet<{ slots: unknown[]; schedules: unknown[] }>(
    b.origin,
    "/api/availability",
  );
  await b.measure(`${b.origin}/api/availability`, {
    label: `GET /api/availability (${ids.length} companies with schedules, ${booked} bookings)`,
    target: { ratio: FLOOR },
  });
  b.row(
    "API",
    "GET /api/availability with schedules, answer",
    `${schedules.length} schedules, ${slots.length} full slots`,
    "",
    "the answer follows the companies, not the bookings",
  );
}
