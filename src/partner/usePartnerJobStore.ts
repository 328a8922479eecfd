import { useEffect, useRef, useState } from "react";
import { useLiveEvents } from "../app/live/useLive";
import type { SavedReservation } from "../app/session";
import { createPartnerJobStore, type PartnerJobStore } from "./jobStore";

/**
 * One job store per partner shell and account; the device's bookings are merged again whenever they
 * change, and answers that arrive after the shell is gone are dropped.
 */
export function usePartnerJobStore(
  email: string,
  reservations: readonly SavedReservation[],
): PartnerJobStore {
  const [held, setHeld] = useState(() => ({
    email,
    store: createPartnerJobStore({ account: email, reservations }),
  }));
  let current = held;
  if (held.email !== email) {
    current = { email, store: createPartnerJobStore({ account: email, reservations }) };
    setHeld(current);
  }
  const store = current.store;

  useEffect(() => {
    store.resume();
    return () => store.dispose();
  }, [store]);

  useEffect(() => {
    store.mergeDeviceReservations(reservations);
  }, [store, reservations]);

  // A new or changed job arrives on the live stream: the list is read again, once for a burst.
  const soon = useRef<ReturnType<typeof setTimeout> | null>(null);
  const relist = () => {
    if (soon.current) clearTimeout(soon.current);
    soon.current = setTimeout(() => store.refresh(), 250);
  };
  useEffect(
    () => () => {
      if (soon.current) clearTimeout(soon.current);
    },
    [],
  );
  useLiveEvents((e) => e.recordType === "reservation" || e.recordType === "consultation", relist, relist);

  return store;
}
