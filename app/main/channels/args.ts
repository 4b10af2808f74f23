/**
 * The readers of channel arguments: every value that arrives from the page is read here, once,
 * before an operation sees it. Each reader answers the value in the form the engine takes, or
 * refuses with a sentence for the user; the sentences come from one set of forms below, so the
 * same mistake reads the same on every screen.
 *
 * A label is the subject of those sentences, with its article and any place in front:
 * "The due date", "Payment date", "Line 2: the quantity". Readers of optional fields answer
 * undefined for a value that is absent: left out, null, or a text of white space only (so a
 * blank box means the same on every channel).
 */
import { DOCTYPES } from '../../db/document-kinds.ts';
import type { Ledger } from '../../db/ledger.ts';
import { GST_TREATMENTS, type GstTreatment } from '../../db/sys.ts';
import type { DocType } from '../../shared/channels.ts';
import { isIsoDate, isIsoMonth } from '../../shared/dates.ts';
import { isWholeCents } from '../../shared/money.ts';
import { idOf, isRecord } from '../../shared/values.ts';

/** The largest amount of money a channel takes: its cents stay exact as a double, sums of thousands too. */
export const MAX_AMOUNT = 10_000_000_000;
/** The largest quantity (of stock, hours, a multiplier) a channel takes. */
const MAX_QUANTITY = 1_000_000_000;
/** The largest exchange rate a channel takes. */
const MAX_RATE = 1_000_000;

/** The longest text, in characters, of each kind of field. */
export const TEXT_LIMITS = {
  /** Names of people, companies, accounts, items, projects, templates. */
  name: 200,
  /** Codes and numbers: account codes, SKUs, document numbers, references. */
  code: 100,
  /** Phone numbers, e-mail addresses, bank account numbers, tax numbers, user names. */
  contact: 320,
  /** Descriptions of lines and records. */
  description: 2_000,
  /** Notes and postal addresses. */
  notes: 10_000,
  /** Passwords and authenticator codes. */
  secret: 1_024,
  /** Paths of files and folders. */
  path: 4_096,
  /** Whole pages and files the page hands over to be saved (a printable page, a CSV). */
  page: 32 * 1024 * 1024,
} as const;
export type TextKind = keyof typeof TEXT_LIMITS;

/** The argument as a record; nothing, a text or a list reads as an empty record. */
export function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

/** True for a value left out: undefined, null, or a text of white space only. */
export function absent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

// ---------------------------------------------------------------------------------------------
// Records named by id

interface KindInfo {
  table: string;
  /** The record's name at the start of a sentence. */
  name: string;
  /** The table has an `archived` column. */
  archivable?: boolean;
}

const KINDS = {
  account: { table: 'accounts', name: 'Account', archivable: true },
  attachment: { table: 'attachments', name: 'Stored file' },
  bankAccount: { table: 'bank_accounts', name: 'Bank account', archivable: true },
  bankLine: { table: 'bank_txns', name: 'Bank transaction' },
  claim: { table: 'expense_claims', name: 'Expense claim' },
  contact: { table: 'contacts', name: 'Contact', archivable: true },
  creditApplied: { table: 'credit_allocations', name: 'Applied credit' },
  document: { table: 'documents', name: 'Document' },
  gstReturn: { table: 'gst_returns', name: 'GST return' },
  item: { table: 'items', name: 'Item', archivable: true },
  journal: { table: 'manual_journals', name: 'Journal' },
  payment: { table: 'payments', name: 'Payment' },
  project: { table: 'projects', name: 'Project' },
  template: { table: 'cost_templates', name: 'Template' },
  timesheet: { table: 'timesheets', name: 'Timesheet' },
  user: { table: 'users', name: 'User' },
} as const satisfies Record<string, KindInfo>;

/** The kinds of record a channel names by id. */
export type RecordKind = keyof typeof KINDS;

export interface IdOptions {
  /** The refusal when no id (or no whole number) is given; "<Record> not found" by default. */
  choose?: string;
  /** Accept an archived record (reading, or settling what it already has); refused by default. */
  archived?: boolean;
  /** The refusal of an unknown id; "<Record> not found" by default. */
  missing?: string;
}

/** "<Record> not found": the refusal of an id that names nothing. */
function notFound(kind: RecordKind): string {
  return `${KINDS[kind].name} not found`;
}

/** "That <record> is archived": the refusal of an archived record where only a live one will do. */
function archivedRefusal(kind: RecordKind): string {
  return `That ${KINDS[kind].name.toLowerCase()} is archived`;
}

/** A positive whole number given as a number or numeric text, else the refusal `message`. */
export function id(v: unknown, message: string): number {
  const n = idOf(v);
  if (n === null) throw new Error(message);
  return n;
}

/** An id that may be left out (undefined); one that is given must be a positive whole number. */
export function optionalId(v: unknown, message: string): number | undefined {
  return absent(v) ? undefined : id(v, message);
}

/**
 * The id of an existing record of `kind`: refused when none is given, when nothing has that id,
 * and (unless `archived` allows it) when the record is archived.
 */
export function existing(ledger: Ledger, kind: RecordKind, v: unknown, options: IdOptions = {}): number {
  const info: KindInfo = KINDS[kind];
  const n = id(v, options.choose ?? notFound(kind));
  const row = ledger._one<{ archived: unknown }>(
    `SELECT ${info.archivable ? 'archived' : '0'} AS archived FROM ${info.table} WHERE id = ?`,
    [n],
  );
  if (!row) throw new Error(options.missing ?? notFound(kind));
  if (Number(row.archived) === 1 && !options.archived) throw new Error(archivedRefusal(kind));
  return n;
}

/** Like `existing`, but a value left out answers undefined. */
export function optionalExisting(
  ledger: Ledger,
  kind: RecordKind,
  v: unknown,
  options: IdOptions = {},
): number | undefined {
  return absent(v) ? undefined : existing(ledger, kind, v, options);
}

/** A list of ids (positive whole numbers, or their texts); `message` refuses anything else. */
export function idList(v: unknown, message: string): number[] {
  return listOf(v, message, (x) => id(x, message));
}

/** A list of ids of existing records of `kind`; `message` refuses anything but a list of ids. */
export function existingIds(
  ledger: Ledger,
  kind: RecordKind,
  v: unknown,
  message: string,
  options: IdOptions = {},
): number[] {
  return listOf(v, message, (x) => existing(ledger, kind, x, { choose: message, ...options }));
}

// ---------------------------------------------------------------------------------------------
// Dates and periods

/** A real calendar date "YYYY-MM-DD"; refused as "<label> must be a real date (YYYY-MM-DD)". */
export function date(v: unknown, label: string): string {
  if (typeof v === 'string' && isIsoDate(v.trim())) return v.trim();
  throw new Error(`${label} must be a real date (YYYY-MM-DD)`);
}

/** A date that may be left out (undefined), else a real calendar date. */
export function optionalDate(v: unknown, label: string): string | undefined {
  return absent(v) ? undefined : date(v, label);
}

/** A month "YYYY-MM"; refused as "<label> must be given as YYYY-MM". */
export function month(v: unknown, label: string): string {
  if (typeof v === 'string' && isIsoMonth(v)) return v;
  throw new Error(`${label} must be given as YYYY-MM`);
}

export interface PeriodFields {
  /** The argument's fields of the two sides; "start" and "end" by default. */
  start?: string;
  end?: string;
  /** The labels of the two sides; "The start date" and "The end date" by default. */
  startLabel?: string;
  endLabel?: string;
}

function sides(a: Record<string, unknown>, f: PeriodFields) {
  const startLabel = f.startLabel ?? 'The start date';
  const endLabel = f.endLabel ?? 'The end date';
  return {
    start: optionalDate(a[f.start ?? 'start'], startLabel),
    end: optionalDate(a[f.end ?? 'end'], endLabel),
    order: `${startLabel} must not be after ${endLabel.replace(/^The /, 'the ')}`,
  };
}

/** Both dates of a period, real and in order; refused as "Choose a start date and an end date" when one is missing. */
export function period(arg: unknown, fields: PeriodFields = {}): { start: string; end: string } {
  const { start, end, order } = sides(record(arg), fields);
  if (!start || !end) throw new Error('Choose a start date and an end date');
  if (start > end) throw new Error(order);
  return { start, end };
}

/** A period whose sides may each be left open: real dates, in order when both are given. */
export function openPeriod(arg: unknown, fields: PeriodFields = {}): { start?: string; end?: string } {
  const { start, end, order } = sides(record(arg), fields);
  if (start && end && start > end) throw new Error(order);
  return { start, end };
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** A number given as a number or as numeric text; NaN for anything else. */
function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return Number.NaN;
}

export interface NumberOptions {
  /** The smallest value taken. */
  min?: number;
  /** Refuse zero and below: "<label> must be greater than zero". */
  positive?: boolean;
  /** The largest value taken (in size, either sign); each reader has its own bound. */
  max?: number;
}

function bounded(v: unknown, label: string, bound: number, options: NumberOptions): number {
  const n = numeric(v);
  if (!Number.isFinite(n)) throw new Error(`${label} must be a number`);
  if (Math.abs(n) > (options.max ?? bound)) throw new Error(`${label} is too large`);
  if (options.positive && !(n > 0)) throw new Error(`${label} must be greater than zero`);
  if (options.min !== undefined && n < options.min) {
    throw new Error(options.min === 0 ? `${label} must not be negative` : `${label} must be at least ${options.min}`);
  }
  return n + 0;
}

/** An amount of money in whole cents, at most MAX_AMOUNT in size. */
export function amount(v: unknown, label: string, options: NumberOptions = {}): number {
  const n = bounded(v, label, MAX_AMOUNT, options);
  if (!isWholeCents(n)) throw new Error(`${label} must be a whole number of cents`);
  return n;
}

/** An amount that may be left out (undefined), else as `amount`. */
export function optionalAmount(v: unknown, label: string, options: NumberOptions = {}): number | undefined {
  return absent(v) ? undefined : amount(v, label, options);
}

/** A price or cost of one unit: any number of decimals, at most MAX_AMOUNT in size. */
export function price(v: unknown, label: string, options: NumberOptions = {}): number {
  return bounded(v, label, MAX_AMOUNT, options);
}

/** A unit price or cost that may be left out (undefined). */
export function optionalPrice(v: unknown, label: string, options: NumberOptions = {}): number | undefined {
  return absent(v) ? undefined : price(v, label, options);
}

/** A quantity (of stock, hours, a multiplier): at most MAX_QUANTITY in size. */
export function quantity(v: unknown, label: string, options: NumberOptions = {}): number {
  return bounded(v, label, MAX_QUANTITY, options);
}

/** A quantity that may be left out (undefined). */
export function optionalQuantity(v: unknown, label: string, options: NumberOptions = {}): number | undefined {
  return absent(v) ? undefined : quantity(v, label, options);
}

/** An exchange rate: greater than zero and at most MAX_RATE. */
export function optionalRate(v: unknown, label: string): number | undefined {
  return absent(v) ? undefined : bounded(v, label, MAX_RATE, { positive: true });
}

/** A whole number from `min` to `max`, else "<label> must be a whole number from <min> to <max>". */
export function wholeNumber(v: unknown, label: string, min: number, max: number): number {
  const n = numeric(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${label} must be a whole number from ${min} to ${max}`);
  return n;
}

// ---------------------------------------------------------------------------------------------
// Texts, choices and lists

/**
 * A text that may be left out (undefined); a number is taken as its text. Refused: anything else
 * ("<label> must be text") and a text longer than its kind allows.
 */
export function optionalText(v: unknown, label: string, kind: TextKind): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new Error(`${label} must be text`);
  const limit = TEXT_LIMITS[kind];
  if (v.length > limit) throw new Error(`${label} must be at most ${limit.toLocaleString('en-NZ')} characters long`);
  return v;
}

/** A text that must be given: trimmed, not empty and not something else than text (else `missing`), within its kind's length. */
export function requiredText(v: unknown, label: string, kind: TextKind, missing: string): string {
  if (typeof v !== 'string' && typeof v !== 'number') throw new Error(missing);
  const t = optionalText(v, label, kind)?.trim() ?? '';
  if (!t) throw new Error(missing);
  return t;
}

/** One of the `allowed` texts, else `message`. */
export function oneOf<T extends string>(v: unknown, allowed: readonly T[], message: string): T {
  if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return v as T;
  throw new Error(message);
}

/** One of the `allowed` texts, or undefined when left out. */
export function optionalOneOf<T extends string>(v: unknown, allowed: readonly T[], message: string): T | undefined {
  return absent(v) ? undefined : oneOf(v, allowed, message);
}

/** The types of document. */
const DOC_TYPES: readonly DocType[] = DOCTYPES;
const DOC_TYPE_REFUSAL = 'Document type must be invoice, bill, quote, po, credit_note or supplier_credit';

/** A document type: invoice, bill, quote, po, credit_note or supplier_credit. */
export function documentType(v: unknown): DocType {
  return oneOf(v, DOC_TYPES, DOC_TYPE_REFUSAL);
}

/** A document type that may be left out. */
export function optionalDocumentType(v: unknown): DocType | undefined {
  return optionalOneOf(v, DOC_TYPES, DOC_TYPE_REFUSAL);
}

/** A GST treatment that may be left out; refused with the same sentence everywhere (`where` in front: "Line 2"). */
export function optionalTreatment(v: unknown, where = ''): GstTreatment | undefined {
  const message = `${where ? `${where}: the` : 'The'} GST treatment must be ${GST_TREATMENTS.join(', ').replace(/, (?=[^,]*$)/, ' or ')}`;
  return optionalOneOf(v, GST_TREATMENTS, message);
}

/** A currency that may be left out: "HOME" or a three-letter code (in upper case), else `message`. */
export function optionalCurrency(
  v: unknown,
  message = 'The currency must be HOME or a three-letter code',
): string | undefined {
  if (absent(v)) return undefined;
  const code = typeof v === 'string' ? v.trim().toUpperCase() : '';
  if (!/^[A-Z]{3}$/.test(code) && code !== 'HOME') throw new Error(message);
  return code;
}

/** A list, else `message`. */
export function list(v: unknown, message: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(message);
  return v;
}

/** A list read element by element (the element and its 1-based place); anything but a list is `message`. */
export function listOf<T>(v: unknown, message: string, read: (x: unknown, n: number) => T): T[] {
  return list(v, message).map((x, i) => read(x, i + 1));
}

/**
 * The fields of `a` that the call gave, each read by its reader; fields left out of the call stay
 * out of the answer, so that an update changes only what it names and the engine's defaults hold.
 */
export function given<T extends object>(
  a: T,
  readers: { [K in keyof T]?: (v: unknown) => unknown },
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers) as [string, (v: unknown) => unknown][]) {
    if (key in a) out[key] = read((a as Record<string, unknown>)[key]);
  }
  return out;
}

/** A record within the argument (a line, an allocation), else `message`. */
export function nested(v: unknown, message: string): Record<string, unknown> {
  if (!isRecord(v)) throw new Error(message);
  return v;
}
