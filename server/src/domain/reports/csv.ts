/**
 * CSV as spreadsheets read it: comma-separated, CRLF line ends, a cell quoted
 * when it holds a comma, a quote or a line break (quotes doubled). A text
 * cell that a spreadsheet would run as a formula (it starts with =, +, -, @,
 * a tab or a carriage return) gets a leading apostrophe, so a customer's name
 * can never become a formula; plain numbers are left as numbers.
 */

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Byte-order mark, so spreadsheet programs read the file as UTF-8. */
export const CSV_BOM = '\uFEFF';

export function csvCell(value: string): string {
  let text = value;
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
