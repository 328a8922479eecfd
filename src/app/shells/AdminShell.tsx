import { useState } from "react";
import { AdminReferrals } from "../../admin/AdminReferrals";
import { useStore } from "../session/StoreProvider";
import { AdminApplications, AdminConsultations, AdminReservations } from "./placeholders";
import { TabBar, type TabSpec } from "./TabBar";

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

  return (
    <div className="app-column shell">
      <main className="tab-screen">
        {tab === "reservations" && <AdminReservations onLogout={logout} />}
        {tab === "consultations" && <AdminConsultations onLogout={logout} />}
        {tab === "applications" && <AdminApplications onLogout={logout} />}
        {tab === "affiliate" && <AdminReferrals onLogout={logout} />}
      </main>
      <TabBar tabs={adminTabs} current={tab} onSelect={setTab} />
    </div>
  );
}
