/*
 * Drives the back stack against a fake page history and fake timers, checking that the number of
 * history entries follows the number of open levels. The fixture links the two both ways: the
 * stack moves the history, and the history reports each move back through popped. Opening or
 * closing a level only queues a sync, so the tests let time pass with settle before they look at
 * the history. The root's two-press exit is checked on the same fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BackStack, createBackStack, exitNotice, type HistoryLike } from "./backStack";

/** A page history like a browser's: go() moves later and reports a popstate, as the real one does. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with the page's own entry, whose null state counts as depth 0, so `index` equals the
   * number of the stack's entries below and including the current one.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  /**
   * As in a browser, a push drops whatever lay ahead of the current entry.
   */
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  /**
   * The delay matters: the popstate has to arrive after the stack's sync has returned, which is
   * the gap its travelling flag covers.
   */
  go(delta: number) {
    setTimeout(() => this.travel(delta), 0);
  }
  /** The user's Back button. */
  back() {
    this.travel(-1);
  }
  /**
   * A move past either end does nothing and reports no popstate.
   */
  private travel(delta: number) {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    this.onPop(this.state);
  }
}

/** Screens as a stack of names; each level above the root registers a back action that pops it. */
function fixture() {
  const history = new FakeHistory();
  const exitApp = vi.fn();
  const notices: (string | null)[] = [];
  const stack: BackStack = createBackStack({ history, exitApp, showNotice: (t) => notices.push(t) });
  history.onPop = (state) => stack.popped(state);
  const shown: { name: string; remove: () => void }[] = [];
  let order = 0;
  // The rising order makes the level opened last the innermost one.
  const open = (name: string) => {
    const level = stack.register(++order, () => close());
    shown.push({ name, remove: () => level.remove() });
  };
  // Serves as both the screen's own close button and the back action of every level, so each way
  // of going back removes exactly one level.
  const close = () => shown.pop()?.remove();
  const top = () => shown.at(-1)?.name ?? "root";
  return { history, stack, exitApp, notices, open, close, top };
}

async function settle() {
  // 200 ms is longer than the 150 ms the stack waits after a Back, and the async form also runs
  // the microtasks in which it syncs.
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => {
  // Fakes Date.now as well, which the exit window is measured with.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("back stack", () => {
  it.each([
    ["browser Back", ["detail"], "root", 0],
    ["browser Back", ["wizard step 2", "wizard step 3"], "wizard step 2", 1],
    ["browser Back", ["detail", "sheet"], "detail", 1],
    ["hardware back", ["detail"], "root", 0],
    ["hardware back", ["wizard step 2", "wizard step 3"], "wizard step 2", 1],
    ["hardware back", ["detail", "sheet"], "detail", 1],
  ])("%s from %j lands on %s with %i entries of ours left", async (how, levels, lands, entries) => {
    const f = fixture();
    for (const name of levels) {
      f.open(name);
      await settle();
    }
    expect(f.history.index).toBe(levels.length);
    if (how === "browser Back") f.history.back();
    else f.stack.hardwareBack();
    // Browser Back moves the history first and closes the level after; the hardware button closes
    // the level first, and the sync then moves the history. Both must end at the same place.
    await settle();
    expect(f.top()).toBe(lands);
    expect(f.history.index).toBe(entries);
    // Going back leaves the entry ahead in the history, so the length does not shrink.
    expect(f.history.entries).toHaveLength(levels.length + 1);
  });

  it("gives the entry back when a level is closed by its own button, ignoring the popstate that causes", async () => {
    const f = fixture();
    f.open("detail");
    f.open("sheet");
    await settle();
    // Two entries for one level make the sync call go(-1). The popstate that follows is the
    // stack's own and must not close the detail too.
    f.close();
    await settle();
    expect(f.top()).toBe("detail");
    expect(f.history.index).toBe(1);
    // the next Back closes the detail, not a level that is already gone
    f.history.back();
    await settle();
    expect(f.top()).toBe("root");
    expect(f.history.index).toBe(0);
  });

  it("keeps one entry when a level replaces another in the same batch", async () => {
    const f = fixture();
    f.open("wizard step 2");
    await settle();
    // The level count goes from 1 to 0 and back to 1 before the queued sync runs, so it finds
    // nothing to do.
    f.close();
    f.open("partner detail");
    await settle();
    expect(f.history.index).toBe(1);
    expect(f.history.entries).toHaveLength(2);
    f.history.back();
    await settle();
    expect(f.top()).toBe("root");
  });

  it("runs the latest innermost level and restores the entry of an action that keeps its level", async () => {
    const f = fixture();
    const busy = vi.fn();
    f.stack.register(1, () => {});
    // The largest order wins although it was neither registered first nor last. Its action keeps
    // the level, so Back leaves two entries for three levels until the delayed sync pushes the
    // third again.
    f.stack.register(5, busy);
    f.stack.register(3, () => {});
    await settle();
    f.history.back();
    expect(busy).toHaveBeenCalledTimes(1);
    await settle();
    expect(f.history.index).toBe(3);
  });

  it("returns to the page's entry when it starts on an entry of ours left by a reload", async () => {
    const history = new FakeHistory();
    history.pushState({ dambyeolBack: 1 });
    history.pushState({ dambyeolBack: 2 });
    // The entry's state says depth 2 while no level is registered yet, so the stack queues a
    // go(-2) as it is created.
    const stack = createBackStack({ history });
    history.onPop = (state) => stack.popped(state);
    await settle();
    expect(history.index).toBe(0);
  });

  it("asks once at the root and leaves on a second press within two seconds", async () => {
    const f = fixture();
    f.stack.hardwareBack();
    expect(f.notices).toEqual([exitNotice]);
    expect(f.exitApp).not.toHaveBeenCalled();
    // Just past the 2000 ms window: the notice has been hidden and the first press no longer
    // counts. The next press asks anew, and the one 1500 ms after it leaves.
    await vi.advanceTimersByTimeAsync(2100);
    expect(f.notices).toEqual([exitNotice, null]);
    // too late: asks again
    f.stack.hardwareBack();
    expect(f.exitApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    f.stack.hardwareBack();
    expect(f.exitApp).toHaveBeenCalledTimes(1);
  });

  it("puts a level's own address on its entry; a level without one keeps the address below", async () => {
    const pushed: [unknown, string | undefined][] = [];
    const history = {
      state: null as unknown,
      pushState(state: unknown, _: string, url?: string) {
        this.state = state;
        pushed.push([state, url]);
      },
      go() {},
    };
    const stack = createBackStack({ history });
    // Registered in the order of a render: the viewer above the page asks first, the page after.
    stack.register(2, () => {});
    stack.register(1, () => {}, "/partners/P-1");
    await settle();
    // Entries are pushed by order, not by registration, so the page gets depth 1 with its address
    // and the viewer lies above it.
    expect(pushed).toEqual([
      [{ dambyeolBack: 1 }, "/partners/P-1"],
      [{ dambyeolBack: 2 }, undefined],
    ]);
  });

  it("does not count a press that closed a level towards leaving", async () => {
    const f = fixture();
    f.open("detail");
    await settle();
    // This press closes the detail and returns before any root press is noted, so the next one is
    // the first at the root and only asks.
    f.stack.hardwareBack();
    f.stack.hardwareBack();
    expect(f.exitApp).not.toHaveBeenCalled();
    expect(f.notices).toEqual([exitNotice]);
  });
});
