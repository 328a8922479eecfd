/*
 * Draws the administrator's tabs, limited to those the operator's role may use, and provides that
 * role to the screens below through a context. The role is turned into a tab list by comparing
 * each tab's required right with `can`; the same list feeds the tab bar and decides whether an
 * inbox entry may open its tab. One piece of state holds the current tab, and choosing a tab first
 * renews failed screen loads, then switches. The reservations screen is drawn directly, while the
 * others pass through a load boundary and a Suspense fallback.
 */
import { Suspense, useState } from "react";
import { AdminReservations } from "../../admin/AdminReservations";
import { OperatorRoleContext } from "../../admin/rights";
import { type Capability, can } from "../../api/operatorRights";
import type { InboxItem, OperatorRole } from "../../api/records";
import { LiveProvider } from "../live/LiveProvider";
import { useStore } from "../session/StoreProvider";
import { LoadBoundary } from "./LoadBoundary";
import { lazyRetry, retryFailedLoads } from "./lazyRetry";
import { TabBar, type TabSpec } from "./TabBar";
import { TabLoading, useTabOpensAtTop } from "./tabFrame";

// The first tab's screen ships with the shell; the others load when first opened, again after a failure.
const AdminConsultations = lazyRetry(() =>
  import("../../admin/AdminConsultations").then((m) => m.AdminConsultations),
);
/**
 * The module exports its screen by name, whereas lazyRetry expects a promise of the component
 * itself, so `then` picks it out.
 */
const AdminApplications = lazyRetry(() =>
  import("../../admin/AdminApplications").then((m) => m.AdminApplications),
);
const AdminReferrals = lazyRetry(() => import("../../admin/AdminReferrals").then((m) => m.AdminReferrals));
const AdminOverview = lazyRetry(() => import("../../admin/AdminOverview").then((m) => m.AdminOverview));
const AdminOffice = lazyRetry(() => import("../../admin/AdminOffice").then((m) => m.AdminOffice));

export type AdminTab =
  "reservations" | "consultations" | "applications" | "affiliate" | "overview" | "office";

export const adminTabs: readonly TabSpec<AdminTab>[] = [
  { id: "reservations", label: "예약", icon: "📅" },
  { id: "consultations", label: "상담", icon: "💬" },
  { id: "applications", label: "심사", icon: "🏢" },
  { id: "affiliate", label: "제휴", icon: "🎁" },
  { id: "overview", label: "현황", icon: "📊" },
];

/**
 * What a role needs to see each tab: the right the web API asks for the tab's list. Every operator
 * reads the lists; only the owner manages operators and reads the audit trail.
 */
const tabRights: Readonly<Record<AdminTab, Capability>> = {
  reservations: "read",
  consultations: "read",
  applications: "read",
  affiliate: "read",
  overview: "read",
  office: "owner",
};

/**
 * The office tab is kept out of `adminTabs` and appended here, which puts it last in the bar.
 * Without an entry here a tab is never offered, even if `tabRights` names it.
 */
const allTabs: readonly TabSpec<AdminTab>[] = [...adminTabs, { id: "office", label: "운영", icon: "🔐" }];

/** The tabs a role may use, in their order. */
export function tabsFor(role: OperatorRole): readonly TabSpec<AdminTab>[] {
  // filter keeps the order of `allTabs`. For "desk" the five "read" tabs remain and "office" drops
  // out; for "owner" all six stay.
  return allTabs.filter((t) => can(role, tabRights[t.id]));
}

/**
 * Leaving out `role` gives the full owner view, so a caller with a narrower operator must pass it.
 */
export function AdminShell({ role = "owner" }: { role?: OperatorRole }) {
  const { logout } = useStore();
  const tabs = tabsFor(role);
  const shown = (id: AdminTab) => tabs.some((t) => t.id === id);
  // The start tab is set without asking `shown`; this fits as long as every role holds "read", the
  // right that reservations needs.
  const [tab, setTab] = useState<AdminTab>("reservations");
  useTabOpensAtTop(tab);
  const select = (id: AdminTab) => {
    // Must come before the tab change is drawn: a failed screen gets a new lazy component here,
    // and the next render then starts a new load instead of meeting the old failure again.
    retryFailedLoads();
    setTab(id);
  };

  // Keying the boundary by tab remounts it on each switch, so a failure on one tab does not cover
  // the next. The office screen checks `shown` again while drawing: if the role changes from owner
  // to "desk" with that tab open, its screen disappears. Inbox entries whose tab the role lacks
  // are ignored.
  return (
    <OperatorRoleContext.Provider value={role}>
      <LiveProvider viewer="admin" onOpenItem={(item) => shown(tabOf(item)) && select(tabOf(item))}>
        <div className="app-column shell">
          <main className="tab-screen">
            {tab === "reservations" && <AdminReservations onLogout={logout} />}
            <LoadBoundary key={tab}>
              <Suspense fallback={<TabLoading />}>
                {tab === "consultations" && <AdminConsultations onLogout={logout} />}
                {tab === "applications" && <AdminApplications onLogout={logout} />}
                {tab === "affiliate" && <AdminReferrals onLogout={logout} />}
                {tab === "overview" && <AdminOverview onLogout={logout} />}
                {tab === "office" && shown("office") && <AdminOffice onLogout={logout} />}
              </Suspense>
            </LoadBoundary>
          </main>
          <TabBar tabs={tabs} current={tab} onSelect={select} />
        </div>
      </LiveProvider>
    </OperatorRoleContext.Provider>
  );
}

/** The desk tab an inbox entry is about. */
function tabOf(item: InboxItem): AdminTab {
  // Commissions and payouts share the affiliate tab. Any record type not named here falls through
  // to reservations, so a new type needs its own line if it belongs elsewhere.
  if (item.recordType === "consultation") return "consultations";
  if (item.recordType === "application") return "applications";
  if (item.recordType === "commission" || item.recordType === "payout") return "affiliate";
  return "reservations";
}
