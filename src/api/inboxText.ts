// An inbox entry in words, for the one who reads it (a customer, a company or the operators).
import { formatWon } from "../catalog/format";
import type { InboxItem } from "./records";

/**
 * Who reads the entry. It changes the wording only for some kinds; the others read the same for
 * everyone.
 */
export type InboxViewer = "customer" | "partner" | "admin";

/** 이/가 after a name, by whether its last syllable closes on a consonant. */
export function subjectOf(name: string): string {
  // Trimming affects only the choice of particle; the name is returned as given. An empty name
  // gives a NaN code, which fails the range test below and ends at 가.
  const last = name.trim().at(-1) ?? "";
  const code = last.charCodeAt(0);
  // Unicode lays out Hangul syllables in runs of 28, one for each final consonant, with remainder
  // 0 meaning none. 린 is 0xB9B0, 3504 past the start, remainder 4, so 이; 게 is 140 past it,
  // remainder 0, so 가.
  if (code >= 0xac00 && code <= 0xd7a3) return `${name}${(code - 0xac00) % 28 ? "이" : "가"}`;
  // Latin letters and digits: read as most Korean speakers would say them.
  return `${name}${/[0-9]$/.test(last) ? (/[1378]$/.test(last) ? "이" : "가") : /[lmnr]$/i.test(last) ? "이" : "가"}`;
}

/** 로/으로 after a name. */
function towards(name: string): string {
  const code = (name.trim().at(-1) ?? "").charCodeAt(0);
  // Remainder 8 is the final ㄹ, which takes 로 just as an open syllable does. So 담별 gives 담별로,
  // while 하온클린 (remainder 4) gives 하온클린으로.
  const jong = code >= 0xac00 && code <= 0xd7a3 ? (code - 0xac00) % 28 : 0;
  return `${name}${jong === 0 || jong === 8 ? "로" : "으로"}`;
}

/** "1월 6일" of an ISO day, as written on the visit. */
export function visitDay(date: unknown): string {
  if (typeof date !== "string") return "";
  // The day is cut from the string without going through Date, so no time zone can shift it. The
  // pattern is anchored: a full timestamp gives "". Number drops the leading zero, turning "01"
  // into 1.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[2])}월 ${Number(m[3])}일` : "";
}

/**
 * Entry data is untyped, so a missing or non-string field becomes "" here rather than printing as
 * "undefined".
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * The sentences below attach 이 or 으로 directly to this result. Those fixed particles fit because
 * the formatted sum ends in 원, a closed syllable, as in 300,000원.
 */
function amount(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? formatWon(v) : "";
}

/**
 * Picks the sentence by kind, then by status or sender where the kind needs it. Fields of data are
 * checked here or in the helpers before use, since their shape depends on the kind and is not
 * enforced by the type.
 */
export function inboxText(item: InboxItem, viewer: InboxViewer): string {
  const d = item.data;
  const day = visitDay(d.date);
  const company = item.partnerName ?? "담당 업체";
  // Empty parts are dropped before joining, so a missing slot leaves "1월 6일" without a trailing
  // space.
  const at = [day, text(d.timeSlot)].filter(Boolean).join(" ");
  switch (item.kind) {
    case "reservation.created":
      return viewer === "partner" ? `새 예약 요청이 들어왔어요 · ${at}` : `새 예약이 들어왔어요 · ${at}`;
    case "reservation.status":
      // Each branch returns, the default included, so control cannot fall through into the
      // assigned case.
      switch (d.status) {
        case "confirmed":
          return viewer === "partner" ? `${day} 작업이 확정됐어요.` : `${day} 예약이 확정됐어요.`;
        case "in_progress":
          return `${subjectOf(company)} ${day} 청소를 시작했어요.`;
        case "completed":
          return `${subjectOf(company)} ${day} 청소를 완료했어요.`;
        case "cancelled":
          return `${day} 예약이 취소됐어요.`;
        case "declined":
          // Uses || rather than ??, because text turns a missing name into "", which must also
          // fall back to 업체.
          return `${subjectOf(text(d.statusBy) || "업체")} ${day} 예약을 거절했어요.`;
        default:
          return `${day} 예약이 다시 접수 상태가 됐어요.`;
      }
    case "reservation.assigned":
      return viewer === "partner"
        ? `새 작업이 배정됐어요 · ${at}`
        : `${day} 예약의 담당 업체가 ${towards(company)} 정해졌어요.`;
    case "reservation.unassigned":
      return `${day} 작업의 배정이 해제됐어요.`;
    case "reservation.schedule":
      return `일정 변경 · ${visitDay(d.fromDate)} → ${day}`;
    case "reservation.price":
      // An explicit null means the agreed price was removed, so it gets its own sentence instead
      // of an amount.
      return d.agreedPrice === null
        ? `${day} 예약의 협의 확정가가 지워졌어요.`
        : `${day} 예약의 협의 확정가가 ${amount(d.agreedPrice)}으로 정해졌어요.`;
    case "reservation.quote":
      return `${subjectOf(company)} ${day} 예약에 견적을 보냈어요.`;
    case "message": {
      const body = text(d.body);
      // Tested before senderName, so a message from the operators carries the team's label even
      // when a personal name is present.
      if (d.sender === "admin") return `운영팀 메시지: ${body}`;
      return `${text(d.senderName) || (d.sender === "partner" ? "업체" : "고객")} 메시지: ${body}`;
    }
    case "consultation.assigned":
      return "새 상담이 배정됐어요.";
    case "consultation.status":
      // The quote sentence needs both the status and a numeric price; a quoted entry without one
      // gets the general progress text.
      return d.status === "quoted" && typeof d.quotedPrice === "number"
        ? `상담 견적이 도착했어요 · ${amount(d.quotedPrice)}`
        : "상담 진행 상황이 바뀌었어요.";
    case "application.reviewed":
      return d.status === "approved"
        ? "파트너 신청이 승인됐어요."
        : d.status === "rejected"
          ? "파트너 신청 심사 결과가 나왔어요."
          : "파트너 신청을 검토하고 있어요.";
    case "commission.created":
      return `추천 수수료 ${amount(d.amount)}이 적립됐어요.`;
    case "commission.status":
      return d.status === "paid"
        ? `추천 수수료 ${amount(d.amount)}이 지급됐어요.`
        : "추천 수수료 상태가 바뀌었어요.";
    case "deposit.refund":
      return `예약금 ${amount(d.amount)}이 환불됐어요.`;
    case "deposit.kept":
      return `취소 수수료로 예약금 중 ${amount(d.amount)}이 차감됐어요.`;
    case "payout.created":
      return `추천 수수료 ${amount(d.amount)} 지급이 기록됐어요.`;
    // A kind without a case of its own still yields a readable line.
    default:
      return "새 소식이 있어요.";
  }
}
