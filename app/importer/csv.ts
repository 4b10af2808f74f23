/** The one small CSV reader shared by the importers: comma-separated, double-quoted fields. */

/** Lookup from a cleaned header name to its column position. */
export type HeaderMap = Map<string, number>;

/** Runs of characters taken whole (a long field is not built one character at a time). */
const QUOTED_RUN = /[^"]+/y;
const PLAIN_RUN = /[^",\r\n]+/y;

/** The run that `pattern` matches at `at` (at least the character there). */
function runAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? text[at];
}

/** One row of a CSV file: its fields and the line of the file it starts on (1 for the first). */
export interface CsvRow {
  cells: string[];
  line: number;
}

/** The rows of a CSV file, and whether the text ends inside a quoted field (a file cut short). */
export interface CsvRead {
  rows: CsvRow[];
  unclosedQuote: boolean;
}

/**
 * Rows of fields from CSV text, each with the line it starts on. Quotes may start anywhere in a
 * field; inside them commas, line breaks and doubled quotes are kept. Empty lines and rows whose
 * fields are all blank are dropped; fields are not trimmed.
 */
export function readCsv(text: string): CsvRead {
  const rows: CsvRow[] = [];
  let row: string[] = [];
  let field = '';
  let fieldHasContent = false;
  let quoted = false;
  let line = 1;
  let rowLine = 1;

  const endField = () => {
    row.push(field);
    field = '';
    fieldHasContent = false;
  };
  const endRow = () => {
    if (fieldHasContent || row.length > 0) endField();
    if (row.some((f) => f.trim() !== '')) rows.push({ cells: row, line: rowLine });
    row = [];
    rowLine = line;
  };

  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        const run = runAt(QUOTED_RUN, text, i);
        field += run;
        for (const c of run) if (c === '\n') line++;
        i += run.length - 1;
      }
      continue;
    }
    if (ch === '"') {
      quoted = true;
      fieldHasContent = true;
    } else if (ch === ',') {
      endField();
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      line++;
      endRow();
    } else {
      const run = runAt(PLAIN_RUN, text, i);
      field += run;
      i += run.length - 1;
      fieldHasContent = true;
    }
  }
  const unclosedQuote = quoted;
  endRow();
  return { rows, unclosedQuote };
}

/** Rows of fields from CSV text (see `readCsv`). */
export function parseCsv(text: string): string[][] {
  return readCsv(text).rows.map((r) => r.cells);
}

/** A header cell as a lookup key: no byte-order mark, trimmed, lower case. */
export function headerKey(cell: string): string {
  return cell
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase();
}

/**
 * The lookup of a header row: each cleaned name to its position (the later column wins a
 * clash); a name marked required with a leading "*" is found with and without the mark.
 */
export function headerMap(headers: string[]): HeaderMap {
  const map: HeaderMap = new Map();
  headers.forEach((cell, i) => {
    const key = headerKey(cell);
    map.set(key, i);
    if (key.startsWith('*')) map.set(key.slice(1).trim(), i);
  });
  return map;
}

/** The raw text of the first named column that exists and whose cell is not empty; "" when none. */
export function pick(map: HeaderMap, row: string[], names: string[]): string {
  for (const name of names) {
    const i = map.get(name.toLowerCase());
    if (i === undefined) continue;
    const cell = row[i];
    if (cell !== undefined && cell.trim() !== '') return cell;
  }
  return '';
}
