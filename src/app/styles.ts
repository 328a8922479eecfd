// The app's stylesheets (and the font's faces) in one module, loaded by main.tsx without holding up the
// page's first paint. tokens.css, base.css and splash.css are not here: index.html carries them inline
// (scripts/first-paint.mjs), so the splash needs nothing else until the app takes it over.
import "@fontsource-variable/noto-sans-kr";
import "./styles/components.css";
import "./styles/screens.css";
