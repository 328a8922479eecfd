/*
 * Lets an operator search consultations, assign a partner, set a status, agree a quote and open
 * the message threads. useAdminList holds the records and sends changes; this screen holds which
 * card is open, the unsaved price and note text, and errors found before sending. A card shows
 * typed text first and the stored value otherwise, and a successful save drops the typed text so
 * the stored quote takes over. The actions read items and typed text through refs, which keeps
 * them stable while the operator types.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { listConsultationPage, updateConsultation } from "../api/endpoints";
import { markThreadRead } from "../api/office";
import type { Consultation } from "../api/records";
import { AppBar, useBackAction } from "../app/widgets";
import { type ConsultationActions, ConsultationCard } from "./ConsultationCard";
import { consultationStatuses } from "./consultationStatuses";
import { ExportButton } from "./ExportButton";
import "./admin-office.css";
import { FilterBar, ListBody, ListHead, maxPrice, priceTooHighText, usePartnerChoices } from "./parts";
import { useAdminList } from "./useAdminList";
import { WindowedList } from "./WindowedList";
import "./admin.css";

/**
 * Text keyed by consultation id, used for prices, notes and quote errors alike.
 */
type Typed = Readonly<Record<string, string>>;

/**
 * Returns the same object when the id is absent, so React sees no change of state and onPriceInput
 * costs nothing extra when there was no error to clear.
 */
function dropKey(current: Typed, id: string): Typed {
  if (!(id in current)) return current;
  const next = { ...current };
  delete next[id];
  return next;
}

export function AdminConsultations({ onLogout }: { onLogout: () => void }) {
  const admin = useAdminList<Consultation>(listConsultationPage);
  const choices = usePartnerChoices();
  const [openId, setOpenId] = useState<string | null>(null);
  // What the operator typed and has not saved; other fields show the stored quote and note.
  const [typedPrice, setTypedPrice] = useState<Typed>({});
  const [typedNote, setTypedNote] = useState<Typed>({});
  const [quoteErrors, setQuoteErrors] = useState<Typed>({});

  // The back action closes the open card, and is active only while one is open.
  useBackAction(() => setOpenId(null), openId !== null);

  const { change, replace } = admin;
  const items = admin.list.items;
  const itemsNow = useRef(items);
  itemsNow.current = items;
  // Refreshed on each render, so onSaveQuote reads the latest typed text although the actions are
  // not rebuilt for it.
  const typedNow = useRef({ price: typedPrice, note: typedNote });
  typedNow.current = { price: typedPrice, note: typedNote };

  const actions = useMemo<ConsultationActions>(() => {
    // A change's answer is the record alone: this operator's unread marks stay as they were.
    const save = (id: string, patch: Parameters<typeof updateConsultation>[1]) =>
      change(id, async () => {
        const updated = await updateConsultation(id, patch);
        // Looked up after the request has returned, so the marks are those on the card at that
        // moment; marks cleared meanwhile do not come back. A record no longer in the list keeps
        // the answer as it came.
        const shown = itemsNow.current.find((c) => c.id === id);
        return updated && shown ? { ...updated, unread: shown.unread } : updated;
      });
    return {
      onStatus(id, status) {
        void save(id, { status });
      },
      onPartner(id, partnerId) {
        void save(id, { partnerId });
      },
      onPriceInput(id, text) {
        // An edited price makes the old error about it out of date.
        setQuoteErrors((current) => dropKey(current, id));
        setTypedPrice((current) => ({ ...current, [id]: text }));
      },
      onNoteInput(id, text) {
        setTypedNote((current) => ({ ...current, [id]: text }));
      },
      onSaveQuote(id) {
        const stored = itemsNow.current.find((c) => c.id === id);
        // A cleared field is "" in the typed map, and ?? keeps that instead of falling back. With
        // 150000 stored and the field emptied, price is "" and nothing is sent.
        const price = typedNow.current.price[id] ?? priceTextOf(stored);
        if (price === "") return;
        const quotedPrice = Number(price);
        // A price equal to maxPrice still goes through; one above it is reported on the card
        // without a request, and the typed text stays.
        if (quotedPrice > maxPrice) {
          setQuoteErrors((current) => ({ ...current, [id]: priceTooHighText }));
          return;
        }
        // An untouched note is sent with its stored text, so saving a new price does not blank it.
        const quoteNote = typedNow.current.note[id] ?? noteTextOf(stored);
        void save(id, { quotedPrice, quoteNote, status: "quoted" }).then((saved) => {
          // Entries that did not go through stay, beside the error, for another try.
          if (!saved) return;
          setTypedPrice((current) => dropKey(current, id));
          setTypedNote((current) => dropKey(current, id));
        });
      },
      onToggle(id) {
        setOpenId((current) => {
          // Opening the threads is reading them: this operator's unread marks of the record go.
          if (current !== id) {
            // A failure here shows no error, as the card can be used without it.
            void markThreadRead("consultation", id).catch(() => {});
            const c = itemsNow.current.find((x) => x.id === id);
            if (c?.unread) replace({ ...c, unread: null });
          }
          return current === id ? null : id;
        });
      },
    };
  }, [change, replace]);

  const busy = admin.busy;
  const errors = admin.errors;
  // Lists every state a card draws from, so a keystroke gives the windowed list a new function and
  // the field redraws. busy and errors are taken out of admin to keep the dependencies that
  // narrow.
  const renderItem = useCallback(
    (c: Consultation) => (
      <ConsultationCard
        consultation={c}
        choices={choices}
        open={openId === c.id}
        busy={busy.has(c.id)}
        error={quoteErrors[c.id] ?? errors[c.id]}
        priceText={typedPrice[c.id] ?? priceTextOf(c)}
        noteText={typedNote[c.id] ?? noteTextOf(c)}
        actions={actions}
      />
    ),
    [choices, openId, busy, errors, quoteErrors, typedPrice, typedNote, actions],
  );

  // Prefers the server's total, which covers pages not loaded yet, and falls back to the number
  // loaded; it is 0 while the list is not current.
  const count = admin.current ? (admin.list.total ?? items.length) : 0;

  return (
    <div className="adm-screen">
      <AppBar showLogo title="상담 관리" onLogout={onLogout} />
      <div className="screen-body">
        <ListHead
          title="상담"
          count={count}
          lead="상담 신청을 확인하고, 업체 배정·합의 견적·소통을 관리하세요."
          refreshing={admin.phase === "loading" || admin.more === "loading"}
          onRefresh={admin.refresh}
        />
        <FilterBar
          statuses={consultationStatuses}
          status={admin.status}
          onStatus={admin.setStatus}
          search={admin.search}
          onSearch={admin.setSearch}
          searchLabel="이름·연락처·상담번호 검색"
        />
        <div className="adm-dates">
          <ExportButton kind="consultations" />
        </div>
        <ListBody
          admin={admin}
          emptyText="상담 신청이 없어요."
          emptyFilteredText="조건에 맞는 상담 신청이 없어요."
        >
          <WindowedList
            items={items}
            keyOf={idOf}
            estimate={360}
            renderItem={renderItem}
            onNearEnd={admin.loadMore}
            setSize={admin.list.total ?? undefined}
            label="상담 목록"
          />
        </ListBody>
      </div>
    </div>
  );
}

/**
 * Kept at module level so WindowedList gets the same function on each render.
 */
function idOf(c: { id: string }): string {
  return c.id;
}

/**
 * A stored 0 gives "0", while null or a missing record gives "", which onSaveQuote takes as no
 * price.
 */
function priceTextOf(c: Consultation | undefined): string {
  return c && typeof c.quotedPrice === "number" ? String(c.quotedPrice) : "";
}

function noteTextOf(c: Consultation | undefined): string {
  return c && typeof c.quoteNote === "string" ? c.quoteNote : "";
}
