/*
 * Guards the list's layout reads, which should follow a change of keys and not a fresh copy of one
 * record.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WindowedList } from "./WindowedList";

interface Row {
  id: string;
  text: string;
}

const rows = (n: number, text = "a"): Row[] => Array.from({ length: n }, (_, i) => ({ id: `R${i}`, text }));

/**
 * `keyOf` and `renderItem` are new functions on each call, so the offsets can only stay put
 * because the keys are compared by value.
 */
function list(items: Row[]) {
  return (
    <WindowedList
      items={items}
      keyOf={(r) => r.id}
      estimate={100}
      renderItem={(r) => <p>{`${r.id} ${r.text}`}</p>}
      label="목록"
    />
  );
}

afterEach(() => vi.restoreAllMocks());

describe("WindowedList", () => {
  it("reads the layout again when the records listed change, not when one record's copy does", () => {
    const items = rows(30);
    const view = render(list(items));
    // Installed after the first render, so the reads made on mounting are not counted.
    const reads = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");

    const changed = items.slice();
    changed[2] = { id: "R2", text: "b" };
    view.rerender(list(changed));
    expect(screen.getByText("R2 b")).toBeInTheDocument();
    expect(reads).not.toHaveBeenCalled();

    view.rerender(list([...changed, { id: "R30", text: "a" }]));
    expect(reads).toHaveBeenCalled();
  });
});
