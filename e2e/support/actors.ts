// The four kinds of user a journey starts as. Signed-in actors go through the local sign-in page the
// first time in a worker; later calls reuse the device storage that sign-in left (the fast path), after
// checking with the sign-in service that its session is still alive.
import { expect, type Page } from "@playwright/test";
import { appOrigin, deviceEntries, deviceKeys, seedDevice } from "./device";

export interface Account {
  name: string;
  email: string;
}

/** The local stack's test accounts (seeded by the server, offered as one-tap buttons on the sign-in page). */
export const accounts = {
  customer: { name: "고객 테스트", email: "customer@dambyeol.local" },
  partner: { name: "파트너 테스트", email: "partner@dambyeol.local" },
  admin: { name: "운영팀", email: "admin@dambyeol.local" },
} as const satisfies Record<string, Account>;

export type Actor = "guest" | "customer" | "partner" | "admin";

const splashFoot = "믿을 수 있는 청소, 사람이 이어드려요";

/** A tab button of the current shell's bottom bar. */
export function tab(page: Page, label: string) {
  return page.getByRole("navigation").getByRole("button", { name: label, exact: true });
}

/** Opens the app at `path` and taps the splash away (it may already have ended on its timer). */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  const foot = page.getByText(splashFoot);
  await foot.click({ timeout: 3_000 }).catch(() => {});
  await expect(foot).toBeHidden();
}

/** From a fresh device: splash, intro skipped, up to the sign-in screen. */
export async function reachLogin(page: Page): Promise<void> {
  await openApp(page);
  const skip = page.getByRole("button", { name: "건너뛰기" });
  if (await skip.isVisible()) await skip.click();
  await expect(page.getByRole("heading", { name: "담별 시작하기" })).toBeVisible();
}

export async function asGuest(page: Page): Promise<void> {
  await reachLogin(page);
  await page.getByRole("button", { name: "로그인 없이 둘러보기 →" }).click();
  await expect(tab(page, "예약")).toBeVisible();
}

/**
 * From the sign-in screen: "카카오로 시작하기", the local sign-in page, back in the app. `via` picks
 * the one-tap account button or the form with "이름" and "이메일".
 */
export async function signInThroughPage(
  page: Page,
  account: Account,
  via: "one-tap" | "form" = "one-tap",
): Promise<void> {
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.waitForURL(/\/auth\/v1\/authorize/);
  if (via === "form") {
    await page.getByLabel("이름").fill(account.name);
    await page.getByLabel("이메일").fill(account.email);
    await page.getByRole("button", { name: "로그인", exact: true }).click();
  } else {
    await page.getByRole("button", { name: new RegExp(account.email.replace(/[.]/g, "\\.")) }).click();
  }
  await page.waitForURL((url) => url.origin === appOrigin() && !url.pathname.startsWith("/auth/"));
}

export const roleChoiceTitle = /님, 어떻게 이용하실 건가요\?/;

// Device storage after a completed sign-in, per account, for the fast path of later journeys.
const signedInDevices = new Map<string, Record<string, string>>();

async function sessionStillValid(page: Page, entries: Record<string, string>): Promise<boolean> {
  const token = accessTokenIn(entries);
  if (!token) return false;
  const res = await page.request.get(`${appOrigin()}/auth/v1/user`, {
    headers: { authorization: `Bearer ${token}` },
    failOnStatusCode: false,
  });
  return res.ok();
}

function accessTokenIn(entries: Record<string, string>): string | null {
  const raw = entries["dambyeol-auth"];
  if (!raw) return null;
  try {
    const session = JSON.parse(raw) as { access_token?: string; expires_at?: number };
    if (!session.access_token || (session.expires_at ?? 0) * 1000 < Date.now() + 5 * 60_000) return null;
    return session.access_token;
  } catch {
    return null;
  }
}

/** The bearer token of the user signed in on this page, read from the auth client's storage. */
export async function accessToken(page: Page): Promise<string> {
  const token = accessTokenIn(await deviceEntries(page));
  if (!token) throw new Error("no signed-in session on this page");
  return token;
}

async function signedIn(
  page: Page,
  key: string,
  account: Account,
  finish: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<void> {
  const cached = signedInDevices.get(key);
  if (cached && (await sessionStillValid(page, cached))) {
    await seedDevice(page, cached);
    await openApp(page);
    await shown();
    return;
  }
  await reachLogin(page);
  await signInThroughPage(page, account);
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await finish();
  await shown();
  signedInDevices.set(key, await deviceEntries(page));
}

export async function asCustomer(page: Page): Promise<void> {
  await signedIn(
    page,
    "customer",
    accounts.customer,
    () => page.getByRole("button", { name: "고객으로 시작하기" }).click(),
    () => expect(tab(page, "예약")).toBeVisible(),
  );
}

/**
 * The owner of the built-in partner in the partner shell. The role `business` is chosen on an
 * account screen; here it is written to the device's session record directly, then the app reopens.
 */
export async function asPartnerOwner(page: Page): Promise<void> {
  await signedIn(
    page,
    "partner",
    accounts.partner,
    async () => {
      await page.getByRole("button", { name: "고객으로 시작하기" }).click();
      await expect(tab(page, "예약")).toBeVisible();
      await page.evaluate((key) => {
        const state = JSON.parse(localStorage.getItem(key) ?? "{}");
        state.session = { ...state.session, role: "business", onboarded: true };
        localStorage.setItem(key, JSON.stringify(state));
      }, deviceKeys.appState);
      await openApp(page);
    },
    () => expect(tab(page, "단가")).toBeVisible(),
  );
}

/** The administrator: the e-mail alone opens the administrator shell, whatever role was chosen. */
export async function asAdministrator(page: Page): Promise<void> {
  await signedIn(
    page,
    "admin",
    accounts.admin,
    () => page.getByRole("button", { name: "고객으로 시작하기" }).click(),
    () => expect(tab(page, "심사")).toBeVisible(),
  );
}

export async function as(page: Page, actor: Actor): Promise<void> {
  const go = { guest: asGuest, customer: asCustomer, partner: asPartnerOwner, admin: asAdministrator }[actor];
  await go(page);
}
