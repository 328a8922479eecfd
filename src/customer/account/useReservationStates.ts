import { useEffect, useState } from "react";
import { getReservationStates } from "../../api/endpoints";
import type { SavedReservation } from "../../app/session";
import { useAlive } from "../../app/widgets";
import { type StatesLoad, stateQueryOf, statesLoadOf } from "./accountView";

/** Asks once, when the screen opens, for the current state of the given copies. */
export function useReservationStates(copies: readonly SavedReservation[]): StatesLoad {
  const [load, setLoad] = useState<StatesLoad>(() =>
    copies.length === 0 ? statesLoadOf([]) : { kind: "loading" },
  );
  const alive = useAlive();
  const [query] = useState(() => stateQueryOf(copies));

  useEffect(() => {
    if (query.length === 0) return;
    const token = alive("states");
    getReservationStates(query).then((answer) => {
      if (token.current()) setLoad(statesLoadOf(answer));
    });
  }, [alive, query]);

  return load;
}
