// Lists that leave pictures out. A record keeps its photos as a JSON list of data URLs; a list
// answer reads only how many there are (counted by the database, so no picture reaches this
// process) and names each by an address of its own, which reads that one picture.
import type { FastifyReply } from "fastify";
import { type RawBuilder, sql } from "kysely";
import type { DbHandle } from "../db/index";
import { HttpError } from "../http";

/** The number of photos in a record's `photos` column. */
export function photoCount(kind: DbHandle["kind"], column = "photos"): RawBuilder<number> {
  return kind === "postgres"
    ? sql<number>`json_array_length(${sql.ref(column)}::json)`
    : sql<number>`json_array_length(${sql.ref(column)})`;
}

/** The addresses of a record's photos, by their place in its list. */
export function photoAddresses(base: string, count: number): string[] {
  return Array.from({ length: Math.max(0, Number(count) || 0) }, (_, i) => `${base}/${i}`);
}

/** One photo of a stored list, sent as the image it is. */
export function sendPhoto(reply: FastifyReply, storedList: string | undefined, index: number) {
  let list: unknown = [];
  try {
    list = JSON.parse(storedList ?? "[]");
  } catch {
    // a damaged list has no photos
  }
  const photo = Array.isArray(list) ? list[index] : undefined;
  const m = typeof photo === "string" ? /^data:(image\/(?:jpeg|png|webp));base64,(.*)$/s.exec(photo) : null;
  if (!m) throw new HttpError(404, "사진을 찾을 수 없어요.");
  // A record's photos do not change once sent, so a browser keeps each a day.
  return reply
    .type(m[1]!)
    .header("Cache-Control", "private, max-age=86400")
    .send(Buffer.from(m[2]!, "base64"));
}
