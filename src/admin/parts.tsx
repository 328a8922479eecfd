// Pieces both administrator lists share: partner choices, the list head, the filter bar and the
// states around the cards.
import { memo, type ReactNode, useEffect, useState } from "react";
import { listPartnerOptions } from "../api/endpoints";
import type { PartnerOption } from "../api/records";
import { useAlive } from "../app/widgets";
import { partnerCatalog } from "../catalog";
import { type AdminList, listFailedText } from "./useAdminList";

export interface PartnerChoice {
  id: string;
  name: string;
}

/**
 * Built once when the module loads, so usePartnerChoices starts from the same array in each screen
 * that calls it and a name can be looked up before the web API answers.
 */
const builtInChoices: readonly PartnerChoice[] = partnerCatalog.map((p) => ({ id: p.id, name: p.name }));

/** The built-in partners, then the web API's (asked for once per screen; a failure leaves only the built-in). */
export function usePartnerChoices(): readonly PartnerChoice[] {
  const alive = useAlive();
  const [choices, setChoices] = useState<readonly PartnerChoice[]>(builtInChoices);
  useEffect(() => {
    // The token ties the answer to this effect; once it is no longer current, the answer is
    // dropped instead of setting state.
    const token = alive("partners");
    listPartnerOptions().then(
      (options: PartnerOption[]) => {
        if (!token.current()) return;
        // The declared type is not checked at run time, so entries whose id or name is not a
        // string are left out here; any other fields are stripped as well.
        const listed = options
          .filter((o) => typeof o.id === "string" && typeof o.name === "string")
          .map((o) => ({ id: o.id, name: o.name }));
        // The built-in partners stay in front. An answer with no usable entry leaves the state as
        // it is, which also spares a redraw.
        if (listed.length > 0) setChoices([...builtInChoices, ...listed]);
      },
      () => {},
    );
  }, [alive]);
  return choices;
}

/**
 * The first match wins, so a built-in partner's name goes before a listed one with the same id. An
 * unknown id gives undefined, and the caller chooses what to show instead.
 */
export function partnerNameOf(choices: readonly PartnerChoice[], id: string): string | undefined {
  return choices.find((c) => c.id === id)?.name;
}

/** Digits only, as typed into a price field. */
export function digitsOf(text: string): string {
  // "1,200원" becomes "1200". Signs and decimal points go too, so "12.5" becomes "125", and text
  // without digits becomes an empty string.
  return text.replace(/\D/g, "");
}

/**
 * The limit itself is still allowed. The text below spells out the same amount in words, so the
 * two have to change together.
 */
export const maxPrice = 1_000_000_000;
export const priceTooHighText = "금액은 10억 원 이하로 입력해 주세요.";

const countFormat = new Intl.NumberFormat("ko-KR");

interface ListHeadProps {
  title: string;
  count: number;
  lead: string;
  refreshing: boolean;
  onRefresh: () => void;
}

// Memoised like the cards: a change of one record redraws neither the head nor the filters.
export const ListHead = memo(function ListHead({ title, count, lead, refreshing, onRefresh }: ListHeadProps) {
  return (
    <div className="adm-head">
      <div className="adm-head-row">
        <h2 className="adm-title">{`${title} ${countFormat.format(count)}건`}</h2>
        <button type="button" className="btn btn-ghost btn-sm" disabled={refreshing} onClick={onRefresh}>
          ↻ 새로고침
        </button>
      </div>
      <p className="adm-lead">{lead}</p>
    </div>
  );
});

/**
 * The parent owns both values. An empty status means no status filter, which is the id of the chip
 * that FilterBar puts before `statuses`; the listed ids must therefore not be empty.
 */
interface FilterBarProps {
  statuses: readonly { id: string; label: string }[];
  status: string;
  onStatus: (id: string) => void;
  search: string;
  onSearch: (text: string) => void;
  searchLabel: string;
}

export const FilterBar = memo(function FilterBar({
  statuses,
  status,
  onStatus,
  search,
  onSearch,
  searchLabel,
}: FilterBarProps) {
  return (
    <div className="adm-filters">
      <input
        type="search"
        className="input adm-search"
        aria-label={searchLabel}
        placeholder={searchLabel}
        value={search}
        maxLength={100}
        onChange={(event) => onSearch(event.target.value)}
      />
      <fieldset className="adm-chips">
        <legend className="sr-only">상태로 보기</legend>
        {[{ id: "", label: "전체" }, ...statuses].map((s) => (
          <button
            key={s.id || "all"}
            type="button"
            className="chip"
            aria-pressed={status === s.id}
            onClick={() => onStatus(s.id)}
          >
            {s.label}
          </button>
        ))}
      </fieldset>
    </div>
  );
});

export function FailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="error-box adm-failed" role="alert">
      <span>{listFailedText}</span>
      <button type="button" className="btn btn-ghost btn-sm" onClick={onRetry}>
        다시 시도
      </button>
    </div>
  );
}

interface ListBodyProps<T extends { id: string }> {
  admin: AdminList<T>;
  emptyText: string;
  emptyFilteredText: string;
  children: ReactNode;
}

/** Loading, failure and empty states around the cards; a failed load keeps the cards already shown. */
export function ListBody<T extends { id: string }>({
  admin,
  emptyText,
  emptyFilteredText,
  children,
}: ListBodyProps<T>) {
  const { phase, more, list, current } = admin;
  // Records held for another status or text count as none. If 30 cards are held and the status
  // changes, `current` turns false, `shown` is 0 and the loading line replaces them; a refresh
  // under the same filter keeps all 30 on screen and shows no loading line.
  const shown = current ? list.items.length : 0;
  return (
    <>
      {phase === "failed" && <FailedNotice onRetry={admin.refresh} />}
      {phase === "loading" && shown === 0 && (
        <p className="tab-loading" role="status">
          불러오는 중…
        </p>
      )}
      {phase === "ready" && shown === 0 && (
        <p className="adm-empty">{admin.filtered ? emptyFilteredText : emptyText}</p>
      )}
      {shown > 0 && children}
      {shown > 0 && more === "loading" && (
        <p className="adm-more" role="status">
          불러오는 중…
        </p>
      )}
      {shown > 0 && more === "failed" && <FailedNotice onRetry={admin.loadMore} />}
    </>
  );
}
