// The app's stylesheets (and the font's faces) in one module, loaded by main.tsx without holding up the
// page's first paint: the splash needs only the page's own inline styles until the app takes it over.
import "@fontsource-variable/noto-sans-kr";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/components.css";
import "./styles/screens.css";
