import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";

const root = document.getElementById("root");
// The page has painted the splash already; the app takes it over once its styles are in, so that the
// screens after the splash never show unstyled.
const styles = import("./app/styles");
if (root) {
  styles
    .catch(() => {})
    .then(() =>
      createRoot(root).render(
        <StrictMode>
          <AppRoot />
        </StrictMode>,
      ),
    );
}
