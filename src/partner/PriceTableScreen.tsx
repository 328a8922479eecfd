/*
 * Shows the partner's price table and decides where an edit to it goes. The screen reads the
 * partner's lists from the web API on mount and on each retry. An approved answer with lists gives
 * one section per list, whose edits pass through a list saver to the web API; an unapproved
 * answer, or an approved one without lists, gives the table held in the workspace store. Both
 * kinds of section use the same row and editor, and differ in the onSave they pass down.
 */
import { useCallback, useEffect, useId, useState } from "react";
import { readPartnerPrices, savePartnerPrices } from "../api/endpoints";
import type { PriceItem, PriceList } from "../api/records";
import { AppBar, Field, useAlive, useBackAction, useStoreValue } from "../app/widgets";
import { formatWon } from "../catalog";
import { MemoryOnlyNotice } from "./MemoryOnlyNotice";
import { type PartnerWorkspaceStore, storageFullText, useWorkspace } from "./PartnerWorkspaceStore";
import { readPriceEdit } from "./priceRow";
import { createListSaver } from "./priceSaves";
import "./partner.css";

export const pricesUnreachableText =
  "서버에 연결하지 못해 승인된 단가표인지 확인하지 못했어요. 인터넷 연결을 확인한 뒤 다시 시도해 주세요.";

/**
 * An empty lists array in the ready phase is a real answer and leads to the device table; a failed
 * read has its own phase, so the two can't be mixed up.
 */
type Load = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; lists: PriceList[] };

export function PriceTableScreen({ api }: { api: PartnerWorkspaceStore }) {
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ phase: "loading" });

  const ask = useCallback(async () => {
    // Taken before the await, so the check after it tells whether this call may still set state;
    // an answer that comes once the token has lapsed is dropped.
    const token = alive();
    setLoad({ phase: "loading" });
    const answer = await readPartnerPrices();
    if (!token.current()) return;
    // Not knowing is not "not approved": an approved partner's edits on the device table would
    // never reach customers, so a failed read offers another try instead.
    if (!answer) setLoad({ phase: "failed" });
    else setLoad({ phase: "ready", lists: answer.approved ? answer.lists : [] });
  }, [alive]);

  // Runs on mount. ask changes only when alive does, so setting load in it does not start the read
  // again.
  useEffect(() => {
    void ask();
  }, [ask]);

  return (
    <div className="pw-screen">
      <AppBar showLogo title="단가 설정" />
      <div className="screen-body">
        <header className="pw-head">
          <p className="pw-eyebrow">고객 안내용 단가표</p>
          <h2 className="pw-title">우리 팀 시작가 안내</h2>
          <p className="pw-lead">
            서비스별 시작 가격을 정리해 두면, 고객이 예약 전에 대략적인 견적을 미리 확인할 수 있어요. 최종
            금액은 방문·상담 후 확정돼요.
          </p>
        </header>

        {load.phase === "loading" && (
          <p className="pw-muted" role="status">
            불러오는 중…
          </p>
        )}
        {load.phase === "failed" && (
          <div className="load-failed" role="alert">
            <p>{pricesUnreachableText}</p>
            <button type="button" className="btn btn-primary" onClick={() => void ask()}>
              다시 시도
            </button>
          </div>
        )}
        {load.phase === "ready" &&
          (load.lists.length > 0 ? (
            load.lists.map((list) => <ApprovedPriceList key={list.partnerId} list={list} />)
          ) : (
            <DevicePriceList api={api} />
          ))}

        <p className="pw-muted pw-foot">
          시작가는 공간 크기·오염도·요청사항에 따라 달라질 수 있으며,
          <br />
          실제 견적은 예약 요청 상세에서 개별로 발송돼요.
        </p>
      </div>
    </div>
  );
}

function ApprovedPriceList({ list }: { list: PriceList }) {
  // The initializer runs once per mount, so the saver survives re-renders, and a changed list prop
  // would not reach it. Lists read anew pass through the loading phase first, which unmounts this
  // section, so they get a new saver.
  const [saver] = useState(() => createListSaver(list, savePartnerPrices));
  const { rows, saving, error } = useStoreValue(saver.view);
  // One id for the whole section: opening a second row closes the first, and the unsaved text in
  // its editor goes with it.
  const [openId, setOpenId] = useState<string | null>(null);
  const headingId = useId();

  return (
    <section className="pw-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="pw-eyebrow">
        {list.companyName}
      </h3>
      <p className="notice">
        <span aria-hidden="true">👀</span> 아래 표는 <strong>고객에게 보이는 화면</strong>이에요. 각 항목을
        눌러 가격과 문구를 수정하면 바로 저장돼요.
      </p>
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      <ul className="pw-rows">
        {rows.map((row) => (
          <PriceItemRow
            key={row.id}
            row={row}
            open={openId === row.id}
            saving={saving.includes(row.id)}
            onToggle={() => setOpenId((id) => (id === row.id ? null : row.id))}
            onSave={(startPrice, note) => {
              // The save is not awaited: the row closes at once and shows its progress through
              // saving. A later failure can't reach the closed editor, so null is returned here
              // and the saver's error appears above the rows.
              saver.save({ rowId: row.id, startPrice, note });
              setOpenId(null);
              return null;
            }}
          />
        ))}
      </ul>
    </section>
  );
}

function DevicePriceList({ api }: { api: PartnerWorkspaceStore }) {
  const { prices } = useWorkspace(api);
  const [openId, setOpenId] = useState<string | null>(null);

  return (
    <section className="pw-section" aria-label="이 기기의 단가표">
      <MemoryOnlyNotice api={api} />
      <p className="notice">
        <span aria-hidden="true">💾</span> 아직 승인된 파트너 계정이 아니라 단가가{" "}
        <strong>이 기기에만</strong> 저장돼요. 심사 승인 후 로그인하면 고객에게 실제로 노출됩니다.
      </p>
      <ul className="pw-rows">
        {prices.map((row) => (
          <PriceItemRow
            key={row.id}
            row={row}
            open={openId === row.id}
            saving={false}
            onToggle={() => setOpenId((id) => (id === row.id ? null : row.id))}
            onSave={(startPrice, note) => {
              // updatePrice answers at once, which is why these rows pass saving as false. On a
              // falsy answer the row stays open, so the typed values are kept next to the message.
              if (!api.updatePrice(row.id, { startPrice, note })) return storageFullText;
              setOpenId(null);
              return null;
            }}
          />
        ))}
      </ul>
    </section>
  );
}

interface PriceItemRowProps {
  row: PriceItem;
  open: boolean;
  saving: boolean;
  onToggle: () => void;
  /** Saves the edited values; gives a text to show when they could not be saved, the editor then stays open. */
  onSave: (startPrice: number, note: string) => string | null;
}

function PriceItemRow({ row, open, saving, onToggle, onSave }: PriceItemRowProps) {
  const editorId = useId();
  return (
    <li className="pw-row">
      <button
        type="button"
        className="card pw-row-button"
        aria-expanded={open}
        aria-controls={open ? editorId : undefined}
        onClick={onToggle}
      >
        <span className="pw-row-text">
          <strong>{row.name}</strong>
          <span className="pw-muted">{row.note}</span>
        </span>
        <span className="pw-row-price">
          <strong>{formatWon(row.startPrice)}~</strong>
          <span className="pw-muted">{saving ? "저장 중…" : "수정 ›"}</span>
        </span>
      </button>
      {open && (
        <PriceItemEditor id={editorId} row={row} saving={saving} onCancel={onToggle} onSave={onSave} />
      )}
    </li>
  );
}

interface PriceItemEditorProps {
  id: string;
  row: PriceItem;
  saving: boolean;
  onCancel: () => void;
  onSave: PriceItemRowProps["onSave"];
}

/**
 * Mounted when its row opens and unmounted when it closes, so each opening starts from the row's
 * current values and cancelling needs no reset of the drafts.
 */
function PriceItemEditor({ id, row, saving, onCancel, onSave }: PriceItemEditorProps) {
  // Kept as text so the field can hold half-typed or empty input; a start price of 60000 begins as
  // "60000" and is parsed again in save.
  const [priceText, setPriceText] = useState(String(row.startPrice));
  const [note, setNote] = useState(row.note);
  const [error, setError] = useState<string | null>(null);
  useBackAction(onCancel);

  // readPriceEdit gives either an error or the parsed values. A parse error stops here without
  // calling onSave; otherwise onSave's answer becomes the error, and a null clears the message
  // left from an earlier try.
  const save = () => {
    const edit = readPriceEdit(priceText, note);
    if ("error" in edit) setError(edit.error);
    else setError(onSave(edit.startPrice, edit.note));
  };

  return (
    <fieldset id={id} className="card pw-editor">
      <legend className="pw-editor-title">{row.name} 단가 수정</legend>
      <Field label="시작 가격 (원)" required>
        <input
          inputMode="numeric"
          value={priceText}
          placeholder="예) 60000"
          onChange={(e) => setPriceText(e.target.value)}
        />
      </Field>
      <Field label="안내 문구">
        <textarea
          rows={2}
          value={note}
          placeholder="고객에게 보여줄 설명"
          onChange={(e) => setNote(e.target.value)}
        />
      </Field>
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      <div className="pw-buttons">
        <button type="button" className="btn btn-ghost" disabled={saving} onClick={onCancel}>
          취소
        </button>
        <button type="button" className="btn btn-primary" disabled={saving} onClick={save}>
          {saving ? "저장 중…" : "저장"}
        </button>
      </div>
    </fieldset>
  );
}
