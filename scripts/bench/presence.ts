// Bench rows of the companies' presence: the directory with 200 approved companies of six phone photos
// each (answer size and rate), a photo and a thumbnail read, each as a ratio to a bare Fastify
// hello-world measured in the same run, and the time to upload an application with six photos. It starts
// its own server on a fresh SQLite file, so it needs nothing from the other stages.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Fastify from "fastify";
import sharp from "sharp";
import { tokenFor } from "../../e2e/support/api";
import { freePort } from "../free-port";
import { median, warmCannon } from "./measure";

type AddRow = (area: string, item: string, value: string, ratio?: string, detail?: string) => void;

const root = resolve(import.meta.dirname, "..", "..");
const COMPANIES = 200;
const PHOTOS = 6;

async function start(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
  children: ChildProcess[],
) {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  children.push(child);
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += String(d);
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${args.join(" ")} exited: ${stderr}`);
    try {
      if ((await fetch(readyUrl)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${args.join(" ")} did not start: ${stderr}`);
}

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
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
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

    const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
    const owner = await tokenFor(origin, { name: "벤치 대표", email: "presence-bench@dambyeol.local" });
    const uploads: number[] = [];
    const refused: number[] = [];
    let photoChars = 0;
    for (let i = 0; i < COMPANIES; i++) {
      const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, k) => phonePhoto(i * PHOTOS + k)));
      photoChars += photos.reduce((n, p) => n + p.length, 0);
      // The yardstick: the same body, refused at its checks before any photo is looked at (parsing and
      // checking the body is what the upload cost before photos became files, short of one insert).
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
    const yardstick = median(refused);
    row(
      area,
      "upload of an application with 6 photos",
      `${upload.toFixed(0)} ms`,
      (upload / yardstick).toFixed(2),
      `target ≤ 1.5; median of ${uploads.length}; baseline: the same body refused before its photos are handled, ${yardstick.toFixed(0)} ms`,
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

    const hello = await load(`${helloOrigin}/`, seconds);
    const how = `baseline: bare Fastify hello-world, ${hello.reqPerSec.toFixed(0)} req/s; autocannon in a process of its own, 10 connections, ${seconds} s after 1 s of warm-up, loopback`;
    // A second yardstick: bare Fastify sending a buffer of the same size, since the answer's bytes
    // alone bound the rate through one loopback client.
    const bare = Fastify({ logger: false });
    const sizes = new Map<string, Buffer>();
    bare.get<{ Params: { n: string } }>("/:n", (req, reply) =>
      reply.type("application/octet-stream").send(sizes.get(req.params.n)),
    );
    await bare.listen({ port: 0, host: "127.0.0.1" });
    const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
    const measure = async (label: string, url: string, target: string, headers?: Record<string, string>) => {
      const one = await fetch(url, { headers });
      const bytes = (await one.arrayBuffer()).byteLength;
      const l = await load(url, seconds, headers);
      sizes.set(String(bytes), Buffer.alloc(bytes, 0x41));
      const same = await load(`${bareOrigin}/${bytes}`, seconds);
      row(
        area,
        `${label} req/s`,
        l.reqPerSec.toFixed(0),
        (l.reqPerSec / hello.reqPerSec).toFixed(2),
        `${target}; ${how}`,
      );
      row(
        area,
        `${label} req/s, to bare Fastify sending ${(bytes / 1024).toFixed(1)} KB`,
        same.reqPerSec.toFixed(0),
        (l.reqPerSec / same.reqPerSec).toFixed(2),
        `the same bytes from a bare Fastify route give ${(same.reqPerSec / hello.reqPerSec).toFixed(2)} × hello-world`,
      );
      row(
        area,
        `${label} p99`,
        `${l.p99} ms`,
        (l.p99 / Math.max(1, hello.p99)).toFixed(2),
        `${l.failures} non-2xx or errors`,
      );
    };
    try {
      await measure("directory (GET /api/partners)", `${origin}/api/partners`, "target ≥ 0.25");
      await measure("directory, brotli as a phone takes it", `${origin}/api/partners`, "target ≥ 0.25", {
        "accept-encoding": "br, gzip",
      });
      const address = listed[0]?.photos[0] ?? "";
      await measure("full photo read", `${origin}${address}`, "target ≥ 0.5");
      await measure("thumbnail read", `${origin}${address}/thumb`, "target ≥ 0.5");
    } finally {
      await bare.close();
    }
  } finally {
    for (const c of children) c.kill("SIGKILL");
    rmSync(work, { recursive: true, force: true });
  }
}
