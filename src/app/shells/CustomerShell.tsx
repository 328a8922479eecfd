import { Suspense, useState } from "react";
import { BookingWizard } from "../../customer/booking/BookingWizard";
import { LiveProvider } from "../live/LiveProvider";
import { discardDraft } from "../session/drafts";
import { useStore } from "../session/StoreProvider";
import { LoadBoundary } from "./LoadBoundary";
import { lazyRetry, retryFailedLoads } from "./lazyRetry";
import { TabBar, type TabSpec } from "./TabBar";
import { TabLoading, useTabOpensAtTop } from "./tabFrame";

// The default tab's screen ships with the shell; the others load when first opened, and a load that
// failed is tried again when a tab is opened again.
const PartnerDirectory = lazyRetry(() =>
  import("../../customer/discovery/PartnerDirectory").then((m) => m.PartnerDirectory),
);
const AccountScreen = lazyRetry(() =>
  import("../../customer/account/AccountScreen").then((m) => m.AccountScreen),
);
const ConsultScreen = lazyRetry(() =>
  import("../../customer/discovery/ConsultScreen").then((m) => m.ConsultScreen),
);

export type CustomerTab = "account" | "partners" | "book" | "consult";

export const customerTabs: readonly TabSpec<CustomerTab>[] = [
  { id: "account", label: "계정", icon: "👤" },
  { id: "partners", label: "파트너", icon: "🧹" },
  { id: "book", label: "예약", icon: "📅" },
  { id: "consult", label: "상담", icon: "💬" },
];

export function CustomerShell() {
  const { session } = useStore();
  // Decided once, when the shell is shown: a pending partner application opens the account tab.
  const [tab, setTab] = useState<CustomerTab>(() => (session.pendingApply ? "account" : "book"));
  const [bookingRun, setBookingRun] = useState(0);
  useTabOpensAtTop(`${tab}-${bookingRun}`);

  const select = (id: CustomerTab) => {
    retryFailedLoads();
    // "예약" on the booking tab starts the booking over with fresh entries, its draft discarded.
    if (id === "book" && tab === "book") {
      discardDraft(session.email, "booking");
      setBookingRun((n) => n + 1);
    } else setTab(id);
  };

  return (
    <LiveProvider
      viewer="customer"
      onOpenItem={(item) => setTab(item.recordType === "consultation" ? "consult" : "account")}
    >
      <div className="app-column shell">
        <main className="tab-screen">
          {/* keyed by tab and booking run: another tab, or a booking restart, gets a fresh try */}
          <LoadBoundary key={tab === "book" ? `book-${bookingRun}` : tab}>
            <Suspense fallback={<TabLoading />}>
              {tab === "account" && (
                <AccountScreen onLogout={() => setTab("book")} startApply={session.pendingApply} />
              )}
              {tab === "partners" && <PartnerDirectory onConsult={() => setTab("consult")} />}
              {tab === "book" && <BookingWizard key={bookingRun} onDone={() => setTab("account")} />}
              {tab === "consult" && <ConsultScreen />}
            </Suspense>
          </LoadBoundary>
        </main>
        <TabBar tabs={customerTabs} current={tab} onSelect={select} />
      </div>
    </LiveProvider>
  );
}
