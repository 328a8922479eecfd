/*
 * Builds the offsets of a five-item list and checks which items rangeIn picks from them; an item
 * that merely touches an edge of the window is left out.
 */
import { describe, expect, it } from "vitest";
import { offsetsOf, rangeIn } from "./windowing";

describe("the drawn part of a long list", () => {
  // Five items of 100 px, the third one measured at 300 px.
  const offsets = offsetsOf(5, (i) => (i === 2 ? 300 : 100));

  it("adds the heights up", () => {
    expect(offsets).toEqual([0, 100, 200, 500, 600, 700]);
  });

  // A window beyond either end still draws one item: 5000 stops at the last index and gives 4 to
  // 5, -500 gives 0 to 1.
  it.each<[number, number, number, number]>([
    [0, 150, 0, 2],
    [100, 200, 1, 2],
    [199, 201, 1, 3],
    [250, 260, 2, 3],
    [650, 2000, 4, 5],
    [-500, -100, 0, 1],
    [5000, 6000, 4, 5],
  ])("from %i to %i draws items %i up to %i", (top, bottom, start, end) => {
    expect(rangeIn(offsets, top, bottom)).toEqual({ start, end });
  });

  it("draws nothing of an empty list", () => {
    expect(
      rangeIn(
        offsetsOf(0, () => 100),
        0,
        800,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
