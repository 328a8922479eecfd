/*
 * Tests which texts pass as base64 and that a data URL needs both the expected prefix and such a
 * body.
 */
import { describe, expect, it } from "vitest";
import { isBase64DataUrl, isBase64Text } from "./base64";

describe("base64 text", () => {
  // At most two trailing = are cut off before the scan, so a third one is found as a foreign
  // character, and "==" leaves nothing to check.
  it.each([
    ["/9j/4AAQ", true],
    ["/9j/4AA=", true],
    ["/9j/4A==", true],
    ["/9j/4===", false],
    ["/9j=/4AA", false],
    ["/9j 4AAQ", false],
    ["/9j/4AAQ\n", false],
    ["/9j-_AAQ", false],
    ["", false],
    ["==", false],
    ["가나다", false],
  ])("%j → %s", (text, ok) => {
    expect(isBase64Text(text)).toBe(ok);
  });

  it("checks a data URL's type and body", () => {
    const prefix = "data:image/jpeg;base64,";
    expect(isBase64DataUrl(`${prefix}/9j/4AAQ`, prefix)).toBe(true);
    expect(isBase64DataUrl("data:image/png;base64,iVBORw0K", prefix)).toBe(false);
    expect(isBase64DataUrl(`${prefix}/9j/<script>`, prefix)).toBe(false);
  });
});
