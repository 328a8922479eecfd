// Screens follow the stream with these: a handler for the events they care about, run as they arrive.
import { useEffect, useRef } from "react";
import { onLiveEvent, onLiveReload } from "../../api/live";
import type { LiveEvent } from "../../api/records";

/** Runs `fn` for each live event that `accept` takes (and, when given, `onReload` after a long gap). */
export function useLiveEvents(
  accept: (e: LiveEvent) => boolean,
  fn: (e: LiveEvent) => void,
  onReload?: () => void,
): void {
  const latest = useRef({ accept, fn, onReload });
  useEffect(() => {
    latest.current = { accept, fn, onReload };
  });
  useEffect(() => {
    const stopEvents = onLiveEvent((e) => {
      if (latest.current.accept(e)) latest.current.fn(e);
    });
    const stopReload = onLiveReload(() => latest.current.onReload?.());
    return () => {
      stopEvents();
      stopReload();
    };
  }, []);
}
