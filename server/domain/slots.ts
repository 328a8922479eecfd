// Moving a reservation that exists onto a visit slot (a reschedule). Whether the slot can be had is the
// company's schedule and crews, decided by `holdSlot` of ./schedule, the one rule booking and the
// operator's assignment use too; the move then writes the crew's key in the same statement that
// frees the old one, so the old slot is free the moment the new one is held.
import { PostgresAdapter, type Transaction } from "kysely";
import type { Database, SqliteSync } from "../db/index";
import { isUniqueViolation } from "../db/index";
import { HttpError } from "../http";
import { holdSlot as crewFor, holdSlotSync as crewForSync, SLOT_FULL } from "./schedule";

export interface Slot {
  partnerId: string;
  date: string;
  timeSlot: string;
}

/** Thrown when every crew of the slot is taken by other reservations; answered as 409. */
export class SlotTakenError extends HttpError {
  constructor() {
    super(409, SLOT_FULL);
  }
}

const holdSql =
  "UPDATE reservations SET active_slot = ?, partner_id = ?, date = ?, time_slot = ? WHERE id = ?";

/**
 * Makes the reservation hold `slot` (its partner, date and time become the slot's), releasing the
 * slot it held. Throws SlotTakenError when another reservation holds it.
 */
export async function holdSlot(trx: Transaction<Database>, reservationId: string, slot: Slot): Promise<void> {
  const kind = trx.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
  const key = await crewFor(trx, kind, { ...slot, reservationId });
  try {
    await trx
      .updateTable("reservations")
      .set({
        active_slot: key,
        partner_id: slot.partnerId,
        date: slot.date,
        time_slot: slot.timeSlot,
      })
      .where("id", "=", reservationId)
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new SlotTakenError();
    throw err;
  }
}

/** `holdSlot` inside a synchronous SQLite transaction. */
export function holdSlotSync(sqlite: SqliteSync, reservationId: string, slot: Slot): void {
  const key = crewForSync(sqlite, { ...slot, reservationId });
  try {
    sqlite.statement(holdSql).run(key, slot.partnerId, slot.date, slot.timeSlot, reservationId);
  } catch (err) {
    if (isUniqueViolation(err)) throw new SlotTakenError();
    throw err;
  }
}

/** Frees whatever slot the reservation holds. */
export async function releaseSlot(trx: Transaction<Database>, reservationId: string): Promise<void> {
  await trx.updateTable("reservations").set({ active_slot: null }).where("id", "=", reservationId).execute();
}
