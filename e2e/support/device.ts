// Device storage of the app under test: read and write the records from outside the app.
import type { Page } from "@playwright/test";

export const deviceKeys = {
  appState: "dambyeol-app-state-v2",
  refCode: "dambyeol_ref",
  partnerJobs: "dambyeol-partner-jobs-v1",
  partnerProfile: "dambyeol-partner-profile-v1",
} as const;

/** The workspace record of the account signed in with `email` (the app keeps one per account). */
export function partnerProfileKey(email: string): string {
  return `${deviceKeys.partnerProfile}:${email.trim().toLowerCase()}`;
}

export function partnerJobsKey(email: string): string {
  return `${deviceKeys.partnerJobs}:${email.trim().toLowerCase()}`;
}

const blankPath = "/__e2e-blank__";

/**
 * Writes `items` into the origin's localStorage before the app is loaded: a same-origin blank page
 * is served by the test itself, so the app's start-up never sees a half-written device.
 */
export async function seedDevice(page: Page, items: Record<string, string | null>): Promise<void> {
  const url = new URL(blankPath, appOrigin());
  await page.route(url.href, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: '<!doctype html><link rel="icon" href="data:,"><title>-</title>',
    }),
  );
  try {
    await page.goto(url.href);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) {
        if (v === null) localStorage.removeItem(k);
        else localStorage.setItem(k, v);
      }
    }, items);
  } finally {
    await page.unroute(url.href);
  }
}

/** Origin of the local stack of this run (the config puts its port in the environment). */
export function appOrigin(): string {
  const port = process.env.E2E_PORT;
  if (!port) throw new Error("E2E_PORT is not set: run the journeys through playwright.config.ts");
  return `http://localhost:${port}`;
}

export async function readDevice(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export async function deviceEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

/**
 * Gives the signed-in user of this page a partner application copy on the device and the role
 * `business`, as the account screen's role choice does once an application was sent; the app then
 * reopens in the partner shell, whether or not the web API approved the application.
 */
export async function becomeApplicant(page: Page, companyName: string): Promise<void> {
  await page.evaluate(
    ({ key, companyName }) => {
      const state = JSON.parse(localStorage.getItem(key) ?? "{}");
      const copy = {
        id: "APP-E2E",
        createdAt: new Date().toISOString(),
        companyName,
        services: ["입주청소"],
      };
      const applications = [copy, ...(state.submissions?.applications ?? [])];
      state.submissions = { reservations: [], consultations: [], ...state.submissions, applications };
      state.session = { ...state.session, role: "business", onboarded: true };
      localStorage.setItem(key, JSON.stringify(state));
    },
    { key: deviceKeys.appState, companyName },
  );
}

/**
 * Keeps a copy of a booking made for the signed-in account elsewhere on this phone's 내 예약, as if it
 * had been made here. Call after signing in, then open the app again.
 */
export async function keepDeviceCopy(
  page: Page,
  booking: { id: string; phone: string; customerName: string; price: number; date: string; timeSlot: string },
): Promise<void> {
  const copy = {
    id: booking.id,
    createdAt: new Date().toISOString(),
    serviceId: "home",
    partnerId: "haon",
    date: booking.date,
    timeSlot: booking.timeSlot,
    pyeong: 20,
    customerName: booking.customerName,
    fee: Math.round(booking.price * 0.07),
    phone: booking.phone,
  };
  await page.evaluate(
    ([key, saved]) => {
      const state = JSON.parse(localStorage.getItem(key as string) ?? "{}");
      state.submissions = { reservations: [], consultations: [], applications: [], ...state.submissions };
      state.submissions.reservations = [saved, ...state.submissions.reservations];
      localStorage.setItem(key as string, JSON.stringify(state));
    },
    [deviceKeys.appState, copy] as const,
  );
}
