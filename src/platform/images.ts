// Turns a chosen picture into a small JPEG data URL that can travel inside a JSON body and sit in
// device storage: at most 1024 pixels on each side, upright, transparent areas white, quality 0.8.
// The work runs in a worker where the engine has OffscreenCanvas, else on the page.
import type { ImageHeader } from "./imageHeader";
import { type Decoded, type ImageRoads, prepareWith } from "./imagePipeline";
import type { WorkerAnswer, WorkerRequest } from "./imageWorker";

export { maxSide, preparedSize } from "./imagePipeline";

/** Prepares one chosen file; fails when it cannot be read or decoded, or with "canvas" without a surface. */
export async function prepareImage(file: File): Promise<string> {
  const worker = imageWorker();
  if (worker) {
    try {
      return await inWorker(worker, file);
    } catch {
      // A picture only the page's image element reads (SVG), or a worker that could not start:
      // the page's own roads decide.
    }
  }
  return prepareWith(file, pageRoads());
}

// Read at every call: what the engine offers is looked up when it is used.
function pageRoads(): ImageRoads {
  return {
    surface(width, height) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const pen = canvas.getContext("2d");
      if (!pen) return null;
      return {
        pen,
        toBlob: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
      };
    },
    bitmap:
      typeof createImageBitmap === "function"
        ? (image, options) => createImageBitmap(image, options)
        : undefined,
    element: decodeToElement,
  };
}

/** The plain road for engines without `createImageBitmap`: an image element, scaled when drawn. */
async function decodeToElement(
  file: Blob,
  header: ImageHeader | null,
  orients: () => Promise<boolean>,
): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const el = new Image();
      el.decoding = "async";
      el.onload = () => resolve(el);
      el.onerror = () => reject(new Error("이미지를 읽을 수 없어요."));
      el.src = url;
    });
    if (!img.naturalWidth || !img.naturalHeight) throw new Error("이미지를 읽을 수 없어요.");
    const orientation = header && header.orientation !== 1 && !(await orients()) ? header.orientation : 1;
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      orientation,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

// ---- the worker ----------------------------------------------------------------------------------

let worker: Worker | null = null;
let broken = false;
let nextId = 0;
let idle: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<number, { resolve(url: string): void; reject(err: Error): void }>();
// An idle worker is let go after a while; the next photo starts a new one.
const idleMs = 30_000;

function imageWorker(): Worker | null {
  if (broken || typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL("./imageWorker.ts", import.meta.url), { type: "module" });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
    const answer = e.data;
    const w = waiting.get(answer.id);
    if (!w) return;
    waiting.delete(answer.id);
    if (answer.ok) w.resolve(answer.url);
    else w.reject(new Error(answer.message));
    if (waiting.size === 0) idle = setTimeout(stopWorker, idleMs);
  };
  worker.onerror = () => {
    // It could not load (or died): the page prepares from now on.
    broken = true;
    stopWorker();
  };
  return worker;
}

function stopWorker() {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.reject(new Error("worker"));
  waiting.clear();
}

function inWorker(w: Worker, file: File): Promise<string> {
  clearTimeout(idle);
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    try {
      w.postMessage({ id, file } satisfies WorkerRequest);
    } catch (err) {
      // a file the engine cannot hand to a worker
      waiting.delete(id);
      reject(err);
    }
  });
}
