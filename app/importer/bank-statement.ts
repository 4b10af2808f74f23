/**
 * Bank statement CSV files as New Zealand and Australian banks export them, read without any
 * setting: the layout is recognised from the header row (which may follow a preamble), or from
 * the columns themselves when the bank writes no header.
 */
import type { ImportSummary } from '../db/banking.ts';
import type { Ledger } from '../db/ledger.ts';
import { type HeaderMap, headerKey, headerMap, parseCsv, pick } from './csv.ts';
import { type DateOrder, dateOrderOf, looksLikeDate, parseAmount, readDate } from './statement-values.ts';

/** One statement line ready to store: a real date, the description, the signed amount (money in positive). */
export interface StatementLine {
  date: string;
  description: string;
  amount: number;
}

/** What a statement file gave: the lines to store and the number of rows that could not be read. */
export interface StatementRead {
  lines: StatementLine[];
  skipped: number;
}

/** A row's raw cells as the layout names them. */
interface RawLine {
  date: string;
  amount: number | null;
  texts: string[];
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

/** Known header layouts, most specific first; the last one is the generic layout. */
const LAYOUTS: HeaderLayout[] = [
  // ASB credit card: purchases are positive, payments negative.
  {
    needs: ['date of transaction', 'unique id', 'description', 'amount'],
    date: ['date of transaction', 'date processed'],
    amount: ['amount'],
    text: ['description'],
    negate: true,
  },
  // ASB accounts (the header follows a preamble of several lines).
  {
    needs: ['unique id', 'tran type', 'payee', 'memo', 'amount'],
    date: ['date'],
    amount: ['amount'],
    text: ['payee', 'memo'],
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
  },
  // ANZ NZ and BNZ accounts and cards.
  {
    needs: ['particulars', 'code', 'reference', 'amount'],
    date: ['date', 'transaction date', 'processed date', 'date processed'],
    amount: ['amount'],
    text: ['details', 'payee', 'particulars', 'code', 'reference'],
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
  },
  // Westpac AU and other banks with a narrative and debit/credit columns.
  {
    needs: ['narrative'],
    date: DATE_NAMES,
    amount: AMOUNT_NAMES,
    debit: DEBIT_NAMES,
    credit: CREDIT_NAMES,
    text: ['narrative'],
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

function readHeaderRow(layout: HeaderLayout, map: HeaderMap, row: string[]): RawLine {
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
  return { date, amount, texts: layout.firstTextOnly ? cleaned.filter((t) => t.trim() !== '').slice(0, 1) : cleaned };
}

/** A layout without a header row: which rows it fits and how a row reads. */
interface BareLayout {
  fits(row: string[]): boolean;
  read(row: string[]): RawLine;
}

const cell = (row: string[], i: number) => (row[i] ?? '').trim();
const isAmount = (s: string) => s.trim() !== '' && parseAmount(s) !== null;

const BARE_LAYOUTS: BareLayout[] = [
  // ANZ NZ credit card without header: card, D or C, amount, details, transaction date, processed date.
  {
    fits: (r) => r.length >= 5 && /^[DC]$/i.test(cell(r, 1)) && isAmount(cell(r, 2)) && looksLikeDate(cell(r, 4)),
    read: (r) => {
      const n = parseAmount(cell(r, 2));
      const mark = cell(r, 1).toUpperCase();
      return { date: cell(r, 4), amount: n === null ? null : mark === 'D' ? -Math.abs(n) : Math.abs(n), texts: [r[3]] };
    },
  },
  // Kiwibank's short layout: date, description, (empty), amount, balance.
  {
    fits: (r) =>
      r.length >= 4 && looksLikeDate(cell(r, 0)) && !isAmount(cell(r, 1)) && cell(r, 2) === '' && isAmount(cell(r, 3)),
    read: (r) => ({
      date: cell(r, 0),
      amount: parseAmount(cell(r, 3)),
      texts: [(r[1] ?? '').replace(/\s*;\s*$/, '')],
    }),
  },
  // CommBank and ANZ AU: date, signed amount, description (and a balance).
  {
    fits: (r) => r.length >= 3 && looksLikeDate(cell(r, 0)) && isAmount(cell(r, 1)) && !isAmount(cell(r, 2)),
    read: (r) => ({ date: cell(r, 0), amount: parseAmount(cell(r, 1)), texts: [r[2] ?? ''] }),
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

/** Turns raw rows into stored lines: a row is kept only with a real date and a readable amount. */
function finish(raw: RawLine[]): StatementRead {
  const order: DateOrder = dateOrderOf(raw.map((r) => r.date));
  const lines: StatementLine[] = [];
  let skipped = 0;
  for (const r of raw) {
    const date = readDate(r.date, order);
    if (date === null || r.amount === null) {
      skipped++;
      continue;
    }
    lines.push({ date, description: describe(r.texts), amount: r.amount });
  }
  return { lines, skipped };
}

/**
 * Reads a bank statement CSV. The header is the first row naming a date column and an amount,
 * debit or credit column; rows above it are the bank's preamble. A file without such a row is
 * read by a header-less layout recognised from its first fitting row. Rows without a real date
 * or a readable amount are counted as skipped and never returned.
 */
export function readBankCsv(text: string): StatementRead {
  const rows = parseCsv(text.replace(/^\uFEFF/, ''));
  const headerAt = rows.findIndex(isHeaderRow);
  if (headerAt >= 0) {
    const map = headerMap(rows[headerAt]);
    const layout = LAYOUTS.find((l) => l.needs.every((k) => map.has(k)))!;
    return finish(rows.slice(headerAt + 1).map((row) => readHeaderRow(layout, map, row)));
  }
  for (let i = 0; i < rows.length; i++) {
    const bare = BARE_LAYOUTS.find((l) => l.fits(rows[i]));
    if (bare) return finish(rows.slice(i).map((row) => bare.read(row)));
  }
  return { lines: [], skipped: rows.length };
}

/** Stores every readable line of a bank statement CSV on the bank account; answers `added` and `skipped`. */
export function importBankCsv(ledger: Ledger, bankAccountId: number, text: string): ImportSummary {
  const read = readBankCsv(text);
  const stored = ledger.importBankTxns(bankAccountId, read.lines);
  return { added: stored.added, skipped: read.skipped + stored.skipped };
}
