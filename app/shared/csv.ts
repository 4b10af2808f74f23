/**
 * One value of a CSV file the program writes. A spreadsheet opening the file would take a value
 * that starts with "=", "+", "-", "@", a tab or a carriage return as a formula, which could run
 * commands or send the sheet's contents away; such a value gets an apostrophe in front, which the
 * spreadsheet shows as text. A plain number ("-12.50", "+3", "1,234.50") stays as it is, since
 * it is no formula and should stay a number.
 */

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d+)?%?$/;

/** `value` with an apostrophe in front when a spreadsheet would read it as a formula. */
export function defused(value: string): string {
  return FORMULA_START.test(value) && !(PLAIN_NUMBER.test(value) && /\d/.test(value)) ? `'${value}` : value;
}

/** A CSV value: defused, then wrapped in double quotes (each one doubled) when it holds a quote, a comma or a line break. */
export function csvCell(value: unknown): string {
  const s = defused(value === null || value === undefined ? '' : String(value));
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}
