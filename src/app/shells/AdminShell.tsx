import { Suspense, useState } from "react";
import { AdminReservations } from "../../admin/AdminReservations";
import type { InboxItem } from "../../api/records";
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

export type AdminTab = "reservations" | "consultations" | "applications" | "affiliate";

export const adminTabs: readonly TabSpec<AdminTab>[] = [
  { id: "reservations", label: "예약", icon: "📅" },
  { id: "consultations", label: "상담", icon: "💬" },
  { id: "applications", label: "심사", icon: "🏢" },
  { id: "affiliate", label: "제휴", icon: "🎁" },
];

export function AdminShell() {
  const { logout } = useStore();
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
            </Suspense>
          </LoadBoundary>
        </main>
        <TabBar tabs={adminTabs} current={tab} onSelect={select} />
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
