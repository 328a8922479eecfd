// Three server instances on one PostgreSQL, as behind a load balancer: each has its own pool, caches
// and counters in memory, and requests go round-robin. Every guarantee must hold across them.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { type DbHandle, openDatabase } from "./db/index";
import { tooManyForPhone } from "./domain/booking-caps";
import { validRequest } from "./test/fixtures";
import { bearer, isPostgresRun, testConfig } from "./test/helpers";

/**
 * A fixed clock: noon on 1 July 2026 in Korea. The July and August dates booked below therefore
 * stay in the future whenever the suite runs.
 */
const now = () => new Date("2026-07-01T03:00:00Z");
const publicUrl = "https://app.dambyeol.test";
/**
 * Low enough to reach with a short loop. The cases that race many bookings avoid it by giving each
 * request its own address.
 */
const ANON_LIMIT = 30;
/** Open bookings per contact number (the suite's other bookings share one number, seven at most). */
const PHONE_CAP = 10;

/**
 * Filled in step with handles: instances[i] runs on the pool of handles[i].
 */
let instances: FastifyInstance[] = [];
let handles: DbHandle[] = [];
let dataDir = "";
let turn = 0;

/** The next instance in turn, as a round-robin balancer would pick it. */
function next(): FastifyInstance {
  // Turns 0, 1, 2, 3 pick instances 0, 1, 2, 0. Works only after beforeAll has filled the list.
  const app = instances[turn % instances.length]!;
  turn += 1;
  return app;
}

/** A distinct client address, so that a case is not refused by another case's count. */
let clients = 0;
const clientAddress = () => {
  clients += 1;
  return `10.20.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
};

/**
 * The default is evaluated only when no instance is given, so a call that names its instance does
 * not advance the turn.
 */
const send = (o: InjectOptions, app = next()) => app.inject(o);

/** Signs an account in through the local sign-in service, on the next instance. */
async function signIn(email: string, challenge?: string): Promise<URL> {
  const fields: Record<string, string> = { provider: "kakao", redirect_to: publicUrl, name: "동시", email };
  // With a challenge the sign-in returns a code in the query string, to be exchanged later;
  // without one the tokens come straight back in the URL's fragment, where accessToken reads them.
  // The "plain" method means the challenge is the verifier itself.
  if (challenge) Object.assign(fields, { code_challenge: challenge, code_challenge_method: "plain" });
  const r = await send({
    method: "POST",
    url: "/auth/v1/authorize",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: clientAddress(),
  });
  expect(r.statusCode).toBe(303);
  return new URL(String(r.headers.location));
}

/**
 * Slices off the leading "#" so that the rest of the fragment parses like a query string.
 */
async function accessToken(email: string): Promise<string> {
  const back = await signIn(email);
  return new URLSearchParams(back.hash.slice(1)).get("access_token")!;
}

// The cases need one database shared by several pools, so the whole group is skipped unless the
// suite runs on PostgreSQL.
describe.skipIf(!isPostgresRun())("three instances on one PostgreSQL", () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "dambyeol-scale-"));
    const url = process.env.TEST_DATABASE_URL!;
    // A random schema keeps this run's tables apart from other runs on the same database. The
    // letter prefix makes the hex text a valid name without quotes.
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    // The same settings everywhere, the token secret above all; the first one seeds the database.
    const config = testConfig(dataDir, {
      publicUrl,
      limits: { anonWrites: ANON_LIMIT, openBookingsPerPhone: PHONE_CAP } as never,
    });
    // Built one after another, not in parallel: the first instance has finished seeding before the
    // next one starts. With 10 connections each, the three pools may open 30 in all.
    for (let i = 0; i < 3; i++) {
      const handle = openDatabase({ databaseUrl: url, pgSchema: schema, pgPoolSize: 10 });
      handles.push(handle);
      instances.push(await buildServer({ config, db: handle, now, seed: i === 0 }));
    }
  });

  afterAll(async () => {
    // The apps close before the handles, so that nothing still running in an app loses its
    // database pool midway.
    for (const app of instances) await app.close();
    for (const h of handles) await h.close();
    instances = [];
    handles = [];
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("lets one of 1,000 racing bookings of one slot win", async () => {
    const slot = { date: "2026-07-20", timeSlot: "11:00" };
    // All requests start before any is awaited, so about 333 land on each instance together. Each
    // has its own address, which keeps the anonymous write limit from refusing them first.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, n) =>
        send({
          method: "POST",
          url: "/api/reservations",
          payload: { ...validRequest(), ...slot, customerName: `경쟁 ${n}` },
          remoteAddress: clientAddress(),
        }),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    // Comparing the stray codes with an empty list, instead of counting the 409s, makes a failure
    // show which other status appeared, such as 500 or 429.
    expect(codes.filter((c) => c !== 201 && c !== 409)).toEqual([]);
    // The stored rows are checked as well as the answers, since a booking could be refused to the
    // client and still have been written.
    const rows = await handles[0]!.db
      .selectFrom("reservations")
      .select("id")
      .where("date", "=", slot.date)
      .where("time_slot", "=", slot.timeSlot)
      .execute();
    expect(rows).toHaveLength(1);
  }, 60_000);

  it("lets exactly three of 1,000 racing bookings of one slot win for a company with three crews", async () => {
    const admin = bearer(await accessToken("admin@dambyeol.local"));
    // Open on all weekdays and in all five slots, so that only the number of crews can limit the
    // bookings in this case.
    const schedule = {
      partnerId: "haon",
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      timeSlots: ["09:00", "11:00", "13:00", "15:00", "17:00"],
      crews: 3,
      daysOff: [],
    };
    const saved = await send({
      method: "POST",
      url: "/api/partner/schedule",
      headers: admin,
      payload: schedule,
    });
    expect(saved.statusCode).toBe(200);
    // A date no other case books, so the three rows found at the end can only come from this race.
    const slot = { date: "2026-07-27", timeSlot: "09:00" };
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, n) =>
        send({
          method: "POST",
          url: "/api/reservations",
          payload: { ...validRequest(), ...slot, customerName: `세 팀 ${n}` },
          remoteAddress: clientAddress(),
        }),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    // Three is the number of crews just saved. One winner would mean the new schedule was ignored,
    // and more than three would mean that instances counted past each other.
    expect(codes.filter((c) => c === 201)).toHaveLength(3);
    expect(codes.filter((c) => c !== 201 && c !== 409)).toEqual([]);
    const rows = await handles[2]!.db
      .selectFrom("reservations")
      .select("id")
      .where("date", "=", slot.date)
      .where("time_slot", "=", slot.timeSlot)
      .execute();
    expect(rows).toHaveLength(3);
    // Back to one crew for the cases after; the three bookings stay.
    const back = await send({
      method: "POST",
      url: "/api/partner/schedule",
      headers: admin,
      payload: { ...schedule, crews: 1, confirm: true },
    });
    expect(back.statusCode).toBe(200);
  }, 60_000);

  it("holds the cap on one number's open bookings across three instances, whatever its spelling", async () => {
    // All five are the same Korean number, with and without the country code, the leading zero and
    // separators. A cap that compared raw text would count them as five numbers.
    const spellings = [
      "010-9090-8080",
      "01090908080",
      "+82 10 9090 8080",
      "82 010 9090 8080",
      "010.9090.8080",
    ];
    // Gives each of the 30 requests its own date and slot, so none can fail because a slot is
    // taken. For n = 17 the day is 1 + 3, so 2026-08-04, and the slot is index 2, 13:00.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        send({
          method: "POST",
          url: "/api/reservations",
          payload: {
            ...validRequest(),
            date: `2026-08-${String(1 + Math.floor(n / 5)).padStart(2, "0")}`,
            timeSlot: ["09:00", "11:00", "13:00", "15:00", "17:00"][n % 5],
            phone: spellings[n % spellings.length],
          },
          remoteAddress: clientAddress(),
        }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(PHONE_CAP);
    // Collapses the refusals to their distinct messages: exactly one may remain, the cap's own, so
    // a refusal for another reason fails the case.
    expect(new Set(answers.filter((a) => a.statusCode !== 201).map((a) => a.json().error))).toEqual(
      new Set([tooManyForPhone(PHONE_CAP)]),
    );
  }, 60_000);

  it("makes one booking of one Idempotency-Key replayed on all three at once", async () => {
    const payload = { ...validRequest(), date: "2026-07-21", timeSlot: "13:00" };
    // Made once and shared by all six requests, unlike in the races above, because these stand for
    // one phone retrying.
    const remoteAddress = clientAddress();
    // Two requests to each instance, six in all, so the key is contested both within one instance
    // and between instances.
    const answers = await Promise.all(
      instances.flatMap((app) =>
        [0, 1].map(() =>
          send(
            {
              method: "POST",
              url: "/api/reservations",
              payload,
              headers: { "idempotency-key": "same-phone-retry-1" },
              remoteAddress,
            },
            app,
          ),
        ),
      ),
    );
    // The repeats also answer 201 rather than 409: a client that retries gets its booking back and
    // not an error.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(201));
    const ids = new Set(answers.map((a) => a.json().reservation.id));
    expect(ids.size).toBe(1);
    const rows = await handles[1]!.db
      .selectFrom("reservations")
      .select("id")
      .where("date", "=", "2026-07-21")
      .execute();
    // The set holds one id, so this also proves that a single row was stored for the day.
    expect(rows.map((r) => r.id)).toEqual([...ids]);
  });

  it("opens one session for a sign-in code exchanged on all three at once", async () => {
    // 40 random bytes give 54 base64url characters, within the 43 to 128 that PKCE allows for a
    // verifier.
    const verifier = randomBytes(40).toString("base64url");
    const back = await signIn("code-race@example.com", verifier);
    const code = back.searchParams.get("code")!;
    // Nine exchanges taken in turn put three on each instance.
    const answers = await Promise.all(
      Array.from({ length: 9 }, () =>
        send({
          method: "POST",
          url: "/auth/v1/token?grant_type=pkce",
          payload: { auth_code: code, code_verifier: verifier },
          remoteAddress: clientAddress(),
        }),
      ),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    // One exchange wins and the other eight find the code gone. Sorting makes the comparison
    // independent of which request won.
    expect(codes).toEqual([200, 404, 404, 404, 404, 404, 404, 404, 404]);
    const session = answers.find((a) => a.statusCode === 200)!.json();
    // The refresh token, too, is spent once whichever instance is asked.
    const refreshes = await Promise.all(
      instances.map((app) =>
        send(
          {
            method: "POST",
            url: "/auth/v1/token?grant_type=refresh_token",
            payload: { refresh_token: session.refresh_token },
            remoteAddress: clientAddress(),
          },
          app,
        ),
      ),
    );
    // One request to each instance with the same refresh token: the first to spend it gets 200,
    // and the other two get 400.
    expect(refreshes.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
    const user = await handles[2]!.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", "code-race@example.com")
      .executeTakeFirstOrThrow();
    // Counted in the database, so a session opened for a losing request would show even though its
    // client got 404.
    const sessions = await handles[2]!.db
      .selectFrom("auth_sessions")
      .select("id")
      .where("user_id", "=", user.id)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  it("refuses anonymous writes of one address at the limit, not at three times it", async () => {
    const remoteAddress = clientAddress();
    const codes: number[] = [];
    // Sent one after another, so the position in codes is the order of arrival. The 45 requests
    // put 15 on each instance: counters kept separately would never reach 30 and would refuse
    // nothing.
    for (let i = 0; i < ANON_LIMIT + 15; i++)
      codes.push(
        (await send({ method: "POST", url: "/api/reservations", payload: {}, remoteAddress })).statusCode,
      );
    // The payload is empty, so these requests book nothing, yet they still use up the limit.
    expect(codes.slice(0, ANON_LIMIT).filter((c) => c === 429)).toEqual([]);
    expect(codes.slice(ANON_LIMIT)).toEqual(Array(15).fill(429));
  });

  it("shows a slot booked on one instance as taken by the next availability read on the others", async () => {
    const slot = { partnerId: "haon", date: "2026-07-23", timeSlot: "15:00" };
    const read = async (app: FastifyInstance) =>
      (await send({ method: "GET", url: "/api/availability" }, app)).json().slots;
    // Each instance has its answer kept before the booking.
    for (const app of instances) expect(await read(app)).not.toContainEqual(slot);
    // Booked on the first instance only, so the other two have to learn of it although each has
    // already answered without it.
    const booked = await send(
      {
        method: "POST",
        url: "/api/reservations",
        payload: { ...validRequest(), ...slot },
        remoteAddress: clientAddress(),
      },
      instances[0],
    );
    expect(booked.statusCode).toBe(201);
    // The instance that took the booking is left out: the case is about the others.
    for (const app of instances.slice(1)) expect(await read(app)).toContainEqual(slot);
  });

  it("shows a reservation changed on one instance in the administrator's next page read on the others", async () => {
    const admin = bearer(await accessToken("admin@dambyeol.local"));
    const booked = await send(
      {
        method: "POST",
        url: "/api/reservations",
        payload: { ...validRequest(), partnerId: "haon", date: "2026-07-24", timeSlot: "09:00" },
        remoteAddress: clientAddress(),
      },
      instances[0],
    );
    expect(booked.statusCode).toBe(201);
    const id = booked.json().reservation.id as string;
    // The search may return more than one reservation, so the exact id is picked out. If it is
    // missing the status is undefined and the expectation fails.
    const statusOn = async (app: FastifyInstance) => {
      const url = `/api/reservations?q=${id}`;
      const page = (await send({ method: "GET", url, headers: admin }, app)).json();
      return page.reservations.find((r: { id: string }) => r.id === id)?.status;
    };
    // Each instance keeps its page before the change.
    for (const app of instances) expect(await statusOn(app)).toBe("pending");
    // Changed on the second instance, so the first and third must notice a change they did not
    // make.
    const changed = await send(
      { method: "PATCH", url: `/api/reservations/${id}`, headers: admin, payload: { status: "confirmed" } },
      instances[1],
    );
    expect(changed.statusCode).toBe(200);
    expect(await Promise.all(instances.map(statusOn))).toEqual(["confirmed", "confirmed", "confirmed"]);
  });

  it("refuses a token signed out on one instance on all three at once", async () => {
    const token = await accessToken("signed-out@example.com");
    // Each instance accepts the token once before the sign-out, so one that went on trusting its
    // earlier answer would be caught below.
    for (const app of instances)
      expect((await send({ method: "GET", url: "/api/me", headers: bearer(token) }, app)).statusCode).toBe(
        200,
      );
    const out = await send({ method: "POST", url: "/auth/v1/logout", headers: bearer(token) }, instances[1]);
    expect(out.statusCode).toBe(204);
    const after = await Promise.all(
      instances.map((app) => send({ method: "GET", url: "/api/me", headers: bearer(token) }, app)),
    );
    // The two instances that did not handle the sign-out must refuse the token as well.
    expect(after.map((a) => a.statusCode)).toEqual([401, 401, 401]);
  });
});
