/*
 * Draws the wizard step that collects contact details, address, request text and referral code.
 * The inputs hold no text of their own: each shows a value read from the wizard store, and each
 * keystroke is patched straight back, so entries survive leaving the step and returning. Two
 * things go beyond that loop: the phone field keeps a local flag that decides when its error may
 * appear, and the referral code is upper-cased and also handed to the device's referral storage.
 */
import { memo, useState } from "react";
import { captureRefCode } from "../../api/referral";
import { Field } from "../../app/widgets";
import { entryLimits, isValidPhone } from "./wizardState";

export const phoneInvalidText = "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)";

import { usePatch, useWizard } from "./wizardStore";

function ContactStepView() {
  // Text belongs in the store because the wizard unmounts this component on a step change; the
  // store is also what the submission and the saved draft are built from.
  const { customerName, phone, address, addressDetail, requestText, refCode } = useWizard((s) => ({
    customerName: s.customerName,
    phone: s.phone,
    address: s.address,
    addressDetail: s.addressDetail,
    requestText: s.requestText,
    refCode: s.refCode,
  }));
  const patch = usePatch();
  // Said once the field is left with a number that cannot be right; an empty field stays silent.
  const [phoneLeft, setPhoneLeft] = useState(false);
  // Leaving the field sets the flag, and typing does not reset it, so the error is worked out
  // again on each keystroke and goes as soon as isValidPhone accepts the number. A field holding
  // only spaces trims to "" and shows nothing; leaving it that way also clears the flag, so the
  // next attempt stays silent until the field is left again.
  const phoneError = phoneLeft && phone.trim() !== "" && !isValidPhone(phone) ? phoneInvalidText : null;

  const changeRef = (text: string) => {
    // Upper-casing comes first so the form and the capture call get the same text: typing "ab12"
    // passes "AB12" to both.
    const upper = text.toUpperCase();
    patch({ refCode: upper });
    // A valid code replaces the device's stored one at once; anything else leaves it as it was.
    captureRefCode(upper);
  };

  // The heading's id and tabIndex work with the wizard frame, which finds the heading by that id
  // after a step change and focuses it. Without tabIndex -1 an h2 cannot take focus.
  return (
    <section className="bk-step" aria-labelledby="bk-step-title">
      <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
        연락처와 주소
      </h2>
      <div className="bk-pair">
        <Field label="이름" required>
          <input
            type="text"
            autoComplete="name"
            aria-required="true"
            maxLength={entryLimits.customerName}
            placeholder="홍길동"
            value={customerName}
            onChange={(e) => patch({ customerName: e.target.value })}
          />
        </Field>
        <Field label="연락처" required error={phoneError}>
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            aria-required="true"
            maxLength={entryLimits.phone}
            placeholder="010-1234-5678"
            value={phone}
            onChange={(e) => patch({ phone: e.target.value })}
            onBlur={(e) => setPhoneLeft(e.target.value.trim() !== "")}
          />
        </Field>
      </div>
      <Field label="주소" required>
        <input
          type="text"
          autoComplete="street-address"
          aria-required="true"
          maxLength={entryLimits.address}
          placeholder="서울시 강남구 테헤란로 123"
          value={address}
          onChange={(e) => patch({ address: e.target.value })}
        />
      </Field>
      <Field label="상세 주소 (선택)">
        <input
          type="text"
          autoComplete="off"
          maxLength={entryLimits.addressDetail}
          placeholder="101동 1001호"
          value={addressDetail}
          onChange={(e) => patch({ addressDetail: e.target.value })}
        />
      </Field>
      <Field label="요청사항 (선택)">
        <textarea
          rows={3}
          maxLength={entryLimits.requestText}
          placeholder="청소 범위, 오염 정도 등을 알려주세요."
          value={requestText}
          onChange={(e) => patch({ requestText: e.target.value })}
        />
      </Field>
      <Field label="추천 코드 (선택)">
        <input
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          maxLength={entryLimits.refCode}
          placeholder="소개받은 추천 코드가 있다면 입력하세요"
          value={refCode}
          onChange={(e) => changeRef(e.target.value)}
        />
      </Field>
    </section>
  );
}

export const ContactStep = memo(ContactStepView);
