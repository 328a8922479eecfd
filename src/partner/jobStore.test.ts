/*
 * Checks how the partner job store loads, merges, changes and persists its jobs, against a fake
 * web API and localStorage. A typical test opens a store, which leaves one listing request out,
 * then calls answer with the records to list and flushes, so that the merge has run before it
 * looks at the state. What must outlive a store is checked by opening another one for the same
 * account.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PartnerReservation } from "../api/records";
import { partnerJobsKey, readJson } from "../platform/storage";
import { createPartnerJobStore, type JobApi } from "./jobStore";
import { demoJobs, readStoredJobs } from "./jobs";

function record(id: string, status = "pending"): PartnerReservation {
  return {
    id,
    serviceId: "home",
    customerName: "한고객",
    address: "서울 중구",
    pyeong: 20,
    date: "2026-09-02",
    timeSlot: "09:00",
    status,
  };
}

/** A web API whose listing answers when the test says so. */
function fakeApi(overrides: Partial<JobApi> = {}) {
  // Each list call replaces this with its own resolve, so an answer goes to the latest request;
  // before the first call it does nothing.
  let answer: (list: PartnerReservation[] | undefined) => void = () => {};
  const api = {
    list: vi.fn(
      () =>
        new Promise<PartnerReservation[] | undefined>((resolve) => {
          answer = resolve;
        }),
    ),
    quote: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    move: vi.fn(async (): Promise<PartnerReservation | undefined> => undefined),
    consultations: vi.fn(async () => []),
    ...overrides,
  };
  // Wrapped in a function so that the variable is read at call time; passing answer itself would
  // hand out the initial no-op for good.
  return { api, answer: (list: PartnerReservation[] | undefined) => answer(list) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the store has settled the
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A store as the board opens it: created, then asked for the list once. */
function opened(options: Parameters<typeof createPartnerJobStore>[0]) {
  const store = createPartnerJobStore(options);
  store.refresh();
  return store;
}
const stored = (account: string) => readJson(partnerJobsKey(account));

// The stores write to localStorage and many tests use the same account, so a list left over would
// change the next test's start.
afterEach(() => localStorage.clear());

describe("PartnerJobStore", () => {
  it("keeps one list per account and writes the demo jobs at once for a new one", async () => {
    const a = fakeApi();
    const first = opened({ account: "A@x.kr ", reservations: [], api: a.api });
    // Read before the listing is answered, so these jobs were written by creating the store.
    expect(readStoredJobs(stored("a@x.kr")).jobs.map((j) => j.id)).toEqual(demoJobs.map((j) => j.id));
    a.answer([record("R-A")]);
    await flush();
    first.dispose();

    const b = fakeApi();
    const second = opened({ account: "b@x.kr", reservations: [], api: b.api });
    expect(second.state.get().jobs.map((j) => j.id)).toEqual(demoJobs.map((j) => j.id));
    b.answer([]);
    await flush();

    // This API is never answered, so R-A can only have come from storage.
    const again = opened({ account: "a@x.kr", reservations: [], api: fakeApi().api });
    // The demo jobs went with the first real job.
    expect(again.state.get().jobs.map((j) => j.id)).toEqual(["R-A"]);
  });

  it("never sends a demo job to the web API", async () => {
    const { api } = fakeApi();
    const store = opened({ account: "a@x.kr", reservations: [], api });
    await store.sendQuote("DY-4821", 300000, "메모");
    await store.removeJob("DY-4790");
    expect(api.quote).not.toHaveBeenCalled();
    expect(api.remove).not.toHaveBeenCalled();
    const jobs = store.state.get().jobs;
    expect(jobs.find((j) => j.id === "DY-4821")).toMatchObject({
      status: "quoted",
      quote: { amount: 300000 },
    });
    expect(jobs.some((j) => j.id === "DY-4790")).toBe(false);
  });

  it("keeps a job as it was when its quote or removal is refused, and says why", async () => {
    const { api, answer } = fakeApi({
      quote: vi.fn(async () => {
        throw new Error("취소되었거나 완료된 예약에는 견적을 보낼 수 없어요.");
      }),
      remove: vi.fn(async () => {
        throw new Error("요청에 실패했어요.");
      }),
    });
    const store = opened({ account: "a@x.kr", reservations: [], api });
    answer([record("R-1")]);
    await flush();
    // Taken after the merge, so the comparison below covers the whole job and not just its status.
    const before = store.state.get().jobs[0];
    await expect(store.sendQuote("R-1", 200000, "")).rejects.toThrow("취소되었거나 완료된 예약에는");
    await expect(store.removeJob("R-1")).rejects.toThrow("요청에 실패했어요.");
    expect(store.state.get().jobs[0]).toEqual(before);
    expect(api.quote).toHaveBeenCalledWith({ reservationId: "R-1", amount: 200000, memo: "" });
  });

  it("does not bring back a removed job from the device's bookings or the next listing", async () => {
    const booked = {
      id: "R-2",
      serviceId: "home",
      customerName: "나",
      pyeong: 10,
      date: "2026-09-03",
      timeSlot: "10:00",
      createdAt: "2026-09-01",
    };
    const { api, answer } = fakeApi();
    const store = opened({ account: "a@x.kr", reservations: [booked], api });
    answer([record("R-2", "completed")]);
    await flush();
    await store.removeJob("R-2");
    expect(api.remove).toHaveBeenCalledWith("R-2");
    // The same booking is offered again through the device merge, then at the creation of the next
    // store, then in its listing. The removed ids are persisted with the jobs, so each of these
    // must skip it.
    store.mergeDeviceReservations([booked]);
    store.dispose();

    const next = fakeApi();
    const again = opened({ account: "a@x.kr", reservations: [booked], api: next.api });
    next.answer([record("R-2", "completed")]);
    await flush();
    expect(again.state.get().jobs.some((j) => j.id === "R-2")).toBe(false);
  });

  it("tells a failed listing from an empty one, and drops an answer after the shell is gone", async () => {
    const { api, answer } = fakeApi();
    const store = opened({
      account: "a@x.kr",
      reservations: [
        { id: "R-3", serviceId: "home", customerName: "", pyeong: 10, date: "", timeSlot: "", createdAt: "" },
      ],
      api,
    });
    // undefined means the read failed, which says nothing about R-3: the job stays and isn't
    // marked unassigned. The empty list answered further down is a real answer, and there the same
    // job is marked.
    answer(undefined);
    await flush();
    expect(store.state.get()).toMatchObject({ listing: "failed" });
    expect(store.state.get().jobs[0]).toMatchObject({ id: "R-3", status: "new" });
    expect(store.state.get().jobs[0].unassigned).toBeUndefined();

    // Quoted while the next listing is out: the quote survives the merge.
    store.refresh();
    // The count includes the request from opening. The next refresh finds this one still out and
    // sends nothing.
    expect(api.list).toHaveBeenCalledTimes(2);
    store.refresh();
    expect(api.list).toHaveBeenCalledTimes(2);
    await store.sendQuote("R-3", 90000, "");
    answer([]);
    await flush();
    expect(store.state.get().jobs[0]).toMatchObject({
      status: "quoted",
      unassigned: true,
      quote: { amount: 90000 },
    });
    await expect(store.sendQuote("R-3", 1000, "")).rejects.toThrow("배정이 해제된 예약에는");

    store.refresh();
    store.dispose();
    // Resolves a request that was out when the store was disposed; the late job must not show up.
    answer([record("R-LATE", "confirmed")]);
    await flush();
    expect(store.state.get().jobs.some((j) => j.id === "R-LATE")).toBe(false);
  });

  it("asks the web API once per opening, not at creation", async () => {
    const { api } = fakeApi();
    const store = createPartnerJobStore({ account: "a@x.kr", reservations: [], api });
    expect(api.list).not.toHaveBeenCalled();
    store.refresh();
    store.refresh();
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it("says the list is refused, not failed, for a signed-out or unapproved caller", async () => {
    // Replaces the hand-answered listing with one that resolves by itself; as const keeps the
    // literal type that JobApi's list requires.
    const { api } = fakeApi({ list: vi.fn(async () => "refused" as const) });
    const store = opened({ account: "a@x.kr", reservations: [], api });
    await flush();
    expect(store.state.get().listing).toBe("refused");
  });

  it("moves a listed job through the web API and shows its answer; a refusal changes nothing", async () => {
    let refuse = false;
    const { api, answer } = fakeApi({
      move: vi.fn(async (id: string, move: string) => {
        if (refuse) throw new Error("예약이 '취소됨' 상태라 시작할 수 없어요. 목록을 새로 불러와 주세요.");
        // The phone isn't in the first listing, so finding it on the job shows that the web API's
        // record was used and not just a local status step.
        return { ...record(id, move === "start" ? "in_progress" : "completed"), phone: "010-1111-2222" };
      }),
    });
    const store = opened({ account: "a@x.kr", reservations: [], api });
    answer([record("R-5", "confirmed")]);
    await flush();
    await store.moveJob("R-5", "start");
    expect(api.move).toHaveBeenCalledWith("R-5", "start", "");
    expect(store.state.get().jobs[0]).toMatchObject({ status: "in_progress", phone: "010-1111-2222" });
    refuse = true;
    await expect(store.moveJob("R-5", "complete")).rejects.toThrow("취소됨");
    expect(store.state.get().jobs[0].status).toBe("in_progress");
  });

  it("moves demo jobs and jobs the web API never listed on the device only", async () => {
    const { api } = fakeApi();
    const store = createPartnerJobStore({ account: "a@x.kr", reservations: [], api });
    await store.moveJob("DY-4809", "start");
    expect(api.move).not.toHaveBeenCalled();
    expect(store.state.get().jobs.find((j) => j.id === "DY-4809")?.status).toBe("in_progress");
  });

  it("forgets a removal once the web API lists the job with a later change", async () => {
    const { api, answer } = fakeApi();
    const store = opened({ account: "a@x.kr", reservations: [], api });
    answer([{ ...record("R-6", "cancelled"), updatedAt: "2026-09-01T01:00:00.000Z" }]);
    await flush();
    await store.removeJob("R-6");
    // An answer with the change it had when removed (a listing that crossed the removal) keeps it gone.
    store.refresh();
    // Same updatedAt as when the job was removed, so nothing has happened since and the removal
    // holds.
    answer([{ ...record("R-6", "cancelled"), updatedAt: "2026-09-01T01:00:00.000Z" }]);
    await flush();
    expect(store.state.get().jobs.some((j) => j.id === "R-6")).toBe(false);
    // The operator restored it: it is the company's again, for good.
    store.refresh();
    // One day later than the remembered change, so the removal is dropped along with its id.
    answer([{ ...record("R-6", "confirmed"), updatedAt: "2026-09-02T01:00:00.000Z" }]);
    await flush();
    expect(store.state.get().jobs.find((j) => j.id === "R-6")?.status).toBe("confirmed");
    expect(store.state.get().removedIds).not.toContain("R-6");
    store.refresh();
    // The same record once more: with the removal forgotten, it needs no newer updatedAt to stay.
    answer([{ ...record("R-6", "confirmed"), updatedAt: "2026-09-02T01:00:00.000Z" }]);
    await flush();
    expect(store.state.get().jobs.some((j) => j.id === "R-6")).toBe(true);
  });
});
