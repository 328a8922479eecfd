// Puts the splash into index.html, so that the page paints it before any script or style sheet has
// arrived: the splash's markup (rendered from the component the app takes it over with), the styles
// it needs inline, and the font faces of the splash's and the intro's glyphs, declared first.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { runnerImport } from "vite";

const criticalStyles = ["src/app/styles/tokens.css", "src/app/styles/base.css", "src/app/styles/splash.css"];
const fontDir = "node_modules/@fontsource-variable/noto-sans-kr";
const stylesMark = "<!--first-paint:styles-->";
const splashMark = "<!--first-paint:splash-->";

/** The @font-face rules of a font package's style sheet that name one file and a unicode-range. */
export function parseFontFaces(css) {
  const faces = [];
  for (const [rule] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const file = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(rule)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(",").map((part) => {
      const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
      return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
    });
    faces.push({ file: basename(file), rule, ranges });
  }
  return faces;
}

/** The faces that hold at least one character of `text` (white space needs none). */
export function facesFor(faces, text) {
  const points = [...new Set(text.replace(/\s/g, ""))].map((c) => c.codePointAt(0));
  return faces.filter((f) => points.some((p) => f.ranges.some(([a, b]) => p >= a && p <= b)));
}

/** Comments and runs of white space out; what is left means the same. */
export function compactCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,])\s*/g, "$1")
    .trim();
}

/** The text a piece of markup shows, tags and entities dropped. */
export function markupText(markup) {
  return markup.replace(/<[^>]*>/g, " ").replace(/&[a-z]+;|&#\d+;/g, " ");
}

/** The app's own modules, compiled by Vite as the app is: the splash component and the intro's texts. */
async function appModules(root) {
  const load = (id) =>
    runnerImport(id, {
      root,
      configFile: false,
      logLevel: "error",
      oxc: { jsx: { runtime: "automatic" } },
    }).then((r) => r.module);
  const [{ SplashScreen }, { introTexts }, { createElement }, { renderToString }] = await Promise.all([
    load("/src/app/gate/SplashScreen.tsx"),
    load("/src/app/gate/introSlides.ts"),
    import("react"),
    import("react-dom/server"),
  ]);
  return { markup: renderToString(createElement(SplashScreen, { onDone() {} })), introTexts: introTexts() };
}

/** @returns {import("vite").Plugin} */
export function firstPaint() {
  let config;
  return {
    name: "first-paint",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!html.includes(stylesMark) || !html.includes(splashMark))
          throw new Error(`index.html needs the ${stylesMark} and ${splashMark} marks`);
        // Built: the hashed names the bundle gave the font files; served by the dev server: the files.
        const builtFonts = new Map();
        for (const out of Object.values(ctx.bundle ?? {})) {
          if (out.type !== "asset") continue;
          for (const original of out.originalFileNames ?? [])
            if (original.includes(fontDir)) builtFonts.set(basename(original), config.base + out.fileName);
        }
        if (ctx.bundle && builtFonts.size === 0) throw new Error("the bundle holds no font files of the app");
        const fontUrl = (file) => builtFonts.get(file) ?? `/${fontDir}/files/${file}`;

        const { markup, introTexts } = await appModules(config.root);
        const css = readFileSync(join(config.root, fontDir, "index.css"), "utf8");
        const faces = facesFor(parseFontFaces(css), [markupText(markup), ...introTexts].join(" "));
        const fontRules = faces.map((f) => f.rule.replace(/url\([^)]*\)/, `url(${fontUrl(f.file)})`));
        const styles = criticalStyles.map((file) => readFileSync(join(config.root, file), "utf8"));
        const inline = compactCss([...fontRules, ...styles].join("\n"));
        return html.replace(stylesMark, () => `<style>${inline}</style>`).replace(splashMark, () => markup);
      },
    },
  };
}
