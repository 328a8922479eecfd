/*
 * Renders the profile editor on a simulated device with the auth client and the avatar cropping
 * faked, and compares what reaches the device session with what reaches the account. The tests
 * type and save as a user would, then read the session and the recorded updateUser call. Those
 * that watch the delayed close switch to fake timers just before the press on save, and move the
 * clock by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderOnDevice } from "./testing";

/**
 * Hoisted together with the mocks below. `user` is a plain field that getUser reads when called,
 * so a test can sign the account out by setting it to null.
 */
const auth = vi.hoisted(() => ({
  user: null as unknown,
  getUser: vi.fn(),
  updateUser: vi.fn(),
  crop: vi.fn<(file: Blob) => Promise<string>>(),
}));
vi.mock("../../platform/auth", () => ({
  authClient: () => ({ getUser: auth.getUser, updateUser: auth.updateUser }),
}));
vi.mock("./cropAvatar", () => ({ cropAvatar: (file: Blob) => auth.crop(file) }));

import { closeDelayMs, ProfileEditor, photoFailedText } from "./ProfileEditor";

const flush = () => act(async () => {});
/**
 * Matches the label before and after saving, so the same helper still finds the button once it
 * shows the saved mark.
 */
const saveButton = () => screen.getByRole("button", { name: /저장/ });

beforeEach(() => {
  auth.user = { id: "u1" };
  auth.getUser.mockReset().mockImplementation(async () => ({ data: { user: auth.user } }));
  auth.updateUser.mockReset().mockResolvedValue({ error: null });
  auth.crop.mockReset().mockResolvedValue("data:image/jpeg;base64,AAA");
});
afterEach(() => vi.useRealTimers());

describe("the fields", () => {
  // Only the customer sees the address fields, yet the stored address must survive a save in the
  // other roles too, on the device as well as in the account.
  it.each([
    ["customer", true],
    ["guest", false],
    ["business", false],
  ] as const)("role %s: address fields shown %s, stored address kept as it was", async (role, shown) => {
    const user = userEvent.setup();
    const { session } = renderOnDevice(<ProfileEditor onBack={() => {}} />, {
      session: { role, name: "김담별", address: "서울시 중구 1", addressDetail: "2층" },
    });
    // queryBy returns null for a missing element where getBy would throw, so one line covers both
    // outcomes.
    expect(screen.queryByLabelText("주소") !== null).toBe(shown);
    expect(screen.queryByText("저장한 주소는 예약할 때 자동으로 채워져요.") !== null).toBe(shown);
    await user.click(saveButton());
    await flush();
    expect(session()).toMatchObject({ address: "서울시 중구 1", addressDetail: "2층" });
    expect(auth.updateUser).toHaveBeenCalledWith({
      data: { full_name: "김담별", phone: "", address: "서울시 중구 1", address_detail: "2층" },
    });
  });

  it("keeps 저장하기 disabled for a name of spaces, and the circle's letter follows the name", async () => {
    const user = userEvent.setup();
    renderOnDevice(<ProfileEditor onBack={() => {}} />, { session: { role: "customer", name: "" } });
    const circle = screen.getByRole("button", { name: "프로필 사진 선택" });
    // With an empty name the circle falls back to this letter.
    expect(circle).toHaveTextContent("담");
    await user.type(screen.getByLabelText("이름"), "   ");
    expect(saveButton()).toBeDisabled();
    // Typed after the three blanks, so the value is now "   이솔"; the circle still shows "이", which
    // means leading blanks are skipped.
    await user.type(screen.getByLabelText("이름"), "이솔");
    expect(circle).toHaveTextContent("이");
    expect(saveButton()).toBeEnabled();
  });
});

describe("saving", () => {
  it("trims the name and the phone only, saves the photo on the device only, then closes 700 ms later", async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { session } = renderOnDevice(<ProfileEditor onBack={onBack} />, {
      session: { role: "customer", name: "", photo: "data:image/jpeg;base64,OLD" },
    });
    await user.type(screen.getByLabelText("이름"), "  김담별 ");
    await user.type(screen.getByLabelText("연락처"), " 010-1234-5678 ");
    await user.type(screen.getByLabelText("주소"), " 서울시 중구 ");
    // Removes the stored photo, so the save below must write an empty one over it.
    await user.click(screen.getByRole("button", { name: "삭제" }));
    expect(screen.getByRole("button", { name: "사진 추가" })).toBeInTheDocument();
    // From here time moves only when the test moves it, so a slow machine cannot run the close early.
    vi.useFakeTimers();
    // fireEvent instead of userEvent, whose own delays would wait on the timers that have just
    // been frozen.
    fireEvent.click(saveButton());
    // Still works under fake timers, because promise callbacks do not depend on them.
    await flush();
    expect(session()).toMatchObject({
      name: "김담별",
      phone: "010-1234-5678",
      address: " 서울시 중구 ",
      photo: "",
    });
    // The comparison is exact and lists no photo, so a photo sent to the account would fail here.
    // The blanks around the address stay, unlike those around the name and phone.
    expect(auth.updateUser).toHaveBeenCalledWith({
      data: { full_name: "김담별", phone: "010-1234-5678", address: " 서울시 중구 ", address_detail: "" },
    });
    expect(saveButton()).toHaveTextContent("저장됐어요 ✓");
    expect(saveButton()).toBeDisabled();
    // Stops one millisecond short of the close, so the next step shows that it comes at the delay
    // itself and not before.
    act(() => vi.advanceTimersByTime(closeDelayMs - 1));
    expect(onBack).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The account update is a side step: without an account, or with an update that fails, the
  // device still has the new phone and the user sees the same mark.
  it.each([
    ["no signed-in account", () => (auth.user = null)],
    ["a refused update", () => auth.updateUser.mockRejectedValue(new Error("offline"))],
  ])("with %s still saves on the device and shows the saved mark", async (_label, arrange) => {
    arrange();
    const user = userEvent.setup();
    const { session } = renderOnDevice(<ProfileEditor onBack={() => {}} />, {
      session: { role: "guest", provider: "simple", name: "게스트" },
    });
    await user.type(screen.getByLabelText("연락처"), "010-2222-3333");
    await user.click(saveButton());
    await flush();
    expect(session().phone).toBe("010-2222-3333");
    expect(saveButton()).toHaveTextContent("저장됐어요 ✓");
    // Applies to the first row alone; in the second an account exists and its update is what
    // fails.
    if (auth.user === null) expect(auth.updateUser).not.toHaveBeenCalled();
  });

  it("never closes another page when it was left before the delayed close", async () => {
    const onBack = vi.fn();
    const { unmount } = renderOnDevice(<ProfileEditor onBack={onBack} />, { session: { name: "김담별" } });
    vi.useFakeTimers();
    fireEvent.click(saveButton());
    await flush();
    expect(saveButton()).toHaveTextContent("저장됐어요 ✓");
    // Leaves the page after the save has finished but before the close is due.
    unmount();
    // Goes well past the delay, so a close that was still pending would have fired by now.
    act(() => vi.advanceTimersByTime(closeDelayMs * 2));
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe("the photo", () => {
  it("shows the cropped picture unsaved, and an unreadable file the error box while the photo stays", async () => {
    const user = userEvent.setup();
    const { container, session } = renderOnDevice(<ProfileEditor onBack={() => {}} />, {
      session: { name: "김담별" },
    });
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(input, new File(["x"], "a.png", { type: "image/png" }));
    await flush();
    expect(screen.getByRole("button", { name: "사진 변경" })).toBeInTheDocument();
    // The cropped picture is on screen but not in the session, which changes only on saving.
    expect(session().photo).toBe("");
    // Replaces the answer that succeeded, so the second file fails after a first picture is
    // already shown.
    auth.crop.mockRejectedValue(new Error("decode"));
    await user.upload(input, new File(["y"], "b.png", { type: "image/png" }));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent(photoFailedText);
    // The picture from the first file remains; a failed crop must not clear it.
    expect(container.querySelector(".acct-photo-circle img")).toHaveAttribute(
      "src",
      "data:image/jpeg;base64,AAA",
    );
  });
});
