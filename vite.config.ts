/*
 * Sets up the build, the dev server and two test projects. Both projects extend the root settings,
 * so the plugins apply there too: tests under `src` run in jsdom with the shared setup file,
 * server and script tests in Node without it.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { firstPaint } from "./scripts/first-paint.mjs";

/**
 * `assetsInlineLimit: 0` keeps even small assets as separate files instead of data URLs.
 */
export default defineConfig({
  plugins: [react(), firstPaint()],
  build: {
    target: "es2020",
    outDir: "dist",
    assetsInlineLimit: 0,
    sourcemap: false,
    manifest: true,
  },
  server: {
    proxy: {
      "/api": "http://localhost:8787",
      "/auth": "http://localhost:8787",
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          restoreMocks: true,
          // Screen tests type and tap through whole forms; on a busy machine some take several seconds.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
