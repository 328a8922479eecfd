import { type ComponentType, lazy } from "react";

const failedLoads = new Set<() => void>();

/**
 * A screen loaded as its own file on first use. React keeps a lazy screen whose load failed (offline,
 * say) failed for good; this one is loaded again once `retryFailedLoads` has been called, for example
 * when the customer opens its tab again.
 */
export function lazyRetry<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failedLoads.add(renew);
          throw error;
        },
      ),
    );
  let Screen = make();
  function renew() {
    Screen = make();
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as lazy() is
  return function RetryingScreen(props: P) {
    return <Screen {...props} />;
  };
}

/** Lets every screen whose load failed try again the next time it is drawn. */
export function retryFailedLoads(): void {
  for (const renew of failedLoads) renew();
  failedLoads.clear();
}
