// The install step of `npm start` and `npm test` on a fresh clone: npm ci is silent for a minute or
// more, so the wait must be said up front and the step must not look hung while it runs.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ensure = resolve(import.meta.dirname, "ensure.sh");

/** Runs ensure_node_modules in an empty directory with a stand-in `npm` that runs `body`. */
function install(body: string) {
  const dir = mkdtempSync(join(tmpdir(), "ensure-"));
  const bin = join(dir, "bin");
  mkdirSync(bin);
  writeFileSync(join(bin, "npm"), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, "npm"), 0o755);
  writeFileSync(join(dir, "package-lock.json"), "{}");
  return spawnSync("bash", ["-c", `set -euo pipefail; source "${ensure}"; ensure_node_modules; echo done`], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, ENSURE_TICK_SECONDS: "0.3" },
  });
}

describe("ensure_node_modules", () => {
  it("says what it installs and how long it takes, then shows it is still going", () => {
    const run = install("sleep 1.2; mkdir -p node_modules; echo '{}' > node_modules/.package-lock.json");
    expect(run.status).toBe(0);
    const lines = run.stdout.split("\n");
    expect(lines[0]).toMatch(/^==> npm ci: .*a minute or two/);
    expect(lines.filter((l) => l.includes("still installing")).length).toBeGreaterThanOrEqual(2);
    expect(run.stdout).toMatch(/installed in \d+ s\ndone\n$/);
  });

  it("stops the start when npm ci fails, with its exit status", () => {
    const run = install("exit 3");
    expect(run.status).toBe(3);
    expect(run.stdout).not.toContain("done");
    expect(run.stderr).toContain("npm ci failed (exit 3)");
  });
});
