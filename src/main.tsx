import "@fontsource-variable/noto-sans-kr";
import "./app/styles/tokens.css";
import "./app/styles/base.css";
import "./app/styles/components.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  return <main className="app-column">담별</main>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
