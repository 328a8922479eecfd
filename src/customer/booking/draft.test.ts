/*
 * Runs the booking draft through real localStorage: what is saved comes back once without passing
 * state, and damaged text yields no bad field.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storageKeys } from "../../platform/storage";
import { saveDraft, takeDraft } from "./draft";
import { initialWizardState } from "./wizardState";

// The draft sits under one storage key, so without this a draft left by one case would reach the
// next.
beforeEach(() => localStorage.clear());

describe("the booking draft", () => {
  it("gives back what was typed once, and nothing of the moment's flags", () => {
    const typed = {
      ...initialWizardState(),
      step: 4,
      serviceId: "home",
      areaText: "24",
      date: "2026-07-15",
      timeSlot: "09:00",
      customerName: "김담별",
      phone: "010-1234-5678",
      submitting: true,
      error: "다른 기기에서 로그아웃되어 다시 로그인해야 해요.",
    };
    saveDraft(typed);
    const draft = takeDraft();
    expect(draft).toMatchObject({ step: 4, serviceId: "home", areaText: "24", customerName: "김담별" });
    expect(draft).not.toHaveProperty("submitting");
    expect(draft).not.toHaveProperty("error");
    // The first take removed the key, so the second finds nothing.
    expect(takeDraft()).toEqual({});
  });

  it.each([["not json"], ['{"step":99,"areaText":5,"options":"x"}'], ["[1,2]"]])(
    "reads damaged storage %j as no draft or only its sound fields",
    (text) => {
      // The second text does parse, but step 99 is above 4, the area is a number and the options
      // are not an array; the third is refused whole for being an array.
      localStorage.setItem(storageKeys.bookingDraft, text);
      const draft = takeDraft();
      expect(draft.step).toBeUndefined();
      expect(draft.areaText).toBeUndefined();
      expect(draft.options).toBeUndefined();
    },
  );
});
