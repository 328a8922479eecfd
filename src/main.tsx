import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { introTexts } from "./app/gate/introSlides";

const root = document.getElementById("root");
// The page has painted the splash already; the app takes it over once its styles are in, so that the
// screens after the splash never show unstyled.
const styles = import("./app/styles");
if (root) {
  const app = (
    <StrictMode>
      <AppRoot />
    </StrictMode>
  );
  styles
    .catch(() => {})
    .then(() => {
      // The font's faces for the splash's and the intro's glyphs come first, while the splash is up.
      // A page sent without the splash (a company's page) shows neither, and fetches its own.
      try {
        if (root.firstElementChild)
          for (const text of [root.textContent ?? "", ...introTexts()])
            document.fonts.load('1em "Noto Sans KR Variable"', text).catch(() => {});
      } catch {
        // no font loading interface: the glyphs come when a screen shows them
      }
      // The page's splash is the markup the app renders first: the app adopts it as it is.
      if (root.firstElementChild) hydrateRoot(root, app);
      else createRoot(root).render(app);
    });
}
