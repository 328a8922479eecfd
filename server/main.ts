// Starts the whole local stack in one process: the web API, the local sign-in service and the app.
import { buildServer } from "./app";
import { exposureWarning, loadConfig, type ServerConfig } from "./config";
import { testAccounts } from "./db/seed";
import { purgeAudit } from "./domain/audit";
import { reconcileCommissions } from "./domain/commissions";

let config: ServerConfig;
try {
  config = loadConfig();
} catch (err) {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  console.error(`담별: cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const app = await buildServer({ config });
// The repair step of commissions, once per start: changes made before this version, or straight in
// the database, are brought in step. A failure leaves the figures as they are and is said, not fatal.
try {
  await reconcileCommissions(app.deps.db, config.referral);
} catch (err) {
  console.error(`담별: commissions were not reconciled: ${err instanceof Error ? err.message : String(err)}`);
}
// The audit trail keeps its entries for the retention's days: removed once at start, then daily.
const purge = () =>
  purgeAudit(app.deps.db, config.auditRetentionDays, new Date()).catch((err) =>
    console.error(
      `담별: old audit entries were not removed: ${err instanceof Error ? err.message : String(err)}`,
    ),
  );
await purge();
setInterval(purge, 86_400_000).unref();
await app.listen({ port: config.port, host: config.host });

const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
// The bound port, which differs from the setting when PORT=0 asks for any free one.
const bound = app.server.address();
const port = bound && typeof bound === "object" ? bound.port : config.port;
const address = config.publicUrl || `http://${shownHost}:${port}`;
const lines = [
  `담별 local stack: ${address}`,
  `  API ${address}/api · sign-in ${config.auth.mode === "local" ? `${address}/auth/v1 (local)` : "hosted"}`,
  `  database: ${config.databaseUrl ? "PostgreSQL (DATABASE_URL)" : `SQLite ${config.dataDir}/dambyeol.db`}`,
];
if (config.auth.mode === "local") {
  lines.push("  local test accounts (sign in with any name and e-mail, or tap one of these):");
  for (const a of testAccounts(config)) lines.push(`    ${a.name} <${a.email}>`);
}
const warning = exposureWarning(config);
if (warning) lines.push(`  ${warning}`);
console.log(lines.join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
