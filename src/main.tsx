/*
 * Loads the font and global styles, then mounts AppRoot in the #root element; without that element
 * nothing is rendered.
 */
import "@fontsource-variable/noto-sans-kr";
import "./app/styles/tokens.css";
import "./app/styles/base.css";
import "./app/styles/components.css";
import "./app/styles/screens.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
