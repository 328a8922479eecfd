// The partner shell's job list: loaded from the device (one list per signed-in account), merged with the
// reservations booked on this device and with what the web API lists for the partner, and changed by
// the job screens. Every change is a transformation of the latest state and is written back at once.
import { deleteReservation, listPartnerReservations, sendPartnerQuote } from "../api/endpoints";
import type { PartnerReservation, QuoteRequest } from "../api/records";
import { createStore, type Store } from "../app/widgets";
import { partnerJobsKey, readJson, writeJson } from "../platform/storage";
import {
  type DeviceReservation,
  type JobStatus,
  jobFromSubmission,
  maxRemovedIds,
  mergeListing,
  mergeNew,
  type PartnerJob,
  readStoredJobs,
} from "./jobs";

/** Where the web API's list stands: asked, answered, or failed (the stored list is shown meanwhile). */
export type ListingState = "loading" | "ready" | "failed";

export interface PartnerJobState {
  jobs: PartnerJob[];
  removedIds: string[];
  listing: ListingState;
}

export interface JobApi {
  list(): Promise<PartnerReservation[] | undefined>;
  quote(request: QuoteRequest): Promise<void>;
  remove(id: string): Promise<void>;
}

const webApi: JobApi = {
  list: () => listPartnerReservations(),
  quote: (request) => sendPartnerQuote(request),
  remove: (id) => deleteReservation(id),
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
  setStatus(id: string, status: JobStatus): void;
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
  const state = createStore<PartnerJobState>({ ...loaded, listing: "loading" });
  let disposed = false;
  let listing = false;

  const persist = () => {
    const { jobs, removedIds } = state.get();
    writeJson(key, { jobs, removedIds });
  };
  state.subscribe(persist);

  const jobOf = (id: string) => state.get().jobs.find((j) => j.id === id);

  const mergeDeviceReservations = (reservations: readonly DeviceReservation[]) => {
    if (disposed || reservations.length === 0) return;
    state.update((s) => {
      const jobs = mergeNew(s.jobs, reservations, jobFromSubmission, s.removedIds);
      return jobs === s.jobs ? s : { ...s, jobs };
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
  };

  const settle = (records: PartnerReservation[] | undefined) => {
    listing = false;
    if (disposed) return;
    if (!records) {
      state.update((s) => ({ ...s, listing: "failed" }));
      return;
    }
    state.update((s) => ({ ...s, jobs: mergeListing(s.jobs, records, s.removedIds), listing: "ready" }));
  };

  mergeDeviceReservations(options.reservations);
  persist();
  refresh();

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
      state.update((s) => changeJob(s, id, (j) => ({ ...j, status: "quoted", quote })));
    },
    setStatus(id, status) {
      state.update((s) => changeJob(s, id, (j) => (j.status === status ? j : { ...j, status })));
    },
    async removeJob(id) {
      const job = jobOf(id);
      if (!job) return;
      if (job.source !== "demo" && !job.unassigned) await api.remove(id);
      if (disposed) return;
      state.update((s) => ({
        ...s,
        jobs: s.jobs.filter((j) => j.id !== id),
        removedIds: [...s.removedIds.filter((r) => r !== id), id].slice(-maxRemovedIds),
      }));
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
