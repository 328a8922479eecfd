// Reads the machine reports of vitest and Playwright into passed/failed counts for the summary line.
import { existsSync, readFileSync } from "node:fs";

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Vitest: failed tests, plus one for each file that failed with no failed test of its own (it threw
 * while loading, or a hook failed), which vitest's totals leave out. Null when there is no report.
 */
export function vitestCounts(file) {
  const report = readReport(file);
  if (!report) return null;
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === "failed" && !(f.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
  };
}

/**
 * Playwright: unexpected results (also a failing fixture, such as the error guard), plus the run's own
 * errors (a journey file that fails to load, a web server that does not start). Null when there is no report.
 */
export function playwrightCounts(file) {
  const report = readReport(file);
  if (!report) return null;
  const s = report.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (report.errors ?? []).length,
  };
}

/**
 * Adds one suite's outcome: its counts when it left a report, and at least one failure whenever the
 * process did not exit 0 (a crash, a report that is missing or shows nothing failed).
 */
export function tally(total, exitedOk, counts) {
  const passed = total.passed + (counts?.passed ?? 0);
  let failed = total.failed + (counts?.failed ?? 0);
  if (!exitedOk && !(counts && counts.failed > 0)) failed += 1;
  return { passed, failed };
}
