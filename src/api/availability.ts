// Availability of visit slots: the web API lists only booked (partner, date, time slot) combinations;
// anything not listed is free.

import { partnerCatalog, timeSlots } from "../catalog";
import { dayMark, defaultSchedule, type WorkSchedule, worksAt } from "../catalog/schedule";
import type { AvailabilitySchedule, AvailabilitySlot } from "./records";

/** `closed`: the chosen company does not work that day ("휴무"). */
export type DateStatus = "open" | "some" | "full" | "closed";

export interface AvailabilityMaps {
  /** "{partnerId}|{date}" → booked time slots of that partner on that date. */
  takenByPartnerDate: ReadonlyMap<string, ReadonlySet<string>>;
  /** date → booked "{partnerId}|{timeSlot}" pairs of every partner on that date. */
  takenByDate: ReadonlyMap<string, ReadonlySet<string>>;
  /** Companies that set their working days and slots; a company not in it works every day and slot. */
  schedules?: ReadonlyMap<string, WorkSchedule>;
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

// The lists are replaced, never mutated, so the maps of one pair of lists can be kept with them.
const built = new WeakMap<
  readonly AvailabilitySlot[],
  { schedules: readonly AvailabilitySchedule[]; maps: AvailabilityMaps }
>();
const noSchedules: readonly AvailabilitySchedule[] = [];

/** The companies' schedules as the shared rule reads them; the full slots come from the slot list. */
function scheduleMap(list: readonly AvailabilitySchedule[]): Map<string, WorkSchedule> {
  const out = new Map<string, WorkSchedule>();
  for (const s of list) {
    if (!s || typeof s !== "object" || typeof s.partnerId !== "string") continue;
    out.set(s.partnerId, {
      weekdays: Array.isArray(s.weekdays) ? s.weekdays : defaultSchedule.weekdays,
      timeSlots: Array.isArray(s.timeSlots) ? s.timeSlots : defaultSchedule.timeSlots,
      crews: 1,
      daysOff: Array.isArray(s.daysOff) ? s.daysOff.filter((d) => d && typeof d.from === "string") : [],
    });
  }
  return out;
}

/** Both maps of a list; being sets, they count a combination listed twice once. */
export function availabilityMaps(
  slots: readonly AvailabilitySlot[],
  schedules: readonly AvailabilitySchedule[] = noSchedules,
): AvailabilityMaps {
  const cached = built.get(slots);
  if (cached && cached.schedules === schedules) return cached.maps;
  const byPartnerDate = new Map<string, Set<string>>();
  const byDate = new Map<string, Set<string>>();
  for (const slot of slots) {
    if (!slot || typeof slot !== "object") continue;
    const { partnerId, date, timeSlot } = slot;
    if (typeof partnerId !== "string" || typeof date !== "string" || typeof timeSlot !== "string") continue;
    addTo(byPartnerDate, `${partnerId}|${date}`, timeSlot);
    addTo(byDate, date, `${partnerId}|${timeSlot}`);
  }
  const maps = { takenByPartnerDate: byPartnerDate, takenByDate: byDate, schedules: scheduleMap(schedules) };
  built.set(slots, { schedules, maps });
  return maps;
}

function statusOf(taken: number, capacity: number): DateStatus {
  if (taken >= capacity) return "full";
  return taken > 0 ? "some" : "open";
}

/**
 * The calendar mark of a date: for the chosen partner its own five slots; with no partner chosen,
 * every booked pair of the date against the room of all built-in partners together.
 */
export function dateStatusFor(
  maps: AvailabilityMaps,
  partnerId: string,
  date: string,
  partnerCount: number = partnerCatalog.length,
): DateStatus {
  const perDay = timeSlots.length;
  const schedule = partnerId ? maps.schedules?.get(partnerId) : undefined;
  if (schedule) {
    // A slot listed is full; with crews counted by the web API, one booking stands for all of them.
    const taken = maps.takenByPartnerDate.get(`${partnerId}|${date}`);
    return dayMark(schedule, date, (slot) => (taken?.has(slot) ? 1 : 0));
  }
  if (partnerId) return statusOf(maps.takenByPartnerDate.get(`${partnerId}|${date}`)?.size ?? 0, perDay);
  return statusOf(maps.takenByDate.get(date)?.size ?? 0, partnerCount * perDay);
}

export function isSlotTaken(
  maps: AvailabilityMaps,
  partnerId: string,
  date: string,
  timeSlot: string,
): boolean {
  if (!partnerId || !date) return false;
  const schedule = maps.schedules?.get(partnerId);
  if (schedule && !worksAt(schedule, date, timeSlot)) return true;
  return maps.takenByPartnerDate.get(`${partnerId}|${date}`)?.has(timeSlot) ?? false;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** A local calendar date as "2026-07-12". */
export function toDateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of a "2026-07-12" text, or none when the text is not such a date. */
export function fromDateKey(key: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return toDateKey(date) === key ? date : undefined;
}

/** Today's local date at 00:00 plus three calendar days (no same-day or urgent bookings). */
export function earliestBookingDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
}

/** Whether the chosen company does not work at that slot (as opposed to having it fully booked). */
export function isSlotClosed(
  maps: AvailabilityMaps,
  partnerId: string,
  date: string,
  timeSlot: string,
): boolean {
  const schedule = partnerId && date ? maps.schedules?.get(partnerId) : undefined;
  return !!schedule && !worksAt(schedule, date, timeSlot);
}
