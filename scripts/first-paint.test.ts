/*
 * Checks the splash's font selection and CSS compaction against real and hand-written input. The
 * installed font stylesheet is parsed once into a face list that the font cases share, and each
 * sample text is then run through the selection. The chosen faces must match the text in both
 * directions: no glyph left out, no face without a glyph. Compaction is compared with exact
 * strings.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { introTexts } from "../src/app/gate/introSlides";
import { compactCss, facesFor, markupText, parseFontFaces } from "./first-paint.mjs";

const faces = parseFontFaces(
  readFileSync("node_modules/@fontsource-variable/noto-sans-kr/index.css", "utf8"),
);
/**
 * Both ends of a range count as inside it.
 */
const covers = (face: (typeof faces)[number], c: string) =>
  face.ranges.some(([a, b]) => (c.codePointAt(0) ?? 0) >= a && (c.codePointAt(0) ?? 0) <= b);

describe("the font faces declared with the splash", () => {
  it("reads every face of the font package", () => {
    expect(faces.length).toBeGreaterThan(100);
    // A face parsed twice would leave the set of file names smaller than the list.
    expect(new Set(faces.map((f) => f.file)).size).toBe(faces.length);
  });

  it.each([
    ["the splash", markupText('<span class="a">담별</span><br/><span>마음을 담은 깨끗함</span>&amp;')],
    ["the intro", introTexts().join(" ")],
    ["digits and signs", "예약금(견적의 7%)"],
  ])("for %s: every glyph has its face, and no face is there for nothing", (_, text) => {
    const chosen = facesFor(faces, text);
    const glyphs = [...new Set(text.replace(/\s/g, ""))];
    for (const c of glyphs)
      expect(
        chosen.some((f) => covers(f, c)),
        c,
      ).toBe(true);
    for (const f of chosen)
      expect(
        glyphs.some((c) => covers(f, c)),
        f.file,
      ).toBe(true);
    // Bounds the total as well, since the loops above would accept many faces with overlapping
    // ranges.
    expect(chosen.length).toBeLessThan(faces.length / 4);
  });
});

describe("compactCss", () => {
  // Spaces around the plus in calc() and after "and" in a media query must survive, as CSS reads
  // them as syntax.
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
