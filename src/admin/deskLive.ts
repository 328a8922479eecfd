// The reservation desk follows the live stream: new bookings are counted above the list (shown when the
// operator asks, so nothing moves under a finger), and a change to a listed booking redraws its card.
import { useCallback, useRef, useState } from "react";
import { listReservationPage } from "../api/endpoints";
import type { Reservation } from "../api/records";
import { useLiveEvents } from "../app/live/useLive";
import type { AdminList } from "./useAdminList";

export interface DeskLive {
  newCount: number;
  showNew(): void;
}

export function useDeskLive(admin: AdminList<Reservation>): DeskLive {
  const [newCount, setNewCount] = useState(0);
  const fresh = useRef(new Set<string>());
  const listed = useRef(admin.list.items);
  listed.current = admin.list.items;
  const apply = admin.apply;

  const reread = useCallback(
    async (id: string) => {
      const page = await listReservationPage({ q: id });
      const record = page?.items.find((r) => r.id === id);
      if (record) apply(record);
    },
    [apply],
  );

  useLiveEvents(
    (e) => e.recordType === "reservation",
    (e) => {
      if (e.kind === "reservation.created") {
        if (fresh.current.has(e.recordId) || listed.current.some((r) => r.id === e.recordId)) return;
        fresh.current.add(e.recordId);
        setNewCount(fresh.current.size);
        return;
      }
      if (listed.current.some((r) => r.id === e.recordId)) void reread(e.recordId);
    },
    () => admin.refresh(),
  );

  const refresh = admin.refresh;
  const showNew = useCallback(() => {
    fresh.current = new Set();
    setNewCount(0);
    refresh();
  }, [refresh]);

  return { newCount, showNew };
}
