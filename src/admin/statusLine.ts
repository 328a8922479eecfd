// The desk card's line of who last moved a booking and when ("하온클린이 완료 처리 · 1월 6일 15:20").
import type { Reservation } from "../api/records";
import { seoulMoment } from "../catalog/seoulTime";

const moveWords: Record<string, string> = {
  pending: "접수 완료로 변경",
  confirmed: "확정 처리",
  in_progress: "시작 처리",
  completed: "완료 처리",
  cancelled: "취소 처리",
  declined: "거절 처리",
};

/** 이 after a final consonant, 가 after a vowel (Hangul syllables only; other endings take 이). */
export function subjectParticle(name: string): string {
  const last = name.trim().slice(-1);
  const code = last.charCodeAt(0) - 0xac00;
  if (code < 0 || code > 11171) return "이";
  return code % 28 === 0 ? "가" : "이";
}

/** The line, or null for a record that does not say who moved it. */
export function statusMoveLine(r: Pick<Reservation, "status" | "statusBy" | "statusAt">): string | null {
  if (!r.statusBy || !r.statusAt) return null;
  const when = seoulMoment(r.statusAt);
  const what = moveWords[r.status] ?? "상태 변경";
  return `${r.statusBy}${subjectParticle(r.statusBy)} ${what}${when ? ` · ${when}` : ""}`;
}
