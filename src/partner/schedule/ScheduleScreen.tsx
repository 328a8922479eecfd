// "일정": when the company works. Weekdays, the slots it takes, days off and the number of crews, saved to
// the web API; a save that leaves standing bookings outside is confirmed first, and those bookings stay.
import { useCallback, useEffect, useId, useState } from "react";
import { checkPartnerSchedule, readPartnerSchedules, savePartnerSchedule } from "../../api/endpoints";
import type { CompanySchedule, StandingBooking } from "../../api/records";
import { AppBar, ConfirmSheet, Field, useAlive, useBackAction } from "../../app/widgets";
import { timeSlots } from "../../catalog";
import { MAX_CREWS, weekdayLabels } from "../../catalog/schedule";
import { todayKey } from "../jobs";
import { addDayOff, dayOffLabel, parseCrews, type ScheduleDraft, toggled } from "./scheduleEdit";
import "./schedule.css";

/**
 * The schedules exist only in the ready phase, so a list cannot be read before it has loaded. An
 * empty list is still ready and gets a notice of its own, apart from the failure text.
 */
type Load = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; schedules: CompanySchedule[] };

/**
 * Loads the schedules, picks one company and hands its record to ScheduleEditor, which holds the
 * unsaved draft. A saved record comes back through onSaved and replaces the entry with the same
 * partnerId, so switching companies and returning shows what was saved.
 */
export function ScheduleScreen({ onBack }: { onBack: () => void }) {
  useBackAction(onBack);
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ phase: "loading" });
  // Holds the id and not the record, so the lookup below finds the replaced record after a save.
  const [chosen, setChosen] = useState("");

  // Runs on mount and again from the retry button. Setting loading first takes the failure box, or
  // an old editor, off the screen while the answer is awaited.
  const ask = useCallback(async () => {
    const token = alive();
    setLoad({ phase: "loading" });
    const schedules = await readPartnerSchedules();
    // The token is taken before the await and asked after it, so an answer that is no longer
    // current changes no state.
    if (!token.current()) return;
    setLoad(schedules ? { phase: "ready", schedules } : { phase: "failed" });
  }, [alive]);

  useEffect(() => {
    void ask();
  }, [ask]);

  // Falls back to the first schedule until a company is chosen, and also when the chosen id is
  // missing from a new list. With an empty list the result is undefined and no editor is drawn.
  const shown =
    load.phase === "ready"
      ? (load.schedules.find((s) => s.partnerId === chosen) ?? load.schedules[0])
      : undefined;

  // The editor is keyed by partnerId: choosing another company mounts a new editor and drops the
  // unsaved draft of the one before. A save keeps the same key, so the editor stays mounted and
  // its success message remains visible.
  return (
    <div className="pw-screen">
      <AppBar onBack={onBack} title="일정" />
      <div className="screen-body sc-body">
        <p className="sc-lead">
          쉬는 날과 받을 시간, 동시에 나갈 수 있는 팀 수를 정하면 고객 달력에 바로 반영돼요.
        </p>
        {load.phase === "loading" && (
          <p className="pw-muted" role="status">
            일정을 불러오는 중…
          </p>
        )}
        {load.phase === "failed" && (
          <div className="load-failed" role="alert">
            <p>일정을 불러오지 못했어요. 인터넷 연결을 확인한 뒤 다시 시도해 주세요.</p>
            <button type="button" className="btn btn-primary" onClick={() => void ask()}>
              다시 시도
            </button>
          </div>
        )}
        {load.phase === "ready" && load.schedules.length === 0 && (
          <p className="notice">
            승인된 업체가 있어야 일정을 정할 수 있어요. 파트너 심사 승인 후 다시 열어 주세요.
          </p>
        )}
        {load.phase === "ready" && load.schedules.length > 1 && (
          <fieldset className="sc-group">
            <legend className="sc-label">업체 선택</legend>
            <div className="sc-chips">
              {load.schedules.map((s) => (
                <button
                  key={s.partnerId}
                  type="button"
                  className="chip"
                  aria-pressed={s.partnerId === shown?.partnerId}
                  onClick={() => setChosen(s.partnerId)}
                >
                  {s.companyName}
                </button>
              ))}
            </div>
          </fieldset>
        )}
        {shown && (
          <ScheduleEditor
            key={shown.partnerId}
            schedule={shown}
            onSaved={(saved) =>
              setLoad((l) =>
                l.phase === "ready"
                  ? { ...l, schedules: l.schedules.map((s) => (s.partnerId === saved.partnerId ? saved : s)) }
                  : l,
              )
            }
          />
        )}
      </div>
    </div>
  );
}

/**
 * A status without an entry here is shown as it came, through the fallback where the list is
 * drawn.
 */
const statusWords: Record<string, string> = {
  pending: "대기",
  confirmed: "확정",
  in_progress: "진행 중",
  completed: "완료",
};

/**
 * Edits one schedule as a local draft and sends it as a whole. Taps and added days off change the
 * draft alone; save then checks it against standing bookings and either stores it or opens the
 * confirm sheet, whose button calls save again with true.
 */
function ScheduleEditor({
  schedule,
  onSaved,
}: {
  schedule: CompanySchedule;
  onSaved: (saved: CompanySchedule) => void;
}) {
  const alive = useAlive();
  // The prop is read once, on mount; a later schedule prop does not reset the draft. Its arrays
  // are shared with that prop, so edits must build new arrays, as toggled, addDayOff and filter
  // do.
  const [draft, setDraft] = useState<ScheduleDraft>(() => ({
    partnerId: schedule.partnerId,
    weekdays: schedule.weekdays,
    timeSlots: schedule.timeSlots,
    crews: schedule.crews,
    daysOff: schedule.daysOff,
  }));
  // Kept as text so the field can be empty or half typed. It is parsed on save, and draft.crews
  // keeps the loaded number until then.
  const [crewsText, setCrewsText] = useState(String(schedule.crews));
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [note, setNote] = useState("");
  // Belongs to the add form for days off; a refused save has its own error below, so the two
  // messages appear beside different buttons.
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Null means nothing awaits confirmation. A list draws both the notice with the bookings and the
  // confirm sheet, and cancelling sets it back to null with the draft untouched.
  const [standing, setStanding] = useState<StandingBooking[] | null>(null);
  const crewsId = useId();
  // Serves as the earliest date in the pickers and as the limit addDayOff checks, since a typed
  // date can get past the picker's min.
  const today = todayKey();

  // Merges into the latest draft and takes down the saved message, which would no longer be true
  // of what is on screen.
  const change = (patch: Partial<ScheduleDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setDone(false);
  };

  const addOff = () => {
    const next = addDayOff(draft.daysOff, from, to, note, today);
    // A string is the reason for refusal. Returning here leaves the dates and the note in the form
    // to be corrected.
    if (typeof next === "string") return setFormError(next);
    setFormError(null);
    // Joins the draft only; the day off reaches the web API with the next save.
    change({ daysOff: next });
    setFrom("");
    setTo("");
    setNote("");
  };

  // Runs in up to two passes. With false it asks which bookings fall outside: none means it saves
  // at once, while one or more means it stops and shows them. With true it skips that question and
  // saves.
  const save = async (confirm: boolean) => {
    const crews = parseCrews(crewsText);
    // Refused before saving is set or a request is made, so the button stays usable.
    if (typeof crews === "string") return setError(crews);
    // The parsed number replaces the old draft.crews. The check and the save in one pass get this
    // same object, even if the draft is edited in between.
    const edit = { ...draft, crews };
    const token = alive();
    setSaving(true);
    setError(null);
    try {
      if (!confirm) {
        const outside = await checkPartnerSchedule(edit);
        if (!token.current()) return;
        if (outside.length > 0) {
          setStanding(outside);
          // The finally block still runs on this return and clears saving, so the sheet opens with
          // its confirm button not busy.
          return;
        }
      }
      const saved = await savePartnerSchedule(edit, confirm);
      if (!token.current()) return;
      // Reached on success only: when a confirmed save fails, the list and the sheet stay up next
      // to the error.
      setStanding(null);
      if (saved) onSaved(saved);
      setDone(true);
    } catch (err) {
      if (token.current()) setError((err as Error).message);
    } finally {
      // Asked once more because the early returns above pass through here too.
      if (token.current()) setSaving(false);
    }
  };

  // The position of a label in weekdayLabels is the weekday number stored in the draft, so
  // reordering the labels would change which days are saved.
  return (
    <section className="sc-editor" aria-label={`${schedule.companyName} 일정`}>
      <fieldset className="sc-group">
        <legend className="sc-label">근무 요일</legend>
        <div className="sc-chips">
          {weekdayLabels.map((label, day) => (
            <button
              key={label}
              type="button"
              className="chip sc-day"
              aria-pressed={draft.weekdays.includes(day)}
              aria-label={`${label}요일`}
              onClick={() => change({ weekdays: toggled(draft.weekdays, day) })}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset className="sc-group">
        <legend className="sc-label">받는 시간대</legend>
        <div className="sc-chips">
          {timeSlots.map((slot) => (
            <button
              key={slot}
              type="button"
              className="chip"
              aria-pressed={draft.timeSlots.includes(slot)}
              onClick={() => change({ timeSlots: toggled(draft.timeSlots, slot) })}
            >
              {slot}
            </button>
          ))}
        </div>
      </fieldset>
      <div className="sc-group">
        <label className="sc-label" htmlFor={crewsId}>
          동시에 나갈 수 있는 팀 수
        </label>
        <p className="sc-hint">한 시간대에 받을 수 있는 예약 수예요 (1~{MAX_CREWS}팀).</p>
        <input
          id={crewsId}
          className="sc-crews"
          type="number"
          inputMode="numeric"
          min={1}
          max={MAX_CREWS}
          value={crewsText}
          onChange={(e) => {
            // The crews text lives outside the draft and does not go through change, so the saved
            // message is cleared by hand.
            setCrewsText(e.target.value);
            setDone(false);
          }}
        />
      </div>
      <fieldset className="sc-group">
        <legend className="sc-label">휴무일</legend>
        {draft.daysOff.length === 0 ? (
          <p className="sc-hint">정한 휴무일이 없어요.</p>
        ) : (
          <ul className="sc-offs">
            {draft.daysOff.map((d) => (
              <li key={`${d.from}|${d.to}`} className="sc-off">
                <span>
                  <strong>{dayOffLabel(d)}</strong>
                  {d.note ? <span className="sc-off-note"> · {d.note}</span> : null}
                </span>
                <button
                  type="button"
                  className="btn btn-ghost btn-sm"
                  aria-label={`${dayOffLabel(d)} 휴무 삭제`}
                  onClick={() => change({ daysOff: draft.daysOff.filter((x) => x !== d) })}
                >
                  삭제
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="sc-add">
          <Field label="시작 날짜">
            <input type="date" min={today} value={from} onChange={(e) => setFrom(e.target.value)} />
          </Field>
          <Field label="끝 날짜 (하루면 비워 두세요)">
            <input type="date" min={from || today} value={to} onChange={(e) => setTo(e.target.value)} />
          </Field>
          <Field label="메모 (운영팀에 보여요)">
            <input type="text" maxLength={100} value={note} onChange={(e) => setNote(e.target.value)} />
          </Field>
          {formError && (
            <p className="error-box" role="alert">
              {formError}
            </p>
          )}
          <button type="button" className="btn btn-secondary" onClick={addOff}>
            휴무 추가
          </button>
        </div>
      </fieldset>
      {standing && (
        <div className="notice sc-standing" role="alert">
          <p>
            이 일정과 겹치는 예약이 <strong>{standing.length}건</strong> 있어요. 저장해도 예약은 그대로 남고,
            운영팀이 다른 업체로 다시 배정해요.
          </p>
          <ul>
            {standing.map((b) => (
              <li key={b.id}>
                {b.date.replace(/-/g, ".")} {b.timeSlot} · {statusWords[b.status] ?? b.status}
              </li>
            ))}
          </ul>
        </div>
      )}
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {done && (
        <p className="notice" role="status">
          일정을 저장했어요.
        </p>
      )}
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={saving}
        onClick={() => void save(false)}
      >
        {saving ? "저장 중…" : "일정 저장"}
      </button>
      {standing && (
        <ConfirmSheet
          title="겹치는 예약이 있어요"
          detail={`예약 ${standing.length}건은 그대로 두고, 운영팀 화면에 '업체 휴무와 겹침'으로 표시돼요.`}
          confirmLabel="예약은 두고 저장"
          tone="primary"
          busy={saving}
          onConfirm={() => void save(true)}
          onCancel={() => setStanding(null)}
        />
      )}
    </section>
  );
}
