/*
 * Feeds files to PhotoPicker's file input with prepareImage mocked, and checks which files are
 * prepared and what list the caller receives. The mock turns a file name into a predictable data
 * URL, or fails for names starting with "bad". The last test holds the preparation open to unmount
 * the picker halfway.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { prepareImage } from "../../platform/images";
import { PhotoPicker } from "./PhotoPicker";

// Vitest hoists this above the imports, so PhotoPicker gets the mock as well.
vi.mock("../../platform/images", () => ({ prepareImage: vi.fn() }));
const prepare = vi.mocked(prepareImage);

const file = (name: string) => new File([name], name, { type: "image/jpeg" });
const input = (container: HTMLElement) => container.querySelector<HTMLInputElement>("input[type=file]")!;

describe("PhotoPicker", () => {
  beforeEach(() => {
    prepare.mockReset();
    prepare.mockImplementation(async (f: File) => {
      if (f.name.startsWith("bad")) throw new Error("not an image");
      return `data:image/jpeg;base64,${f.name}`;
    });
  });

  // Columns: title, photos present, max, files chosen, files prepared, resulting list. In the
  // second row 4 - 3 leaves room for one, so only "a" of five is prepared.
  it.each([
    ["all fit", ["p0"], 4, ["a", "b"], ["a", "b"], ["p0", "a", "b"]],
    [
      "only the room is prepared",
      ["p0", "p1", "p2"],
      4,
      ["a", "b", "c", "d", "e"],
      ["a"],
      ["p0", "p1", "p2", "a"],
    ],
    ["a failure is skipped", [], 6, ["a", "bad", "c"], ["a", "bad", "c"], ["a", "c"]],
  ])("%s", async (_, present, max, chosen, prepared, after) => {
    const onChange = vi.fn();
    const { container } = render(<PhotoPicker photos={present} onChange={onChange} max={max} />);
    await userEvent.upload(input(container), chosen.map(file));
    // Batches run on a promise queue, so onChange may come after the upload has resolved.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(prepare.mock.calls.map(([f]) => f.name)).toEqual(prepared);
    expect(onChange.mock.calls[0]![0]).toEqual(
      after.map((p) => (p.startsWith("p") ? p : `data:image/jpeg;base64,${p}`)),
    );
  });

  it("drops the result when it goes away while preparing, and tells the form it is no longer busy", async () => {
    // Replaced by the promise's resolver once prepareImage is called, so the upload must come
    // before finish.
    let finish: (url: string) => void = () => {};
    prepare.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const onChange = vi.fn();
    const onBusyChange = vi.fn();
    const { container, unmount } = render(
      <PhotoPicker photos={[]} onChange={onChange} onBusyChange={onBusyChange} label="후기 사진" />,
    );
    await userEvent.upload(input(container), [file("a")]);
    expect(screen.getByRole("button", { name: "후기 사진" })).toHaveAttribute("aria-busy", "true");
    expect(onBusyChange.mock.calls).toEqual([[true]]);
    unmount();
    await act(async () => finish("data:image/jpeg;base64,a"));
    expect(onChange).not.toHaveBeenCalled();
    // The false comes from the unmount cleanup, before the preparation ends; finishing late adds
    // no further report.
    expect(onBusyChange.mock.calls).toEqual([[true], [false]]);
  });
});
