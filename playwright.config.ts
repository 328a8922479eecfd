import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";

// Debian's chromium on PATH, or CHROMIUM_PATH; a downloaded browser is never used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  }
}

// A port that is free right now: the system picks it for a throw-away listener in a child process
// (the config is read synchronously, so no await here).
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

// Decided once in the main process; workers inherit the environment, so all agree on one stack,
// one port and one fresh database for the whole run.
process.env.E2E_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "dambyeol-e2e-"));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  // The machine report only for the test runner, which names its file; otherwise it would flood the terminal.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [["list"], ["json"]] : [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "node --import tsx server/main.ts",
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every journey comes from the same loopback address and signs in with the same few accounts and
    // numbers, so the per-address, per-account and per-number limits are raised for the run.
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      NODE_ENV: "test",
      RATE_LIMIT_ANON_WRITES: "1000",
      RATE_LIMIT_AUTH: "1000",
      RATE_LIMIT_STATUS_READS: "1000",
      RATE_LIMIT_STATUS_TRIES_PER_ID: "1000",
      RATE_LIMIT_USER_WRITES: "1000",
      RATE_LIMIT_REVIEWS: "1000",
      MAX_OPEN_BOOKINGS_PER_ACCOUNT: "1000",
      MAX_OPEN_BOOKINGS_PER_PHONE: "1000",
      // Journeys book weeks ahead; a company may start a job only on its visit day.
      TEST_CLOCK_OFFSET_DAYS: "90",
      MAX_ANON_BOOKINGS_PER_ADDRESS: "1000",
    },
  },
});
