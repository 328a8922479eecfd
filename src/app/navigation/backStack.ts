// One back stack for the whole app. Every level with an on-screen back action registers it while it
// is shown; the browser's Back (popstate) and the phone's back button run the innermost one.
//
// In the browser each level owns one history entry above the page's own entry, marked with its depth.
// The stack keeps the number of its entries equal to the number of levels: a level closed by its own
// button gives its entry back (history.go), a level opened pushes one. The sync runs after the
// changes of one render have all been made, so a level replacing another costs no entry at all.

export const exitNotice = "한 번 더 누르면 종료돼요.";
/** A second press on the phone's back button within this time leaves the app. */
export const exitWindowMs = 2000;

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface BackStackDeps {
  /** The page's history; absent where there is none to keep in step. */
  history?: HistoryLike | null;
  /** Leaves the app (the phone's shell only). */
  exitApp?: () => void;
  /** Shows or (with null) hides the short notice of the root. */
  showNotice?: (text: string | null) => void;
  /** Runs `fn` once the current batch of changes is over; a microtask unless given. */
  defer?: (fn: () => void) => void;
}

export interface BackLevel {
  remove(): void;
}

export interface BackStack {
  /**
   * Adds a level; `order` decides which level is innermost (the largest). A level with an `address`
   * (a page of its own, such as a company's) shows it on its history entry; others keep the one below.
   */
  register(order: number, run: () => void, address?: string): BackLevel;
  /** The page's history moved (popstate) to an entry with this state. */
  popped(state: unknown): void;
  /** The phone's back button. */
  hardwareBack(): void;
  /** Number of registered levels. */
  depth(): number;
}

const marker = "dambyeolBack";
// Long enough for the screen to close the level in response to the popstate.
const settleMs = 150;

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const value = (state as Record<string, unknown>)[marker];
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

export function createBackStack(deps: BackStackDeps = {}): BackStack {
  const history = deps.history ?? null;
  const defer = deps.defer ?? ((fn: () => void) => queueMicrotask(fn));
  const levels = new Map<number, { order: number; run: () => void; address?: string }>();
  let nextId = 0;
  // Entries of ours above the page's entry; read back from the entry's state after every move.
  let owned = depthOf(history?.state);
  // A history.go of ours whose popstate has not arrived yet; nothing else moves meanwhile.
  let travelling = false;
  let syncQueued = false;
  let lastRootPress = Number.NEGATIVE_INFINITY;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;

  function innermost(): (() => void) | undefined {
    let best: { order: number; run: () => void } | undefined;
    for (const level of levels.values()) if (!best || level.order > best.order) best = level;
    return best?.run;
  }

  function sync(): void {
    syncQueued = false;
    if (!history || travelling) return;
    const wanted = levels.size;
    if (owned > wanted) {
      travelling = true;
      history.go(wanted - owned);
      return;
    }
    const byOrder = owned < wanted ? [...levels.values()].sort((a, b) => a.order - b.order) : [];
    while (owned < wanted) {
      owned += 1;
      const address = byOrder[owned - 1]?.address;
      if (address) history.pushState({ [marker]: owned }, "", address);
      else history.pushState({ [marker]: owned }, "");
    }
  }

  function queueSync(): void {
    if (syncQueued || !history) return;
    syncQueued = true;
    defer(sync);
  }

  if (owned > 0) queueSync();

  return {
    register(order, run, address) {
      const id = nextId++;
      levels.set(id, address ? { order, run, address } : { order, run });
      queueSync();
      return {
        remove() {
          if (levels.delete(id)) queueSync();
        },
      };
    },
    popped(state) {
      const before = owned;
      owned = depthOf(state);
      if (travelling) {
        travelling = false;
        queueSync();
        return;
      }
      const run = owned < before ? innermost() : undefined;
      if (!run) {
        queueSync();
        return;
      }
      // The user went back past one of our entries: close the innermost level. Its removal syncs once
      // the screen has changed; an action that keeps its level gets its entry back a moment later.
      run();
      setTimeout(queueSync, settleMs);
    },
    hardwareBack() {
      const run = innermost();
      if (run) {
        run();
        return;
      }
      const now = Date.now();
      if (now - lastRootPress < exitWindowMs) {
        lastRootPress = Number.NEGATIVE_INFINITY;
        deps.exitApp?.();
        return;
      }
      lastRootPress = now;
      deps.showNotice?.(exitNotice);
      if (noticeTimer) clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => {
        noticeTimer = null;
        deps.showNotice?.(null);
      }, exitWindowMs);
    },
    depth: () => levels.size,
  };
}
