// Consultation status ids with the labels the badge and the buttons show, in the buttons' order.
export const consultationStatuses = [
  { id: "requested", label: "상담 신청" },
  { id: "consulting", label: "상담 진행 중" },
  { id: "quoted", label: "견적 확정" },
  { id: "confirmed", label: "예약 성사" },
  { id: "cancelled", label: "취소됨" },
] as const;

export const consultationStatusOrder: readonly string[] = consultationStatuses.map((s) => s.id);

/** The label of a status id, or the raw id for one outside the table. */
export function consultationStatusLabel(status: string): string {
  return consultationStatuses.find((s) => s.id === status)?.label ?? status;
}
