import { type ComponentType, memo, useCallback, useEffect, useRef, useState } from "react";
import { createReservation, readAvailabilityAnswer } from "../../api/endpoints";
import type { ReservationRequest } from "../../api/records";
import { storedRefCode } from "../../api/referral";
import { sessionLostText } from "../../api/transport";
import { createIdempotencyKeys, failureText } from "../../api/writes";
import { discardDraft, guestName, readDraft, saveDraft, useStore } from "../../app/session";
import { AppBar, ConfirmSheet, StepTracker, useAlive, useBackAction } from "../../app/widgets";
import { formatWon } from "../../catalog";
import { ConfirmationView } from "./ConfirmationView";
import { ContactStep } from "./ContactStep";
import { DateStep } from "./DateStep";
import { saveDraft as saveLostDraft, takeDraft as takeLostDraft } from "./draft";
import { PayStep } from "./PayStep";
import { ServiceStep } from "./ServiceStep";
import { SpaceStep } from "./SpaceStep";
import { bookingFailedText, reservationRequestOf, savedReservationOf } from "./submission";
import { hasEntries, restoreWizard, wizardDraftOf } from "./wizardDraft";
import {
  depositOf,
  estimateOf,
  initialWizardState,
  lastStep,
  stepComplete,
  wizardSteps,
} from "./wizardState";
import {
  createWizardStore,
  useWizard,
  useWizardContext,
  WizardContext,
  type WizardContextValue,
} from "./wizardStore";
import "./booking.css";

export const resumeBookingText = "작성 중이던 예약을 이어서 할까요?";

export interface BookingWizardProps {
  onDone: () => void;
}

const topButtonThreshold = 240;
// The heading of the step (and of the confirmation) carries this id.
const stepTitleId = "bk-step-title";

function scrollPageToTop(): void {
  try {
    window.scrollTo({ top: 0, behavior: "smooth" });
  } catch {
    // Scrolling is a nicety only.
  }
}

const steps: readonly ComponentType[] = [ServiceStep, SpaceStep, DateStep, ContactStep, PayStep];

function NavRow() {
  const { store, actions } = useWizardContext();
  // Only what the buttons show: a keystroke redraws this row only when one of these changes.
  const { step, complete, submitting, deposit } = useWizard((s) => ({
    step: s.step,
    complete: stepComplete(s),
    submitting: s.submitting,
    deposit: s.step === lastStep ? depositOf(estimateOf(s)) : 0,
  }));
  const go = (delta: number) =>
    store.update((s) => ({ ...s, step: Math.min(lastStep, Math.max(0, s.step + delta)) }));

  // The pay button is disabled while a submission runs, which drops its focus to the page. After a
  // refusal the focus goes back to it, so a keyboard user can press it again where they left off.
  const payRef = useRef<HTMLButtonElement>(null);
  const wasSubmitting = useRef(false);
  useEffect(() => {
    const active = document.activeElement;
    if (wasSubmitting.current && !submitting && (!active || active === document.body)) {
      payRef.current?.focus({ preventScroll: true });
    }
    wasSubmitting.current = submitting;
  }, [submitting]);

  return (
    <div className="bk-nav">
      {step > 0 ? (
        <button
          type="button"
          className="btn btn-secondary btn-lg"
          disabled={submitting}
          onClick={() => go(-1)}
        >
          이전
        </button>
      ) : null}
      {step < lastStep ? (
        <button
          type="button"
          className="btn btn-primary btn-lg bk-nav-main"
          disabled={!complete}
          onClick={() => go(1)}
        >
          다음
        </button>
      ) : (
        <button
          ref={payRef}
          type="button"
          className="btn btn-primary btn-lg bk-nav-main"
          disabled={submitting}
          onClick={actions.submit}
        >
          {submitting ? "결제 처리 중…" : `${formatWon(deposit)} 결제하고 예약 확정`}
        </button>
      )}
    </div>
  );
}

/** Sits in the app bar, which covers nothing, rather than floating over the step's fields and prices. */
function TopButton() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const read = () => setShown(window.scrollY > topButtonThreshold);
    read();
    window.addEventListener("scroll", read, { passive: true });
    return () => window.removeEventListener("scroll", read);
  }, []);
  if (!shown) return null;
  return (
    <button type="button" className="bk-top" aria-label="맨 위로" onClick={scrollPageToTop}>
      ↑
    </button>
  );
}

/** One back level per step passed, so Back walks back step by step; like "이전", not while paying. */
function StepBack({ to }: { to: number }) {
  const { store } = useWizardContext();
  useBackAction(() => {
    if (!store.get().submitting) store.update((s) => ({ ...s, step: to }));
  });
  return null;
}

function WizardFrame() {
  const { step, confirmed } = useWizard((s) => ({ step: s.step, confirmed: s.confirmedId !== null }));

  // Every step change and the confirmation bring the page back to its top; opening the wizard does not.
  // Focus moves to the new heading: the pressed "다음" is usually disabled on the next step, and a
  // focused button that becomes disabled drops keyboard and screen-reader users back to the page start.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of step or confirmation
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scrollPageToTop();
    document.getElementById(stepTitleId)?.focus({ preventScroll: true });
  }, [step, confirmed]);

  if (confirmed) return <ConfirmationView />;
  const Step = steps[step] ?? steps[0];
  return (
    <div className="bk-screen">
      <AppBar showLogo title="청소 예약" end={<TopButton />} />
      {wizardSteps.slice(0, step).map((name, i) => (
        <StepBack key={name} to={i} />
      ))}
      <div className="screen-body bk-frame-body">
        <StepTracker flow={wizardSteps} current={wizardSteps[step] ?? wizardSteps[0]} />
        <p className="bk-step-header">
          STEP {step + 1} / {wizardSteps.length} · {wizardSteps[step]}
        </p>
        <Step />
        <NavRow />
      </div>
    </div>
  );
}

const MemoFrame = memo(WizardFrame);

export function BookingWizard({ onDone }: BookingWizardProps) {
  const { session, saveReservation } = useStore();
  const alive = useAlive();

  // The latest callbacks, so the context made once never goes stale.
  const latest = useRef({ onDone, saveReservation });
  latest.current = { onDone, saveReservation };
  const latestLoad = useRef(() => {});

  // Session values are taken once: later session changes do not reach an open wizard.
  const [account] = useState(session.email);
  const [opening] = useState(() =>
    initialWizardState({
      // A guest's stand-in name is left out, so nobody books as "게스트" without noticing.
      name: session.name === guestName ? "" : session.name,
      phone: session.phone,
      address: session.address,
      addressDetail: session.addressDetail,
      refCode: storedRefCode(),
    }),
  );
  // A draft of this run comes back as it was left (a tab change); one from before a reload is asked about.
  const [draft] = useState(() => readDraft(account, "booking"));
  const [asking, setAsking] = useState(() => draft?.fromEarlierRun === true);
  const askingNow = useRef(asking);
  askingNow.current = asking;

  const [context] = useState<WizardContextValue>(() => {
    const base = draft && !draft.fromEarlierRun ? restoreWizard(opening, draft.value) : opening;
    // What was typed before signing in again (signed out on another device) comes back once.
    const lost = takeLostDraft();
    const store = createWizardStore({ ...base, ...lost, space: { ...base.space, ...lost.space } });
    const keys = createIdempotencyKeys<ReservationRequest>();
    const submit = async () => {
      const sent = store.get();
      if (sent.submitting) return;
      store.patch({ error: null, submitting: true });
      const request = reservationRequestOf(sent);
      const key = keys.keyFor(request);
      try {
        const reservation = await createReservation(request, key);
        const id = reservation && typeof reservation.id === "string" ? reservation.id : "";
        if (!id) {
          store.patch({ error: bookingFailedText, submitting: false });
          return;
        }
        // The booking exists on the server now: keep the device copy even if the screen has gone.
        latest.current.saveReservation(savedReservationOf(sent, id));
        store.patch({ confirmedId: id, submitting: false });
      } catch (error) {
        // Signed out on another device: what was typed is kept for after signing in again.
        if (error instanceof Error && error.message === sessionLostText) saveLostDraft(store.get());
        store.patch({ error: failureText(error, bookingFailedText), submitting: false });
      }
    };
    return {
      store,
      actions: {
        submit: () => void submit(),
        done: () => latest.current.onDone(),
        loadAvailability: () => latestLoad.current(),
      },
    };
  });

  // Booked slots are requested when the wizard opens, and again only when the customer retries a read
  // that failed; until an answer is in, the calendar marks no day as free.
  const load = useCallback(() => {
    const token = alive("availability");
    context.store.patch({ availabilityState: "loading" });
    readAvailabilityAnswer().then(
      (answer) => {
        if (!token.current()) return;
        if (answer)
          context.store.patch({
            availability: answer.slots,
            schedules: answer.schedules,
            availabilityState: "ready",
          });
        else context.store.patch({ availabilityState: "failed" });
      },
      () => {
        if (token.current()) context.store.patch({ availabilityState: "failed" });
      },
    );
  }, [alive, context]);
  latestLoad.current = load;
  useEffect(load, [load]);

  // Every change of the entries is the draft; a booking made ends it.
  useEffect(
    () =>
      context.store.subscribe(() => {
        const state = context.store.get();
        if (state.confirmedId !== null) discardDraft(account, "booking");
        else if (!askingNow.current && hasEntries(state, opening))
          saveDraft(account, "booking", wizardDraftOf(state));
      }),
    [account, context, opening],
  );

  const resume = () => {
    setAsking(false);
    if (!draft) return;
    const { availability, availabilityState } = context.store.get();
    context.store.update(() => ({ ...restoreWizard(opening, draft.value), availability, availabilityState }));
  };
  const startOver = () => {
    setAsking(false);
    discardDraft(account, "booking");
  };

  return (
    <WizardContext.Provider value={context}>
      <MemoFrame />
      {asking && (
        <ConfirmSheet
          title={resumeBookingText}
          detail="새로 시작하면 작성 중이던 내용은 지워져요."
          confirmLabel="새로 시작"
          cancelLabel="이어서 하기"
          onConfirm={startOver}
          onCancel={resume}
        />
      )}
    </WizardContext.Provider>
  );
}
