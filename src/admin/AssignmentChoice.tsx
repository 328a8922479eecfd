// The desk's choice of company for a visit: every company marked with whether it works and has a crew
// free at the visit's date and slot. A closed or full company is assigned only after the operator
// confirms the over-booking.
import { useEffect, useState } from "react";
import { readSlotOptions } from "../api/endpoints";
import type { Reservation, SlotOption } from "../api/records";
import { ConfirmSheet, useAlive } from "../app/widgets";
import type { PartnerChoice } from "./parts";
import "./assignment.css";

interface Props {
  reservation: Reservation;
  choices: readonly PartnerChoice[];
  busy: boolean;
  onAssign(partnerId: string, overbook: boolean): void;
}

/** The mark after a company's name in the choice. */
export function optionMark(o: SlotOption | undefined): string {
  if (!o) return "";
  if (o.state === "closed") return ` · 휴무${o.note ? ` (${o.note})` : ""}`;
  if (o.state === "full") return ` · 마감 (${o.booked}/${o.crews}팀)`;
  return o.crews > 1 ? ` · 여유 (${o.booked}/${o.crews}팀)` : "";
}

export function AssignmentChoice({ reservation: r, choices, busy, onAssign }: Props) {
  const alive = useAlive();
  const [options, setOptions] = useState<SlotOption[] | "loading" | "failed">("loading");
  const [asking, setAsking] = useState<SlotOption | null>(null);

  // Asked again whenever the visit's slot or company changes (an assignment moves the counts).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the company is a reason to ask again
  useEffect(() => {
    const token = alive();
    setOptions("loading");
    void readSlotOptions(r.date, r.timeSlot, r.id).then((answer) => {
      if (token.current()) setOptions(answer ?? "failed");
    });
  }, [alive, r.date, r.timeSlot, r.id, r.partnerId]);

  const known = Array.isArray(options) ? options : [];
  const byId = new Map(known.map((o) => [o.partnerId, o]));
  // Companies the web API knows but the choice list does not yet, so every company can be picked.
  const listed = [
    ...choices,
    ...known
      .filter((o) => !choices.some((c) => c.id === o.partnerId))
      .map((o) => ({ id: o.partnerId, name: o.name })),
  ];
  const unlisted = !listed.some((c) => c.id === r.partnerId);

  const pick = (partnerId: string) => {
    const o = byId.get(partnerId);
    if (o && o.state !== "open") setAsking(o);
    else onAssign(partnerId, false);
  };

  return (
    <>
      <label className="field">
        <span className="field-caption">담당 업체 배정</span>
        <select value={r.partnerId} disabled={busy} onChange={(event) => pick(event.target.value)}>
          {unlisted && (
            <option value={r.partnerId}>{r.partnerId === "" ? "미배정" : `${r.partnerId} (미등록)`}</option>
          )}
          {listed.map((c) => (
            <option key={c.id} value={c.id}>
              {`${c.name}${c.id === r.partnerId ? "" : optionMark(byId.get(c.id))}`}
            </option>
          ))}
        </select>
      </label>
      {options === "loading" && (
        <p className="adm-assign-note" role="status">
          업체별 일정을 확인하는 중…
        </p>
      )}
      {options === "failed" && (
        <p className="adm-assign-note" role="alert">
          업체 일정을 불러오지 못해 휴무·마감 여부를 표시하지 못했어요.
        </p>
      )}
      {asking && (
        <ConfirmSheet
          title={asking.state === "closed" ? "업체가 쉬는 시간이에요" : "업체의 예약이 모두 찼어요"}
          detail={`${asking.name}에 ${r.date} ${r.timeSlot} 방문을 초과 배정할까요?`}
          confirmLabel="초과 배정"
          onConfirm={() => {
            onAssign(asking.partnerId, true);
            setAsking(null);
          }}
          onCancel={() => setAsking(null)}
        />
      )}
    </>
  );
}
