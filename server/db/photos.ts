// The photo store: one row per photo, keyed by the content hash of the cleaned file, with its
// thumbnail. Rows are never changed after they are written, so any process may keep a copy.
import type { Kysely } from "kysely";
import {
  isPhotoDataUrl,
  PhotoError,
  type PreparedPhoto,
  photoAddress,
  photoIdOf,
  preparePhoto,
} from "../domain/photos";
import type { Database } from "./schema";

export interface PhotosTable {
  id: string;
  type: string;
  /** Bytes of the full picture. */
  size: number;
  width: number;
  height: number;
  data: Buffer;
  thumb: Buffer;
  thumb_size: number;
  created_at: string;
}

declare module "./schema" {
  interface Database {
    photos: PhotosTable;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the migration shares this before the typed schema exists
type AnyDb = Kysely<any>;

/** Writes the photo unless the same one is stored already. */
export async function putPhoto(db: Kysely<Database> | AnyDb, p: PreparedPhoto): Promise<string> {
  await (db as Kysely<Database>)
    .insertInto("photos")
    .values({
      id: p.id,
      type: p.type,
      size: p.data.length,
      width: p.width,
      height: p.height,
      data: p.data,
      thumb: p.thumb,
      thumb_size: p.thumb.length,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  return photoAddress(p.id);
}

/**
 * The addresses of a record's photos: data URLs are checked, cleaned and stored; addresses of stored
 * photos stay. Anything else is refused with the photo's Korean message. Photos are prepared before
 * any is written, so a refused list stores nothing.
 */
export async function storePhotos(
  db: Kysely<Database>,
  photos: string[],
  maxChars: number,
): Promise<string[]> {
  const prepared = await Promise.all(
    photos.map(async (p) => {
      if (isPhotoDataUrl(p)) return preparePhoto(p, maxChars);
      if (photoIdOf(p)) return p;
      throw new PhotoError("notJpeg");
    }),
  );
  const addresses: string[] = [];
  for (const p of prepared) addresses.push(typeof p === "string" ? p : await putPhoto(db, p));
  return addresses;
}

/** The ids among `addresses` that are not in the store. */
export async function missingPhotos(db: Kysely<Database>, addresses: string[]): Promise<string[]> {
  const ids = [...new Set(addresses.map(photoIdOf).filter((id): id is string => id !== null))];
  if (ids.length === 0) return [];
  const found = await db.selectFrom("photos").select("id").where("id", "in", ids).execute();
  const have = new Set(found.map((r) => r.id));
  return ids.filter((id) => !have.has(id));
}

export interface StoredFile {
  data: Buffer;
  type: string;
}

export async function readPhoto(
  db: Kysely<Database>,
  id: string,
  variant: "full" | "thumb",
): Promise<StoredFile | null> {
  const row = await db
    .selectFrom("photos")
    .select(["type", variant === "full" ? "data as file" : "thumb as file"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return null;
  const file = row.file as unknown;
  // SQLite answers a Buffer; PostgreSQL's driver a Buffer too, but a Uint8Array is accepted alike.
  const data = Buffer.isBuffer(file) ? file : Buffer.from(file as Uint8Array);
  return { data, type: row.type };
}
