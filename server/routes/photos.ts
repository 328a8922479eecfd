// GET /api/photos/:id and /api/photos/:id/thumb: a stored photo and its thumbnail. The address names
// the content, so an answer never changes: browsers keep it for a year and ask again only with its ETag.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readPhoto, type StoredFile } from "../db/photos";
import { photoIdPattern } from "../domain/photos";
import { HttpError } from "../http";

const immutable = "public, max-age=31536000, immutable";
/** Bytes of recently read files kept in this process; a row never changes, so a copy never goes stale. */
const KEPT_BYTES = 48 * 1024 * 1024;

/** Least recently read first out. */
export class FileCache {
  private readonly files = new Map<string, StoredFile>();
  private bytes = 0;
  constructor(private readonly limit: number) {}

  get(key: string): StoredFile | undefined {
    const file = this.files.get(key);
    if (file) {
      this.files.delete(key);
      this.files.set(key, file);
    }
    return file;
  }

  set(key: string, file: StoredFile): void {
    if (file.data.length > this.limit || this.files.has(key)) return;
    this.files.set(key, file);
    this.bytes += file.data.length;
    for (const [k, f] of this.files) {
      if (this.bytes <= this.limit) break;
      this.files.delete(k);
      this.bytes -= f.data.length;
    }
  }
}

const params = {
  type: "object",
  additionalProperties: false,
  required: ["id"],
  properties: { id: { type: "string", pattern: photoIdPattern } },
};
const noQuery = { type: "object", additionalProperties: false };

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps;
  const kept = new FileCache(KEPT_BYTES);

  async function send(req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, thumb: boolean) {
    const { id } = req.params;
    const etag = `"${id}${thumb ? "-t" : ""}"`;
    const key = etag;
    const match = req.headers["if-none-match"];
    if (match?.split(",").some((t) => t.trim().replace(/^W\//, "") === etag)) {
      // Only a stored photo's tag is ever handed out, and rows are never removed.
      return reply.code(304).header("Cache-Control", immutable).header("ETag", etag).send();
    }
    let file = kept.get(key);
    if (!file) {
      const read = await readPhoto(db, id, thumb ? "thumb" : "full");
      if (!read) throw new HttpError(404, "사진을 찾을 수 없어요.");
      file = read;
      kept.set(key, file);
    }
    return reply
      .header("Cache-Control", immutable)
      .header("ETag", etag)
      .header("Content-Type", file.type)
      .header("Cross-Origin-Resource-Policy", "cross-origin")
      .send(file.data);
  }

  app.get<{ Params: { id: string } }>(
    "/api/photos/:id",
    { schema: { params, querystring: noQuery } },
    (req, reply) => send(req, reply, false),
  );
  app.get<{ Params: { id: string } }>(
    "/api/photos/:id/thumb",
    { schema: { params, querystring: noQuery } },
    (req, reply) => send(req, reply, true),
  );
};
