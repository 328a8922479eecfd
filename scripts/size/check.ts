// Size budgets of the built app: prints the figures and exits non-zero on any overrun.
// Run after `vite build`: node --import tsx scripts/size/check.ts [--dist <dir>]
import { resolve } from "node:path";
import { analyseDist, formatTable, loadBudget } from "./bundle";

const root = resolve(import.meta.dirname, "..", "..");
const distArg = process.argv.indexOf("--dist");
const dist = distArg > 0 ? resolve(process.argv[distArg + 1] ?? "dist") : resolve(root, "dist");
let failed = 0;
try {
  const report = analyseDist(root, loadBudget(root), dist);
  console.log(formatTable(report));
  console.log("");
  for (const line of report.lines) {
    console.log(`${line.ok ? "ok  " : "OVER"}  ${line.label}: ${line.detail}`);
    if (!line.ok) failed += 1;
  }
  for (const note of report.notes) console.log(`note  ${note}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  failed += 1;
}
if (failed > 0) console.log(`\n${failed} size budget(s) not met`);
process.exit(failed > 0 ? 1 : 0);
