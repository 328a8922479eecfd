// Record ids: a prefix, the time in base 36 (so ids sort by creation) and random characters.
import { randomFillSync } from "node:crypto";
import { numberAlphabet } from "../../src/catalog/reservationNumber";

const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
let last = 0;
let counter = 0;

// Random bytes drawn a block at a time: drawing them per id cost more than all of a booking's checks.
const pool = Buffer.alloc(4096);
let used = pool.length;

function random(n: number): string {
  if (used + n > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  let out = "";
  for (let i = 0; i < n; i++) out += alphabet[pool[used + i]! % alphabet.length];
  used += n;
  return out;
}

/** A new id such as `R-LZ3K9Q2A-00-7H2KQ`; ids made later in the same process sort after earlier ones. */
export function newId(prefix: string): string {
  const now = Date.now();
  if (now === last) counter += 1;
  else {
    last = now;
    counter = 0;
  }
  const time = now.toString(36).toUpperCase().padStart(9, "0");
  return `${prefix}-${time}${counter.toString(36).toUpperCase().padStart(2, "0")}-${random(5)}`;
}

/** A new reservation number such as `R-7KQ4-M2XA` (see src/catalog/reservationNumber). */
export function newReservationNumber(): string {
  let out = "";
  while (out.length < 8) {
    if (used + 1 > pool.length) {
      randomFillSync(pool);
      used = 0;
    }
    const byte = pool[used++]!;
    // 31 letters: bytes past the last whole multiple are drawn again, so every letter is as likely.
    if (byte < 248) out += numberAlphabet[byte % numberAlphabet.length];
  }
  return `R-${out.slice(0, 4)}-${out.slice(4)}`;
}
