/*
 * Checks how report files become passed and failed counts, and how a suite's exit status is merged
 * into a running total. The reader tests write small JSON reports into one temporary directory
 * shared by the whole file and pass their paths to the functions, so real file reading and parsing
 * are exercised. `tally` is pure and is fed counts directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { playwrightCounts, tally, vitestCounts } from "./test-counts.mjs";

const dir = mkdtempSync(join(tmpdir(), "dambyeol-counts-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which allows broken JSON; anything else is serialised first.
 */
function report(name: string, body: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof body === "string" ? body : JSON.stringify(body));
  return file;
}

describe("vitestCounts", () => {
  it("counts a file that threw while loading and one whose hook failed, besides failed tests", () => {
    // The shape vitest's json reporter writes for: a file throwing at import, a failed and a passed
    // test in one file, a passed test whose afterAll threw.
    const file = report("vitest.json", {
      numPassedTests: 2,
      numFailedTests: 1,
      testResults: [
        { status: "failed", assertionResults: [], message: "boom at import" },
        { status: "failed", assertionResults: [{ status: "failed" }, { status: "passed" }] },
        { status: "failed", assertionResults: [{ status: "passed" }], message: "hook" },
        { status: "passed", assertionResults: [{ status: "passed" }] },
      ],
    });
    // Three failures: the one in `numFailedTests`, plus the import and hook files, which have no
    // failed assertion. The second file is not added again because its failed test is already
    // counted.
    expect(vitestCounts(file)).toEqual({ passed: 2, failed: 3 });
  });

  it.each([
    ["missing", null],
    ["cut off", '{"numPassedTests": 4'],
  ])("gives null for a report that is %s", (_, body) => {
    const file = body === null ? join(dir, "absent.json") : report("cut.json", body);
    expect(vitestCounts(file)).toBeNull();
  });
});

describe("playwrightCounts", () => {
  it("adds the run's own errors to the unexpected results", () => {
    const file = report("e2e.json", {
      stats: { expected: 5, flaky: 1, unexpected: 2, skipped: 3 },
      errors: [{ message: "Error: boom at load" }],
    });
    // The flaky test counts as passed (5 + 1), the run error as a failure (2 + 1), and the skipped
    // tests appear in neither figure.
    expect(playwrightCounts(file)).toEqual({ passed: 6, failed: 3 });
  });
});

describe("tally", () => {
  const zero = { passed: 0, failed: 0 };
  it.each([
    ["a clean run", true, { passed: 4, failed: 0 }, { passed: 4, failed: 0 }],
    ["a run with failed tests", false, { passed: 4, failed: 2 }, { passed: 4, failed: 2 }],
    ["a crash before any report", false, null, { passed: 0, failed: 1 }],
    [
      "a failing exit whose report shows nothing failed",
      false,
      { passed: 4, failed: 0 },
      { passed: 4, failed: 1 },
    ],
  ])("%s", (_, ok, counts, expected) => {
    // The total starts at zero, so the expected value is the suite's own contribution, including
    // the one failure added for a bad exit that no count explains.
    expect(tally(zero, ok, counts)).toEqual(expected);
  });
});
