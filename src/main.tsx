// tokens.css, base.css and splash.css are not imported here: index.html carries them inline, so
// the splash paints before this script and its style sheet have arrived.
import "@fontsource-variable/noto-sans-kr";
import "./app/styles/components.css";
import "./app/styles/screens.css";
import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { introTexts } from "./app/gate/introSlides";

// The intro's glyphs come first, while the splash is up, so its text never changes font in view.
try {
  for (const text of introTexts()) document.fonts.load('1em "Noto Sans KR Variable"', text).catch(() => {});
} catch {
  // no font loading interface: the glyphs come when the intro shows them
}

const root = document.getElementById("root");
if (root) {
  const app = (
    <StrictMode>
      <AppRoot />
    </StrictMode>
  );
  // The page arrives with the splash already painted; the app takes that markup over as it is.
  if (root.firstElementChild) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
