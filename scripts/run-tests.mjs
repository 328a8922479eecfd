// Runs every suite in order and ends with one plain summary line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { startPostgres } from "./pg.mjs";
import { playwrightCounts, tally, vitestCounts } from "./test-counts.mjs";

const out = ".test-output";
// Reports from an earlier run must go, or a suite that crashes before writing its own would be
// counted by the old one.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let total = { passed: 0, failed: 0 };
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n==> ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // A command that couldn't start or was killed by a signal has a null status and counts as
  // failed.
  return r.status === 0;
}

function record(label, ok, counts = null) {
  total = tally(total, ok, counts);
  if (!ok) failures.push(label);
}

/** A check without its own test count (typecheck, lint, budgets): one pass or one failure. */
function step(label, cmd, args) {
  const ok = run(label, cmd, args);
  record(label, ok, { passed: ok ? 1 : 0, failed: 0 });
}

/**
 * Uses two reporters at once: the default one for whoever watches, and JSON in a file of its own
 * for the counts.
 */
function vitest(label, file, args, env) {
  const ok = run(
    label,
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${file}`, ...args],
    env,
  );
  record(label, ok, vitestCounts(file));
}

step("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
step("lint", "npx", ["biome", "check", "."]);
vitest("unit, component and server tests (SQLite)", `${out}/vitest.json`, []);

/**
 * Null means no server was available; the second server run is then skipped with a message and not
 * counted as a failure.
 */
const pg = await startPostgres();
if (pg) {
  try {
    vitest("server tests (PostgreSQL)", `${out}/vitest-pg.json`, ["--project", "server"], {
      TEST_DATABASE_URL: pg.url,
    });
  } finally {
    pg.stop();
  }
} else {
  console.log("\n==> server tests (PostgreSQL): skipped, no PostgreSQL server could be started here");
}

/**
 * The size budgets and the browser journeys both depend on the build, so when it fails they are
 * left out and only the build is recorded. A build that succeeds adds nothing to the count.
 */
const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
if (!built) record("build", false);
else step("size budgets", "node", ["--import", "tsx", "scripts/size/check.ts"]);

if (built && existsSync("e2e")) {
  // Playwright takes the path of its JSON report from the environment, and the counts are read
  // back from there.
  const report = `${out}/e2e.json`;
  const ok = run("browser journeys", "npx", ["playwright", "test"], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  record("browser journeys", ok, playwrightCounts(report));
}

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
// Checks the list as well as the count, so a suite that fails without any failed test still gives
// exit code 1.
process.exit(total.failed === 0 && failures.length === 0 ? 0 : 1);
