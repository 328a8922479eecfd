// CSV for spreadsheets: UTF-8 with a byte-order mark (so Korean opens right), CRLF rows, and every
// cell that a spreadsheet would take for a formula made plain text first.

export const BOM = "\uFEFF";

/** Leading characters a spreadsheet reads as a formula (tab and CR too: some strip them first). */
const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return "";
  let text = typeof value === "string" ? value : String(value);
  // Numbers are numbers; only texts can smuggle a formula in.
  if (typeof value === "string" && formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly unknown[]): string {
  return `${cells.map(csvCell).join(",")}\r\n`;
}
