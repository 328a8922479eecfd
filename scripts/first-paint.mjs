// Puts the splash into index.html, so that the page paints it before any script or style sheet has
// arrived: the splash's markup (rendered from the component the app hydrates) and the styles it needs,
// inline. The page's first paint waits for nothing: no style sheet, no font file (the splash paints in
// the system's Korean face until main.tsx has the font's faces for its glyphs fetched first).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runnerImport } from "vite";

const criticalStyles = ["src/app/styles/tokens.css", "src/app/styles/base.css", "src/app/styles/splash.css"];
const stylesMark = "<!--first-paint:styles-->";
const splashMark = "<!--first-paint:splash-->";

/** Comments and runs of white space out; what is left means the same. */
export function compactCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,])\s*/g, "$1")
    .trim();
}

/** The splash's markup, rendered from the app's own component as Vite compiles it for the app. */
async function splashMarkup(root) {
  const { module } = await runnerImport("/src/app/gate/SplashScreen.tsx", {
    root,
    configFile: false,
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic" } },
  });
  const [{ createElement }, { renderToString }] = await Promise.all([
    import("react"),
    import("react-dom/server"),
  ]);
  return renderToString(createElement(module.SplashScreen, { onDone() {} }));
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
      async handler(html) {
        if (!html.includes(stylesMark) || !html.includes(splashMark))
          throw new Error(`index.html needs the ${stylesMark} and ${splashMark} marks`);
        const markup = await splashMarkup(config.root);
        const styles = criticalStyles.map((file) => readFileSync(join(config.root, file), "utf8"));
        const inline = compactCss(styles.join("\n"));
        return html.replace(stylesMark, () => `<style>${inline}</style>`).replace(splashMark, () => markup);
      },
    },
  };
}
