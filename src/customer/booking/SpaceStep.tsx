/*
 * Draws the step that asks about the place to clean, how soiled it is and which extras are wanted.
 * The category of the chosen service selects which group of questions appears, while floor
 * information, soiling and extras are asked for whatever the category. The groups hold no state:
 * they read the space object from the wizard store and report partial changes, which are wrapped
 * under the space key before they are patched in.
 */
import { memo } from "react";
import { Field } from "../../app/widgets";
import {
  bathroomCounts,
  categoryOf,
  cleaningAreas,
  commercialSpaceTypes,
  difficultyLevels,
  extraOptions,
  formatWon,
  infoSectionTitle,
  propertyTypes,
  roomCounts,
} from "../../catalog";
import { entryLimits, type SpaceForm, toggleIn } from "./wizardState";
import { usePatch, useWizard } from "./wizardStore";

/**
 * The row is fully controlled by its parent, so the same markup works for single and multiple
 * choice.
 */
interface ChoiceRowProps {
  label: string;
  /**
   * Draws a star that is hidden from assistive technology; it does not enforce a choice.
   */
  required?: boolean;
  suffix?: string;
  /**
   * The texts double as React keys, so they must be unique within a row.
   */
  entries: readonly string[];
  /**
   * Decides between the two modes: an equality test gives a single choice, a membership test such
   * as areas.includes gives several.
   */
  isChosen: (entry: string) => boolean;
  /**
   * Receives the tapped entry whether or not it is already chosen; the caller decides whether that
   * replaces or toggles.
   */
  onPick: (entry: string) => void;
}

/** A caption and one choice button per entry, as a labelled group. */
function ChoiceRow({ label, required = false, suffix, entries, isChosen, onPick }: ChoiceRowProps) {
  return (
    <fieldset className="bk-group">
      <legend className="bk-label">
        {label}
        {required ? (
          <span className="bk-required" aria-hidden="true">
            *
          </span>
        ) : null}
        {suffix ? <span className="bk-label-note">{suffix}</span> : null}
      </legend>
      <div className="bk-chips">
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            className="chip"
            aria-pressed={isChosen(entry)}
            onClick={() => onPick(entry)}
          >
            {entry}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Home details. The three rows are single choice, and tapping a chosen entry writes the same value
 * again, so a choice can be swapped but not cleared here. The pet button is the exception and
 * flips its flag.
 */
function ResidentialFields({ space, set }: { space: SpaceForm; set: (p: Partial<SpaceForm>) => void }) {
  return (
    <>
      <ChoiceRow
        label="주거 형태"
        required
        entries={propertyTypes}
        isChosen={(t) => space.propertyType === t}
        onPick={(t) => set({ propertyType: t })}
      />
      <ChoiceRow
        label="방 개수"
        entries={roomCounts}
        isChosen={(t) => space.rooms === t}
        onPick={(t) => set({ rooms: t })}
      />
      <ChoiceRow
        label="화장실"
        entries={bathroomCounts}
        isChosen={(t) => space.bathrooms === t}
        onPick={(t) => set({ bathrooms: t })}
      />
      <button
        type="button"
        className="chip bk-pet"
        aria-pressed={space.hasPet}
        onClick={() => set({ hasPet: !space.hasPet })}
      >
        🐾 반려동물이 있어요
      </button>
    </>
  );
}

/**
 * Business details. Typed texts go to the store unchanged, within the lengths of entryLimits;
 * inputMode merely suggests a numeric keyboard and does not filter what is entered.
 */
function CommercialFields({ space, set }: { space: SpaceForm; set: (p: Partial<SpaceForm>) => void }) {
  return (
    <>
      <Field label="상호(회사)명" required>
        <input
          type="text"
          autoComplete="organization"
          aria-required="true"
          maxLength={entryLimits.companyName}
          placeholder="담별카페"
          value={space.companyName}
          onChange={(e) => set({ companyName: e.target.value })}
        />
      </Field>
      <ChoiceRow
        label="공간 형태"
        entries={commercialSpaceTypes}
        isChosen={(t) => space.spaceType === t}
        onPick={(t) => set({ spaceType: t })}
      />
      <Field label="사업자등록번호 (선택)">
        <input
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={entryLimits.bizNumber}
          placeholder="000-00-00000"
          value={space.bizNumber}
          onChange={(e) => set({ bizNumber: e.target.value })}
        />
      </Field>
    </>
  );
}

function SpaceStepView() {
  const { serviceId, space, difficulty, options } = useWizard((s) => ({
    serviceId: s.serviceId,
    space: s.space,
    difficulty: s.difficulty,
    options: s.options,
  }));
  const patch = usePatch();
  // Sends just the changed fields, for example { rooms: t }, and so relies on the patch merging
  // them into the current space. If the patch replaced the object, one tap would lose the other
  // answers.
  const set = (change: Partial<SpaceForm>) => patch({ space: change });
  // Switching to a service of another category swaps the visible group, but nothing here clears
  // the answers of the previous one; they remain in the space object.
  const category = categoryOf(serviceId);
  // Undefined when the stored id matches no level, in which case the description under the buttons
  // is left out.
  const level = difficultyLevels.find((d) => d.id === difficulty);

  // The cleaning areas are the one ChoiceRow with several answers: a tap passes the current list
  // through toggleIn and stores the resulting list.
  return (
    <section className="bk-step" aria-labelledby="bk-step-title">
      <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
        {infoSectionTitle(serviceId)}
      </h2>
      {category === "residential" ? <ResidentialFields space={space} set={set} /> : null}
      {category === "commercial" ? <CommercialFields space={space} set={set} /> : null}
      {category === "partial" ? (
        <ChoiceRow
          label="청소할 공간"
          required
          suffix=" (여러 개 선택 가능)"
          entries={cleaningAreas}
          isChosen={(a) => space.areas.includes(a)}
          onPick={(a) => set({ areas: toggleIn(space.areas, a) })}
        />
      ) : null}
      <Field label="층수·엘리베이터·주차 (선택)">
        <input
          type="text"
          autoComplete="off"
          maxLength={entryLimits.floorInfo}
          placeholder="예) 3층, 엘리베이터 있음, 주차 가능"
          value={space.floorInfo}
          onChange={(e) => set({ floorInfo: e.target.value })}
        />
      </Field>
      <fieldset className="bk-group">
        <legend className="bk-label">오염 정도</legend>
        <p className="bk-note">오염이 심할수록 작업 시간·인력이 늘어 견적에 반영돼요.</p>
        <div className="bk-chips">
          {difficultyLevels.map((d) => (
            <button
              key={d.id}
              type="button"
              className="chip"
              aria-pressed={d.id === difficulty}
              onClick={() => patch({ difficulty: d.id })}
            >
              {d.label} <small className="bk-factor">×{d.factor}</small>
            </button>
          ))}
        </div>
        {level ? <p className="bk-note">{level.desc}</p> : null}
      </fieldset>
      <fieldset className="bk-group">
        <legend className="bk-label">추가 옵션 (선택)</legend>
        <ul className="bk-list bk-options">
          {extraOptions.map((option) => {
            // Options are a plain list beside space, so a tap patches in the whole new list and
            // not a single change.
            const chosen = options.includes(option.id);
            return (
              <li key={option.id}>
                <button
                  type="button"
                  className={chosen ? "bk-option is-chosen" : "bk-option"}
                  aria-pressed={chosen}
                  onClick={() => patch({ options: toggleIn(options, option.id) })}
                >
                  <span className="bk-box" aria-hidden="true">
                    {chosen ? "☑" : "☐"}
                  </span>
                  <strong className="bk-option-label">{option.label}</strong>
                  <span className="bk-option-price">+{formatWon(option.price)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </fieldset>
    </section>
  );
}

export const SpaceStep = memo(SpaceStepView);
