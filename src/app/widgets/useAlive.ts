import { useCallback, useEffect, useRef } from "react";

export interface AliveToken {
  /** True while the component is mounted and no newer token was taken on the same channel. */
  current(): boolean;
}

/**
 * Guards answers that arrive late. Take a token when a request starts and check `token.current()`
 * before using its answer: a screen that has gone away, or a request that a newer one on the same
 * channel replaced, gets false and drops the answer.
 *
 *   const alive = useAlive();
 *   const token = alive();            // or alive("search") for an independent channel
 *   const rows = await listThings();
 *   if (token.current()) setRows(rows);
 */
export function useAlive(): (channel?: string) => AliveToken {
  const mounted = useRef(false);
  const generations = useRef(new Map<string, number>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback((channel = "default") => {
    const generation = (generations.current.get(channel) ?? 0) + 1;
    generations.current.set(channel, generation);
    return {
      current: () => mounted.current && generations.current.get(channel) === generation,
    };
  }, []);
}
