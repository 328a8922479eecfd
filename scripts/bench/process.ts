// The bench's servers: each a `node --import tsx` process of its own, ready once its address answers.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..", "..");

/**
 * Starts `node --import tsx <args>` with `env` over this process's and waits until `readyUrl` answers
 * 200. A process that exits first, or is not ready within `waitMs`, is refused with its error output
 * (and killed).
 */
export async function startNodeProcess(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
  { cwd = root, waitMs = 30_000 }: { cwd?: string; waitMs?: number } = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += String(d);
  });
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${args.join(" ")} exited: ${stderr}`);
    try {
      if ((await fetch(readyUrl)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`${args.join(" ")} did not start: ${stderr}`);
}
