// The photo store, and every photo kept as a data URL inside a record (partner companies, applications,
// reviews) moved into it: the record keeps the photo's address instead. A stored data URL that does
// not decode as a JPEG could never be shown; it is left out of the record's list.
import { type Kysely, PostgresAdapter, sql } from "kysely";
import { isPhotoDataUrl, preparePhoto } from "../../domain/photos";
import { putPhoto } from "../photos";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/** Tables whose `photos` column holds a JSON list of pictures. */
const holders = ["partners", "applications", "reviews"] as const;
const PAGE = 50;

export async function up(db: Db): Promise<void> {
  const blob = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable("photos")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("width", "integer", (c) => c.notNull())
    .addColumn("height", "integer", (c) => c.notNull())
    .addColumn("data", blob, (c) => c.notNull())
    .addColumn("thumb", blob, (c) => c.notNull())
    .addColumn("thumb_size", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  for (const table of holders) await moveDataUrls(db, table);
}

/** Moves one table's data URLs a page of rows at a time, so a large table is never read whole. */
async function moveDataUrls(db: Db, table: (typeof holders)[number]): Promise<void> {
  let after = "";
  for (;;) {
    const rows = (await db
      .selectFrom(table)
      .select(["id", "photos"])
      .where("id", ">", after)
      .where("photos", "like", "%data:%")
      .orderBy("id")
      .limit(PAGE)
      .execute()) as { id: string; photos: string }[];
    if (rows.length === 0) return;
    for (const row of rows) {
      const photos = listOf(row.photos);
      const moved: string[] = [];
      for (const p of photos) {
        if (!isPhotoDataUrl(p)) {
          moved.push(p);
          continue;
        }
        // Stored before the limits applied: any size the record holds is taken.
        const prepared = await preparePhoto(p, Number.MAX_SAFE_INTEGER).catch(() => null);
        if (prepared) moved.push(await putPhoto(db, prepared));
      }
      await db
        .updateTable(table)
        .set({ photos: JSON.stringify(moved) })
        .where("id", "=", row.id)
        .execute();
    }
    after = rows[rows.length - 1]!.id;
  }
}

function listOf(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("photos").execute();
}
