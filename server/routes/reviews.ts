// POST /api/reviews: a signed-in customer reviews a reservation made with their own account, once,
// unless it was cancelled.
import type { FastifyPluginAsync } from "fastify";
import type { PartnerReview, ReviewRequest } from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { normalizeReservationNumber } from "../../src/catalog/reservationNumber";
import { isUniqueViolation, nowIso } from "../db/index";
import { storePhotos } from "../db/photos";
import { isJpegDataUrl } from "../domain/applications";
import { newId } from "../domain/ids";
import { PhotoError } from "../domain/photos";
import { isBlank } from "../domain/text";
import { HttpError, requireUser } from "../http";
import { int, obj, str } from "../schema";
import { displayDate, maskName } from "./partners";

/**
 * The body limit and the schema's maxItems both use this value, so changing it here moves them
 * together.
 */
const MAX_PHOTOS = 4;
export const NOT_YET = "청소가 끝난 뒤에 후기를 남길 수 있어요.";
/** How long after posting its author may still edit a review. */
export const EDIT_WINDOW_MS = 7 * 86_400_000;

/** "하루", "3시간", "10분": the review window in words. */
function windowWords(ms: number): string {
  const day = 86_400_000;
  const hour = 3_600_000;
  // The largest unit that divides evenly wins. 86,400,000 ms gives "하루", 172,800,000 gives "2일",
  // 10,800,000 gives "3시간", and 5,400,000, which is not a whole number of hours, falls through to
  // "90분".
  if (ms % day === 0) return ms === day ? "하루" : `${ms / day}일`;
  if (ms % hour === 0) return `${ms / hour}시간`;
  // A window under 30 seconds would round to 0, so the wording stops at one minute.
  return `${Math.max(1, Math.round(ms / 60_000))}분`;
}

export const tooManyReviews = (n: number, windowMs: number) =>
  `후기는 ${windowWords(windowMs)}에 ${n}개까지 남길 수 있어요. 잠시 후 다시 시도해 주세요.`;

export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;
  const photoChars = config.limits.photoChars;
  const { reviews: perWindow, reviewWindowMs: windowMs } = config.limits;

  /** Counted from the stored reviews, so every server process agrees. */
  async function checkReviewRate(userId: string): Promise<void> {
    // Zero or less switches the limit off. The early return also keeps the index below in range,
    // since a limit of 0 would read one past the end of the list.
    if (perWindow <= 0) return;
    const since = new Date(Date.now() - windowMs).toISOString();
    const recent = await db
      .selectFrom("reviews")
      .select("created_at")
      .where("user_id", "=", userId)
      .where("created_at", ">", since)
      .orderBy("created_at")
      .execute();
    if (recent.length < perWindow) return;
    // The rows are oldest first, so this picks the perWindow-th newest. With a limit of 3 and 5
    // recent reviews it is index 2: once that one leaves the window only two remain and a new
    // review fits. Rounding the wait up, to at least 1 second, keeps a client that obeys
    // Retry-After from coming back too early.
    const freeAt = Date.parse(recent[recent.length - perWindow]!.created_at) + windowMs;
    throw new HttpError(429, tooManyReviews(perWindow, windowMs), {
      "Retry-After": String(Math.max(1, Math.ceil((freeAt - Date.now()) / 1000))),
    });
  }

  app.post<{ Body: ReviewRequest }>(
    "/api/reviews",
    {
      // Room for four photos at their largest, and the text.
      bodyLimit: MAX_PHOTOS * (photoChars + 64) + 64 * 1024,
      schema: {
        body: obj({
          reservationId: str(120, 1),
          rating: int(1, 5),
          // The schema bound only stops giant texts; the length rules below give the messages.
          body: str(100_000),
          photos: { type: "array", maxItems: MAX_PHOTOS, items: { type: "string", maxLength: photoChars } },
        }),
      },
    },
    async (req, reply) => {
      const caller = requireUser(req);
      // The trimmed text is what gets measured and stored, so surrounding spaces never count
      // towards the length.
      const text = req.body.body.trim();
      // The form enables its button at 5 UTF-16 units, so the same count decides here.
      if (text.length < 5 || isBlank(text)) throw new HttpError(400, "후기는 5자 이상 써 주세요.");
      // Spreading counts code points, so an emoji made of two UTF-16 units counts once towards the
      // 2000, although it counts twice towards the minimum above.
      if ([...text].length > 2000) throw new HttpError(400, "후기는 2000자까지 쓸 수 있어요.");
      if (req.body.photos.some((p) => !isJpegDataUrl(p, photoChars)))
        throw new HttpError(400, "사진은 JPEG 이미지만 올릴 수 있어요.");
      const reservation = await db
        .selectFrom("reservations")
        .select(["id", "partner_id", "service_id", "owner_user_id", "status"])
        .where("id", "=", normalizeReservationNumber(req.body.reservationId))
        .executeTakeFirst();
      // Someone else's reservation is answered like a missing one.
      if (!reservation || reservation.owner_user_id !== caller.userId)
        throw new HttpError(
          404,
          "후기를 남길 예약을 찾을 수 없어요. 이 계정으로 예약한 건에만 후기를 남길 수 있어요.",
        );
      // This goes before the general status check, which would otherwise answer a cancelled
      // reservation with NOT_YET and suggest that waiting helps.
      if (reservation.status === "cancelled")
        throw new HttpError(409, "취소된 예약에는 후기를 남길 수 없어요.");
      // Only a visit that took place can be reviewed.
      if (reservation.status !== "completed") throw new HttpError(409, NOT_YET);
      // Runs before storePhotos, so a request over the limit stores no photos.
      await checkReviewRate(caller.userId);
      // Photos are stored before the review because the row keeps what storePhotos returns. A
      // PhotoError becomes a 400 with its own message, and other failures pass through unchanged.
      const photos = await storePhotos(db, req.body.photos, photoChars).catch((err: unknown) => {
        if (err instanceof PhotoError) throw new HttpError(400, err.message);
        throw err;
      });
      // The partner and service are copied from the reservation, not from the request, so a client
      // cannot attach its review to another company.
      const row = {
        id: newId("V"),
        reservation_id: reservation.id,
        user_id: caller.userId,
        partner_id: reservation.partner_id,
        service_id: reservation.service_id,
        author_name: caller.name,
        rating: req.body.rating,
        body: text,
        photos: JSON.stringify(photos),
        created_at: nowIso(),
      };
      // No query looks for an earlier review first. A repeat shows up as a unique violation on the
      // insert, which also settles two simultaneous posts.
      try {
        await db.insertInto("reviews").values(row).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, "이미 후기를 남긴 예약이에요.");
        throw err;
      }
      // The row holds the full name, and only the reply masks it. A service no longer in the
      // catalog gets an empty name instead of failing the request.
      const review: PartnerReview = {
        author: maskName(row.author_name),
        date: displayDate(row.created_at),
        rating: row.rating,
        service: serviceById(row.service_id)?.name ?? "",
        text: row.body,
        photos,
      };
      return reply.code(201).send({ review });
    },
  );

  // Its author may edit a review for 7 days after posting it; the window is checked by the UPDATE.
  app.patch<{ Params: { reservationId: string }; Body: { rating: number; body: string } }>(
    "/api/reviews/:reservationId",
    {
      schema: {
        params: obj({ reservationId: str(40, 1) }),
        body: obj({ rating: int(1, 5), body: str(100_000) }),
      },
    },
    async (req) => {
      const caller = requireUser(req);
      const text = req.body.body.trim();
      if (text.length < 5) throw new HttpError(400, "후기는 5자 이상 써 주세요.");
      if ([...text].length > 2000) throw new HttpError(400, "후기는 2000자까지 쓸 수 있어요.");
      const id = normalizeReservationNumber(req.params.reservationId);
      const since = new Date(Date.now() - EDIT_WINDOW_MS).toISOString();
      // Owner and age are conditions of the write itself, so no separate check can go stale before
      // it. The comparison is strict: a review exactly 7 days old no longer matches. Photos are
      // left as they were.
      const done = await db
        .updateTable("reviews")
        .set({ rating: req.body.rating, body: text, updated_at: nowIso() })
        .where("reservation_id", "=", id)
        .where("user_id", "=", caller.userId)
        .where("created_at", ">", since)
        .executeTakeFirst();
      // The driver reports the count as a bigint, which would never be strictly equal to the
      // number 1 without the conversion.
      if (Number(done.numUpdatedRows) === 1) return { ok: true };
      // Reached when nothing was updated. The same lookup without the age condition tells an
      // expired window (409) from a review that is missing or belongs to someone else (404).
      const mine = await db
        .selectFrom("reviews")
        .select("id")
        .where("reservation_id", "=", id)
        .where("user_id", "=", caller.userId)
        .executeTakeFirst();
      if (mine) throw new HttpError(409, "후기는 남긴 뒤 7일 동안만 고칠 수 있어요.");
      throw new HttpError(404, "고칠 후기를 찾을 수 없어요.");
    },
  );
};
