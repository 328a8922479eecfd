// Availability of visit slots: the web API lists only booked (partner, date, time slot) combinations;
// anything not listed is free.
import type { AvailabilitySlot } from "../../api/records";
import { partnerCatalog, timeSlots } from "../../catalog";

export type DateStatus = "open" | "some" | "full";

export interface AvailabilityMaps {
  /** "{partnerId}|{date}" → booked time slots of that partner on that date. */
  takenByPartnerDate: ReadonlyMap<string, ReadonlySet<string>>;
  /** date → booked "{partnerId}|{timeSlot}" pairs of every partner on that date. */
  takenByDate: ReadonlyMap<string, ReadonlySet<string>>;
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

// The list is replaced, never mutated, so the maps of one list can be kept with it.
const built = new WeakMap<readonly AvailabilitySlot[], AvailabilityMaps>();

/** Both maps of a list; being sets, they count a combination listed twice once. */
export function availabilityMaps(slots: readonly AvailabilitySlot[]): AvailabilityMaps {
  const cached = built.get(slots);
  if (cached) return cached;
  const byPartnerDate = new Map<string, Set<string>>();
  const byDate = new Map<string, Set<string>>();
  for (const slot of slots) {
    if (!slot || typeof slot !== "object") continue;
    const { partnerId, date, timeSlot } = slot;
    if (typeof partnerId !== "string" || typeof date !== "string" || typeof timeSlot !== "string") continue;
    addTo(byPartnerDate, `${partnerId}|${date}`, timeSlot);
    addTo(byDate, date, `${partnerId}|${timeSlot}`);
  }
  const maps = { takenByPartnerDate: byPartnerDate, takenByDate: byDate };
  built.set(slots, maps);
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
