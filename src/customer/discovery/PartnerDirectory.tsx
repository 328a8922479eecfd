import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { getPartnerPage, listPartners } from "../../api/endpoints";
import type { PartnerListing } from "../../api/records";
import { removeLinkPreview } from "../../app/navigation/companyLink";
import { AppBar, useAlive } from "../../app/widgets";
import { type CatalogPartner, partnerCatalog } from "../../catalog";
import { CompanyDetail } from "./CompanyDetail";
import { figuresOf, type PageFigures } from "./CompanyPanels";
import { PartnerCard } from "./PartnerCard";
import { PartnerDetail } from "./PartnerDetail";
import { jumpTo } from "./scroll";
import { VerifiedPartnerCard } from "./VerifiedPartnerCard";
import "./discovery.css";

function isListing(value: unknown): value is PartnerListing {
  return (
    typeof value === "object" && value !== null && typeof (value as PartnerListing).companyName === "string"
  );
}

interface OpenCompany {
  id: string;
  /** The directory's entry; none for a page opened by its address. */
  listing: PartnerListing | null;
}

interface PartnerDirectoryProps {
  onConsult: () => void;
  /** A company whose page the directory opens on (a link to it opened the app). */
  linkedCompany?: string;
}

export function PartnerDirectory({ onConsult, linkedCompany }: PartnerDirectoryProps) {
  const linkedBuiltIn = partnerCatalog.find((partner) => partner.id === linkedCompany) ?? null;
  const [open, setOpen] = useState<CatalogPartner | null>(linkedBuiltIn);
  const [listings, setListings] = useState<PartnerListing[]>([]);
  const [openListing, setOpenListing] = useState<OpenCompany | null>(
    linkedCompany !== undefined && !linkedBuiltIn ? { id: linkedCompany, listing: null } : null,
  );
  const [builtInFigures, setBuiltInFigures] = useState<Record<string, PageFigures>>({});

  const alive = useAlive();
  // The list is asked for when it is first shown: a page opened by its address has the network to itself.
  const listShown = open === null && openListing === null;
  const [listWanted, setListWanted] = useState(listShown);
  if (listShown && !listWanted) setListWanted(true);
  useLayoutEffect(() => {
    if (listShown) removeLinkPreview();
  }, [listShown]);

  // The built-in partners' figures are counted by the web API like every company's.
  useEffect(() => {
    if (!listWanted) return;
    const token = alive("figures");
    for (const partner of partnerCatalog)
      getPartnerPage(partner.id).then(
        (page) => {
          const figures = figuresOf(page);
          if (token.current() && figures) setBuiltInFigures((all) => ({ ...all, [partner.id]: figures }));
        },
        () => {},
      );
  }, [alive, listWanted]);

  // Requested once per screen; no refresh while it lives.
  useEffect(() => {
    if (!listWanted) return;
    const token = alive();
    listPartners().then(
      (answer) => {
        // A malformed entry is skipped rather than taking the whole list down.
        if (token.current() && Array.isArray(answer)) setListings(answer.filter(isListing));
      },
      () => {},
    );
  }, [alive, listWanted]);

  // A detail page starts at its top; the list comes back where the customer left it, with the focus
  // back on the button that opened the page rather than lost with the page that went away.
  const listScroll = useRef(0);
  const listRef = useRef<HTMLUListElement>(null);
  const refocus = useRef<string | null>(null);
  const anyOpen = open !== null || openListing !== null;
  useLayoutEffect(() => {
    jumpTo(anyOpen ? 0 : listScroll.current);
    const id = refocus.current;
    if (anyOpen || id === null) return;
    refocus.current = null;
    const item = Array.from(listRef.current?.children ?? []).find(
      (li) => li instanceof HTMLElement && (li.dataset.builtIn === id || li.dataset.listed === id),
    );
    item?.querySelector("button")?.focus({ preventScroll: true });
  }, [anyOpen]);

  const show = (partner: CatalogPartner | null) => {
    if (partner) listScroll.current = window.scrollY;
    else refocus.current = open?.id ?? null;
    setOpen(partner);
  };

  const showListing = (listing: PartnerListing | null, index = -1) => {
    if (listing) {
      listScroll.current = window.scrollY;
      refocus.current = String(index);
    }
    setOpenListing(listing ? { id: listing.id, listing } : null);
  };

  if (open) {
    return <PartnerDetail partner={open} onBack={() => show(null)} onConsult={onConsult} />;
  }
  if (openListing) {
    return (
      <CompanyDetail
        id={openListing.id}
        listing={openListing.listing}
        onBack={() => showListing(null)}
        onConsult={onConsult}
      />
    );
  }

  return (
    <div className="dsc-screen">
      <AppBar showLogo title="청소 파트너" />
      <div className="screen-body dsc-body">
        <div className="dsc-intro-head">
          <p className="dsc-eyebrow">청소 파트너</p>
          <h2 className="dsc-title">담별이 직접 검증한 업체들</h2>
          <p className="dsc-lead">
            후기와 이력을 확인하고 마음에 드는 팀을 지정할 수 있어요. 모든 파트너는 사업자·신원·리뷰 검증을
            거쳤어요.
          </p>
        </div>
        <ul className="dsc-list" ref={listRef}>
          {partnerCatalog.map((partner) => (
            <li key={`built-in-${partner.id}`} data-built-in={partner.id}>
              <PartnerCard
                partner={partner}
                onOpen={() => show(partner)}
                figures={builtInFigures[partner.id] ?? null}
              />
            </li>
          ))}
          {listings.map((listing, i) => (
            // A company may be built in and listed too, and listed ids are not trusted to be unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
            <li key={`listed-${i}`} data-listed={String(i)}>
              <VerifiedPartnerCard listing={listing} onOpen={() => showListing(listing, i)} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
