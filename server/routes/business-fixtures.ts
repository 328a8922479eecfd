// Fixtures of the partner-business route tests: stored reservations and a complete application body.
import type { ApplicationRequest } from "../../src/api/records";
import { nowIso } from "../db/index";
import { syncReservationCommissions } from "../domain/commissions";
import { newId } from "../domain/ids";
import { onReservationCreated } from "../domain/referrals";
import type { TestContext } from "../test/helpers";

/** A whole 16 × 12 JPEG: photos are decoded on upload. */
export const jpeg =
  "data:image/jpeg;base64,/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAqRL/9k=";

/** Addresses of stored photos, as records carry them. */
export const photoAddress = /^\/api\/photos\/[A-Za-z0-9_-]{32}$/;

/**
 * The fixture JPEG as a data URL of at most `chars` characters (within 4 of it), made long by comment
 * segments: a real photo of the largest accepted size, whose padding the store drops.
 */
export function paddedJpeg(chars: number): string {
  const prefix = "data:image/jpeg;base64,";
  const file = Buffer.from(jpeg.slice(prefix.length), "base64");
  let room = Math.floor((chars - prefix.length) / 4) * 3 - file.length;
  const parts: Buffer[] = [file.subarray(0, 2)];
  while (room > 4) {
    const body = Math.min(65533, room - 4);
    const seg = Buffer.alloc(body + 4, 0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg.writeUInt16BE(body + 2, 2);
    parts.push(seg);
    room -= seg.length;
  }
  parts.push(file.subarray(2));
  return prefix + Buffer.concat(parts).toString("base64");
}

/**
 * The overrides are spread last and replace whole members: passing photos: [] leaves no photo,
 * since arrays are not merged with the defaults.
 */
export function applicationBody(over: Partial<ApplicationRequest> = {}): ApplicationRequest {
  return {
    companyName: "반짝클린",
    ownerName: "김대표",
    bizNumber: "123-45-67890",
    phone: "010-2222-3333",
    email: "owner@example.com",
    bankName: "국민은행",
    accountNumber: "123456-78-901234",
    accountHolder: "김대표",
    regions: "서울 강남구, 서초구",
    experience: "5년",
    teamSize: "3명",
    intro: "꼼꼼하게 청소해요.",
    services: ["입주청소", "가정 정기청소"],
    photos: [jpeg],
    ref: "",
    ...over,
  };
}

/**
 * Module-wide counter, shared by all contexts that use this module instance; it is not reset
 * between servers.
 */
let slot = 0;

/**
 * Stores a reservation as the booking route would, with a slot of its own: its referral is recorded
 * in the same transaction, and a row stored as completed gets its commissions as a change would.
 */
export async function storeReservation(
  ctx: TestContext,
  over: Partial<{
    partner_id: string;
    owner_user_id: string | null;
    phone: string;
    customer_name: string;
    price: number;
    agreed_price: number | null;
    status: string;
    ref: string;
    difficulty: string;
    options: string;
  }> = {},
): Promise<string> {
  const id = newId("R");
  const now = nowIso();
  slot += 1;
  const row = {
    id,
    partner_id: "haon",
    service_id: "home",
    pyeong: 20,
    date: `2030-01-${String((slot % 28) + 1).padStart(2, "0")}`,
    time_slot: "09:00",
    customer_name: "홍길동",
    phone: "010-1234-5678",
    address: "서울 마포구",
    address_detail: "",
    notes: "앱 예상 견적: 200,000원",
    property: JSON.stringify({
      propertyType: "아파트",
      rooms: "",
      bathrooms: "",
      hasPet: false,
      floorInfo: "",
    }),
    difficulty: "normal",
    options: "[]",
    ref: "",
    price: 200000,
    agreed_price: null,
    partner_quote: null,
    status: "pending",
    owner_user_id: null,
    active_slot: null,
    created_at: now,
    updated_at: now,
    ...over,
  };
  await ctx.handle.db.transaction().execute(async (trx) => {
    await trx.insertInto("reservations").values(row).execute();
    await onReservationCreated(trx, row);
    await syncReservationCommissions(trx, id, ctx.config.referral);
  });
  return id;
}

/** Changes a reservation as the administrator's change does: its commissions follow in the same transaction. */
export async function setReservation(
  ctx: TestContext,
  id: string,
  change: Partial<{ status: string; agreed_price: number | null; partner_id: string }>,
): Promise<void> {
  await ctx.handle.db.transaction().execute(async (trx) => {
    await trx.updateTable("reservations").set(change).where("id", "=", id).execute();
    await syncReservationCommissions(trx, id, ctx.config.referral);
  });
}
