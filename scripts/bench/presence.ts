// Bench rows of the companies' presence: the directory with 200 approved companies of six phone photos
// each (answer size and rate), a photo and a thumbnail read, each as a ratio to a bare Fastify
// hello-world measured in the same run, and the time to upload an application with six photos. It starts
// its own server on a fresh SQLite file, so it needs nothing from the other stages.
import { type ChildProcess, spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Fastify from "fastify";
import sharp from "sharp";
import { tokenFor } from "../../e2e/support/api";
import { freePort } from "../free-port";
import { loadWorkers, median, warmCannon } from "./measure";
import { startNodeProcess } from "./process";

type AddRow = (area: string, item: string, value: string, ratio?: string, detail?: string) => void;

const root = resolve(import.meta.dirname, "..", "..");
const COMPANIES = 200;
/**
 * The last commit before photos became files: its upload kept the data URLs in the record. The upload
 * of today is held to that one, run from this commit's files in the same run, started alike.
 */
const BEFORE_PHOTO_STORE = "e8509e55958e572180e19b9f5c7ca4ae46d37ba7";

/** That commit's server and app code in `dir`, on this tree's packages; false without the history. */
function checkoutBefore(dir: string): boolean {
  mkdirSync(dir, { recursive: true });
  const r = spawnSync(
    "bash",
    [
      "-c",
      `git archive ${BEFORE_PHOTO_STORE} server src package.json tsconfig.json | tar -x -C "$1"`,
      "-",
      dir,
    ],
    { cwd: root, stdio: "ignore" },
  );
  if (r.status !== 0) return false;
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return true;
}
const PHOTOS = 6;

async function start(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
  children: ChildProcess[],
  cwd?: string,
) {
  children.push(await startNodeProcess(args, env, readyUrl, { cwd }));
}

type Read = Awaited<ReturnType<typeof load>>;

/** A read after a second of the same load, from the load generator's own process (see measure.ts). */
async function load(url: string, seconds: number, headers?: Record<string, string>) {
  const r = await warmCannon({ url, duration: seconds, headers });
  return { reqPerSec: r.reqPerSec, p99: r.p99, failures: r.non2xx + r.errors };
}

/** A phone-like photo of about 110 KB: soft shapes and fine grain, different for every seed. */
export async function phonePhoto(seed: number): Promise<string> {
  const width = 1024;
  const height = 768;
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < pixels.length; i += 3) {
    x = (x * 1103515245 + 12345) >>> 0;
    const p = i / 3;
    const grain = (x >>> 24) % 48;
    pixels[i] = ((p % width) / 4 + grain + seed * 7) & 0xff;
    pixels[i + 1] = (Math.floor(p / width) / 3 + grain) & 0xff;
    pixels[i + 2] = (seed * 31 + grain * 2) & 0xff;
  }
  const file = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 50 })
    .toBuffer();
  return `data:image/jpeg;base64,${file.toString("base64")}`;
}

async function send(origin: string, method: string, path: string, body: unknown, token: string) {
  const res = await fetch(`${origin}${path}`, {
    method,
    // As the app sends its writes: each with a key of its own.
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      "idempotency-key": randomUUID(),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

function application(i: number, photos: string[]) {
  return {
    companyName: `벤치클린 ${i}`,
    ownerName: `대표 ${i}`,
    bizNumber: `123-45-${String(10000 + i).padStart(5, "0")}`,
    phone: "010-2222-3333",
    email: `presence-bench${i}@dambyeol.local`,
    bankName: "국민은행",
    accountNumber: "123456-01-123456",
    accountHolder: `대표 ${i}`,
    regions: "서울 마포구, 서대문구",
    experience: "5년",
    teamSize: "4명",
    intro: "꼼꼼하게 청소해 드려요. 작업 전후 사진을 보내드립니다.",
    services: ["가정 정기청소", "입주청소"],
    photos,
    ref: "",
  };
}

/** The presence rows; `row` is the bench table's. */
export async function presenceStage(row: AddRow, seconds: number): Promise<void> {
  const area = "presence";
  const work = mkdtempSync(join(tmpdir(), "dambyeol-presence-"));
  const children: ChildProcess[] = [];
  try {
    const port = await freePort();
    const origin = `http://localhost:${port}`;
    const env = {
      DATA_DIR: join(work, "data"),
      STATIC_DIR: join(work, "no-dist"),
      DATABASE_URL: "",
      NODE_ENV: "development",
      LOG_LEVEL: "silent",
      RATE_LIMIT_ANON_WRITES: "100000000",
      RATE_LIMIT_AUTH: "100000000",
      RATE_LIMIT_USER_WRITES: "100000000",
      MAX_APPLICATIONS_PER_ADDRESS: "100000000",
    };
    await start(["server/main.ts"], { ...env, PORT: String(port) }, `${origin}/api/availability`, children);
    // The yardstick is started as the server is: same runtime flags, settings and host, reached alike.
    const helloPort = await freePort();
    const helloOrigin = `http://localhost:${helloPort}`;
    await start(["scripts/bench/hello.ts"], { ...env, PORT: String(helloPort) }, `${helloOrigin}/`, children);

    // Today's upload before the photo store, the same way: same runtime, settings and host.
    const before = join(work, "before");
    let beforeOrigin = "";
    if (checkoutBefore(before)) {
      const beforePort = await freePort();
      beforeOrigin = `http://localhost:${beforePort}`;
      await start(
        ["server/main.ts"],
        { ...env, DATA_DIR: join(work, "before-data"), PORT: String(beforePort) },
        `${beforeOrigin}/api/availability`,
        children,
        before,
      );
    }

    const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
    const owner = await tokenFor(origin, { name: "벤치 대표", email: "presence-bench@dambyeol.local" });
    const beforeOwner = beforeOrigin
      ? await tokenFor(beforeOrigin, { name: "벤치 대표", email: "presence-bench@dambyeol.local" })
      : "";
    const uploads: number[] = [];
    const refused: number[] = [];
    const earlier: number[] = [];
    let photoChars = 0;
    for (let i = 0; i < COMPANIES; i++) {
      const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, k) => phonePhoto(i * PHOTOS + k)));
      photoChars += photos.reduce((n, p) => n + p.length, 0);
      // A second figure: the same body, refused at its checks before any photo is looked at.
      if (i % 10 === 0) {
        const t0 = performance.now();
        const no = await send(
          origin,
          "POST",
          "/api/applications",
          { ...application(i, photos), bizNumber: "1" },
          owner,
        );
        refused.push(performance.now() - t0);
        if (no.status !== 400) throw new Error(`the refused upload answered ${no.status}`);
        if (beforeOrigin) {
          const t1 = performance.now();
          const then = await send(
            beforeOrigin,
            "POST",
            "/api/applications",
            application(i, photos),
            beforeOwner,
          );
          earlier.push(performance.now() - t1);
          if (then.status !== 201) throw new Error(`the earlier upload answered ${then.status}`);
        }
      }
      const t0 = performance.now();
      const made = await send(origin, "POST", "/api/applications", application(i, photos), owner);
      if (i % 10 === 0) uploads.push(performance.now() - t0);
      if (made.status !== 201) throw new Error(`an application answered ${made.status}`);
      const id = (made.json.application as { id: string }).id;
      const ok = await send(
        origin,
        "PATCH",
        `/api/applications/${id}`,
        { status: "approved", reviewNote: "" },
        admin,
      );
      if (ok.status !== 200) throw new Error(`an approval answered ${ok.status}`);
    }
    const avgKb = photoChars / (COMPANIES * PHOTOS) / 1024;
    row(
      area,
      "seed",
      `${COMPANIES} companies × ${PHOTOS} photos`,
      "",
      `data URLs of ${avgKb.toFixed(0)} KB on average`,
    );

    const upload = median(uploads);
    const then = earlier.length ? median(earlier) : Number.NaN;
    row(
      area,
      "upload of an application with 6 photos",
      `${upload.toFixed(0)} ms`,
      earlier.length ? (upload / then).toFixed(2) : "n/a",
      earlier.length
        ? `target ≤ 1.5 ${upload / then <= 1.5 ? "met" : "MISSED"}; median of ${uploads.length}; baseline: the same upload to the server before photos became files (${BEFORE_PHOTO_STORE.slice(0, 7)}, data URLs kept in the record), ${then.toFixed(0)} ms, median of ${earlier.length}`
        : `no baseline: commit ${BEFORE_PHOTO_STORE.slice(0, 7)} is not in this clone's history`,
    );
    const refusedMedian = median(refused);
    row(
      area,
      "the same body refused at its checks",
      `${refusedMedian.toFixed(0)} ms`,
      (upload / refusedMedian).toFixed(2),
      "the upload as a share of a request that carries the same bytes and is refused before its photos are handled",
    );

    const directory = await fetch(`${origin}/api/partners`);
    const text = await directory.text();
    const listed = (JSON.parse(text) as { partners: { photos: string[] }[] }).partners;
    row(
      area,
      "directory answer size",
      `${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`,
      "",
      `target < 150 KB; ${listed.length} companies, ${listed.reduce((n, p) => n + p.photos.length, 0)} photo addresses; picture data in it: ${text.includes("data:image") ? "yes" : "none"}`,
    );

    // The yardstick before and after the reads, its median (of two: their mean) the ratios' base.
    const helloRuns = [await load(`${helloOrigin}/`, seconds)];
    // A second yardstick: bare Fastify sending a buffer of the same size, since the answer's bytes
    // alone bound the rate through one loopback client.
    const bare = Fastify({ logger: false });
    const sizes = new Map<string, Buffer>();
    bare.get<{ Params: { n: string } }>("/:n", (req, reply) =>
      reply.type("application/octet-stream").send(sizes.get(req.params.n)),
    );
    await bare.listen({ port: 0, host: "127.0.0.1" });
    const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
    const reads: { label: string; target: number | null; bytes: number; l: Read; same: Read }[] = [];
    const measure = async (
      label: string,
      url: string,
      target: number | null,
      headers?: Record<string, string>,
    ) => {
      const one = await fetch(url, { headers });
      // As sent: fetch hands over a compressed answer decoded, its length in the header is the wire's.
      const decoded = (await one.arrayBuffer()).byteLength;
      const bytes = Number(one.headers.get("content-length")) || decoded;
      const l = await load(url, seconds, headers);
      sizes.set(String(bytes), Buffer.alloc(bytes, 0x41));
      const same = await load(`${bareOrigin}/${bytes}`, seconds);
      reads.push({ label, target, bytes, l, same });
    };
    try {
      // A phone's web view always asks for compressed answers; the plain one is shown for comparison.
      await measure("directory, brotli as a phone takes it", `${origin}/api/partners`, 0.25, {
        "accept-encoding": "br, gzip",
      });
      await measure("directory, uncompressed (GET /api/partners)", `${origin}/api/partners`, null, {
        "accept-encoding": "identity",
      });
      const address = listed[0]?.photos[0] ?? "";
      await measure("thumbnail read", `${origin}${address}/thumb`, 0.5);
      await measure("full photo read", `${origin}${address}`, 0.5);
    } finally {
      await bare.close();
    }
    helloRuns.push(await load(`${helloOrigin}/`, seconds));
    const hello = median(helloRuns.map((h) => h.reqPerSec));
    const helloP99 = median(helloRuns.map((h) => h.p99));
    const how = `baseline: bare Fastify hello-world, ${hello.toFixed(0)} req/s (runs before and after: ${helloRuns.map((h) => h.reqPerSec.toFixed(0)).join(", ")}); autocannon in a process of its own, 10 connections, ${loadWorkers} threads, ${seconds} s after 1 s of warm-up, loopback`;
    for (const { label, target, bytes, l, same } of reads) {
      const ratio = l.reqPerSec / hello;
      row(
        area,
        `${label} req/s`,
        l.reqPerSec.toFixed(0),
        ratio.toFixed(2),
        `${target === null ? "no target" : `target ≥ ${target} ${ratio >= target ? "met" : "MISSED"}`}; ${how}`,
      );
      row(
        area,
        `${label} req/s, to bare Fastify sending ${(bytes / 1024).toFixed(1)} KB`,
        same.reqPerSec.toFixed(0),
        (l.reqPerSec / same.reqPerSec).toFixed(2),
        `the same bytes from a bare Fastify route (in the bench's process) give ${(same.reqPerSec / hello).toFixed(2)} × hello-world`,
      );
      row(
        area,
        `${label} p99`,
        `${l.p99} ms`,
        (l.p99 / Math.max(1, helloP99)).toFixed(2),
        `${l.failures} non-2xx or errors`,
      );
    }
  } finally {
    for (const c of children) c.kill("SIGKILL");
    rmSync(work, { recursive: true, force: true });
  }
}
