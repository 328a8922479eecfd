import { Suspense, useState } from "react";
import { AdminReservations } from "../../admin/AdminReservations";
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

/** The owner alone manages operators and reads the audit trail. */
const ownerTabs: readonly TabSpec<AdminTab>[] = [...adminTabs, { id: "office", label: "운영", icon: "🔐" }];

export function AdminShell({ role = "owner" }: { role?: OperatorRole }) {
  const { logout } = useStore();
  const tabs = role === "owner" ? ownerTabs : adminTabs;
  const [tab, setTab] = useState<AdminTab>("reservations");
  useTabOpensAtTop(tab);
  const select = (id: AdminTab) => {
    retryFailedLoads();
    setTab(id);
  };

  return (
    <LiveProvider viewer="admin" onOpenItem={(item) => select(tabOf(item))}>
      <div className="app-column shell">
        <main className="tab-screen">
          {tab === "reservations" && <AdminReservations onLogout={logout} />}
          <LoadBoundary key={tab}>
            <Suspense fallback={<TabLoading />}>
              {tab === "consultations" && <AdminConsultations onLogout={logout} />}
              {tab === "applications" && <AdminApplications onLogout={logout} />}
              {tab === "affiliate" && <AdminReferrals onLogout={logout} />}
              {tab === "overview" && <AdminOverview onLogout={logout} />}
              {tab === "office" && role === "owner" && <AdminOffice onLogout={logout} />}
            </Suspense>
          </LoadBoundary>
        </main>
        <TabBar tabs={tabs} current={tab} onSelect={select} />
      </div>
    </LiveProvider>
  );
}

/** The desk tab an inbox entry is about. */
function tabOf(item: InboxItem): AdminTab {
  if (item.recordType === "consultation") return "consultations";
  if (item.recordType === "application") return "applications";
  if (item.recordType === "commission" || item.recordType === "payout") return "affiliate";
  return "reservations";
}
