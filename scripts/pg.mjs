// Starts a throw-away PostgreSQL server on a loopback port for the server tests.
// initdb refuses to run as root, so as root the data directory belongs to the postgres user.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Looks for the newest installed version that has pg_ctl. The sort is numeric, since as text "9"
 * would come before "16". Null means there is no server to start.
 */
function pgBin() {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(root, v, "bin");
    if (existsSync(join(bin, "pg_ctl"))) return bin;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Gives a url and a stop function, or null when no server can be had, which callers must treat as
 * a skip.
 */
export async function startPostgres() {
  // A server supplied from outside isn't ours to end, so its stop does nothing.
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  const bin = pgBin();
  if (!bin) return null;
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "dambyeol-pg-"));
  // mkdtemp opens the folder to its owner only; when root made it, the postgres user could not
  // create the data directory inside.
  chmodSync(dir, 0o777);
  const data = join(dir, "data");
  // Wraps a command so that it runs as postgres when we are root; the result is a pair for
  // execFileSync.
  const as = (cmd, args) => (root ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args]);
  try {
    const [c1, a1] = as(join(bin, "initdb"), [
      "-D",
      data,
      "-A",
      "trust",
      "-U",
      "postgres",
      "--no-sync",
      "-E",
      "UTF8",
    ]);
    execFileSync(c1, a1, { stdio: "ignore" });
    const port = await freePort();
    const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    // With -w, pg_ctl returns once the server accepts connections, so the url works as soon as it
    // is handed out.
    const [c2, a2] = as(join(bin, "pg_ctl"), ["-D", data, "-o", opts, "-w", "-l", join(dir, "log"), "start"]);
    execFileSync(c2, a2, { stdio: "ignore" });
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        // Immediate mode skips the orderly shutdown, which is fine for data deleted on the next
        // line.
        const [c3, a3] = as(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"]);
        spawnSync(c3, a3, { stdio: "ignore" });
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}
