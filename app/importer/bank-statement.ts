/**
 * Bank statement CSV files as New Zealand and Australian banks export them, read without any
 * setting: the layout is recognised from the header row (which may follow a preamble), or from
 * the columns themselves when the bank writes no header.
 */
import type { ImportSummary } from '../db/bank-import.ts';
import type { Ledger } from '../db/ledger.ts';
import { type CsvRow, type HeaderMap, headerKey, headerMap, pick, readCsv } from './csv.ts';
import {
  type BalanceRow,
  closingBalances,
  emptyRead,
  markDoubtfulDates,
  type StatementBalance,
  type StatementLine,
  type StatementRead,
  skip,
} from './statement-read.ts';
import { type DateOrder, dateOrderOf, looksLikeDate, parseAmount, readDate } from './statement-values.ts';

export type { StatementLine, StatementRead };

/** A row's raw cells as the layout names them. */
interface RawLine {
  line: number;
  date: string;
  amount: number | null;
  /** The amount's cell as written (for the reason of a refusal). */
  amountText: string;
  texts: string[];
  ref?: string;
  balance?: string;
  /** The position of the balance's field in the row. */
  balanceField?: number;
  /** Why the row was not read at all (it does not fit the file's layout). */
  misfit?: string;
}

interface HeaderLayout {
  /** Header names that all must be present for the layout to apply. */
  needs: string[];
  date: string[];
  amount?: string[];
  debit?: string[];
  credit?: string[];
  /** Text columns joined into the description, in this order. */
  text: string[];
  /** A column holding D or C (debit or credit) for amounts written without a sign. */
  debitCreditMark?: string;
  /** The bank writes money out as positive (credit-card exports). */
  negate?: boolean;
  /** The bank ends its descriptions with " ;". */
  trimSemicolon?: boolean;
  /** Only the first non-empty text column is the description. */
  firstTextOnly?: boolean;
  /** The bank's own id of each line. */
  ref?: string[];
  /** The running balance after each line. */
  balance?: string[];
}

const DATE_NAMES = ['date', 'transaction date', 'date of transaction', 'transactiondate', 'effective date'];
const DATE_FALLBACK = [
  'process date',
  'processed date',
  'date processed',
  'processeddate',
  'posted date',
  'value date',
];
const DEBIT_NAMES = ['debit', 'withdrawal', 'withdrawals', 'debit amount', 'amount (debit)', 'paid out', 'money out'];
const CREDIT_NAMES = ['credit', 'deposit', 'deposits', 'credit amount', 'amount (credit)', 'paid in', 'money in'];
const AMOUNT_NAMES = ['amount', 'transaction amount', 'amount (nzd)', 'amount (aud)'];
const GENERIC_TEXT = ['description', 'payee', 'particulars', 'narrative', 'reference'];
const BALANCE_NAMES = ['balance', 'bal', 'running balance', 'closing balance'];
const REF_NAMES = ['unique id', 'transaction id', 'fitid'];

/** Known header layouts, most specific first; the last one is the generic layout. */
const LAYOUTS: HeaderLayout[] = [
  // ASB credit card: purchases are positive, payments negative.
  {
    needs: ['date of transaction', 'unique id', 'description', 'amount'],
    date: ['date of transaction', 'date processed'],
    amount: ['amount'],
    text: ['description'],
    negate: true,
    ref: ['unique id'],
  },
  // ASB accounts (the header follows a preamble of several lines).
  {
    needs: ['unique id', 'tran type', 'payee', 'memo', 'amount'],
    date: ['date'],
    amount: ['amount'],
    text: ['payee', 'memo'],
    ref: ['unique id'],
  },
  // ANZ NZ credit card: Type D or C, amounts without a sign.
  {
    needs: ['card', 'type', 'amount', 'details'],
    date: ['transactiondate', 'transaction date', 'processeddate', 'processed date'],
    amount: ['amount'],
    text: ['details'],
    debitCreditMark: 'type',
  },
  // Kiwibank 2025 layout.
  {
    needs: ['effective date', 'transaction date', 'description', 'amount'],
    date: ['transaction date', 'effective date'],
    amount: ['amount'],
    text: ['description', 'other party name'],
    trimSemicolon: true,
    balance: BALANCE_NAMES,
  },
  // ANZ NZ and BNZ accounts and cards.
  {
    needs: ['particulars', 'code', 'reference', 'amount'],
    date: ['date', 'transaction date', 'processed date', 'date processed'],
    amount: ['amount'],
    text: ['details', 'payee', 'particulars', 'code', 'reference'],
    ref: REF_NAMES,
    balance: BALANCE_NAMES,
  },
  // Kiwibank older full layout: Amount, with separate credit and debit columns beside it.
  {
    needs: ['memo/description', 'amount (credit)', 'amount (debit)'],
    date: ['date'],
    amount: ['amount'],
    debit: ['amount (debit)'],
    credit: ['amount (credit)'],
    text: ['memo/description', 'op name'],
    trimSemicolon: true,
    balance: BALANCE_NAMES,
  },
  // Westpac NZ.
  {
    needs: ['other party', 'description', 'reference', 'particulars', 'amount'],
    date: ['date'],
    amount: ['amount'],
    text: ['other party', 'description', 'particulars', 'reference'],
  },
  // Westpac NZ credit card.
  {
    needs: ['process date', 'other party', 'amount'],
    date: ['transaction date', 'process date'],
    amount: ['amount'],
    text: ['other party', 'city'],
  },
  // NAB.
  {
    needs: ['transaction details', 'amount'],
    date: ['date'],
    amount: ['amount'],
    text: ['transaction details', 'merchant name'],
    balance: BALANCE_NAMES,
  },
  // Westpac AU and other banks with a narrative and debit/credit columns.
  {
    needs: ['narrative'],
    date: DATE_NAMES,
    amount: AMOUNT_NAMES,
    debit: DEBIT_NAMES,
    credit: CREDIT_NAMES,
    text: ['narrative'],
    balance: BALANCE_NAMES,
  },
  // Any other file with a date and an amount, or debit and credit, column.
  {
    needs: [],
    date: [...DATE_NAMES, '*date', ...DATE_FALLBACK],
    amount: [...AMOUNT_NAMES, '*amount'],
    debit: DEBIT_NAMES,
    credit: CREDIT_NAMES,
    text: [...GENERIC_TEXT, 'details', 'memo', 'transaction details', 'other party'],
    firstTextOnly: true,
    ref: REF_NAMES,
    balance: BALANCE_NAMES,
  },
];

function isDateName(key: string): boolean {
  const k = key.replace(/^\*/, '');
  return k.length <= 30 && (DATE_NAMES.includes(k) || DATE_FALLBACK.includes(k) || /^(\w+ )?date( \w+)?$/.test(k));
}

function isAmountName(key: string): boolean {
  const k = key.replace(/^\*/, '');
  return AMOUNT_NAMES.includes(k) || DEBIT_NAMES.includes(k) || CREDIT_NAMES.includes(k);
}

/** True for a row that names a date column and an amount, debit or credit column. */
function isHeaderRow(row: string[]): boolean {
  const keys = row.map(headerKey);
  return keys.some(isDateName) && keys.some(isAmountName);
}

/** A debit or credit cell: empty, zero and unreadable cells count as absent; the size otherwise. */
function sideAmount(map: HeaderMap, row: string[], names: string[] | undefined): number | null | undefined {
  const cell = names ? pick(map, row, names) : '';
  if (cell === '') return undefined;
  const n = parseAmount(cell);
  if (n === null) return null;
  return n === 0 ? undefined : Math.abs(n);
}

function readHeaderRow(layout: HeaderLayout, map: HeaderMap, { cells: row, line }: CsvRow): RawLine {
  const date = pick(map, row, layout.date);
  const texts = layout.text.map((name) => pick(map, row, [name]));
  const amountCell = layout.amount ? pick(map, row, layout.amount) : '';
  let amount: number | null;
  if (amountCell !== '') {
    amount = parseAmount(amountCell);
    if (amount !== null && layout.debitCreditMark) {
      const mark = pick(map, row, [layout.debitCreditMark]).trim().toUpperCase();
      if (mark === 'D') amount = -Math.abs(amount);
      else if (mark === 'C') amount = Math.abs(amount);
    }
    if (amount !== null && layout.negate) amount = -amount;
  } else {
    const debit = sideAmount(map, row, layout.debit);
    const credit = sideAmount(map, row, layout.credit);
    if (debit === null || credit === null) amount = null;
    else if (debit !== undefined) amount = -debit;
    else if (credit !== undefined) amount = credit;
    else amount = null;
  }
  const cleaned = layout.trimSemicolon ? texts.map((t) => t.replace(/\s*;\s*$/, '')) : texts;
  const amountText =
    amountCell || [...(layout.debit ?? []), ...(layout.credit ?? [])].map((n) => pick(map, row, [n])).join(' ');
  return {
    line,
    date,
    amount,
    amountText,
    texts: layout.firstTextOnly ? cleaned.filter((t) => t.trim() !== '').slice(0, 1) : cleaned,
    ref: layout.ref ? pick(map, row, layout.ref).trim() : undefined,
    balance: layout.balance ? pick(map, row, layout.balance) : undefined,
    balanceField: layout.balance ? layout.balance.map((n) => map.get(n)).find((i) => i !== undefined) : undefined,
  };
}

/** A layout without a header row: which rows it fits and how a row reads. */
interface BareLayout {
  fits(row: string[]): boolean;
  read(row: string[]): Omit<RawLine, 'line'>;
}

const cell = (row: string[], i: number) => (row[i] ?? '').trim();
/**
 * Without a header nothing names the amount column, so only a cell written as money (cents after
 * a decimal point) counts as one: a bank's id or reference number never passes for an amount.
 */
const isMoney = (s: string) => /^[-+(]?\s*\$?\s*\d[\d,]*\.\d{2}\)?$/.test(s.trim()) && parseAmount(s) !== null;

const BARE_LAYOUTS: BareLayout[] = [
  // ANZ NZ credit card without header: card, D or C, amount, details, transaction date, processed date.
  {
    fits: (r) =>
      r.length >= 5 && r.length <= 8 && /^[DC]$/i.test(cell(r, 1)) && isMoney(cell(r, 2)) && looksLikeDate(cell(r, 4)),
    read: (r) => {
      const n = parseAmount(cell(r, 2));
      const mark = cell(r, 1).toUpperCase();
      const amount = n === null ? null : mark === 'D' ? -Math.abs(n) : Math.abs(n);
      return { date: cell(r, 4), amount, amountText: cell(r, 2), texts: [r[3]] };
    },
  },
  // Kiwibank's short layout: date, description, (empty), amount, balance.
  {
    fits: (r) =>
      r.length >= 4 &&
      r.length <= 5 &&
      looksLikeDate(cell(r, 0)) &&
      !isMoney(cell(r, 1)) &&
      cell(r, 2) === '' &&
      isMoney(cell(r, 3)),
    read: (r) => ({
      date: cell(r, 0),
      amount: parseAmount(cell(r, 3)),
      amountText: cell(r, 3),
      texts: [(r[1] ?? '').replace(/\s*;\s*$/, '')],
      balance: cell(r, 4),
      balanceField: 4,
    }),
  },
  // CommBank and ANZ AU: date, signed amount, description (and a balance).
  {
    fits: (r) =>
      r.length >= 3 && r.length <= 8 && looksLikeDate(cell(r, 0)) && isMoney(cell(r, 1)) && !isMoney(cell(r, 2)),
    read: (r) => ({
      date: cell(r, 0),
      amount: parseAmount(cell(r, 1)),
      amountText: cell(r, 1),
      texts: [r[2] ?? ''],
      balance: r.length === 4 ? cell(r, 3) : undefined,
      balanceField: r.length === 4 ? 3 : undefined,
    }),
  },
];

/** The description from the layout's text columns: trimmed, inner runs of spaces kept single, repeats left out. */
function describe(texts: string[]): string {
  let out = '';
  for (const raw of texts) {
    const t = (raw ?? '').replace(/\s+/g, ' ').trim();
    if (!/[\p{L}\p{N}]/u.test(t)) continue;
    if (` ${out.toLowerCase()} `.includes(` ${t.toLowerCase()} `)) continue;
    out = out ? `${out} ${t}` : t;
  }
  return out;
}

/** The reason a raw row cannot be stored, or null when it can. */
function refusal(r: RawLine, date: string | null): string | null {
  if (r.date.trim() === '') return 'it has no date';
  if (date === null) return `the date "${r.date.trim().slice(0, 40)}" is not a real date`;
  if (r.amount === null) {
    const shown = r.amountText.trim();
    return shown ? `the amount "${shown.slice(0, 40)}" cannot be read` : 'it has no amount';
  }
  return null;
}

/**
 * Turns raw rows into stored lines: a row is kept only with a real date and a readable amount;
 * a row the file cut short is refused, unless the cut fell in its balance (then only the balance
 * is left out). Balances are
 * taken from rows that carry one; far-off dates are marked.
 */
function finish(raw: RawLine[], cut: Cut | null, preambleBalance: StatementBalance | null): StatementRead {
  const order: DateOrder = dateOrderOf(raw.filter((r) => !r.misfit && r.line !== cut?.line).map((r) => r.date));
  const read = emptyRead();
  const balanceRows: Array<{ line: StatementLine; row: BalanceRow }> = [];
  for (const original of raw) {
    let r = original;
    if (!r.misfit && r.line === cut?.line && cut.field >= 0 && cut.field === r.balanceField) {
      // Only the balance was cut: the line stands, its balance does not.
      r = { ...r, balance: undefined };
    } else if (r.misfit || r.line === cut?.line) {
      skip(read, r.line, r.misfit ?? 'the line is cut off (the file ends in the middle of it)');
      continue;
    }
    const date = readDate(r.date, order);
    const why = refusal(r, date);
    if (why !== null || date === null || r.amount === null) {
      skip(read, r.line, why ?? 'it cannot be read');
      continue;
    }
    const line: StatementLine = { date, description: describe(r.texts), amount: r.amount };
    if (r.ref) line.ref = r.ref;
    read.lines.push(line);
    const balance = r.balance?.trim() ? parseAmount(r.balance) : null;
    if (balance !== null) balanceRows.push({ line, row: { date, amount: r.amount, balance } });
  }
  markDoubtfulDates(read.lines);
  // A doubtful date gives no closing balance: it would stand for the wrong day.
  read.balances = closingBalances(balanceRows.filter((b) => !b.line.doubtful).map((b) => b.row));
  if (preambleBalance && !read.balances.some((b) => b.date === preambleBalance.date)) {
    read.balances.push(preambleBalance);
    read.balances.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  return read;
}

/** Where a file cut its last row short: the row's line and the field the cut fell in (-1: fields are missing). */
interface Cut {
  line: number;
  field: number;
}

/** What the header says of a row: how many fields it has, and which fields hold a date or an amount. */
interface HeaderUse {
  width: number;
  readsValue(column: number): boolean;
}

function headerUse(layout: HeaderLayout, map: HeaderMap, header: string[]): HeaderUse {
  const names = [
    ...layout.date,
    ...(layout.amount ?? []),
    ...(layout.debit ?? []),
    ...(layout.credit ?? []),
    ...(layout.balance ?? []),
  ];
  const columns = new Set(names.map((n) => map.get(n)).filter((i) => i !== undefined));
  return { width: header.length, readsValue: (column) => columns.has(column) };
}

/** The shape of a cell with every digit alike: "31/01/2026" and "02/03/2026" share one. */
const shapeOf = (s: string) => s.trim().replace(/\d/g, '9');

/**
 * Where the file plainly ends in the middle of its last row, else null.
 * Only a file that does not end with a line break can be cut. Its last row is cut when the text
 * ends inside quotes, when the row has fewer fields than most other rows, or when its last field
 * differs from that column in the other rows: they all write it as money with two decimals and
 * this one does not, or (with two rows or more to go by) they all write it in one shape, digits
 * alike ("31/01/2026"), and this one has another. A single row under a header is cut when it
 * has fewer fields than the header (one fewer is allowed, as some banks write) or ends in a field
 * that holds a date or an amount, for nothing shows whether that field is whole.
 */
function cutRow(text: string, rows: CsvRow[], unclosedQuote: boolean, header?: HeaderUse): Cut | null {
  if (/[\r\n]$/.test(text) || rows.length === 0) return null;
  const last = rows[rows.length - 1];
  const at = last.cells.length - 1;
  const cut = (field: number): Cut => ({ line: last.line, field });
  if (unclosedQuote) return cut(at);
  const others = rows.slice(0, -1).slice(-50);
  if (others.length === 0) {
    if (!header) return null;
    // A single row: only the header tells what its last field should hold.
    if (last.cells.length < header.width - 1) return cut(-1);
    return header.readsValue(at) ? cut(at) : null;
  }
  const widths = new Map<number, number>();
  for (const r of others) widths.set(r.cells.length, (widths.get(r.cells.length) ?? 0) + 1);
  const usual = [...widths].sort((a, b) => b[1] - a[1])[0][0];
  if (last.cells.length < usual) return cut(-1);
  const column = others.map((r) => (r.cells[at] ?? '').trim());
  if (column.some((c) => c === '')) return null;
  const mine = last.cells[at].trim();
  // An empty last field holds nothing that could have been cut.
  if (mine === '') return null;
  const money = (c: string) => /\.\d{2}\)?$/.test(c) && parseAmount(c) !== null;
  if (column.every(money)) return money(mine) ? null : cut(at);
  const shapes = new Set(column.map(shapeOf));
  return others.length >= 2 && shapes.size === 1 && !shapes.has(shapeOf(mine)) ? cut(at) : null;
}

/** The balance a bank writes in its preamble ("Ledger Balance : 690.98 as of 20220628"), or null. */
function preambleBalanceOf(rows: CsvRow[]): StatementBalance | null {
  for (const r of rows) {
    const m = /ledger balance\s*:\s*([-+]?[\d,]*\.?\d+)\s*(?:dr|cr)?\s*as of\s*(\d{4})(\d{2})(\d{2})/i.exec(
      r.cells.join(','),
    );
    if (!m) continue;
    const balance = parseAmount(m[1]);
    const date = readDate(`${m[2]}-${m[3]}-${m[4]}`);
    if (balance !== null && date !== null) return { date, balance };
  }
  return null;
}

/**
 * Reads a bank statement CSV. The header is the first row naming a date column and an amount,
 * debit or credit column; rows above it are the bank's preamble. A file without such a row is
 * read by a header-less layout recognised from its first fitting row, and only the rows that fit
 * that layout are read. Rows without a real date or a readable amount, and a last row cut short,
 * are counted as skipped with their reasons and never returned.
 */
export function readBankCsv(text: string): StatementRead {
  const source = text.replace(/^\uFEFF/, '');
  const { rows, unclosedQuote } = readCsv(source);
  const headerAt = rows.findIndex((r) => isHeaderRow(r.cells));
  if (headerAt >= 0) {
    const map = headerMap(rows[headerAt].cells);
    const layout = LAYOUTS.find((l) => l.needs.every((k) => map.has(k)))!;
    const body = rows.slice(headerAt + 1);
    const cut = cutRow(source, body, unclosedQuote, headerUse(layout, map, rows[headerAt].cells));
    const preamble = preambleBalanceOf(rows.slice(0, headerAt));
    return finish(
      body.map((row) => readHeaderRow(layout, map, row)),
      cut,
      preamble,
    );
  }
  for (let i = 0; i < rows.length; i++) {
    const bare = BARE_LAYOUTS.find((l) => l.fits(rows[i].cells));
    if (!bare) continue;
    const body = rows.slice(i);
    const cut = cutRow(source, body, unclosedQuote);
    const misfit = 'it does not match the layout of the other lines';
    const raw = body.map(
      (row): RawLine =>
        row.line === cut?.line || bare.fits(row.cells)
          ? { line: row.line, ...bare.read(row.cells) }
          : { line: row.line, date: '', amount: null, amountText: '', texts: [], misfit },
    );
    return finish(raw, cut, null);
  }
  const read = emptyRead();
  for (const row of rows) {
    skip(read, row.line, 'the file has no header row naming a date and an amount column, and no known layout');
  }
  return read;
}

/** Stores every readable line of a bank statement CSV on the bank account; answers the import summary. */
export function importBankCsv(ledger: Ledger, bankAccountId: number, text: string): ImportSummary {
  return ledger.importStatement(bankAccountId, readBankCsv(text));
}
