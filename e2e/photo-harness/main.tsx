// A page with nothing but the photo picker in a form, for the browser journeys and the benchmark.
// ?max=n&seed=k starts with k chosen photos; ?road= picks what the engine offers:
//   worker         the engine as it is (the image worker)
//   page           no OffscreenCanvas: createImageBitmap and a canvas on the page
//   untagged-page  as page, with a createImageBitmap that ignores the orientation tag, as older engines did
//   element        neither: the image element and a canvas on the page
import "../../src/app/styles/tokens.css";
import "../../src/app/styles/base.css";
import "../../src/app/styles/components.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { PhotoPicker } from "../../src/app/widgets";
import { prepareImage } from "../../src/platform/images";
import { type Colour, inspect, makePicture, type PictureSpec, solidPhoto, withoutExif } from "./fixtures";
import type { BenchFigures, PhotoHarness } from "./harness";

const params = new URLSearchParams(location.search);
const road = params.get("road") ?? "worker";
const max = Number(params.get("max") ?? 4);
const seedColours: Colour[] = ["magenta", "cyan", "grey", "yellow", "green", "blue"];
const seeded = seedColours.slice(0, Number(params.get("seed") ?? 0));

const realBitmap = window.createImageBitmap.bind(window);
let gate: Promise<void> | null = null;
let openGate = () => {};
let pageDecodes = 0;

if (road !== "worker") (window as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
if (road === "element") {
  (window as { createImageBitmap?: unknown }).createImageBitmap = undefined;
} else {
  // Held decoding lets a journey act while preparation is under way.
  window.createImageBitmap = (async (source: ImageBitmapSource, ...rest: unknown[]) => {
    pageDecodes += 1;
    if (gate) await gate;
    const src = road === "untagged-page" && source instanceof Blob ? await withoutExif(source) : source;
    return (realBitmap as (...a: unknown[]) => Promise<ImageBitmap>)(src, ...rest);
  }) as typeof createImageBitmap;
}
// The worker's own decoder cannot be reached from here, so its requests are held instead.
window.Worker = class HeldWorker extends Worker {
  override postMessage(message: unknown) {
    const send = () => super.postMessage(message);
    if (gate) void gate.then(send);
    else send();
  }
};

const colourByPhoto = new Map<string, Colour>(seeded.map((c) => [solidPhoto(c), c]));
const state = { photos: [...colourByPhoto.keys()], busyLog: [] as boolean[] };

async function fileOf(spec: PictureSpec, name: string): Promise<File> {
  const blob = await makePicture(spec);
  return new File([blob], name, { type: blob.type });
}

async function bench(seconds: number): Promise<BenchFigures> {
  const file = await fileOf({ width: 4000, height: 3000, noise: true }, "camera.jpg");
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const windows: [number, number][] = [];
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: "longtask" });
  const bare: number[] = [];
  const prepared: number[] = [];
  // One of each to warm up, then in turns until the time is over (at least 5 of each).
  await realBitmap(file, { resizeWidth: 1024, resizeHeight: 768, resizeQuality: "high" }).then((b) =>
    b.close(),
  );
  await prepareImage(file);
  const until = performance.now() + seconds * 1000;
  while (bare.length < 5 || performance.now() < until) {
    await sleep(30);
    let t0 = performance.now();
    const b = await realBitmap(file, { resizeWidth: 1024, resizeHeight: 768, resizeQuality: "high" });
    b.close();
    bare.push(performance.now() - t0);
    await sleep(30);
    t0 = performance.now();
    await prepareImage(file);
    const t1 = performance.now();
    prepared.push(t1 - t0);
    windows.push([t0, t1]);
  }
  await sleep(100);
  observer.disconnect();
  const during = tasks.filter((t) =>
    windows.some(([a, b]) => t.startTime < b && t.startTime + t.duration > a),
  );
  return {
    bytes: file.size,
    bare,
    prepared,
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
  };
}

const harness: PhotoHarness = {
  road,
  async prepare(spec) {
    try {
      const url = await prepareImage(await fileOf(spec, "picture"));
      return { ok: true, ...(await inspect(url, realBitmap)) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  async prepareNonImage() {
    try {
      await prepareImage(new File(["그냥 글자예요"], "note.txt", { type: "text/plain" }));
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  async pictureBase64(spec) {
    const bytes = new Uint8Array(await (await makePicture(spec)).arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },
  async photoColours() {
    const out: Colour[] = [];
    for (const p of state.photos) out.push(colourByPhoto.get(p) ?? (await inspect(p, realBitmap)).tl);
    return out;
  },
  busyLog: () => state.busyLog,
  pageDecodes: () => pageDecodes,
  hold() {
    gate = new Promise((r) => {
      openGate = r;
    });
  },
  release() {
    gate = null;
    openGate();
  },
  bench,
};
window.photoHarness = harness;

function Form() {
  const [photos, setPhotos] = useState(state.photos);
  const [busy, setBusy] = useState(false);
  state.photos = photos;
  return (
    <main style={{ maxWidth: 480, margin: "0 auto", padding: 20 }}>
      <h1 style={{ fontSize: 20, marginBottom: 12 }}>후기 쓰기</h1>
      <PhotoPicker
        photos={photos}
        onChange={setPhotos}
        max={max}
        label="후기 사진"
        onBusyChange={(b) => {
          state.busyLog.push(b);
          setBusy(b);
        }}
      />
      <button type="button" className="btn btn-primary btn-block" style={{ marginTop: 16 }} disabled={busy}>
        후기 등록
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Form />);
