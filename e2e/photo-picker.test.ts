// Photo preparation and the photo picker in Chromium, on the picker's own test page (e2e/photo-harness):
// sizes, white for transparency and upright photos on each decoding road, then the picker in a form —
// unreadable files skipped, the cap, and removals and new choices while earlier ones are prepared.
import type { Page } from "@playwright/test";
import type { Colour, PictureSpec } from "./photo-harness/fixtures";
import type {} from "./photo-harness/harness";
import { appOrigin, expect, expectNoA11yViolations, test } from "./support";
import { openPhotoHarness } from "./support/photoHarness";

/** The test page under the app's own content security policy (workers, data and blob pictures). */
async function open(page: Page, query: string): Promise<void> {
  // The policy is taken from a live answer of the app, so the test page runs under whatever the
  // app sends at the moment. page.request fetches without navigating, and Playwright gives header
  // names in lower case.
  const res = await page.request.get(`${appOrigin()}/`);
  const csp = res.headers()["content-security-policy"];
  expect(csp, "the app's page sets a content security policy").toBeTruthy();
  await openPhotoHarness(page, appOrigin(), query, csp);
}

/**
 * These strings go into ?road= as they are. main.tsx compares only some of them by name, so a
 * misspelt road would silently behave like "page".
 */
const roads = ["worker", "page", "untagged-page", "element"] as const;
/**
 * All four corners differ, so any turn or mirroring of the picture moves at least one colour and
 * fails the match.
 */
const quarters = { tl: "red", tr: "green", bl: "blue", br: "yellow" } as const;

/**
 * The expected part is matched partially, so a case names only what matters to it. The longer side
 * is brought down to 1024: 4000 × 3000 is scaled by 0.256 to 1024 × 768, while 800 × 600 stays as
 * it is. For 1025 × 10 the height comes to about 9.99 and must end as 10.
 */
const cases: [what: string, spec: PictureSpec, expected: Record<string, unknown>][] = [
  ["4000 × 3000", { width: 4000, height: 3000 }, { width: 1024, height: 768, ...quarters }],
  ["3000 × 4000", { width: 3000, height: 4000 }, { width: 768, height: 1024, ...quarters }],
  [
    "4000 × 3000 PNG",
    { width: 4000, height: 3000, type: "image/png" },
    { width: 1024, height: 768, ...quarters },
  ],
  ["800 × 600 PNG", { width: 800, height: 600, type: "image/png" }, { width: 800, height: 600, ...quarters }],
  ["1025 × 10", { width: 1025, height: 10, colour: "green" }, { width: 1024, height: 10, left: "green" }],
  [
    "transparent PNG",
    { width: 400, height: 300, type: "image/png", transparentLeft: true },
    { width: 400, height: 300, left: "white", right: "blue" },
  ],
  // Every orientation tag, with scaling (stored 1600 × 1200 or 1200 × 1600, upright 1200 × 1600).
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((o): [string, PictureSpec, Record<string, unknown>] => [
    `orientation ${o}, scaled`,
    { width: 1200, height: 1600, orientation: o },
    { width: 768, height: 1024, ...quarters },
  ]),
  [
    "orientation 6, not scaled",
    { width: 600, height: 400, orientation: 6 },
    { width: 600, height: 400, ...quarters },
  ],
];

// One test per road, because the harness reads the road once while loading and replaces the
// browser's decoders for the life of that page.
for (const road of roads) {
  test(`prepareImage on the ${road} road: sizes, white for transparency, upright photos`, async ({
    page,
  }) => {
    await open(page, `road=${road}`);
    for (const [what, spec, expected] of cases) {
      // Only the spec crosses into the page, where the picture is drawn, prepared and measured. A
      // failed preparation comes back as ok: false with its message instead of throwing, so the
      // mismatch below shows the reason.
      const got = await page.evaluate((s) => window.photoHarness.prepare(s), spec);
      expect(got, what).toMatchObject({ ok: true, prefix: "data:image/jpeg;base64,", ...expected });
    }
    // Where the engine has OffscreenCanvas, the page itself decodes nothing: the image worker does.
    if (road === "worker") expect(await page.evaluate(() => window.photoHarness.pageDecodes())).toBe(0);
    expect(await page.evaluate(() => window.photoHarness.prepareNonImage())).toMatchObject({ ok: false });
  });
}

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * The picture travels as base64 because evaluate can return only serialisable values, not a Blob.
 * At 1600 × 1200 it is large enough to need scaling.
 */
async function picture(page: Page, colour: Colour): Promise<ChosenFile> {
  const spec: PictureSpec = { width: 1600, height: 1200, colour };
  const base64 = await page.evaluate((s) => window.photoHarness.pictureBase64(s), spec);
  return { name: `${colour}.jpg`, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
}

/**
 * Name and type claim a JPEG but the bytes are plain text, so a check of either claim alone would
 * let it through.
 */
const broken: ChosenFile = {
  name: "broken.jpg",
  mimeType: "image/jpeg",
  buffer: Buffer.from("사진이 아니에요"),
};

const addTile = (page: Page) => page.getByRole("button", { name: "후기 사진" });

/**
 * The wait starts before the click, since a chooser opened earlier than the listener would be
 * missed.
 */
async function choose(page: Page, files: ChosenFile[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await addTile(page).click();
  await (await chooser).setFiles(files);
}

const colours = (page: Page) => page.evaluate(() => window.photoHarness.photoColours());

test.describe("the photo picker in a form", () => {
  const choices: [what: string, seed: number, chosen: (Colour | "broken")[], after: Colour[]][] = [
    ["a file that is not an image is skipped", 0, ["red", "broken", "blue"], ["red", "blue"]],
    [
      "with 3 of 4 present only the first of 5 is added",
      3,
      ["red", "green", "blue", "yellow", "magenta"],
      ["magenta", "cyan", "grey", "red"],
    ],
  ];
  for (const [what, seed, chosen, after] of choices) {
    test(what, async ({ page }) => {
      await open(page, `max=4&seed=${seed}`);
      const files = [];
      // Pictures are made one after another, so the files keep the order of the chosen list, which
      // the expected result relies on.
      for (const c of chosen) files.push(c === "broken" ? broken : await picture(page, c));
      await choose(page, files);
      await expect.poll(() => colours(page)).toEqual(after);
      await expect(page.getByText(`최대 4장 · ${after.length}/4`)).toBeVisible();
      await expect(addTile(page)).toHaveCount(after.length < 4 ? 1 : 0);
      // Emptied, so that choosing the same file again is noticed.
      await expect(page.locator("input[type=file]")).toHaveValue("");
      // One choice gives a single true and a single false however many files it holds, even when
      // one is skipped.
      expect(await page.evaluate(() => window.photoHarness.busyLog())).toEqual([true, false]);
    });
  }

  test("a removal and a second choice while preparing are both kept, never beyond the maximum", async ({
    page,
  }) => {
    await open(page, "max=4&seed=2");
    const [red, green, blue, yellow] = [
      await picture(page, "red"),
      await picture(page, "green"),
      await picture(page, "blue"),
      await picture(page, "yellow"),
    ];
    // The gate is looked at when a decoding is requested, so it has to be closed before the first
    // file is chosen.
    await page.evaluate(() => window.photoHarness.hold());
    await choose(page, [red]);
    await expect(addTile(page)).toHaveAttribute("aria-busy", "true");
    await expect(page.getByRole("status")).toHaveText("사진을 준비하고 있어요…");
    await expect(page.getByRole("button", { name: "후기 등록" })).toBeDisabled();
    await expectNoA11yViolations(page, "photo picker, preparing");

    await page.getByRole("button", { name: "삭제" }).first().click(); // magenta, chosen earlier
    // After the removal only cyan is left, with red still held. These three would make five, so
    // yellow, the last one, has to be dropped.
    await choose(page, [green, blue, yellow]);
    await page.evaluate(() => window.photoHarness.release());

    await expect.poll(() => colours(page)).toEqual(["cyan", "red", "green", "blue"]);
    await expect(addTile(page)).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText("");
    await expect(page.getByRole("button", { name: "후기 등록" })).toBeEnabled();
    await expect(page.getByText("최대 4장 · 4/4")).toBeVisible();
    await expectNoA11yViolations(page, "photo picker, full");

    // The second delete button belongs to red in cyan, red, green, blue.
    await page.getByRole("button", { name: "삭제" }).nth(1).click();
    expect(await colours(page)).toEqual(["cyan", "green", "blue"]);
    await expect(addTile(page)).toBeVisible();
    await expect(page.getByText("최대 4장 · 3/4")).toBeVisible();
  });
});
