/**
 * CSV as spreadsheets read it: comma-separated, CRLF line ends, a cell quoted
 * when it holds a comma, a semicolon (the separator of spreadsheets set to a
 * language that writes decimals with a comma), a quote or a line break
 * (quotes doubled). A text cell that a spreadsheet would run as a formula (it
 * starts with =, +, -, @, a tab or a carriage return, also behind blanks or
 * invisible characters a spreadsheet skips) gets a leading apostrophe, so a
 * customer's name can never become a formula; plain numbers are left as numbers.
 */

// Blanks and zero-width characters a spreadsheet may skip before reading a formula.
const SKIPPED = '[\\s\\u00a0\\u200b-\\u200f\\u2028-\\u202f\\u2060-\\u2064\\ufeff]*';
const FORMULA_START = new RegExp(`^${SKIPPED}[=+\\-@\\t\\r]`);
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;
const NEEDS_QUOTES = /[",;\r\n]/;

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

/** Reads CSV text as written here back into rows of cells (quoted cells may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}
