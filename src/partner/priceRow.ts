// What the price editor may save. The web API refuses the same rows with the same texts.

export const maxStartPrice = 100_000_000;
export const maxNoteLength = 300;

export type PriceEdit = { startPrice: number; note: string } | { error: string };

/**
 * The edited row from the editor's two inputs: every character that is not a digit is dropped from
 * the price ("60,000원" is 60000), the note is trimmed. An empty or zero price is refused, since
 * customers would read it as a free cleaning.
 */
export function readPriceEdit(priceText: string, noteText: string): PriceEdit {
  const digits = priceText.replace(/[^0-9]/g, "");
  if (digits === "") return { error: "시작 가격을 입력해 주세요." };
  const startPrice = Number.parseInt(digits, 10);
  if (startPrice <= 0) return { error: "시작 가격은 1원 이상으로 입력해 주세요." };
  if (startPrice > maxStartPrice) return { error: "시작 가격은 1억 원 이하로 입력해 주세요." };
  const note = noteText.trim();
  if (note.length > maxNoteLength) return { error: `안내 문구는 ${maxNoteLength}자 이내로 입력해 주세요.` };
  return { startPrice, note };
}
