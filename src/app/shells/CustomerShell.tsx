import { Suspense, useEffect, useLayoutEffect, useState } from "react";
import { BookingWizard } from "../../customer/booking/BookingWizard";
import { isNative } from "../../platform/native";
import { LiveProvider } from "../live/LiveProvider";
import {
  type CompanyLink,
  companyLinks,
  removeLinkPreview,
  takeCompanyLink,
} from "../navigation/companyLink";
import { listenForCompanyLinks } from "../navigation/nativeCompanyLinks";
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
  // A link to a company's page: the directory opens on it. It is taken (so opened once) after the
  // shell has been shown, since a first render may be thrown away and done again.
  const [link, setLink] = useState<CompanyLink | null>(() => companyLinks.get());
  // Decided once, when the shell is shown: a pending partner application opens the account tab.
  const [tab, setTab] = useState<CustomerTab>(() =>
    link ? "partners" : session.pendingApply ? "account" : "book",
  );
  const [bookingRun, setBookingRun] = useState(0);
  useTabOpensAtTop(`${tab}-${bookingRun}-${link?.seq ?? 0}`);

  useLayoutEffect(() => {
    if (tab !== "partners") removeLinkPreview();
  }, [tab]);

  // A link that arrives while the shell is shown (the phone opened the app by one) opens its page.
  useEffect(() => {
    const follow = () => {
      const next = takeCompanyLink();
      if (!next) return;
      setLink(next);
      setTab("partners");
    };
    follow();
    const stop = companyLinks.subscribe(follow);
    if (isNative) listenForCompanyLinks().catch(() => {});
    return stop;
  }, []);

  const select = (id: CustomerTab) => {
    retryFailedLoads();
    // A linked page is opened once: the directory comes back as a list.
    setLink(null);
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
          <LoadBoundary
            key={
              tab === "book" ? `book-${bookingRun}` : tab === "partners" ? `partners-${link?.seq ?? 0}` : tab
            }
          >
            <Suspense fallback={<TabLoading />}>
              {tab === "account" && (
                <AccountScreen onLogout={() => setTab("book")} startApply={session.pendingApply} />
              )}
              {tab === "partners" && (
                <PartnerDirectory linkedCompany={link?.id} onConsult={() => setTab("consult")} />
              )}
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
