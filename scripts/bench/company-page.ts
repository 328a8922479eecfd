/*
 * Seeds one company with photos through the running stack's own HTTP API, then measures its public
 * page with Lighthouse and hands the figures to the caller's row function. Seeding has to finish
 * first, because the page address is built from the id the partner list gives. The runs then go
 * one after another in a single Chromium, and their results are collected before medians are
 * taken. A failed request, an unlisted company or a run without a result throws, so the Lighthouse
 * rows are written only after every run has succeeded.
 */
import { tokenFor } from "../../e2e/support/api";
import { launchLighthouseChrome, lighthouseRun } from "./chrome";
import { median } from "./measure";
import { phonePhoto } from "./presence";

type AddRow = (area: string, item: string, value: string, ratio?: string, detail?: string) => void;

const area = "company page";
/**
 * Sets how many photos are made, how many the partner list must show, and the divisor of the size
 * averages.
 */
const PHOTOS = 6;

/**
 * Sends JSON with a bearer token and returns the parsed answer. The body is read as text first
 * because it can be read only once, and a failure quotes its first 200 characters. A successful
 * answer must still be JSON, or the parse throws.
 */
async function send(origin: string, method: string, path: string, body: unknown, token: string) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** One approved company with six photos; its id and the photos' average size. */
async function seedCompany(
  origin: string,
): Promise<{ id: string; photoKb: number; dataUrlKb: number; thumbKb: number }> {
  const admin = await tokenFor(origin, { name: "운영팀", email: "admin@dambyeol.local" });
  const owner = await tokenFor(origin, { name: "사진 대표", email: "company-page-bench@dambyeol.local" });
  // Seeds of their own, so the photos differ from any other stage's.
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, k) => phonePhoto(9000 + k)));
  // The owner's account applies and the admin's account approves below; the approval needs the
  // application id from this answer.
  const made = await send(
    origin,
    "POST",
    "/api/applications",
    {
      companyName: "사진많은클린",
      ownerName: "사진 대표",
      bizNumber: "123-45-99001",
      phone: "010-4444-5555",
      email: "company-page-bench@dambyeol.local",
      bankName: "국민은행",
      accountNumber: "123456-01-999001",
      accountHolder: "사진 대표",
      regions: "서울 마포구, 서대문구",
      experience: "7년",
      teamSize: "5명",
      intro: "입주청소와 정기청소를 꼼꼼하게 해 드려요. 작업 전후 사진을 모두 보내드립니다.",
      services: ["가정 정기청소", "입주청소"],
      photos,
      ref: "",
    },
    owner,
  );
  const applicationId = (made.application as { id: string }).id;
  const approved = await send(
    origin,
    "PATCH",
    `/api/applications/${applicationId}`,
    { status: "approved", reviewNote: "" },
    admin,
  );
  const app = approved.application as { partnerId?: string | null } | undefined;
  let id = app?.partnerId ?? "";
  const listed = (await (await fetch(`${origin}/api/partners`)).json()) as {
    partners: { id: string; companyName: string; photos: string[] }[];
  };
  // Matches on the partner id when the approval answer gave one, otherwise on the company name
  // used in the application.
  const company = listed.partners.find((p) => (id ? p.id === id : p.companyName === "사진많은클린"));
  if (!company) throw new Error("the approved company is not listed");
  id = company.id;
  // The averages below divide by PHOTOS, so a shorter list would make the thumbnails look smaller
  // than they are.
  if (company.photos.length !== PHOTOS) throw new Error(`the company lists ${company.photos.length} photos`);
  let thumbBytes = 0;
  for (const address of company.photos)
    thumbBytes += (await (await fetch(`${origin}${address}/thumb`)).arrayBuffer()).byteLength;
  // For example, 819,200 characters over six photos give 133.3 KB per data URL and 100 KB per
  // photo.
  const dataChars = photos.reduce((n, p) => n + p.length, 0);
  // A data URL's base64 carries 3 bytes in 4 characters.
  return {
    id,
    photoKb: (dataChars * 0.75) / PHOTOS / 1024,
    dataUrlKb: dataChars / PHOTOS / 1024,
    thumbKb: thumbBytes / PHOTOS / 1024,
  };
}

/**
 * One Lighthouse run: lcp and fcp in milliseconds, bytes for the whole page load, and the LCP
 * element and phases as ready-made text.
 */
interface Run {
  lcp: number;
  fcp: number;
  bytes: number;
  element: string;
  phases: string;
}

type Details = { type?: string; items?: unknown[]; headings?: unknown[] } | undefined;

/** The LCP element's snippet and its phases, from the audit's two tables. */
function lcpDetails(details: Details): { element: string; phases: string } {
  // Each table is searched for both kinds of row, so their order does not matter. Missing details
  // leave both texts empty.
  let element = "";
  let phases = "";
  for (const table of (details?.items ?? []) as Details[]) {
    for (const item of (table?.items ?? []) as Record<string, unknown>[]) {
      const node = item.node as { snippet?: string; selector?: string } | undefined;
      // The first node found wins. Its whitespace is collapsed and the text cut to 90 characters
      // to fit a report row.
      if (node && !element) element = (node.snippet ?? node.selector ?? "").replace(/\s+/g, " ").slice(0, 90);
      if (typeof item.phase === "string" && typeof item.timing === "number")
        phases += `${phases ? ", " : ""}${item.phase} ${item.timing.toFixed(0)} ms`;
    }
  }
  return { element, phases };
}

/** The rows; `origin` is the running stack with the built app, `runs` the Lighthouse runs to take the median of. */
export async function companyPageRows(origin: string, row: AddRow, runs: number): Promise<void> {
  const seeded = await seedCompany(origin);
  const url = `${origin}/partners/${encodeURIComponent(seeded.id)}`;
  row(
    area,
    "seed",
    `1 company × ${PHOTOS} photos`,
    "",
    `photos of ${seeded.photoKb.toFixed(0)} KB on average (${seeded.dataUrlKb.toFixed(0)} KB as the data URLs sent), thumbnails of ${seeded.thumbKb.toFixed(1)} KB; page /partners/<id>`,
  );
  // The Lighthouse stage's browser and settings: Lighthouse 12.8.2's default mobile preset.
  const chrome = await launchLighthouseChrome();
  const results: Run[] = [];
  // The browser is shared by all runs, so it is closed in the finally block even when one of them
  // throws.
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouseRun(url, chrome);
      const lhr = result?.lhr;
      if (!lhr) throw new Error("Lighthouse gave no result");
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const a = lhr.audits;
      // A metric the audit did not give becomes NaN, since 0 would read as a perfect result.
      results.push({
        lcp: a["largest-contentful-paint"]?.numericValue ?? Number.NaN,
        fcp: a["first-contentful-paint"]?.numericValue ?? Number.NaN,
        bytes: a["total-byte-weight"]?.numericValue ?? Number.NaN,
        ...lcpDetails(a["largest-contentful-paint-element"]?.details as Details),
      });
    }
  } finally {
    await chrome.kill();
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const how = `Lighthouse 12.8.2 mobile preset, Debian Chromium, ${url.replace(origin, "")}`;
  const lcps = results.map((r) => r.lcp);
  const lcp = median(lcps);
  row(
    area,
    `Largest Contentful Paint, median of ${results.length}`,
    ms(lcp),
    "",
    `target ≤ 2000 ms (${lcp <= 2000 ? "met" : "missed"}); ${how}; runs ${lcps.map(ms).join(", ")}`,
  );
  const fcps = results.map((r) => r.fcp);
  row(
    area,
    `First Contentful Paint, median of ${results.length}`,
    ms(median(fcps)),
    "",
    `runs ${fcps.map(ms).join(", ")}`,
  );
  const bytes = results.map((r) => r.bytes);
  row(
    area,
    `total transfer, median of ${results.length}`,
    `${(median(bytes) / 1024).toFixed(0)} KB`,
    "",
    `runs ${bytes.map((b) => (b / 1024).toFixed(0)).join(", ")} KB; as Lighthouse counts it (total-byte-weight)`,
  );
  // The run whose LCP is the median's: its element and phases.
  const mid = results.find((r) => r.lcp === lcp) ?? results[0];
  // The equality above finds a run when the median is itself a measured value; otherwise the first
  // run supplies the element and phases.
  if (mid) row(area, "LCP element (median run)", mid.element || "unknown", "", mid.phases || "no phases");
}
