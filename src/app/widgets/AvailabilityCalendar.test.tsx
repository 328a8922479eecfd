/*
 * Renders the calendar on March 2099 between two plain buttons and checks how Tab and the arrow
 * keys move through its days, and what each day is called for screen readers. Days are found by
 * their accessible names, so a change to the label's wording breaks the lookups too.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AvailabilityCalendar, type DayMark } from "./AvailabilityCalendar";

// Far enough ahead that "today" never limits the months shown.
const minDate = new Date(2099, 2, 3);
/**
 * A full day cannot be chosen, a partly booked one can; days not listed here count as open.
 */
const marks: Record<string, DayMark> = { "2099-03-05": "full", "2099-03-11": "some" };

/**
 * The last month shown is counted from the real today, not from minDate, so monthsAhead must be
 * large enough to reach past 2099.
 */
function show(value = "") {
  const onChange = vi.fn();
  render(
    <>
      <button type="button">앞</button>
      <AvailabilityCalendar
        value={value}
        onChange={onChange}
        minDate={minDate}
        monthsAhead={2000}
        dateStatus={(d) => marks[d] ?? "open"}
      />
      <button type="button">뒤</button>
    </>,
  );
  return onChange;
}

/**
 * The "일" after the number keeps 3 from matching the 31st.
 */
const day = (d: number) => screen.getByRole("button", { name: new RegExp(`^3월 ${d}일`) });

describe("the calendar by keyboard", () => {
  it("is one Tab stop, on the chosen day or else the first that can be chosen", async () => {
    const user = userEvent.setup();
    show();
    screen.getByRole("button", { name: "앞" }).focus();
    await user.tab();
    // The previous-month button is disabled on the first month, so Tab passes over it.
    expect(screen.getByRole("button", { name: "다음 달" })).toHaveFocus();
    await user.tab();
    expect(day(3)).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "뒤" })).toHaveFocus();
  });

  // Home stops at the 3rd because the 1st and 2nd lie before minDate.
  it.each([
    ["ArrowRight", 3, 4],
    // the 5th is full: the arrow goes on to the 6th
    ["ArrowRight", 4, 6],
    ["ArrowLeft", 6, 4],
    ["ArrowDown", 4, 11],
    ["ArrowUp", 11, 4],
    // nothing a week before the 3rd can be chosen: the focus stays
    ["ArrowUp", 3, 3],
    ["End", 4, 31],
    ["Home", 20, 3],
  ])("%s from the %ith goes to the %ith", async (key, from, to) => {
    const user = userEvent.setup();
    show();
    // Focusing a day also makes it the Tab stop, before any key is pressed.
    day(from).focus();
    await user.keyboard(`{${key}}`);
    expect(day(to)).toHaveFocus();
    // the day reached keeps the one Tab stop
    expect(day(to)).toHaveAttribute("tabindex", "0");
    expect(document.querySelectorAll('[data-day][tabindex="0"]')).toHaveLength(1);
  });

  it("tells the status of each day in words, not only by the dot's colour", () => {
    // Nothing has been focused, so the chosen 4th holds the Tab stop instead of the 3rd.
    show("2099-03-04");
    expect(day(11)).toHaveAccessibleName("3월 11일 일부 예약");
    expect(day(12)).toHaveAccessibleName("3월 12일 여유");
    expect(day(5)).toHaveAccessibleName("3월 5일 마감");
    expect(day(4)).toHaveAttribute("tabindex", "0");
  });
});
