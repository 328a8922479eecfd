// The partner shell's job list: loaded from the device (one list per signed-in account), merged with the
// reservations booked on this device and with what the web API lists for the partner, and changed by
// the job screens. Every change is a transformation of the latest state and is written back at once.
import {
  deleteReservation,
  listPartnerConsultations,
  movePartnerReservation,
  type PartnerMove,
  readPartnerReservations,
  sendPartnerQuote,
} from "../api/endpoints";
import type { PartnerConsultation, PartnerReservation, QuoteRequest } from "../api/records";
import { createStore, type Store } from "../app/widgets";
import { partnerJobsKey, readJson, writeJson } from "../platform/storage";
import {
  type DeviceReservation,
  forgottenRemovals,
  isWebJob,
  type JobStatus,
  jobFromSubmission,
  maxRemovedIds,
  mergeListing,
  mergeNew,
  type PartnerJob,
  readStoredJobs,
  refreshJob,
  withoutDemoOnceReal,
} from "./jobs";

/**
 * Where the web API's list stands: asked, answered, failed (the stored list is shown meanwhile), or
 * refused because the caller is signed out or not yet an approved company.
 */
export type ListingState = "loading" | "ready" | "failed" | "refused";

export interface PartnerJobState {
  jobs: PartnerJob[];
  removedIds: string[];
  removedAt: Record<string, string>;
  listing: ListingState;
  /** The consultations assigned to the company; undefined until read (or when the read failed). */
  consultations?: PartnerConsultation[];
}

export interface JobApi {
  list(): Promise<PartnerReservation[] | "refused" | undefined>;
  quote(request: QuoteRequest): Promise<void>;
  remove(id: string): Promise<void>;
  move(id: string, move: PartnerMove, reason?: string): Promise<PartnerReservation | undefined>;
  consultations(): Promise<PartnerConsultation[] | undefined>;
}

const webApi: JobApi = {
  list: () => readPartnerReservations(),
  quote: (request) => sendPartnerQuote(request),
  remove: (id) => deleteReservation(id),
  move: (id, move, reason) => movePartnerReservation(id, move, reason),
  consultations: () => listPartnerConsultations(),
};

const localStep: Record<PartnerMove, JobStatus> = {
  accept: "confirmed",
  decline: "declined",
  start: "in_progress",
  complete: "completed",
};

export interface PartnerJobStoreOptions {
  /** The e-mail of the signed-in account the list belongs to; empty for none. */
  account: string;
  /** The reservations booked on this device, newest first. */
  reservations: readonly DeviceReservation[];
  api?: JobApi;
}

export interface PartnerJobStore {
  state: Store<PartnerJobState>;
  /** Sends the quote (demo jobs stay on the device) and sets the job `quoted` once it is accepted. */
  sendQuote(id: string, amount: number, memo: string): Promise<void>;
  /** A device-only status change: demo jobs and jobs the web API does not list. */
  setStatus(id: string, status: JobStatus): void;
  /**
   * The partner's move on a job: through the web API for a job it lists (the job then shows the web
   * API's answer; a refusal throws its Korean text and changes nothing), on the device otherwise.
   */
  moveJob(id: string, move: PartnerMove, reason?: string): Promise<void>;
  /** Removes the job once the web API has hidden it (demo and unassigned jobs at once). */
  removeJob(id: string): Promise<void>;
  /** Merges the device's reservations again; called whenever that list changes. */
  mergeDeviceReservations(reservations: readonly DeviceReservation[]): void;
  /** Asks the web API for the partner's list, unless a request is already out. */
  refresh(): void;
  /** The shell is gone: answers that arrive later change nothing. */
  dispose(): void;
  /** The shell is shown again (a remount of the same shell keeps its store). */
  resume(): void;
}

export const unassignedQuoteText = "배정이 해제된 예약에는 견적을 보낼 수 없어요.";
export const unassignedMoveText = "배정이 해제된 예약은 처리할 수 없어요.";

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

function changeJob(state: PartnerJobState, id: string, change: (job: PartnerJob) => PartnerJob) {
  const index = state.jobs.findIndex((j) => j.id === id);
  if (index < 0) return state;
  const jobs = [...state.jobs];
  jobs[index] = change(jobs[index]);
  return { ...state, jobs };
}

export function createPartnerJobStore(options: PartnerJobStoreOptions): PartnerJobStore {
  const api = options.api ?? webApi;
  const key = partnerJobsKey(options.account);
  const loaded = readStoredJobs(readJson(key));
  const state = createStore<PartnerJobState>({
    jobs: loaded.jobs,
    removedIds: loaded.removedIds,
    removedAt: loaded.removedAt ?? {},
    listing: "loading",
  });
  let disposed = false;
  let listing = false;

  const persist = () => {
    const { jobs, removedIds, removedAt } = state.get();
    writeJson(key, { jobs, removedIds, removedAt });
  };
  state.subscribe(persist);

  const jobOf = (id: string) => state.get().jobs.find((j) => j.id === id);

  const mergeDeviceReservations = (reservations: readonly DeviceReservation[]) => {
    if (disposed || reservations.length === 0) return;
    state.update((s) => {
      const jobs = mergeNew(s.jobs, reservations, jobFromSubmission, s.removedIds);
      return jobs === s.jobs ? s : { ...s, jobs: withoutDemoOnceReal(jobs) };
    });
  };

  const refresh = () => {
    if (disposed || listing) return;
    listing = true;
    if (state.get().listing !== "loading") state.update((s) => ({ ...s, listing: "loading" }));
    void api.list().then(
      (records) => settle(records),
      () => settle(undefined),
    );
    void api.consultations().then(
      (list) => {
        if (!disposed && list) state.update((s) => ({ ...s, consultations: list }));
      },
      () => {},
    );
  };

  const settle = (records: PartnerReservation[] | "refused" | undefined) => {
    listing = false;
    if (disposed) return;
    if (records === "refused" || !records) {
      const listingState: ListingState = records === "refused" ? "refused" : "failed";
      state.update((s) => ({ ...s, listing: listingState }));
      return;
    }
    state.update((s) => {
      const back = new Set(forgottenRemovals(s.removedIds, s.removedAt, records));
      const removedIds = back.size === 0 ? s.removedIds : s.removedIds.filter((id) => !back.has(id));
      const removedAt = { ...s.removedAt };
      for (const id of back) delete removedAt[id];
      return {
        ...s,
        jobs: mergeListing(s.jobs, records, removedIds),
        removedIds,
        removedAt,
        listing: "ready",
      };
    });
  };

  // The list is asked for by the board when it opens, once per opening.
  mergeDeviceReservations(options.reservations);
  persist();

  return {
    state,
    async sendQuote(id, amount, memo) {
      const job = jobOf(id);
      if (!job) return;
      if (job.unassigned) throw new Error(unassignedQuoteText);
      // Demo jobs are examples: they never reach the web API.
      if (job.source !== "demo") await api.quote({ reservationId: id, amount, memo });
      if (disposed) return;
      const quote = { amount, memo, sentAt: todayUtc() };
      // A quote changed on a confirmed job leaves it confirmed.
      state.update((s) =>
        changeJob(s, id, (j) => ({ ...j, status: j.status === "confirmed" ? "confirmed" : "quoted", quote })),
      );
    },
    setStatus(id, status) {
      state.update((s) => changeJob(s, id, (j) => (j.status === status ? j : { ...j, status })));
    },
    async moveJob(id, move, reason = "") {
      const job = jobOf(id);
      if (!job) return;
      if (!isWebJob(job)) {
        // Accepting a device-only job answers nothing to anyone: it only marks the job taken.
        if (move === "accept") state.update((s) => changeJob(s, id, (j) => ({ ...j, accepted: true })));
        else state.update((s) => changeJob(s, id, (j) => ({ ...j, status: localStep[move] })));
        return;
      }
      if (job.unassigned) throw new Error(unassignedMoveText);
      const record = await api.move(id, move, reason);
      if (disposed) return;
      if (move === "decline") {
        state.update((s) =>
          changeJob(s, id, (j) => ({ ...j, status: "declined", reservationStatus: "declined" })),
        );
        return;
      }
      if (record) state.update((s) => changeJob(s, id, (j) => refreshJob(j, record)));
    },
    async removeJob(id) {
      const job = jobOf(id);
      if (!job) return;
      if (isWebJob(job) && !job.unassigned && job.reservationStatus !== "declined") await api.remove(id);
      if (disposed) return;
      state.update((s) => {
        const removedIds = [...s.removedIds.filter((r) => r !== id), id].slice(-maxRemovedIds);
        const kept = new Set(removedIds);
        const removedAt: Record<string, string> = {};
        for (const [k, v] of Object.entries(s.removedAt)) if (kept.has(k)) removedAt[k] = v;
        removedAt[id] = job.updatedAt ?? "";
        return { ...s, jobs: s.jobs.filter((j) => j.id !== id), removedIds, removedAt };
      });
    },
    mergeDeviceReservations,
    refresh,
    dispose() {
      disposed = true;
    },
    resume() {
      disposed = false;
    },
  };
}
