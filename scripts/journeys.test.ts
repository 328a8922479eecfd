// Every browser journey must run under the shared fixtures, or its page errors and console errors
// would go unnoticed.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const e2e = resolve(import.meta.dirname, "..", "e2e");
const journeys = readdirSync(e2e).filter((f) => f.endsWith(".test.ts"));

describe("browser journeys", () => {
  it("exist", () => {
    expect(journeys.length).toBeGreaterThan(0);
  });

  it.each(journeys)("%s takes test and expect from ./support, not from Playwright", (file) => {
    const text = readFileSync(join(e2e, file), "utf8");
    expect(text).toMatch(/import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*"\.\/support"/);
    // Type-only imports from Playwright are fine; a value import could bring in the unguarded test.
    expect(text).not.toMatch(/import\s*\{[^}]*\}\s*from\s*"@playwright\/test"/);
  });
});
