// Holding a visit slot. Booking, rescheduling, the operator's reassignment and a cancelled booking
// brought back all take a slot here and nowhere else, so the rule of how many reservations a slot
// takes lives in one place. Today the rule is one: a unique index over `active_slot`. Taking a slot
// for a reservation that held another moves it in the same statement, so the old one is free the
// moment the new one is held.
import type { Transaction } from "kysely";
import type { Database, SqliteSync } from "../db/index";
import { isUniqueViolation } from "../db/index";
import { HttpError } from "../http";
import { SLOT_TAKEN, slotKey } from "./reservations";

export interface Slot {
  partnerId: string;
  date: string;
  timeSlot: string;
}

/** Thrown when the slot is held by another reservation; answered as 409. */
export class SlotTakenError extends HttpError {
  constructor() {
    super(409, SLOT_TAKEN);
  }
}

const holdSql =
  "UPDATE reservations SET active_slot = ?, partner_id = ?, date = ?, time_slot = ? WHERE id = ?";

/**
 * Makes the reservation hold `slot` (its partner, date and time become the slot's), releasing the
 * slot it held. Throws SlotTakenError when another reservation holds it.
 */
export async function holdSlot(trx: Transaction<Database>, reservationId: string, slot: Slot): Promise<void> {
  try {
    await trx
      .updateTable("reservations")
      .set({
        active_slot: slotKey(slot.partnerId, slot.date, slot.timeSlot),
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
  try {
    sqlite
      .statement(holdSql)
      .run(
        slotKey(slot.partnerId, slot.date, slot.timeSlot),
        slot.partnerId,
        slot.date,
        slot.timeSlot,
        reservationId,
      );
  } catch (err) {
    if (isUniqueViolation(err)) throw new SlotTakenError();
    throw err;
  }
}

/** Frees whatever slot the reservation holds. */
export async function releaseSlot(trx: Transaction<Database>, reservationId: string): Promise<void> {
  await trx.updateTable("reservations").set({ active_slot: null }).where("id", "=", reservationId).execute();
}
