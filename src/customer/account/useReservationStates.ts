import { useEffect, useMemo, useState } from "react";
import { getReservationStates } from "../../api/endpoints";
import { useLiveEvents } from "../../app/live/useLive";
import type { SavedReservation } from "../../app/session";
import { useAlive } from "../../app/widgets";
import { type StatesLoad, stateQueryOf, statesLoadOf } from "./accountView";

/**
 * Asks when the screen opens for the current state of the given copies, and again whenever the live
 * stream tells of a change to one of them; a later ask that fails keeps what was shown.
 */
export function useReservationStates(copies: readonly SavedReservation[]): StatesLoad {
  const [load, setLoad] = useState<StatesLoad>(() =>
    copies.length === 0 ? statesLoadOf([]) : { kind: "loading" },
  );
  const alive = useAlive();
  const [query] = useState(() => stateQueryOf(copies));
  const [round, setRound] = useState(0);
  const ids = useMemo(() => new Set(query.map((q) => q.id)), [query]);
  const again = () => setRound((n) => n + 1);
  useLiveEvents((e) => e.recordType === "reservation" && ids.has(e.recordId), again, again);

  useEffect(() => {
    if (query.length === 0) return;
    const token = alive("states");
    getReservationStates(query).then((answer) => {
      if (!token.current()) return;
      const next = statesLoadOf(answer);
      if (round > 0 && next.kind === "failed") return;
      setLoad(next);
    });
  }, [alive, query, round]);

  return load;
}
