// Prepares photos off the main thread: decoding, scaling and JPEG encoding of a 12-megapixel photo
// would otherwise hold the page for longer than a frame.
import { type ImageRoads, prepareWith } from "./imagePipeline";

export type WorkerRequest = { id: number; file: Blob };
export type WorkerAnswer = { id: number; ok: true; url: string } | { id: number; ok: false; message: string };

const roads: ImageRoads = {
  surface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const pen = canvas.getContext("2d");
    return pen ? { pen, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) } : null;
  },
  bitmap: (image, options) => createImageBitmap(image, options),
};

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const { id, file } = e.data;
  let answer: WorkerAnswer;
  try {
    answer = { id, ok: true, url: await prepareWith(file, roads) };
  } catch (err) {
    answer = { id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(answer);
};
