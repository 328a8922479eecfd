/*
 * Pins the catalogue's shared lookups: won formatting, service order and headings, the built-in
 * partner and the reservation statuses. Unknown ids must find nothing or fall back to a default,
 * even when they match a name that plain objects inherit. The last case reads the catalogue's
 * sources as text to hold its import boundary.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  categoryOf,
  formatWon,
  infoSectionTitle,
  partnerById,
  partnerCatalog,
  reservationStatusIds,
  reservationStatusOf,
  reviewSeedFor,
  serviceById,
  serviceCatalog,
  serviceNames,
} from "./index";

describe("formatWon", () => {
  // At most three decimals survive, so 1234.5678 becomes 1,234.568, while 12.5 gets no padding
  // zeros.
  it.each([
    [0, "0원"],
    [-0, "0원"],
    [-0.0001, "0원"],
    [15000, "15,000원"],
    [130000, "130,000원"],
    [1000000, "1,000,000원"],
    [-2500, "-2,500원"],
    [1234.5678, "1,234.568원"],
    [12.5, "12.5원"],
  ])("%s gives %s", (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });
});

describe("service lookups", () => {
  it("keeps the display order and names", () => {
    expect(serviceCatalog.map((s) => s.id)).toEqual([
      "home",
      "movein",
      "moveout",
      "studio",
      "officetel",
      "office",
      "partial",
    ]);
    expect(serviceNames[5]).toBe("사무실·상가청소");
    expect(serviceById("officetel")?.emoji).toBe("\u{1F3D9}\u{FE0F}");
  });

  it.each([
    ["office", "commercial", "회사 정보"],
    ["partial", "partial", "청소 공간"],
    ["studio", "residential", "집 정보"],
    ["", undefined, "집 정보"],
    ["sauna", undefined, "집 정보"],
  ])("%j is %s with heading %s", (id, category, title) => {
    expect(categoryOf(id)).toBe(category);
    // An id without a category still gets a heading, the same one as the residential services.
    expect(infoSectionTitle(id)).toBe(title);
    if (category === undefined) expect(serviceById(id)).toBeUndefined();
  });
});

describe("partner and status tables", () => {
  it("finds only the built-in partner, whose seed has no reviews", () => {
    const [partner] = partnerCatalog;
    expect(partner.id).toMatch(/^[a-z0-9-]+$/);
    expect(partnerById(partner.id)).toBe(partner);
    expect(partnerById("elsewhere")).toBeUndefined();
    expect(reviewSeedFor(partner.id)).toEqual([]);
    // Plain indexing with this key would return Object.prototype instead of an empty list; the
    // own-key check prevents that.
    expect(reviewSeedFor("__proto__")).toEqual([]);
  });

  it("has no entry for statuses outside the reservation table", () => {
    // The ids are read from the table's keys, so moving an entry there changes this order.
    expect(reservationStatusIds).toEqual(["pending", "confirmed", "in_progress", "completed", "cancelled"]);
    expect(reservationStatusOf("in_progress")?.label).toBe("청소 중");
    expect(reservationStatusOf("declined")).toBeUndefined();
    expect(reservationStatusOf("constructor")).toBeUndefined();
  });
});

const holidayData = "@hyunbinseo/holidays-kr/all";

describe("catalogue layering", () => {
  // The server loads the catalogue under Node, and the records take their ids from it, not the reverse.
  it("imports only its own files and the build settings", () => {
    // The path is resolved from the working directory, so the tests have to be started at the
    // project root.
    const dir = join(process.cwd(), "src/catalog");
    // Tests are left out because they import vitest and Node modules, which the boundary does not
    // allow.
    const sources = readdirSync(dir).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"));
    // Each import outside the allowed set is reported as "file → target", so a failure names both
    // ends.
    const outside = sources.flatMap((name) =>
      [...readFileSync(join(dir, name), "utf8").matchAll(/from "([^"]+)"/g)]
        .map((m) => m[1])
        // The holiday tables are plain data that Node and the browser load alike.
        .filter((target) => !target.startsWith("./") && target !== "../config" && target !== holidayData)
        .map((target) => `${name} → ${target}`),
    );
    // Without this, a folder that yields no sources would pass, since the list of outside imports
    // would be empty too.
    expect(sources.length).toBeGreaterThan(3);
    expect(outside).toEqual([]);
  });
});
