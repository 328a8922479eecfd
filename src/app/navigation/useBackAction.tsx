import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { useStoreValue } from "../widgets/createStore";
import { appBackStack, backNotice } from "./appBackStack";
import type { BackStack } from "./backStack";

const StackContext = createContext<BackStack | null>(null);

/** Gives the screens below a stack of their own (tests); the app uses its one stack without this. */
export function BackStackProvider({ stack, children }: { stack: BackStack; children: ReactNode }) {
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

// Levels are ordered by when they became active, counted during render: a parent renders before its
// children, so a page and a panel inside it that appear together still put the panel innermost.
let activations = 0;

/**
 * While the caller is mounted and `active`, `onBack` is the app's innermost back action: the browser's
 * Back and the phone's back button run it. The on-screen back button calls the same function; the
 * stack gives the level's history entry back when the level goes away. A page with an address of its
 * own (see companyLink.ts) passes it, and the level's history entry shows it.
 */
export function useBackAction(onBack: () => void, active = true, address?: string): void {
  const stack = useContext(StackContext) ?? appBackStack();
  const latest = useRef(onBack);
  const order = useRef<number | null>(null);
  if (!active) order.current = null;
  else if (order.current === null) order.current = ++activations;

  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!active || order.current === null) return;
    const level = stack.register(order.current, () => latest.current(), address);
    return () => level.remove();
  }, [active, stack, address]);
}

/** The root's notice for the phone's back button, shown above everything for a moment. */
export function BackNotice() {
  const text = useStoreValue(backNotice);
  return (
    <div className="back-notice-region" role="status" aria-live="polite">
      {text && <p className="back-notice">{text}</p>}
    </div>
  );
}
