// The bench's load generator, run as a process of its own: inside the process that also seeds, builds,
// drives browsers and parses answers, autocannon shares one event loop with all that work and
// undercounts the fastest server (the hello-world) the most, so every ratio to it read high.
//
// Input: one JSON `LoadJob` on stdin. Output: one JSON `Load` line on stdout.
import autocannon from "autocannon";

export interface LoadJob {
  url: string;
  connections?: number;
  duration?: number;
  /** Stop after this many answers; the rate is then taken from the first to the last answer. */
  amount?: number;
  headers?: Record<string, string>;
  method?: string;
  /** Threads sending the load (autocannon's `workers`); runs with bodies use one. */
  workers?: number;
  /** Bodies sent one per request, in turn (a request count at most this long sends each once). */
  bodies?: string[];
  /**
   * The same load run first, its figures dropped (the server's and this process's warm-up): for some
   * seconds, or for a count of its own bodies where the measured ones must not be reused (each
   * booking takes a slot).
   */
  warm?: { duration?: number; amount?: number; bodies?: string[] };
}

export interface Load {
  reqPerSec: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Answers by status code other than 2xx, e.g. { "409": 2 }. */
  refused: Record<string, number>;
}

async function run(job: LoadJob, bodies = job.bodies): Promise<Load> {
  let first = 0;
  let last = 0;
  let answers = 0;
  let next = 0;
  const requests: autocannon.Request[] | undefined = bodies
    ? [
        {
          method: job.method ?? "POST",
          setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
        },
      ]
    : undefined;
  const r = await new Promise<autocannon.Result>((done, fail) => {
    const instance = autocannon(
      {
        connections: 10,
        pipelining: 1,
        timeout: 10,
        url: job.url,
        ...(job.headers ? { headers: job.headers } : {}),
        ...(job.method ? { method: job.method } : {}),
        ...(job.connections ? { connections: job.connections } : {}),
        // Threads of their own for a run without bodies: one thread parsing 50 KB answers, or 40,000
        // small ones a second, is itself the limit, and the figure would be the generator's.
        ...(job.workers && job.workers > 1 && !requests ? { workers: job.workers } : {}),
        ...(job.amount !== undefined ? { amount: job.amount } : { duration: job.duration ?? 5 }),
        ...(requests ? { requests } : {}),
      },
      (err, result) => (err ? fail(err) : done(result)),
    );
    // autocannon's own rate averages over whole seconds, which a run capped by a count and ending
    // mid-second skews; such a run is timed from its first to its last answer instead.
    instance.on("response", () => {
      last = performance.now();
      if (answers++ === 0) first = last;
    });
  });
  const capped = job.amount !== undefined && answers > 1 && last > first;
  return {
    reqPerSec: capped ? ((answers - 1) * 1000) / (last - first) : r.requests.average,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    refused: Object.fromEntries(
      Object.entries(r.statusCodeStats ?? {}).flatMap(([code, { count }]) =>
        code.startsWith("2") ? [] : [[code, count]],
      ),
    ),
  };
}

async function main() {
  let input = "";
  for await (const chunk of process.stdin) input += String(chunk);
  const job = JSON.parse(input) as LoadJob;
  if (job.warm) {
    const { duration, amount, bodies } = job.warm;
    await run({ ...job, duration, amount }, bodies ?? job.bodies);
  }
  process.stdout.write(`${JSON.stringify(await run(job))}\n`);
}

await main();
