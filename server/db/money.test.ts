// Money columns hold sums past 2,147,483,647원 on either database (a PostgreSQL integer does not).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestContext, testServer } from "../test/helpers";

/**
 * Above the 32-bit limit of 2,147,483,647, yet far below 2^53, so a JavaScript number holds it and
 * its double, 6,000,000,000, exactly.
 */
const big = 3_000_000_000;
let t: TestContext;
// One server and its database serve the whole file; the test writes through that database handle
// directly, without going through a route.
beforeAll(async () => {
  t = await testServer();
});
afterAll(async () => t.close());

describe("sums beyond a 32-bit integer", () => {
  it("stores and reads back a payout and its commission line", async () => {
    const db = t.handle.db;
    const at = "2027-01-01T00:00:00.000Z";
    await db
      .insertInto("payouts")
      .values({
        id: "PO-BIG",
        referrer_user_id: "u",
        referrer_code: "BIGCODE1",
        period: "2027-01",
        count: 80,
        bank: "국민은행",
        account: "123",
        holder: "김",
        amount: big,
        status: "paid",
        created_at: at,
        paid_at: at,
      })
      .execute();
    // The line points at the payout above through payout_id, so it is written second. Its
    // base_amount is twice its amount, so a mix-up of the two columns would show.
    await db
      .insertInto("commissions")
      .values({
        id: "CM-BIG",
        referral_id: "RF",
        referrer_user_id: "u",
        referrer_code: "BIGCODE1",
        reservation_id: "R-BIG",
        referred_type: "customer",
        referred_name: "",
        status: "paid",
        active: 1,
        amount: big,
        base_amount: big * 2,
        is_first: 1,
        sequence_no: 1,
        payout_id: "PO-BIG",
        reverses_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const payout = await db
      .selectFrom("payouts")
      .select("amount")
      .where("id", "=", "PO-BIG")
      .executeTakeFirst();
    const line = await db
      .selectFrom("commissions")
      .select(["amount", "base_amount"])
      .where("id", "=", "CM-BIG")
      .executeTakeFirst();
    // toEqual also checks the type: PostgreSQL's driver hands a bigint back as text unless told to
    // parse it, and "3000000000" would fail here.
    expect(payout).toEqual({ amount: big });
    expect(line).toEqual({ amount: big, base_amount: big * 2 });
  });
});
