/*
 * Draws the booking step where the customer picks a service and types the floor area in pyeong. It
 * holds no state of its own: entries come from the wizard store, and each tap or keystroke goes
 * back as a patch. The size error, the confirmation question and the base estimate are worked out
 * again from the area text on each render, so they cannot drift from what is typed.
 */
import { memo } from "react";
import { Field } from "../../app/widgets";
import { baseEstimate, formatWon, serviceCatalog } from "../../catalog";
import { ChoiceCard } from "./parts";
import {
  areaTooLarge,
  areaTooLargeText,
  confirmPyeongAbove,
  digitsOnly,
  needsAreaConfirm,
  pyeongOf,
} from "./wizardState";
import { usePatch, useWizard } from "./wizardStore";

function ServiceStepView() {
  const { serviceId, areaText, areaConfirmed } = useWizard((s) => ({
    serviceId: s.serviceId,
    areaText: s.areaText,
    areaConfirmed: s.areaConfirmed,
  }));
  const patch = usePatch();
  // Reads as 0 for empty text, for "000" and for a digit string too long to be a number, which is
  // why the estimate below asks for more than 0.
  const pyeong = pyeongOf(areaText);
  // Takes the text rather than the number, because an overlong entry has already collapsed to 0 in
  // pyeong.
  const tooLarge = areaTooLarge(areaText);
  // areaConfirmed holds the confirmed text, not a flag, so a yes to "200" does not cover a later
  // "2000".
  const asking = needsAreaConfirm({ areaText, areaConfirmed });

  // The error's id is referenced only while that paragraph is drawn, so aria-describedby never
  // points at nothing. The base estimate waits for a chosen service and an area that is neither
  // too large nor still in question; it depends on the area alone, so changing the service leaves
  // the figure as it is.
  return (
    <section className="bk-step" aria-labelledby="bk-step-title">
      <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
        어떤 청소가 필요하세요?
      </h2>
      <ul className="bk-list">
        {serviceCatalog.map((service) => {
          // Picking a card patches the service alone, so entries made for another service stay in
          // the store.
          const chosen = service.id === serviceId;
          return (
            <li key={service.id}>
              <ChoiceCard chosen={chosen} onPick={() => patch({ serviceId: service.id })}>
                <span className="tile acc-brand" aria-hidden="true">
                  {service.emoji}
                </span>
                <span className="bk-choice-body">
                  <strong className="bk-choice-name">{service.name}</strong>
                  <span className="bk-choice-blurb">{service.blurb}</span>
                  <span className="bk-choice-meta">
                    {service.duration} · 시작 <span className="bk-price">{formatWon(service.minPrice)}~</span>
                  </span>
                </span>
              </ChoiceCard>
            </li>
          );
        })}
      </ul>
      <Field label="평수" required>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-required="true"
          placeholder="예) 24"
          aria-invalid={tooLarge || undefined}
          aria-describedby={tooLarge ? "bk-area-error" : undefined}
          value={areaText}
          onChange={(e) => patch({ areaText: digitsOnly(e.target.value) })}
        />
      </Field>
      {tooLarge ? (
        <p id="bk-area-error" className="bk-field-error" role="alert">
          {areaTooLargeText}
        </p>
      ) : null}
      {asking ? (
        <div className="notice bk-area-confirm" role="status">
          <p>
            {confirmPyeongAbove}평이 넘는 넓이예요. <strong>{pyeong}평</strong>이 맞는지 확인해 주세요.
          </p>
          <button
            type="button"
            className="btn btn-secondary btn-sm"
            onClick={() => patch({ areaConfirmed: areaText })}
          >
            네, {pyeong}평이 맞아요
          </button>
        </div>
      ) : null}
      {serviceId !== "" && pyeong > 0 && !tooLarge && !asking ? (
        <p className="notice bk-base-notice">
          ⓘ <strong>{pyeong}평 기본 예상 견적</strong>{" "}
          <span className="bk-price">{formatWon(baseEstimate(pyeong))}</span>
          <br />
          오염 정도·주거 형태·방문 일정·추가 옵션에 따라 최종 견적이 달라져요.
        </p>
      ) : null}
    </section>
  );
}

export const ServiceStep = memo(ServiceStepView);
