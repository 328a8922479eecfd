// Saving the rows of one web API price list, one change at a time. Each save sends the whole list, so
// two saves in flight at once could land in either order and the older one would win; here the next
// save waits for the answer to the one before and is built on that answer.
import type { PriceItem, PriceList } from "../api/records";
import { createStore, type Store } from "../app/widgets";

export const saveFailedText = "저장에 실패했어요. 잠시 후 다시 시도해 주세요.";

export interface RowEdit {
  rowId: string;
  startPrice: number;
  note: string;
}

export interface ListView {
  /** What the screen shows: the last answer with every waiting change on top. */
  rows: PriceItem[];
  /** Rows with a change that is waiting or on its way. */
  saving: readonly string[];
  error: string | null;
}

export interface ListSaver {
  view: Store<ListView>;
  save(edit: RowEdit): void;
}

export type SendPrices = (partnerId: string, prices: PriceItem[]) => Promise<PriceList | undefined>;

function applyEdit(rows: PriceItem[], edit: RowEdit): PriceItem[] {
  return rows.map((row) =>
    row.id === edit.rowId ? { ...row, startPrice: edit.startPrice, note: edit.note } : row,
  );
}

export function createListSaver(list: PriceList, send: SendPrices): ListSaver {
  // The rows as last answered, plus the changes of failed saves: those stay on screen and go out
  // again with the next save, like any other row of the list.
  let settled = list.prices.map((row) => ({ ...row }));
  const waiting: RowEdit[] = [];
  let error: string | null = null;
  let sending = false;

  const viewOf = (): ListView => ({
    rows: waiting.reduce(applyEdit, settled),
    saving: [...new Set(waiting.map((edit) => edit.rowId))],
    error,
  });
  const view = createStore<ListView>(viewOf());
  const show = () => view.update(viewOf);

  const next = () => {
    const edit = waiting[0];
    if (!edit || sending) return;
    sending = true;
    const rows = applyEdit(settled, edit);
    send(list.partnerId, rows)
      .then(
        (answer) => {
          settled = Array.isArray(answer?.prices) ? answer.prices : rows;
          error = null;
        },
        (err: unknown) => {
          settled = rows;
          error = err instanceof Error && err.message ? err.message : saveFailedText;
        },
      )
      .finally(() => {
        waiting.shift();
        sending = false;
        show();
        next();
      });
  };

  return {
    view,
    save(edit) {
      waiting.push(edit);
      error = null;
      show();
      next();
    },
  };
}
