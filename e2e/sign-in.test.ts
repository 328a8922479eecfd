// Sign-in through the local sign-in service in a real browser: the Kakao button leads to the local
// sign-in page, which sends the browser back to the app signed in.
import type { Page } from "@playwright/test";
import { expect, test } from "./support";

async function toLoginScreen(page: Page) {
  await page.goto("/");
  // Splash (tap to skip) and intro slides (skip) come first on a fresh device.
  const splash = page.getByRole("button", { name: "담별 시작하기" });
  if (await splash.isVisible().catch(() => false)) await splash.click().catch(() => {});
  await page.getByRole("button", { name: "건너뛰기" }).click();
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
}

async function signInWithKakao(page: Page, name: string, email: string) {
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await expect(page).toHaveURL(/\/auth\/v1\/authorize\?provider=kakao/);
  await expect(page.getByRole("heading", { name: "카카오 계정으로 로그인" })).toBeVisible();
  await page.getByLabel("이름").fill(name);
  await page.getByLabel("이메일").fill(email);
  await page.getByRole("button", { name: "로그인", exact: true }).click();
}

test("Kakao sign-in through the local page returns to the app signed in, at the role choice", async ({
  page,
}) => {
  await toLoginScreen(page);
  await signInWithKakao(page, "김담별", "kim.dambyeol@example.com");
  await expect(page.getByText("환영해요 👋")).toBeVisible();
  await expect(page.getByText("김담별님, 어떻게 이용하실 건가요?")).toBeVisible();
  // The code has left the address bar, and the session survives a reload.
  expect(new URL(page.url()).searchParams.get("code")).toBeNull();
  await page.reload();
  await expect(page.getByText("환영해요 👋")).toBeVisible();
  await page.getByRole("button", { name: "고객으로 시작하기" }).click();
  await expect(page.getByText("환영해요 👋")).toBeHidden();
});

// One tap on the local administrator account; a fresh device asks for a role first.
async function signInAsAdministrator(page: Page) {
  await toLoginScreen(page);
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.getByRole("button", { name: /운영팀.*admin@dambyeol\.local/ }).click();
  const welcome = page.getByText("환영해요 👋");
  const logout = page.getByRole("button", { name: "로그아웃" });
  await expect(welcome.or(logout).first()).toBeVisible();
  if (await welcome.isVisible()) await page.getByRole("button", { name: "구경해 볼래요" }).click();
  await expect(logout).toBeVisible();
}

test("the administrator's e-mail opens the administrator shell", async ({ page }) => {
  await signInAsAdministrator(page);
  const tabs = page.getByRole("navigation", { name: "주 메뉴" });
  await expect(tabs.getByRole("button")).toHaveText([
    "📅예약",
    "💬상담",
    "🏢심사",
    "🎁제휴",
    "📊현황",
    "🔐운영",
  ]);
  await expect(tabs.getByRole("button", { name: "예약" })).toHaveAttribute("aria-current", "page");
});

test("a logout made offline stays a logout after the next start", async ({ page, context, guard }) => {
  // the sign-in client reports its own failed request while offline
  guard.allow(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await signInAsAdministrator(page);
  const logout = page.getByRole("button", { name: "로그아웃" });

  await context.setOffline(true);
  await logout.click();
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
  // the sign-in service could not be told; the device forgets the session all the same
  await page.waitForFunction(() => localStorage.getItem("dambyeol-auth") === null);
  await context.setOffline(false);

  await page.reload();
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
  // give a restored session the time it would need to sign the user back in
  await page.waitForTimeout(500);
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeVisible();
  await expect(logout).toHaveCount(0);
});
