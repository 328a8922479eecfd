/*
 * Draws the partner's three tabs and owns the two stores their screens work on. The job board gets
 * the job store, while the price table and account screens share one workspace store, so both work
 * on the same object. The screens are imported directly, so no Suspense, load boundary or retry
 * step is needed when switching.
 */
import { useState } from "react";
import { PartnerAccountScreen } from "../../partner/PartnerAccountScreen";
import { PartnerJobBoard } from "../../partner/PartnerJobBoard";
import { usePartnerWorkspaceStore } from "../../partner/PartnerWorkspaceStore";
import { PriceTableScreen } from "../../partner/PriceTableScreen";
import { usePartnerJobStore } from "../../partner/usePartnerJobStore";
import { LiveProvider } from "../live/LiveProvider";
import { useStore } from "../session/StoreProvider";
import { TabBar, type TabSpec } from "./TabBar";
import { useTabOpensAtTop } from "./tabFrame";

export type PartnerTab = "jobs" | "quotes" | "account";

export const partnerTabs: readonly TabSpec<PartnerTab>[] = [
  { id: "jobs", label: "예약", icon: "📅" },
  { id: "quotes", label: "단가", icon: "🧾" },
  { id: "account", label: "계정", icon: "👤" },
];

export function PartnerShell() {
  // Held in component state, so a newly mounted shell starts on the jobs tab again.
  const [tab, setTab] = useState<PartnerTab>("jobs");
  useTabOpensAtTop(tab);
  // The partner job store and the workspace store live exactly as long as this shell; tab changes keep them.
  const { session, submissions } = useStore();
  // Called here rather than in the job board, because a tab's screen is unmounted when another is
  // chosen and would take its store with it.
  const jobStore = usePartnerJobStore(session.email, submissions.reservations);
  const workspaceStore = usePartnerWorkspaceStore(session.email);

  // Every inbox entry opens the jobs tab, whatever its record type.
  return (
    <LiveProvider viewer="partner" onOpenItem={() => setTab("jobs")}>
      <div className="app-column shell">
        <main className="tab-screen">
          {tab === "jobs" && <PartnerJobBoard store={jobStore} />}
          {tab === "quotes" && <PriceTableScreen api={workspaceStore} />}
          {tab === "account" && <PartnerAccountScreen api={workspaceStore} onLogout={() => setTab("jobs")} />}
        </main>
        <TabBar tabs={partnerTabs} current={tab} onSelect={setTab} />
      </div>
    </LiveProvider>
  );
}
