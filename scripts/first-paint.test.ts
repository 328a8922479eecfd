import { describe, expect, it } from "vitest";
import { compactCss } from "./first-paint.mjs";

describe("compactCss", () => {
  it.each([
    ["/* why */ .a {\n  color: red;\n}\n", ".a{color: red;}"],
    [".a { padding: calc(24px + var(--safe-top)) 24px; }", ".a{padding: calc(24px + var(--safe-top)) 24px;}"],
    [
      "@media (orientation: landscape) and (max-height: 520px) {\n  :root { --x: 1px; }\n}",
      "@media (orientation: landscape) and (max-height: 520px){:root{--x: 1px;}}",
    ],
    ["*,\n*::before {\n  box-sizing: border-box;\n}", "*,*::before{box-sizing: border-box;}"],
    [
      '.a .b:hover > .c { font-family: "Noto Sans KR", sans-serif; }',
      '.a .b:hover > .c{font-family: "Noto Sans KR",sans-serif;}',
    ],
  ])("%j keeps its meaning", (css, compact) => {
    expect(compactCss(css)).toBe(compact);
  });
});
