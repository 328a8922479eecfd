/*
 * Takes over a guest booking from a booking number and a contact number, both trimmed before
 * sending. A chip for a copy on this device only fills the two fields; the request goes out when
 * the button is pressed, and the button needs both fields non-blank and no claim running. Success
 * is passed to onClaimed, and the fields are then emptied for another claim.
 */
import { useState } from "react";
import { claimReservation } from "../../api/endpoints";
import type { SavedReservation } from "../../app/session";
import { Field, useAlive } from "../../app/widgets";

export const claimedText = "예약을 이 계정으로 가져왔어요. 운영팀과의 대화와 후기는 이 계정에서 이어져요.";

export interface ClaimByNumberProps {
  /** This device's copies of bookings made browsing as a guest, offered to fill the form. */
  guestCopies: readonly SavedReservation[];
  /** Told of the number the web API handed over. */
  onClaimed: (id: string) => void;
}

/** A guest booking taken over by its number and its contact number, typed or from this device. */
export function ClaimByNumber({ guestCopies, onClaimed }: ClaimByNumberProps) {
  const [number, setNumber] = useState("");
  const [phone, setPhone] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const alive = useAlive();

  async function claim() {
    setError(null);
    setDone(null);
    setBusy(true);
    const token = alive("claim");
    try {
      const taken = await claimReservation(number.trim(), phone.trim());
      // The id in the reply wins over the typed text, so the caller gets the number as the web API
      // writes it; the trimmed input is used only when the reply has no id.
      const id = taken?.id ?? number.trim();
      // Called ahead of the token check, because the claim has succeeded whether or not this form
      // still shows its result.
      onClaimed(id);
      if (!token.current()) return;
      setDone(`${id} · ${claimedText}`);
      // Emptying the fields also disables the button again, so the same claim is not sent twice by
      // a second press.
      setNumber("");
      setPhone("");
    } catch (err) {
      // The fields are left as typed on failure, so one wrong digit can be corrected without
      // entering both numbers again.
      if (token.current()) setError((err instanceof Error && err.message) || "예약을 가져오지 못했어요.");
    } finally {
      if (token.current()) setBusy(false);
    }
  }

  return (
    <section className="card acct-claim" aria-labelledby="acct-claim-title">
      <h3 id="acct-claim-title" className="acct-title">
        로그인 없이 한 예약 가져오기
      </h3>
      <p className="acct-small">예약 번호와 예약할 때 쓴 연락처를 입력하면 이 계정의 예약이 돼요.</p>
      {guestCopies.length > 0 && (
        <ul className="acct-claim-copies" aria-label="이 기기의 게스트 예약">
          {guestCopies.map((copy) => (
            <li key={copy.id}>
              <button
                type="button"
                className="chip"
                onClick={() => {
                  // Both fields are set together so a number never stays paired with another
                  // booking's phone. A copy without a phone clears that field, which keeps the
                  // button disabled until one is typed.
                  setNumber(copy.id);
                  setPhone(copy.phone ?? "");
                }}
              >
                {`${copy.id} · ${copy.date}`}
              </button>
            </li>
          ))}
        </ul>
      )}
      <Field label="예약 번호">
        <input
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          placeholder="예) R-7KQ4-M2XA"
          maxLength={40}
          value={number}
          onChange={(e) => setNumber(e.target.value)}
        />
      </Field>
      <Field label="연락처">
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="010-1234-5678"
          maxLength={30}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </Field>
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {done && (
        <p className="notice" role="status">
          {done}
        </p>
      )}
      <button
        type="button"
        className="btn btn-secondary btn-block"
        disabled={busy || number.trim() === "" || phone.trim() === ""}
        onClick={claim}
      >
        {busy ? "가져오는 중…" : "예약 가져오기"}
      </button>
    </section>
  );
}
