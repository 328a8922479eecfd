// How the bench measures the web API: the load generator (load.ts) in a process of its own, and the
// yardstick, a bare Fastify hello-world started the same way as the server and measured before and
// after the rows, whose median every ratio is taken against. No side effects: row modules import it.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import type { Load, LoadJob } from "./load";

export type { Load, LoadJob } from "./load";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * Threads of the load generator in the reads (BENCH_WORKERS, default 5: two connections each); see
 * load.ts. The hello-world's rate is the same from 2 to 5 threads here (the server is its limit), but
 * with 2 an answer of 11 KB reached only 0.4 of what 5 threads read: the generator was the limit.
 */
export const loadWorkers = Number(process.env.BENCH_WORKERS ?? 5);

/** A table cell; a function is read when the table is printed (ratios wait for the last yardstick run). */
export type Cell = string | (() => string);

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** One run of the load generator in a process of its own, bounded in time. */
export function cannon(job: LoadJob): Promise<Load> {
  const seconds = job.amount !== undefined ? 120 : (job.duration ?? 5) + (job.warm?.duration ?? 0) + 30;
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--require", "./scripts/bench/lean-bodies.cjs", "--import", "tsx", "scripts/bench/load.ts"],
      {
        cwd: root,
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    let out = "";
    let err = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), seconds * 1000);
    child.stdout.on("data", (d) => {
      out += String(d);
    });
    child.stderr.on("data", (d) => {
      err += String(d);
    });
    child.on("error", fail);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      try {
        done(JSON.parse(out.trim().split("\n").pop() ?? "") as Load);
      } catch {
        const why =
          signal === "SIGKILL" ? `ran past ${seconds} s` : `exited ${code}: ${err.trim().split("\n")[0]}`;
        fail(new Error(`the load generator ${why}`));
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

/** A run after one second of the same load (the server's JIT and caches, and the generator's own). */
export function warmCannon(job: LoadJob): Promise<Load> {
  return cannon({ workers: loadWorkers, ...job, warm: { duration: 1 } });
}

/**
 * The bare hello-world at 10 and at 50 connections, measured several times (before, between and after
 * the rows): a shared machine drifts within minutes, and the median of runs on both sides of the rows
 * stands for the whole stage better than one run before them.
 */
export class Yardstick {
  private at10: Load[] = [];
  private at50: Load[] = [];

  constructor(
    private readonly url: string,
    private readonly seconds: number,
  ) {}

  async measure(): Promise<void> {
    this.at10.push(await warmCannon({ url: this.url, duration: this.seconds }));
    this.at50.push(await warmCannon({ url: this.url, duration: this.seconds, connections: 50 }));
  }

  get measured(): boolean {
    return this.at10.length > 0;
  }

  get reqPerSec(): number {
    return median(this.at10.map((l) => l.reqPerSec));
  }

  get p99(): number {
    return median(this.at10.map((l) => l.p99));
  }

  get p99At50(): number {
    return median(this.at50.map((l) => l.p99));
  }

  /** Each run's rate at 10 connections, in the order measured. */
  runs(): string {
    return this.at10.map((l) => l.reqPerSec.toFixed(0)).join(", ");
  }

  /** A rate as a share of the yardstick's median, read when printed. */
  ratio(reqPerSec: number): () => string {
    return () => (reqPerSec / this.reqPerSec).toFixed(2);
  }
}

export interface MeasureOptions {
  /** The row's name; default "GET <path>". */
  label?: string;
  /** A bearer token to send. */
  token?: string;
  headers?: Record<string, string>;
  /** The table's area; default "API". */
  area?: string;
  /** Shown as met or missed: the least rate as a share of the yardstick, the most p99 at 50 connections (ms). */
  target?: { ratio?: number; p99At50?: number };
}

export interface Measured {
  at10: Load;
  at50: Load;
}

/** What a module of bench rows receives (see the top of run.ts). */
export interface Bench {
  /** The app's origin on loopback. */
  origin: string;
  adminToken: string;
  customerToken: string;
  /** Seconds of each measured run. */
  seconds: number;
  /** A read at 10 connections (rate, p99) and at 50 (p99), printed as rows with ratios to the yardstick. */
  measure(url: string, options?: MeasureOptions): Promise<Measured>;
  /** Any other row of the table. */
  row(area: string, item: string, value: Cell, ratio?: Cell, detail?: Cell): void;
}
