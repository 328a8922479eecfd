/*
 * Lets a cleaning business apply as a partner: it collects the answers, checks them on the device,
 * posts them and then shows the receipt number. The controls write into one form object held by a
 * draft, and submit turns that object into a request. An accepted post is copied into the store,
 * the draft is discarded, and setting the number swaps the form for the success view. A refused
 * post leaves the form as it was with a message above the button. Repeated presses are held back
 * by a ref while a post is open, and by a reused key after it has failed.
 */
import { type ReactNode, useId, useRef, useState } from "react";
import { createApplication } from "../../api/endpoints";
import type { ApplicationRequest } from "../../api/records";
import { storedRefCode } from "../../api/referral";
import { createIdempotencyKeys, failureText } from "../../api/writes";
import { useStore } from "../../app/session";
import { AppBar, Field, PhotoPicker, useAlive, useBackAction, useDraft } from "../../app/widgets";
import { bankNames, serviceNames } from "../../catalog";
import { type ApplicationField, applicationFieldErrors, applicationFieldOrder } from "./applicationChecks";
import {
  type ApplicationForm,
  type ApplicationTextKey,
  applicationFailedText,
  applicationFormOf,
  applicationRequestOf,
  initialApplicationForm,
  savedApplicationOf,
  toggleService,
} from "./partnerApplication";
import "./apply.css";

export const maxApplicationPhotos = 6;
export const resumeApplicationText = "작성 중이던 신청서를 이어서 쓸까요?";

/**
 * Shows the form as long as `number` is null and the success view from then on; nothing sets it
 * back. The same onBack serves the app bar, the registered back action and the success view.
 */
export function PartnerApplicationForm({ onBack }: { onBack: () => void }) {
  const { session, saveApplication } = useStore();
  useBackAction(onBack);
  // Taken from the session once, as the page opens; a draft of the account's takes its place.
  const [blank] = useState<ApplicationForm>(() => initialApplicationForm(session));
  const draft = useDraft<ApplicationForm>({
    kind: "application",
    blank,
    // A stored draft is not used as it stands: applicationFormOf makes a form of it, with the
    // blank one at hand.
    parse: (value) => applicationFormOf(value, blank),
    question: resumeApplicationText,
  });
  const { value: form, setValue: setForm } = draft;
  const [busy, setBusy] = useState(false);
  // Reported by the photo picker. While it is true submit stays blocked, because a request built
  // now would lack the photos still being prepared.
  const [photosBusy, setPhotosBusy] = useState(false);
  // Holds the message of a failed post. Errors of single fields are kept apart and worked out from
  // the form below.
  const [error, setError] = useState<string | null>(null);
  // Null until a post is accepted. Submit lets no empty id through, so a number that is set has
  // text to show.
  const [number, setNumber] = useState<string | null>(null);
  // Changes at once and without a render, whereas `busy` keeps its old value inside a handler
  // until the next render. `busy` draws the button; this ref decides whether to post.
  const posting = useRef(false);
  // A press after a lost answer repeats the same request with the same key, so the web API answers
  // with the application it already made instead of making a second one.
  const keys = useRef(createIdempotencyKeys<ApplicationRequest>());
  // Submit takes a token from this before it waits, and asks the token afterwards whether the page
  // may still be updated.
  const alive = useAlive();

  // Checked on the device at the first press, then again as each field changes.
  const [checked, setChecked] = useState(false);
  // Worked out on each render instead of being stored, so mending a field removes its error with
  // the same change and no list has to be kept in step.
  const fieldErrors = checked ? applicationFieldErrors(form) : {};
  // Limits the search for a field to focus to this page.
  const page = useRef<HTMLDivElement>(null);

  // Takes the field first and returns its change handler, so set("regions") can be passed straight
  // to an input. The update starts from the latest form, so two changes in one batch do not
  // overwrite each other. Services and photos are lists and have updates of their own.
  const set = (key: ApplicationTextKey) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const errorOf = (key: ApplicationField) => fieldErrors[key] ?? null;

  // Runs in a fixed order: guard, check, lock, post, then either the saved copy and the number or
  // the error message. Failures end in the catch below, so the click handler gets no rejection
  // from the post.
  async function submit() {
    // The ref guards a second press that lands before the disabled button is drawn.
    if (posting.current || photosBusy) return;
    // Worked out afresh because `fieldErrors` is still empty at the first press: `checked` turns
    // true only with the next render.
    const errors = applicationFieldErrors(form);
    setChecked(true);
    // The order list decides which field takes the focus, not the order of keys in `errors`. With
    // a mended company name and the email "owner@", the first match is the email.
    const first = applicationFieldOrder.find((key) => errors[key]);
    if (first) {
      // Removes the message of an earlier failed post, since this press sent nothing and the field
      // errors now say what is wrong.
      setError(null);
      // Finds the control by its data-field attribute. A new field needs that attribute too;
      // without it the optional call does nothing and the focus stays where it was.
      page.current?.querySelector<HTMLElement>(`[data-field="${first}"]`)?.focus();
      return;
    }
    // Set before the first await. Set any later, a second press could pass the guard while this
    // one waits.
    posting.current = true;
    setError(null);
    setBusy(true);
    // Built once, so the key, the post and the saved copy share the same values even if the form
    // changes while the answer is on its way.
    const request = applicationRequestOf(form, storedRefCode());
    // Taken before the wait, so it belongs to the page as it was when the button was pressed.
    const token = alive("submit");
    try {
      // Each press builds a new request object, yet a retry with equal values gets the same key;
      // one changed character gets a new one.
      const application = await createApplication(request, keys.current.keyFor(request));
      // An undefined answer or an id that is not a string becomes "", which the next line turns
      // into a failure.
      const id = typeof application?.id === "string" ? application.id : "";
      // Carries no message of its own, so the catch below shows the general failure text.
      if (!id) throw new Error("");
      // The application exists on the web API: keep its copy even when the page was left meanwhile.
      saveApplication(savedApplicationOf(id, request, new Date()));
      // Reached only with an id in hand, so a failed post keeps the draft. It sits outside the
      // token check because an application that was sent must not come back as a draft, even if
      // the page was left.
      draft.discard();
      if (token.current()) {
        setNumber(id);
        // The success view is much shorter than the form, so the page goes back to the top. The
        // optional calls skip this where there is no scrolling element or no scrollTo.
        document.scrollingElement?.scrollTo?.(0, 0);
      }
    } catch (err) {
      // Shows the error's own message and falls back to the general text if that is empty.
      if (token.current()) setError(failureText(err, applicationFailedText));
    } finally {
      // Released on success and on failure alike, whether or not the page is still open; the state
      // update below needs the open page.
      posting.current = false;
      if (token.current()) setBusy(false);
    }
  }

  // Must stay below the hooks: React expects the same hooks in each render, and an earlier return
  // would skip some once the number is set.
  if (number !== null) return <SuccessView number={number} onBack={onBack} />;

  const prompt = draft.prompt;

  return (
    <div className="acct-page" ref={page}>
      <AppBar subPage onBack={onBack} title="파트너 등록 (심사)" />
      <div className="screen-body">
        <div className="apply-intro">
          <p className="apply-eyebrow">청소 업체 파트너 모집</p>
          <h2 className="acct-heading">담별 파트너로 등록하기</h2>
          <p className="acct-lead">
            아래 정보를 남겨주시면 서류 심사 후 승인해 드려요. 승인되면 파트너 리스트에 노출되고 고객 예약을
            연결받을 수 있어요.
          </p>
        </div>
        <div className="card">
          <Pair>
            <TextField
              field="companyName"
              error={errorOf("companyName")}
              label="업체명"
              required
              value={form.companyName}
              onChange={set("companyName")}
              placeholder="OO클린"
            />
            <TextField
              field="ownerName"
              error={errorOf("ownerName")}
              label="대표자명"
              required
              value={form.ownerName}
              onChange={set("ownerName")}
              placeholder="홍길동"
            />
          </Pair>
          <TextField
            field="bizNumber"
            error={errorOf("bizNumber")}
            label="사업자등록번호 (10자리)"
            required
            value={form.bizNumber}
            onChange={set("bizNumber")}
            placeholder="123-45-67890"
            inputMode="numeric"
          />
          <Pair>
            <TextField
              field="phone"
              error={errorOf("phone")}
              label="연락처"
              required
              value={form.phone}
              onChange={set("phone")}
              placeholder="010-1234-5678"
              type="tel"
              inputMode="tel"
            />
            <TextField
              field="email"
              error={errorOf("email")}
              label="이메일"
              required
              value={form.email}
              onChange={set("email")}
              placeholder="partner@example.com"
              type="email"
              inputMode="email"
            />
          </Pair>
          <ServiceToggles
            error={errorOf("services")}
            chosen={form.services}
            onToggle={(name) => setForm((f) => ({ ...f, services: toggleService(f.services, name) }))}
          />
          <TextField
            field="regions"
            error={errorOf("regions")}
            label="서비스 가능 지역"
            value={form.regions}
            onChange={set("regions")}
            placeholder="서울 강남구, 서초구 / 성남 분당구"
          />
          <Pair>
            <TextField
              field="experience"
              error={errorOf("experience")}
              label="경력"
              value={form.experience}
              onChange={set("experience")}
              placeholder="예) 5년"
            />
            <TextField
              field="teamSize"
              error={errorOf("teamSize")}
              label="인력 규모"
              value={form.teamSize}
              onChange={set("teamSize")}
              placeholder="예) 3명"
            />
          </Pair>

          <hr className="apply-rule" />
          <h3 className="apply-subheading">정산 계좌</h3>
          <Field label="정산 은행" required error={errorOf("bankName")}>
            <select
              data-field="bankName"
              value={form.bankName}
              onChange={(e) => set("bankName")(e.target.value)}
            >
              <option value="">은행 선택</option>
              {bankNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </Field>
          <Pair>
            <TextField
              field="accountNumber"
              error={errorOf("accountNumber")}
              label="계좌번호"
              required
              value={form.accountNumber}
              onChange={set("accountNumber")}
              placeholder="숫자만"
              inputMode="numeric"
            />
            <TextField
              field="accountHolder"
              error={errorOf("accountHolder")}
              label="예금주"
              required
              value={form.accountHolder}
              onChange={set("accountHolder")}
              placeholder="홍길동"
            />
          </Pair>

          <Field label="업체 소개" error={errorOf("intro")}>
            <textarea
              data-field="intro"
              rows={3}
              value={form.intro}
              onChange={(e) => set("intro")(e.target.value)}
              placeholder="어떤 청소를 어떻게 하는 팀인지 소개해 주세요."
            />
          </Field>
          <PhotoField>
            <PhotoPicker
              photos={form.photos}
              onChange={(photos) => setForm((f) => ({ ...f, photos }))}
              max={maxApplicationPhotos}
              label="업체 사진"
              onBusyChange={setPhotosBusy}
            />
          </PhotoField>
        </div>

        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="btn btn-primary btn-lg btn-block"
          disabled={busy || photosBusy}
          aria-busy={busy || undefined}
          onClick={submit}
        >
          {busy ? "신청 중…" : "심사 신청하기"}
        </button>
        <p className="acct-small apply-consent">
          신청 시 심사를 위한 사업자·정산 정보 수집·이용에 동의하는 것으로 간주돼요.
        </p>
      </div>
      {prompt}
    </div>
  );
}

function Pair({ children }: { children: ReactNode }) {
  return <div className="apply-pair">{children}</div>;
}

/**
 * A controlled text input inside the shared Field. `field` becomes the data-field attribute by
 * which submit finds the input to focus, so it must match the name used in the field order.
 */
function TextField({
  field,
  error,
  label,
  required,
  value,
  onChange,
  placeholder,
  type = "text",
  inputMode,
}: {
  field: ApplicationField;
  /**
   * Null means no error.
   */
  error: string | null;
  label: string;
  required?: boolean;
  value: string;
  /**
   * Receives the plain text rather than the event, which is why the handlers made by `set` fit
   * without a wrapper.
   */
  onChange: (value: string) => void;
  placeholder: string;
  type?: "text" | "tel" | "email";
  /**
   * Suggests a keyboard on touch devices and restricts nothing: " 123-45-67890" still arrives with
   * its blank and hyphens.
   */
  inputMode?: "numeric" | "tel" | "email";
}) {
  return (
    <Field label={label} required={required} error={error}>
      <input
        data-field={field}
        type={type}
        inputMode={inputMode}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </Field>
  );
}

/**
 * Draws one toggle per catalogue service, in catalogue order, while `chosen` keeps the order of
 * tapping. The first chip alone carries data-field="services", so a missing choice moves the focus
 * to the start of the group.
 */
function ServiceToggles({
  chosen,
  onToggle,
  error,
}: {
  /**
   * Read only here; a tap goes out through onToggle, and the form makes the new list.
   */
  chosen: readonly string[];
  onToggle: (name: string) => void;
  error: string | null;
}) {
  // Ties the error text to the fieldset for screen readers. The fieldset refers to it only while
  // there is an error, as the paragraph is not drawn otherwise.
  const errorId = useId();
  return (
    <fieldset className="apply-group" aria-describedby={error ? errorId : undefined}>
      <legend className="field-caption is-required">전문 청소 분야</legend>
      <div className="apply-toggles">
        {serviceNames.map((name, i) => (
          <button
            key={name}
            data-field={i === 0 ? "services" : undefined}
            type="button"
            className="chip"
            aria-pressed={chosen.includes(name)}
            onClick={() => onToggle(name)}
          >
            {name}
          </button>
        ))}
      </div>
      {error && (
        <p id={errorId} className="field-message is-error">
          {error}
        </p>
      )}
    </fieldset>
  );
}

/** The picker holds buttons of its own, so its caption names a group rather than labelling one control. */
function PhotoField({ children }: { children: ReactNode }) {
  // Links the hint to the group, so it is read out together with the caption.
  const hintId = useId();
  return (
    <fieldset className="apply-group" aria-describedby={hintId}>
      <legend className="field-caption">업체 사진</legend>
      <p className="acct-small apply-hint" id={hintId}>
        작업 사진·시공 전후·팀 사진을 올리면 고객에게 신뢰를 줄 수 있어요. 승인되면 파트너 목록에 함께
        노출됩니다.
      </p>
      {children}
    </fieldset>
  );
}

/**
 * Keeps no state and shows the number exactly as the web API gave it. The app bar and the large
 * button both leave through the same onBack.
 */
function SuccessView({ number, onBack }: { number: string; onBack: () => void }) {
  return (
    <div className="acct-page">
      <AppBar subPage onBack={onBack} title="파트너 등록" />
      <div className="screen-body">
        <div className="card apply-done">
          <span className="tile acc-emerald" aria-hidden="true">
            ✅
          </span>
          <h2 className="acct-heading">심사 신청 완료!</h2>
          <p className="acct-lead">
            신청이 정상 접수됐어요. 제출하신 사업자 정보와 정산 계좌를 확인한 뒤 담당자가 연락드릴게요.
          </p>
          <div className="notice apply-number">
            <p className="acct-small">신청 접수번호</p>
            <p className="apply-number-value">{number}</p>
          </div>
          <button type="button" className="btn btn-primary btn-lg btn-block" onClick={onBack}>
            계정으로 돌아가기
          </button>
        </div>
      </div>
    </div>
  );
}
