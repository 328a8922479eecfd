/*
 * Checks how single values become guarded, quoted cells, then how a row joins them.
 */
import { describe, expect, it } from "vitest";
import { BOM, csvCell, csvRow } from "./csv";

describe("CSV cells", () => {
  // Text "-1" gains an apostrophe but the number -5000 does not, as only strings are guarded; the
  // guard precedes quoting, so its apostrophe sits inside the quotes.
  it.each<[unknown, string]>([
    ["하온클린", "하온클린"],
    ["=SUM(A1:A2)", "'=SUM(A1:A2)"],
    ["+82 10", "'+82 10"],
    ["-1", "'-1"],
    ["@cmd", "'@cmd"],
    ["\t=1", "'\t=1"],
    ['그는 "네"라고', '"그는 ""네""라고"'],
    ["서울, 강남구", '"서울, 강남구"'],
    ["첫 줄\n둘째 줄", '"첫 줄\n둘째 줄"'],
    ['=HYPERLINK("x"),1', '"\'=HYPERLINK(""x""),1"'],
    [-5000, "-5000"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
  ])("%j → %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("ends rows with CRLF and marks the file as UTF-8", () => {
    expect(csvRow(["a", 1, "b,c"])).toBe('a,1,"b,c"\r\n');
    expect(BOM).toBe("\uFEFF");
  });
});
