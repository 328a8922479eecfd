/*
 * Compares the Korean sentences built from inbox entries, and the subject particle picked for a
 * name, with literal expected strings. A small factory completes the entry, so a row states only
 * its kind, its data and, where it matters, the partner name. Similar rows with 하온클린 and 담별파트너
 * differ in the name's last sound, because that sound decides the particle.
 */
import { describe, expect, it } from "vitest";
import { inboxText, subjectOf } from "./inboxText";
import type { InboxItem } from "./records";

/**
 * The default name applies only when the third argument is left out. An explicit null stays null,
 * which is how the commission, application and deposit rows describe an entry without a partner.
 */
const item = (
  kind: InboxItem["kind"],
  data: Record<string, unknown>,
  partnerName: string | null = "하온클린",
): InboxItem => ({
  id: 1,
  kind,
  recordType: "reservation",
  recordId: "R1",
  createdAt: "2027-01-06T06:20:00Z",
  data,
  partnerName,
  read: false,
});

describe("inboxText", () => {
  // A row holds the entry, the viewer and the expected text. The closing as const keeps the viewer
  // a literal such as "partner", which inboxText accepts where a plain string would not
  // type-check.
  it.each([
    [
      item("reservation.status", { status: "completed", date: "2027-01-06" }),
      "customer",
      "하온클린이 1월 6일 청소를 완료했어요.",
    ],
    [
      item("reservation.status", { status: "in_progress", date: "2027-01-06" }, "담별파트너"),
      "customer",
      "담별파트너가 1월 6일 청소를 시작했어요.",
    ],
    [
      item("reservation.status", { status: "confirmed", date: "2027-01-06" }),
      "partner",
      "1월 6일 작업이 확정됐어요.",
    ],
    [
      item("reservation.created", { date: "2027-01-06", timeSlot: "09:00" }),
      "partner",
      "새 예약 요청이 들어왔어요 · 1월 6일 09:00",
    ],
    [
      item("reservation.assigned", { date: "2027-01-06" }, "하온클린"),
      "customer",
      "1월 6일 예약의 담당 업체가 하온클린으로 정해졌어요.",
    ],
    [
      item("reservation.assigned", { date: "2027-01-06" }, "담별파트너"),
      "customer",
      "1월 6일 예약의 담당 업체가 담별파트너로 정해졌어요.",
    ],
    [
      item("reservation.schedule", { fromDate: "2027-01-06", date: "2027-01-08" }),
      "partner",
      "일정 변경 · 1월 6일 → 1월 8일",
    ],
    [
      item("reservation.price", { agreedPrice: 300000, date: "2027-01-06" }),
      "customer",
      "1월 6일 예약의 협의 확정가가 300,000원으로 정해졌어요.",
    ],
    [
      item("message", { sender: "admin", body: "내일 9시에 찾아뵐게요" }),
      "customer",
      "운영팀 메시지: 내일 9시에 찾아뵐게요",
    ],
    [item("message", { sender: "customer", senderName: "김담별", body: "네" }), "admin", "김담별 메시지: 네"],
    [item("commission.created", { amount: 8400 }, null), "customer", "추천 수수료 8,400원이 적립됐어요."],
    [item("application.reviewed", { status: "approved" }, null), "customer", "파트너 신청이 승인됐어요."],
    [item("deposit.refund", { amount: 22300 }, null), "customer", "예약금 22,300원이 환불됐어요."],
  ] as const)("%#: %s", (entry, viewer, text) => {
    expect(inboxText(entry, viewer)).toBe(text);
  });

  // Two closed Hangul endings, an open one (게), then a Latin letter and a digit, so both the
  // syllable arithmetic and the pattern fallback are exercised.
  it.each([
    ["하온클린", "하온클린이"],
    ["담별", "담별이"],
    ["깔끔하게", "깔끔하게가"],
    ["Clean", "Clean이"],
    ["업체 3", "업체 3이"],
  ])("%s takes its particle", (name, text) => {
    expect(subjectOf(name)).toBe(text);
  });
});
