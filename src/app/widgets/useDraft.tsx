import { type ReactNode, useEffect, useRef, useState } from "react";
import { type DraftKind, discardDraft, readDraft, saveDraft } from "../session/drafts";
import { useStore } from "../session/StoreProvider";
import { ConfirmSheet } from "./ConfirmSheet";

export interface DraftOptions<T> {
  kind: DraftKind;
  /** The entries a fresh form opens with; a form back at them keeps no draft. */
  blank: T;
  /** A stored draft checked field by field; null when nothing of it can be used. */
  parse: (value: unknown) => T | null;
  /** The question asked about a draft from an earlier run of the app. */
  question: string;
}

export interface DraftState<T> {
  value: T;
  setValue: React.Dispatch<React.SetStateAction<T>>;
  /** The question about an earlier draft, while it is open. */
  prompt: ReactNode;
  /** Ends the draft: the form was sent or its entries given up. */
  discard(): void;
}

/**
 * A form's entries kept as the signed-in account's draft (see drafts.ts): this run's draft comes back
 * as it was left, one from an earlier run is asked about first, and every change is kept until
 * `discard`.
 */
export function useDraft<T>({ kind, blank, parse, question }: DraftOptions<T>): DraftState<T> {
  const { session } = useStore();
  const [account] = useState(session.email);
  const [draft] = useState(() => {
    const found = readDraft(account, kind);
    const value = found ? parse(found.value) : null;
    return found && value !== null ? { value, fromEarlierRun: found.fromEarlierRun } : null;
  });
  const [opening] = useState(() => JSON.stringify(blank));
  const [value, setValue] = useState<T>(() => (draft && !draft.fromEarlierRun ? draft.value : blank));
  const [asking, setAsking] = useState(() => draft?.fromEarlierRun === true);
  const ended = useRef(false);

  useEffect(() => {
    if (asking || ended.current) return;
    if (JSON.stringify(value) === opening) discardDraft(account, kind);
    else saveDraft(account, kind, value);
  }, [account, kind, value, asking, opening]);

  const prompt = asking ? (
    <ConfirmSheet
      title={question}
      detail="새로 시작하면 작성 중이던 내용은 지워져요."
      confirmLabel="새로 시작"
      cancelLabel="이어서 쓰기"
      onConfirm={() => {
        discardDraft(account, kind);
        setAsking(false);
      }}
      onCancel={() => {
        if (draft) setValue(draft.value);
        setAsking(false);
      }}
    />
  ) : null;

  return {
    value,
    setValue,
    prompt,
    discard: () => {
      ended.current = true;
      discardDraft(account, kind);
    },
  };
}
