// The customer's account tab against the local stack: a signed-in customer books, follows the booking's
// real state in 내 예약 while the operator moves it on, writes a review with a photo that then shows on
// the partner's page, talks to the operations team from the card, and logs out; the built-in partner's
// owner on a fresh phone reaches the partner shell from 계정 without applying; and the profile picture
// is cut from the centre of the chosen image in the browser's own canvas.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asCustomer,
  asGuest,
  expect,
  expectNoA11yViolations,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { apiSend, tokenFor } from "./support/api";
import { fillBookingWizard } from "./support/wizard";

/**
 * The booking wizard is given this partner, and the card in 내 예약 is later checked for the same
 * name, so id and name have to belong together on the local stack.
 */
const builtIn = { id: "haon", name: "하온클린" };
const slot = "13:00";

/**
 * A string must equal the whole button name, a pattern may match part of it. Names that carry a
 * changing count or amount are therefore given as patterns.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** The booking wizard from the first step to the confirmation; gives the reservation number. */
async function book(page: Page, phone: string): Promise<string> {
  await fillBookingWizard(page, {
    partner: builtIn,
    slot,
    monthsAhead: 2,
    fromDay: 1,
    pyeong: "24",
    contact: { name: "고객 테스트", phone, address: "서울시 중구 세종대로 110" },
  });
  await button(page, /결제하고 예약 확정$/).click();
  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  // The label's parent holds the number in its dd. A missing text becomes an empty string, which
  // the pattern check below rejects, so later steps do not search for a card with an empty number.
  const id = (await page.getByText("예약번호").locator("..").locator("dd").textContent())?.trim() ?? "";
  expect(id).toMatch(/^R-/);
  return id;
}

/** A JPEG of w × h: red all over, a blue centre square with a yellow frame a tenth of its side wide. */
async function framedPicture(page: Page, w: number, h: number): Promise<Buffer> {
  // A blob cannot be handed from the page to the test, so the picture travels as base64 text and
  // is turned back into bytes at the end.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      // For 4000 × 3000 the square has a side of 3000 and starts at left 500, top 0; its frame is
      // 300 wide, so the blue runs from 800 to 3200 across. The red remains only in the two strips
      // outside the square.
      const side = Math.min(width, height);
      const left = (width - side) / 2;
      const top = (height - side) / 2;
      const frame = side / 10;
      // The order of painting matters: each rectangle covers the middle of the one before, which
      // leaves the yellow as a frame and the red outside it.
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = "#ffff00";
      ctx.fillRect(left, top, side, side);
      ctx.fillStyle = "#0000ff";
      ctx.fillRect(left + frame, top + frame, side - 2 * frame, side - 2 * frame);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // The text gets one character per byte, the form btoa accepts. Adding them singly avoids
      // passing a large picture's bytes as arguments of one call.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [w, h] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Size of the editor's picture and the nearest plain colour at a few points of it. */
async function editorPicture(page: Page) {
  const src = await page.locator(".acct-photo-circle img").getAttribute("src");
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url ?? "";
    // The size reads 0 and nothing can be drawn until the image is decoded.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const names: Record<string, [number, number, number]> = {
      red: [255, 0, 0],
      yellow: [255, 255, 0],
      blue: [0, 0, 255],
    };
    const at = (x: number, y: number) => {
      // JPEG shifts colours a little, so a point gets the name with the smallest squared distance.
      // For 250, 240, 30 that is 1,150 to yellow against 58,525 to red and 170,725 to blue.
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      let best = "";
      let dist = Number.POSITIVE_INFINITY;
      for (const [name, [R, G, B]] of Object.entries(names)) {
        const d = (r! - R) ** 2 + (g! - G) ** 2 + (b! - B) ** 2;
        if (d < dist) [best, dist] = [name, d];
      }
      return best;
    };
    // The prefix is 23 characters long, exactly "data:image/jpeg;base64,". In a 256 px picture the
    // frame is 25.6 px wide, so the points at 1 and 254 fall in the yellow and those at 40, 128
    // and 215 in the blue. Red at an edge would mean that too much was taken, blue that too much
    // was cut off.
    return {
      prefix: (url ?? "").slice(0, 23),
      width: img.naturalWidth,
      height: img.naturalHeight,
      // The frame runs to every edge (nothing outside the square was taken, nothing of it cut off).
      edges: [at(1, 128), at(254, 128), at(128, 1), at(128, 254), at(1, 1), at(254, 254)],
      inside: [at(128, 128), at(40, 128), at(128, 215)],
    };
  }, src);
}

test("a customer follows a booking's real state, reviews it with a photo, talks to the team and logs out", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The time in base 36 makes the review and the message unique to this run, so texts left on the
  // stack by an earlier run cannot satisfy the checks.
  const run = Date.now().toString(36);
  const reviewText = `시간 맞춰 와서 꼼꼼하게 해 주셨어요 ${run}`;
  const message = `주차는 지하 2층에 하시면 돼요 ${run}`;
  await page.emulateMedia({ reducedMotion: "reduce" });
  await asCustomer(page);

  const id = await book(page, "010-4321-8765");
  await button(page, "내 예약 보기 →").click();
  await expect(tab(page, "계정")).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { level: 1, name: "계정" })).toBeVisible();
  await expect(page.getByText("카카오 로그인 · 고객")).toBeVisible();
  await expectNoA11yViolations(page, "account tab, signed-in customer");

  // The list may hold other bookings of the same account, so the card is picked by its reservation
  // number.
  const card = () => page.getByRole("listitem").filter({ hasText: id });
  await test.step("내 예약 shows 접수 완료 until the operator confirms the booking", async () => {
    // The count in the button's name depends on what is already stored, hence the pattern with any
    // number.
    await button(page, /^내 예약 예약 \d+건/).click();
    await expect(page.getByRole("heading", { level: 1, name: "내 예약" })).toBeVisible();
    await expect(card().locator(".badge")).toHaveText("접수 완료");
    await expect(card()).toContainText("예약금 결제가 확인됐어요. 업체 확인을 기다리고 있어요.");
    await expect(card()).toContainText(builtIn.name);
    await expectNoA11yViolations(page, "my reservations");

    // The operator's part goes straight to the web API with the administrator's token, so the
    // customer's page stays where it is while the state changes behind it.
    const admin = await tokenFor(appOrigin(), accounts.admin);
    await apiSend(appOrigin(), "PATCH", `/api/reservations/${encodeURIComponent(id)}`, admin, {
      status: "confirmed",
    });
    // This uses the browser's own history, so the sub-page has to be an entry of its own there.
    // The new state is asked for first in the short list on 계정 and then after reopening 내 예약; a
    // live update of the open card is not demanded.
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "계정" })).toBeVisible();
    await expect(page.getByRole("list", { name: "최근 예약" }).getByRole("button").first()).toContainText(
      "업체 확정",
    );
    await button(page, /^내 예약 예약 \d+건/).click();
    await expect(card().locator(".badge")).toHaveText("업체 확정");
    await expect(card()).toContainText("담당 업체가 배정됐어요. 방문 하루 전 연락드릴게요.");
  });

  await test.step("a message sent from the card is in the thread after reopening", async () => {
    await card().getByLabel("메시지").fill(message);
    await card().getByRole("button", { name: "전송" }).click();
    await expect(card().getByRole("log")).toContainText(message);
    await button(page, "뒤로").click();
    await button(page, /^내 예약 예약 \d+건/).click();
    await expect(card().getByRole("log")).toContainText(message);
  });

  await test.step("a review with one photo, once the cleaning is done", async () => {
    // Before the visit the button says why there is no review yet.
    await expect(card().getByRole("button", { name: "⭐ 후기 작성하기" })).toBeDisabled();
    await expect(card()).toContainText("청소가 끝난 뒤에 후기를 남길 수 있어요.");
    const admin = await tokenFor(appOrigin(), accounts.admin);
    await apiSend(appOrigin(), "PATCH", `/api/reservations/${encodeURIComponent(id)}`, admin, {
      status: "completed",
    });
    // The card is left and opened again after the change, as above, before the review button is
    // expected to work.
    await button(page, "뒤로").click();
    await button(page, /^내 예약 예약 \d+건/).click();
    await card().getByRole("button", { name: "⭐ 후기 작성하기" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "후기 작성" })).toBeVisible();
    await button(page, "4점").click();
    await expect(page.getByText("좋아요", { exact: true })).toBeVisible();
    await page.getByLabel("후기 (5자 이상)").fill(reviewText);
    // The wait starts before the click and is awaited after it. Awaited here it would block, as
    // the chooser opens only with the click; started after the click it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await button(page, /후기 사진/).click();
    await (await chooser).setFiles({
      name: "after.jpg",
      mimeType: "image/jpeg",
      buffer: await framedPicture(page, 1600, 1200),
    });
    await expect(page.getByRole("img", { name: "사진 1" })).toBeVisible();
    await expectNoA11yViolations(page, "review form, filled");
    await button(page, "후기 등록하기").click();
    await expect(page.getByRole("heading", { name: "후기 감사해요!" })).toBeVisible();
    await expectNoA11yViolations(page, "review thanks");
    await button(page, "내 예약으로 돌아가기").click();
    // The finished booking offers no second review: its button stays, renamed and disabled.
    await expect(card().getByRole("button", { name: "후기 작성 완료" })).toBeDisabled();
  });

  await test.step("the review is on the partner's page", async () => {
    await tab(page, "파트너").click();
    // This relies on the booked partner being the first company in the list.
    await page.getByRole("article").first().getByRole("button", { name: "업체 보기" }).click();
    const review = page.getByRole("listitem").filter({ hasText: reviewText });
    await expect(review).toBeVisible();
    await expect(review.getByRole("img", { name: "별점 4점" })).toBeVisible();
    await expect(review.getByRole("button", { name: /^후기 사진 1 크게 보기$/ })).toHaveCount(1);
    // The address must end in /thumb, so the list loads the small copy and not the full picture.
    await expect(review.locator(".dsc-thumb img")).toHaveAttribute("src", /\/api\/photos\/[\w-]{32}\/thumb$/);
  });

  await test.step("logout returns to the sign-in screen", async () => {
    await tab(page, "계정").click();
    await button(page, "로그아웃").click();
    await expect(page.getByRole("heading", { name: "담별 시작하기" })).toBeVisible();
  });
});

test("the built-in partner's owner on a fresh phone switches to the business role from 계정 without applying", async ({
  page,
}) => {
  await reachLogin(page);
  await signInThroughPage(page, accounts.partner);
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await button(page, "고객으로 시작하기").click();
  await tab(page, "계정").click();
  await expect(page.getByText(/업체로 전환하려면 먼저/)).toBeHidden();
  // The absence of the locked label is checked before the button is pressed by its exact name
  // without the lock; an exact match would not find the locked one.
  await expect(page.getByText("청소 파트너(업체) 🔒")).toHaveCount(0);
  await button(page, "청소 파트너(업체)").click();
  await expect(tab(page, "단가")).toBeVisible();
});

test("a browsing guest picks a profile picture: the centre square, 256 × 256, whatever the shape", async ({
  page,
}) => {
  await asGuest(page);
  await tab(page, "계정").click();
  await expect(page.getByText("간편 로그인 · 둘러보는 중")).toBeVisible();
  await expect(button(page, "로그인하기")).toBeVisible();
  await button(page, "프로필 편집").click();
  await expect(page.getByLabel("주소", { exact: true })).toHaveCount(0);
  // One wide, one tall, and one smaller than the target: from 100 × 50 a square of 50 has to be
  // enlarged 5.12 times to fill 256.
  const cases: [number, number][] = [
    [4000, 3000],
    [3000, 4000],
    [100, 50],
  ];
  for (const [w, h] of cases) {
    const buffer = await framedPicture(page, w, h);
    const shown = page.locator(".acct-photo-circle img");
    // The earlier picture's address is kept, null on the first round, and the poll below waits
    // until it differs. Otherwise the colours could be read from the picture of the round before.
    const before = (await shown.count()) > 0 ? await shown.getAttribute("src") : null;
    const chooser = page.waitForEvent("filechooser");
    await button(page, /^사진 (추가|변경)$/).click();
    await (await chooser).setFiles({ name: `${w}x${h}.jpg`, mimeType: "image/jpeg", buffer });
    // The count is asked first because reading an attribute would wait for an image that is not
    // there yet.
    await expect
      .poll(async () => ((await shown.count()) > 0 ? shown.getAttribute("src") : null))
      .not.toBe(before);
    expect(await editorPicture(page), `${w} × ${h}`).toEqual({
      prefix: "data:image/jpeg;base64,",
      width: 256,
      height: 256,
      edges: ["yellow", "yellow", "yellow", "yellow", "yellow", "yellow"],
      inside: ["blue", "blue", "blue"],
    });
  }
  await expectNoA11yViolations(page, "profile editor with a photo");
  await button(page, "저장하기").click();
  // The label is checked before the heading, because after saving the editor goes back to 계정
  // without another tap.
  await expect(button(page, "저장됐어요 ✓")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "계정" })).toBeVisible();
  await expect(page.locator(".acct-profile img.acct-avatar")).toHaveAttribute(
    "src",
    /^data:image\/jpeg;base64,/,
  );
});
