// Runs every suite in order and ends with one plain summary line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { startPostgres } from "./pg.mjs";

const out = ".test-output";
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n==> ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
  };
}

function vitest(label, file, args, env) {
  const ok = run(
    label,
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${file}`, ...args],
    env,
  );
  const c = vitestCounts(file);
  if (c) {
    passed += c.passed;
    failed += c.failed;
  }
  if (!ok) {
    if (!c || c.failed === 0) failed += 1;
    failures.push(label);
  }
}

step("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
step("lint", "npx", ["biome", "check", "."]);
vitest("unit, component and server tests (SQLite)", `${out}/vitest.json`, []);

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

const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
if (!built) {
  failed += 1;
  failures.push("build");
} else {
  step("size budgets", "node", ["--import", "tsx", "scripts/size/check.ts"]);
}

if (built && existsSync("e2e")) {
  const ok = run("browser journeys", "npx", ["playwright", "test"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json`,
  });
  let counted = false;
  if (existsSync(`${out}/e2e.json`)) {
    const s = JSON.parse(readFileSync(`${out}/e2e.json`, "utf8")).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    counted = (s.unexpected ?? 0) > 0;
  }
  if (!ok) {
    if (!counted) failed += 1;
    failures.push("browser journeys");
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
