/**
 * Manual journals: entries the user writes by hand (accruals, corrections, opening balances).
 * A journal is saved as a draft, then posted whole; a posted journal is never changed, only
 * reversed by a second journal with the sides swapped, by hand or on its "reverse on" date.
 *
 * Amounts are home-currency whole cents. A line with a GST treatment is GST-inclusive: on
 * posting its GST (worked out in integer cents) goes to GST Payable for a line on an income
 * account (a sale) or to GST Receivable for any other (a purchase), and the GST return counts
 * the line as that sale or purchase.
 */
import { stamp } from '../shared/clock.ts';
import { formatDate, isIsoDate } from '../shared/dates.ts';
import { formatMoney, inclusiveTaxCents, toNumber } from '../shared/money.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { GST_TREATMENTS, type GstTreatment, SYS } from './sys.ts';

export type JournalStatus = 'draft' | 'posted';
/** Which side of the GST return a line with GST counts on: a sale, a purchase, or neither (""). */
export type GstKind = 'sale' | 'purchase' | '';

export interface ManualJournal {
  id: number;
  date: string;
  narration: string;
  status: JournalStatus;
  /** The date the journal reverses itself, or null. */
  reverse_on: string | null;
  /** The journal this one reverses, or null. */
  reversal_of: number | null;
  /** The journal that reversed this one, or null. */
  reversed_by: number | null;
  created_at: string;
}

export interface ManualJournalLine {
  id: number;
  journal_id: number;
  line_no: number;
  account_id: number | null;
  description: string;
  debit: number;
  credit: number;
  gst_treatment: GstTreatment;
  /** The GST inside the line's amount, on the line's side (0 without GST). */
  gst: number;
  gst_kind: GstKind;
  project_id: number | null;
  /** The user ticked "allow" to post this line to a bank or control account. */
  allow_control: number;
}

/** A journal in the list: its totals and what it is. */
export interface ManualJournalSummary extends ManualJournal {
  total: number;
  lines: number;
}

/** A journal with its lines (each with its account and project), as the journal window shows it. */
export interface ManualJournalRecord extends ManualJournal {
  lines: Array<
    ManualJournalLine & {
      code: string | null;
      account_name: string | null;
      account_type: string | null;
      project: string | null;
    }
  >;
  /** The id of the journal entry that posting wrote, or null for a draft. */
  entry_id: number | null;
}

export interface JournalFields {
  date?: unknown;
  narration?: unknown;
  reverse_on?: unknown;
  lines?: unknown;
}

/** A line as read from the caller, checked, in whole cents. */
interface LineInput {
  account_id: number | null;
  description: string;
  debit: number;
  credit: number;
  gst_treatment: GstTreatment;
  project_id: number | null;
  allow_control: 0 | 1;
}

const SOURCE = 'journal';
/** The largest amount of one line, in cents. */
const MAX_CENTS = 99_999_999_999_99;

/** An amount of a line in cents: 0 when empty; a refusal for anything not a non-negative whole number of cents. */
function lineCents(v: unknown, n: number): number {
  if (v === undefined || v === null || v === '') return 0;
  const x = toNumber(v, Number.NaN);
  if (Number.isNaN(x)) throw new Error(`Line ${n}: the amount must be a number`);
  if (x < 0) throw new Error(`Line ${n}: an amount cannot be negative; enter it on the other side`);
  const cents = Math.round(x * 100);
  if (Math.abs(cents - x * 100) > 1e-6 * Math.max(1, x)) {
    throw new Error(`Line ${n}: ${x} is not a whole number of cents`);
  }
  if (cents > MAX_CENTS) throw new Error(`Line ${n}: the amount is too large`);
  return cents;
}

function readLines(l: Ledger, raw: unknown): LineInput[] {
  const given = Array.isArray(raw) ? raw : [];
  const out: LineInput[] = [];
  for (const item of given) {
    const r = isRecord(item) ? item : {};
    const n = out.length + 1;
    const account = idOf(r.account_id);
    const description = text(r.description).trim();
    const debit = lineCents(r.debit, n);
    const credit = lineCents(r.credit, n);
    if (account === null && description === '' && debit === 0 && credit === 0) continue;
    if (debit !== 0 && credit !== 0) throw new Error(`Line ${n}: enter either a debit or a credit, not both`);
    if (account !== null && !l._one('SELECT 1 AS x FROM accounts WHERE id = ?', [account])) {
      throw new Error(`Line ${n}: that account does not exist`);
    }
    const treatment = text(r.gst_treatment) || 'not_applicable';
    if (!GST_TREATMENTS.includes(treatment as GstTreatment)) {
      throw new Error(`Line ${n}: unknown GST treatment ${treatment}`);
    }
    const project = idOf(r.project_id);
    if (project !== null && !l._one('SELECT 1 AS x FROM projects WHERE id = ?', [project])) {
      throw new Error(`Line ${n}: that project does not exist`);
    }
    out.push({
      account_id: account,
      description,
      debit,
      credit,
      gst_treatment: treatment as GstTreatment,
      project_id: project,
      allow_control: flag(r.allow),
    });
  }
  return out;
}

function readHead(f: JournalFields): { date: string; narration: string; reverse_on: string | null } {
  const date = text(f.date);
  if (!isIsoDate(date)) throw new Error('A journal needs a date (YYYY-MM-DD)');
  const reverse = text(f.reverse_on);
  if (reverse !== '' && !isIsoDate(reverse)) throw new Error('The reversal date must be a real date (YYYY-MM-DD)');
  if (reverse !== '' && reverse <= date) throw new Error("The reversal date must be after the journal's date");
  return { date, narration: text(f.narration).trim(), reverse_on: reverse || null };
}

function journalRow(l: Ledger, id: unknown): ManualJournal | undefined {
  const n = idOf(id);
  return n === null ? undefined : l._one<ManualJournal>('SELECT * FROM manual_journals WHERE id = ?', [n]);
}

function draftRow(l: Ledger, id: unknown, action: string): ManualJournal {
  const j = journalRow(l, id);
  if (!j) throw new Error('Journal not found');
  if (j.status !== 'draft') throw new Error(`Only draft journals can be ${action}; reverse a posted one instead`);
  return j;
}

function storedLines(l: Ledger, journalId: number): ManualJournalLine[] {
  return l._all<ManualJournalLine>('SELECT * FROM manual_journal_lines WHERE journal_id = ? ORDER BY line_no, id', [
    journalId,
  ]);
}

function insertLines(
  l: Ledger,
  journalId: number,
  lines: Array<Omit<ManualJournalLine, 'id' | 'journal_id' | 'line_no'>>,
) {
  lines.forEach((x, i) => {
    l._run(
      `INSERT INTO manual_journal_lines (journal_id, line_no, account_id, description, debit, credit, gst_treatment,
         gst, gst_kind, project_id, allow_control) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        journalId,
        i + 1,
        x.account_id,
        x.description,
        x.debit,
        x.credit,
        x.gst_treatment,
        x.gst,
        x.gst_kind,
        x.project_id,
        x.allow_control,
      ],
    );
  });
}

/** The stored form of checked lines: amounts back in currency units, GST worked out at today's rate. */
function withGst(l: Ledger, lines: LineInput[]): Array<Omit<ManualJournalLine, 'id' | 'journal_id' | 'line_no'>> {
  const rate = l.gstRate();
  return lines.map((x) => {
    const type =
      x.account_id === null
        ? null
        : l._one<{ type: string }>('SELECT type FROM accounts WHERE id = ?', [x.account_id])?.type;
    const taxable = x.gst_treatment === 'taxable';
    const counted = taxable || x.gst_treatment === 'zero_rated';
    const gst = taxable ? inclusiveTaxCents(x.debit + x.credit, rate) : 0;
    return {
      account_id: x.account_id,
      description: x.description,
      debit: x.debit / 100,
      credit: x.credit / 100,
      gst_treatment: x.gst_treatment,
      gst: gst / 100,
      gst_kind: counted && type ? (type === 'income' ? 'sale' : 'purchase') : '',
      project_id: x.project_id,
      allow_control: x.allow_control,
    };
  });
}

/** The accounts that move only through documents, payments, bank lines and stock: 110, 120, 140, 200, 210 and every bank account's. */
function controlAccountIds(l: Ledger): Set<number> {
  const ids = new Set<number>();
  for (const code of [SYS.RECEIVABLE, SYS.GST_RECEIVABLE, SYS.INVENTORY, SYS.PAYABLE, SYS.GST_PAYABLE]) {
    const id = l._accId(code);
    if (id !== undefined) ids.add(id);
  }
  for (const r of l._all<{ account_id: number | null }>('SELECT account_id FROM bank_accounts')) {
    if (r.account_id) ids.add(r.account_id);
  }
  return ids;
}

function cents(x: number): number {
  return Math.round(x * 100);
}

/** Refuses a journal that cannot be posted: too few lines, a line without an account or amount, a control account not allowed, or sides that differ. */
function checkPostable(l: Ledger, lines: ManualJournalLine[]): void {
  if (lines.length < 2) throw new Error('A journal needs at least two lines');
  const control = controlAccountIds(l);
  let debits = 0;
  let credits = 0;
  for (const x of lines) {
    if (x.account_id === null) throw new Error(`Line ${x.line_no} has no account`);
    if (cents(x.debit) === 0 && cents(x.credit) === 0) throw new Error(`Line ${x.line_no} has no amount`);
    if (control.has(x.account_id) && !flag(x.allow_control)) {
      const a = l._one<{ code: string; name: string }>('SELECT code, name FROM accounts WHERE id = ?', [x.account_id]);
      throw new Error(
        `Line ${x.line_no}: ${a?.code ?? ''} ${a?.name ?? ''} is a bank or control account; tick "allow" to post to it directly`,
      );
    }
    debits += cents(x.debit);
    credits += cents(x.credit);
  }
  if (debits !== credits) {
    throw new Error(
      `The journal does not balance: debits ${formatMoney(debits / 100)}, credits ${formatMoney(credits / 100)} (difference ${formatMoney((debits - credits) / 100)})`,
    );
  }
}

function memoOf(j: ManualJournal): string {
  const head = j.reversal_of === null ? `Journal #${j.id}` : `Reversal of journal #${j.reversal_of}`;
  return j.narration ? `${head} — ${j.narration}` : head;
}

/** Writes the journal entry of a posted journal: each line net of its GST, and one GST line per GST account. */
function postEntry(l: Ledger, j: ManualJournal, lines: ManualJournalLine[]): number {
  const posting: PostingLine[] = [];
  let payable = 0;
  let receivable = 0;
  for (const x of lines) {
    const debitSide = cents(x.debit) > 0;
    const gross = cents(debitSide ? x.debit : x.credit);
    const gst = cents(x.gst);
    const net = (gross - gst) / 100;
    posting.push(debitSide ? { account_id: x.account_id, debit: net } : { account_id: x.account_id, credit: net });
    const signed = debitSide ? gst : -gst;
    if (x.gst_kind === 'sale') payable += signed;
    else receivable += signed;
  }
  for (const [code, sum] of [
    [SYS.GST_PAYABLE, payable],
    [SYS.GST_RECEIVABLE, receivable],
  ] as const) {
    if (sum > 0) posting.push({ account: code, debit: sum / 100 });
    else if (sum < 0) posting.push({ account: code, credit: -sum / 100 });
  }
  return l._postJournal(j.date, memoOf(j), SOURCE, j.id, posting);
}

/** Stores a new draft journal and returns its id. A draft may be unbalanced; posting checks it. */
export function createManualJournal(this: Ledger, fields: JournalFields): number {
  const f: JournalFields = isRecord(fields) ? fields : {};
  const head = readHead(f);
  const lines = withGst(this, readLines(this, f.lines));
  this._run(
    "INSERT INTO manual_journals (date, narration, status, reverse_on, created_at) VALUES (?, ?, 'draft', ?, ?)",
    [head.date, head.narration, head.reverse_on, stamp()],
  );
  const id = this._lastId();
  insertLines(this, id, lines);
  return id;
}

/** Replaces a draft's date, narration, reversal date and lines. Only drafts can be edited. */
export function updateManualJournal(this: Ledger, id: unknown, fields: JournalFields): void {
  const j = draftRow(this, id, 'edited');
  const f: JournalFields = isRecord(fields) ? fields : {};
  const head = readHead(f);
  const lines = withGst(this, readLines(this, f.lines));
  this._run('UPDATE manual_journals SET date = ?, narration = ?, reverse_on = ? WHERE id = ?', [
    head.date,
    head.narration,
    head.reverse_on,
    j.id,
  ]);
  this._run('DELETE FROM manual_journal_lines WHERE journal_id = ?', [j.id]);
  insertLines(this, j.id, lines);
}

/** Removes a draft journal and its lines. Only drafts can be deleted. */
export function deleteManualJournal(this: Ledger, id: unknown): void {
  const j = draftRow(this, id, 'deleted');
  this._run('DELETE FROM manual_journal_lines WHERE journal_id = ?', [j.id]);
  this._run('DELETE FROM manual_journals WHERE id = ?', [j.id]);
}

/**
 * Posts a draft journal: its GST worked out afresh, every check made, then one journal entry.
 * A reversal date that has already come is acted on at once. Answers the entry's id.
 */
export function postManualJournal(this: Ledger, id: unknown): number {
  const j = draftRow(this, id, 'posted');
  const given = storedLines(this, j.id);
  const recomputed = withGst(
    this,
    given.map((x) => ({
      account_id: x.account_id,
      description: x.description,
      debit: cents(x.debit),
      credit: cents(x.credit),
      gst_treatment: x.gst_treatment,
      project_id: x.project_id,
      allow_control: flag(x.allow_control),
    })),
  );
  this._run('DELETE FROM manual_journal_lines WHERE journal_id = ?', [j.id]);
  insertLines(this, j.id, recomputed);
  const lines = storedLines(this, j.id);
  checkPostable(this, lines);
  const entry = postEntry(this, j, lines);
  this._run("UPDATE manual_journals SET status = 'posted' WHERE id = ?", [j.id]);
  if (j.reverse_on !== null && j.reverse_on <= this.today()) this.reverseManualJournal(j.id, j.reverse_on);
  return entry;
}

/**
 * Reverses a posted journal on `date` (today when missing): a new posted journal with every line
 * on the other side and the same GST, so that the return counts it back. Answers its id.
 */
export function reverseManualJournal(this: Ledger, id: unknown, date?: unknown): number {
  const j = journalRow(this, id);
  if (!j) throw new Error('Journal not found');
  if (j.status !== 'posted') throw new Error('Only posted journals can be reversed; delete a draft instead');
  if (j.reversal_of !== null) throw new Error('This journal is itself a reversal; post a new journal instead');
  if (j.reversed_by !== null) throw new Error(`This journal has already been reversed (journal #${j.reversed_by})`);
  const on = text(date) || this.today();
  if (!isIsoDate(on)) throw new Error('The reversal date must be a real date (YYYY-MM-DD)');
  if (on < j.date) throw new Error(`The reversal cannot be dated before the journal (${formatDate(j.date)})`);
  this._run(
    "INSERT INTO manual_journals (date, narration, status, reverse_on, reversal_of, created_at) VALUES (?, ?, 'posted', NULL, ?, ?)",
    [on, j.narration, j.id, stamp()],
  );
  const reversalId = this._lastId();
  insertLines(
    this,
    reversalId,
    storedLines(this, j.id).map((x) => ({ ...x, debit: x.credit, credit: x.debit })),
  );
  const reversal = journalRow(this, reversalId) as ManualJournal;
  postEntry(this, reversal, storedLines(this, reversalId));
  this._run('UPDATE manual_journals SET reversed_by = ? WHERE id = ?', [reversalId, j.id]);
  return reversalId;
}

/**
 * Posts the reversal of every posted journal whose "reverse on" date is on or before `upTo`
 * (today when missing) and after the lock date, and that has not been reversed yet. Running it
 * again posts nothing new. Answers the ids of the reversals made.
 */
export function postDueReversals(this: Ledger, upTo?: unknown): number[] {
  const day = text(upTo) || this.today();
  if (!isIsoDate(day)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  const due = this._all<{ id: number; reverse_on: string }>(
    `SELECT id, reverse_on FROM manual_journals
      WHERE status = 'posted' AND reversed_by IS NULL AND reversal_of IS NULL AND reverse_on IS NOT NULL
        AND reverse_on <= ? AND reverse_on > ? ORDER BY reverse_on, id`,
    [day, this.lockDate() ?? ''],
  );
  return due.map((j) => this.reverseManualJournal(j.id, j.reverse_on));
}

/** Every journal, newest date first, with its total (the sum of its debits) and its number of lines. */
export function listManualJournals(this: Ledger): ManualJournalSummary[] {
  return this._all<ManualJournalSummary>(
    `SELECT j.*, COALESCE(s.total, 0) AS total, COALESCE(s.lines, 0) AS lines
       FROM manual_journals j
       LEFT JOIN (SELECT journal_id, SUM(debit) AS total, COUNT(*) AS lines FROM manual_journal_lines GROUP BY journal_id) s
              ON s.journal_id = j.id
      ORDER BY j.date DESC, j.id DESC`,
  );
}

/** One journal with its lines, their accounts and projects, and the entry it posted; undefined when there is none. */
export function getManualJournal(this: Ledger, id: unknown): ManualJournalRecord | undefined {
  const j = journalRow(this, id);
  if (!j) return undefined;
  const lines = this._all<ManualJournalRecord['lines'][number]>(
    `SELECT x.*, a.code, a.name AS account_name, a.type AS account_type, p.name AS project
       FROM manual_journal_lines x
       LEFT JOIN accounts a ON a.id = x.account_id
       LEFT JOIN projects p ON p.id = x.project_id
      WHERE x.journal_id = ? ORDER BY x.line_no, x.id`,
    [j.id],
  );
  const entry = this._one<{ id: number }>('SELECT id FROM journal_entries WHERE source = ? AND source_id = ?', [
    SOURCE,
    j.id,
  ]);
  return { ...j, lines, entry_id: entry?.id ?? null };
}

/** The ids of the accounts a journal line may post to only with "allow" ticked: 110, 120, 140, 200, 210 and the bank accounts'. */
export function journalControlAccounts(this: Ledger): number[] {
  return [...controlAccountIds(this)];
}
