// Settings that decide whether the stand-in sign-in may run, and the start banner's warning.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { exposureWarning, loadConfig } from "./config";

const root = resolve(import.meta.dirname, "..");
/**
 * Shared by every server spawned below, so their data stays out of the repository's own data
 * directory.
 */
const dataDir = mkdtempSync(join(tmpdir(), "dambyeol-config-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the local sign-in outside development", () => {
  it.each([
    [{ NODE_ENV: "production" }, /AUTH_MODE=hosted/],
    [{ NODE_ENV: "production", AUTH_MODE: "local" }, /AUTH_MODE=hosted/],
    [{ NODE_ENV: "production", AUTH_MODE: "hosted", AUTH_JWT_SECRET: "s".repeat(40) }, null],
    [{ NODE_ENV: "development" }, null],
    [{ NODE_ENV: "test" }, null],
    [{ NODE_ENV: " Test " }, null],
    [{ NODE_ENV: "" }, null],
    [{ NODE_ENV: "Production" }, /AUTH_MODE=hosted/],
    [{ NODE_ENV: "PRODUCTION" }, /AUTH_MODE=hosted/],
    [{ NODE_ENV: "prod" }, /AUTH_MODE=hosted/],
    [{ NODE_ENV: "staging" }, /AUTH_MODE=hosted/],
  ])("%o → %s", (env, refusal) => {
    // A null refusal means the settings must load. " Test " passes because loadConfig trims and
    // lowercases before its lookup, while "Production" folds to "production", which is not among
    // the names that permit local mode.
    if (refusal) expect(() => loadConfig(env)).toThrow(refusal);
    else expect(() => loadConfig(env)).not.toThrow();
  });

  it.each([
    ["localhost", "local", false],
    ["127.0.0.1", "local", false],
    ["127.8.0.3", "local", false],
    ["::1", "local", false],
    ["[::1]", "local", false],
    ["0.0.0.0", "local", true],
    ["::", "local", true],
    ["192.168.0.10", "local", true],
    ["dambyeol.example", "local", true],
    ["0.0.0.0", "hosted", false],
  ] as const)("listening on %s in %s mode warns: %s", (host, mode, warns) => {
    // exposureWarning reads just the host and auth.mode, so the cast spares building the other
    // auth fields.
    const w = exposureWarning({ host, auth: { mode } as never });
    if (warns) expect(w).toMatch(new RegExp(`WARNING.*AUTH_MODE=local.*${host.replace(/[.[\]]/g, "\\$&")}`));
    else expect(w).toBeNull();
  });
});

/** Runs the real start script until it prints its banner or exits. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    // Port 0 has the system pick a free port. The caller's env is spread last, so it wins over
    // both the inherited variables and the fixed ones here.
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: "",
        PORT: "0",
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, "no-dist"),
        LOG_LEVEL: "silent",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (d) => {
      out += String(d);
      // Output may arrive in pieces, so the marker is sought in all text so far. The 50 ms leave
      // time for the rest of the banner before the child is stopped.
      if (out.includes("database:")) setTimeout(() => child.kill("SIGTERM"), 50);
    });
    child.stderr?.on("data", (d) => {
      err += String(d);
    });
    // The code is null when a signal ended the process, so only a self-made exit gives a number.
    child.once("exit", (code) => done({ code, out, err }));
  });
}

describe("starting the server", () => {
  it("refuses to start the local sign-in under NODE_ENV=production, naming the setting to use", async () => {
    const r = await start({ NODE_ENV: "production", AUTH_MODE: "local" });
    expect(r.code).toBe(1);
    expect(r.err).toContain("AUTH_MODE=hosted");
    expect(r.out).not.toContain("local test accounts");
  });

  it.each([
    ["0.0.0.0", true],
    ["127.0.0.1", false],
  ])("prints the exposure warning in the banner when listening on %s: %s", async (host, warns) => {
    // NODE_ENV=test gets local mode past loadConfig's guard, so the server reaches its banner and
    // the host alone decides the warning.
    const r = await start({ NODE_ENV: "test", HOST: host });
    expect(r.out).toContain("담별 local stack");
    expect(r.out.includes("WARNING")).toBe(warns);
  });
});
