import { lazy, Suspense, useLayoutEffect } from "react";
import { config } from "../../config";
import { removeLinkPreview } from "../navigation/companyLink";
import { useStore } from "../session/StoreProvider";
import { LoadBoundary } from "../shells/LoadBoundary";
import { shellFor } from "./decide";
import { useOperatorRole } from "./operatorRole";

// Each shell is its own chunk: a customer never downloads the partner or administrator screens.
export const loadCustomerShell = () => import("../shells/CustomerShell");
/**
 * Goes through loadCustomerShell so that an earlier call to it has already fetched the same
 * module. lazy needs a default export, hence the mapping.
 */
const CustomerShell = lazy(() => loadCustomerShell().then((m) => ({ default: m.CustomerShell })));
const PartnerShell = lazy(() => import("../shells/PartnerShell").then((m) => ({ default: m.PartnerShell })));
const AdminShell = lazy(() => import("../shells/AdminShell").then((m) => ({ default: m.AdminShell })));

export function ShellLoading() {
  return (
    <main className="app-column shell-loading" aria-busy="true">
      <p className="sr-only">불러오는 중…</p>
    </main>
  );
}

export function RoleRouter() {
  const { session } = useStore();
  const byEmail = shellFor(session, config.adminEmail);
  // Operators other than the owner are known to the web API only; they go to the administrator shell
  // with the tabs their role allows.
  const operatorRole = useOperatorRole(session.loggedIn ? session.email : "", byEmail === "admin");
  const kind = byEmail === "admin" || operatorRole ? "admin" : byEmail;
  // Only the customer shell shows a company's page.
  useLayoutEffect(() => {
    if (kind !== "customer") removeLinkPreview();
  }, [kind]);
  return (
    <LoadBoundary key={kind} fullScreen>
      <Suspense fallback={<ShellLoading />}>
        {kind === "admin" ? (
          <AdminShell role={byEmail === "admin" ? "owner" : (operatorRole ?? "view")} />
        ) : kind === "partner" ? (
          <PartnerShell />
        ) : (
          <CustomerShell />
        )}
      </Suspense>
    </LoadBoundary>
  );
}
