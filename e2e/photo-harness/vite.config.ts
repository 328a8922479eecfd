// Builds the photo picker's test bench page: only the browser journeys and the benchmark serve it.
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  base: "/__photo-harness__/",
  plugins: [react()],
  logLevel: "warn",
  build: { target: "es2020", emptyOutDir: true, assetsInlineLimit: 0 },
});
