/**
 * Import of supplier invoices and receipts from files: the scan parks each picked file under a
 * token with its guesses; committing turns a token into a bill or an expense claim with the file
 * stored beside it. Receipts may also be attached to an existing claim.
 */
import fs from 'node:fs';
import path from 'node:path';
import { contactSideSql } from '../../db/contact-types.ts';
import type { Ledger } from '../../db/ledger.ts';
import { isFile, type StoredFile, storeAttachment, storeFile } from '../../files/received-files.ts';
import { type Progress, type Scanned, scanInvoice } from '../../importer/invoice-read.ts';
import { guessFromFile, type ScanContext, type SupplierChoice } from '../../importer/invoice-scan.ts';
import { imageToPdf } from '../../importer/photo-pdf.ts';
import { learnFromCommit } from '../../importer/scan-learn.ts';
import type { ScannedFile } from '../../shared/channels.ts';
import { toNumber } from '../../shared/money.ts';
import { text } from '../../shared/values.ts';
import { type ParkedFile, parkedFile, parkFile, SCAN_PROGRESS, unparkFile } from '../import-table.ts';
import {
  absent,
  amount,
  existing,
  optionalCurrency,
  optionalDate,
  optionalExisting,
  optionalText,
  optionalTreatment,
  record,
} from './args.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter, type Handled } from './types.ts';

const PHOTO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

export const IMPORT_FILTER: FileFilter = {
  name: 'Invoices and receipts (PDF or photo)',
  extensions: ['pdf', ...PHOTO_EXTENSIONS, 'heic'],
};
export const RECEIPT_FILTER: FileFilter = { name: 'Receipts (PDF or photo)', extensions: ['pdf', ...PHOTO_EXTENSIONS] };

export const UNSUPPORTED = 'Unsupported file type (HEIC photos: export as JPG first)';
export const GONE = 'The imported file is no longer available - import it again';

const isPdf = (file: string) => file.toLowerCase().endsWith('.pdf');
const CLAIM_GONE = 'Claim not found';
const SUPPLIER_GONE = 'Supplier not found';

/** Paths to read: those the service's own code gave, else the ones picked in the dialog. */
async function pickedFiles(a: Record<string, unknown>, ctx: CallContext, filter: FileFilter): Promise<unknown[]> {
  const given = Array.isArray(a.files) && a.files.length > 0 ? a.files : undefined;
  ctx.refuseFromPage('files', given ?? (Array.isArray(a.files) ? undefined : a.files));
  if (given) return given;
  return await ctx.dialogs.pickOpenMany([filter]);
}

/** The active suppliers with what identifies them: their GST number, e-mail and what earlier invoices showed. */
function activeSuppliers(ledger: Ledger): SupplierChoice[] {
  const hints = ledger.supplierScanHints();
  return ledger
    ._all<{ id: number; name: string; tax_number: string | null; email: string | null }>(
      `SELECT id, name, tax_number, email FROM contacts WHERE ${contactSideSql('supplier')} AND COALESCE(archived, 0) = 0 AND name IS NOT NULL`,
    )
    .map((c) => ({
      id: c.id,
      name: c.name,
      tax_number: c.tax_number ?? '',
      email: c.email ?? '',
      known: hints.get(c.id),
    }));
}

/** What the guess needs to know of the company: its region, rate, currency, own name and GST number. */
function scanContext(ledger: Ledger): ScanContext {
  const hints = ledger.supplierScanHints();
  return {
    today: ledger.today(),
    region: ledger._setting('region') ?? 'NZ',
    gstRate: ledger.gstRate(),
    homeCurrency: ledger.homeCurrency(),
    companyName: ledger._setting('company_name') ?? '',
    companyTaxNumber: ledger._setting('gst_number') ?? '',
    hints: (id) => hints.get(id),
  };
}

function deleteQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A temporary file left behind does no harm.
  }
}

/** The stored name of a file: a wrapped photo's name with its last extension replaced by ".pdf". */
function storedOriginal(original: string, converted: boolean): string {
  if (!converted) return original;
  const ext = path.extname(original);
  return `${ext ? original.slice(0, -ext.length) : original}.pdf`;
}

const photoNote = (name: string) => `Photo ${name} converted to PDF`;

const isHeic = (file: string) => /\.hei[cf]$/i.test(file);

/** One picked file read and guessed: parked under a token, or an entry saying why it cannot be. */
async function scanOne(file: string, ctx: CallContext, onProgress: Progress): Promise<ScannedFile> {
  const original = path.basename(file);
  const converted = !isPdf(file);
  let stored = file;
  if (converted) {
    const wrapped = await imageToPdf(file).catch((e: Error) => e);
    if (!wrapped || (wrapped instanceof Error && isHeic(file))) return { original, error: UNSUPPORTED };
    if (wrapped instanceof Error) return { original, error: wrapped.message };
    stored = wrapped;
  }
  let scanned: Scanned;
  try {
    const bytes = await fs.promises.readFile(file);
    const kind = converted
      ? { photo: true as const, wrapped: await fs.promises.readFile(stored).catch(() => null) }
      : { photo: false as const };
    // The books may change while the file is read: the suppliers are read when the guess is made.
    scanned = await scanInvoice(file, bytes, kind, activeSuppliers(ctx.ledger), scanContext(ctx.ledger), onProgress);
  } catch {
    // Text that cannot be read leaves the guesses to the file name; the file itself is still offered.
    scanned = { guess: guessFromFile(file, [], activeSuppliers(ctx.ledger), scanContext(ctx.ledger)), lines: [] };
  }
  const token = parkFile({ path: stored, original, converted, lines: scanned.lines, guess: scanned.guess });
  return { token, original, converted, guess: scanned.guess };
}

async function scan(arg: unknown, ctx: CallContext): Promise<Handled<'import:scan'>> {
  const picked = await pickedFiles(record(arg), ctx, IMPORT_FILTER);
  if (picked.length === 0) return { cancelled: true };
  const files = picked.filter(isFile);
  const out: ScannedFile[] = [];
  Object.assign(SCAN_PROGRESS, { running: true, file: 0, files: files.length, name: '', stage: '', fraction: 0 });
  try {
    for (const [i, file] of files.entries()) {
      Object.assign(SCAN_PROGRESS, { file: i + 1, name: path.basename(file), stage: 'reading', fraction: 0 });
      out.push(
        await scanOne(file, ctx, (fraction) => Object.assign(SCAN_PROGRESS, { stage: 'recognising', fraction })),
      );
    }
  } finally {
    Object.assign(SCAN_PROGRESS, { running: false, fraction: 1 });
  }
  return { ok: true, files: out };
}

/** How far the running scan is. */
function scanProgress(): Handled<'import:progress'> {
  return { ...SCAN_PROGRESS };
}

/** The parked file of a commit; refused when the token is unknown or its PDF has gone. */
function parked(a: Record<string, unknown>): { token: string; file: ParkedFile } {
  const file = parkedFile(a.token);
  if (!file || !isFile(file.path)) throw new Error(GONE);
  return { token: a.token as string, file };
}

function accountOf(ledger: Ledger, v: unknown): number {
  if (absent(v)) {
    const general = ledger._accId('510');
    if (!general) throw new Error('Choose an account');
    return general;
  }
  return existing(ledger, 'account', v, { choose: 'Choose an account' });
}

function projectOf(ledger: Ledger, v: unknown): number | null {
  return optionalExisting(ledger, 'project', v, { choose: 'Choose a valid job' }) ?? null;
}

/** An amount above zero (refused with `prompt` when left out, not a number, or not above zero), in whole cents. */
function paidAmount(v: unknown, label: string, prompt: string): number {
  const n = toNumber(v, Number.NaN);
  if (absent(v) || !Number.isFinite(n) || !(n > 0)) throw new Error(prompt);
  return amount(v, label);
}

/** Ends a commit: the token goes and a wrapped photo's temporary PDF is deleted. */
function consume(token: string, file: ParkedFile): void {
  unparkFile(token);
  if (file.converted) deleteQuietly(file.path);
}

/** A currency code for the bill: the home currency when none is given, else three letters. */
function currencyOf(ledger: Ledger, v: unknown): string {
  const code = optionalCurrency(v, 'The currency must be a three-letter code such as USD');
  return !code || ledger.isHome(code) ? 'HOME' : code;
}

interface BillLine {
  description: string;
  quantity: number;
  unit_price: number;
  price_inc_gst: 1;
  gst_treatment: string;
  account_id: number;
  project_id: number | null;
}

/** The GST the engine works out of a GST-inclusive amount of whole cents. */
function gstInCents(ledger: Ledger, cents: number): number {
  const computed = ledger._computeLines([{ quantity: 1, unit_price: cents / 100, price_inc_gst: 1 }]);
  return Math.round(computed.gst_total * 100);
}

/**
 * The bill's lines for a GST-inclusive total. Without a GST amount, or with the GST the whole
 * total holds, one line; with less GST (part of the invoice carries none), a taxable line holding
 * exactly that GST and a line without GST for the rest. More GST than the total holds is refused.
 */
function billLines(ledger: Ledger, line: Omit<BillLine, 'unit_price'>, totalCents: number, tax: unknown): BillLine[] {
  const whole = [{ ...line, unit_price: totalCents / 100 }];
  if (absent(tax) || line.gst_treatment !== 'taxable') return whole;
  const taxCents = Math.round(toNumber(tax, Number.NaN) * 100);
  const name = ledger.taxName();
  if (!Number.isFinite(taxCents) || taxCents < 0)
    throw new Error(`The ${name} amount must be a number of zero or more`);
  const full = gstInCents(ledger, totalCents);
  if (Math.abs(taxCents - full) <= 1) return whole;
  if (taxCents > full) {
    throw new Error(`The ${name} amount cannot be more than ${(full / 100).toFixed(2)}, the ${name} in the total`);
  }
  const noGst = { ...line, gst_treatment: 'exempt' };
  if (taxCents === 0) return [{ ...noGst, unit_price: totalCents / 100 }];
  const rate = ledger.gstRate();
  const guess = Math.round((taxCents * (1 + rate)) / rate);
  let taxable = guess;
  for (let d = 0; d <= 3; d++) {
    const hit = [guess - d, guess + d].find((c) => c > 0 && c <= totalCents && gstInCents(ledger, c) === taxCents);
    if (hit !== undefined) {
      taxable = hit;
      break;
    }
  }
  taxable = Math.min(taxable, totalCents);
  const rest = totalCents - taxable;
  return rest > 0
    ? [
        { ...line, unit_price: taxable / 100 },
        { ...noGst, unit_price: rest / 100 },
      ]
    : [{ ...line, unit_price: taxable / 100 }];
}

/** Keeps what the committed invoice taught about its supplier; learning never fails a commit. */
function learn(ctx: CallContext, contactId: number, file: ParkedFile, saved: { number: string; date: string }): void {
  if (!file.guess || !file.lines) return;
  const own = [ctx.ledger._setting('gst_number') ?? ''].filter(Boolean);
  const learnt = learnFromCommit(file.lines, file.guess, saved, own);
  ctx.ledger.learnSupplierScanHints(contactId, learnt);
}

function commitBill(arg: unknown, ctx: CallContext): Handled<'import:commitBill'> {
  const a = record(arg);
  const { token, file } = parked(a);
  const ledger = ctx.ledger;
  let contactId =
    optionalExisting(ledger, 'contact', a.contact_id, { choose: SUPPLIER_GONE, missing: SUPPLIER_GONE }) ?? null;
  const supplierName = optionalText(a.supplier_name, 'The supplier name', 'name')?.trim() ?? '';
  if (contactId === null && supplierName === '') throw new Error('Enter the supplier name');
  const total = paidAmount(a.total, 'The invoice total', 'Enter the invoice total (including GST)');
  const date = optionalDate(a.date, 'The bill date') ?? ledger.today();
  const due = optionalDate(a.due_date, 'The due date') ?? date;
  const gst = optionalTreatment(a.gst_treatment) ?? 'taxable';
  const account = accountOf(ledger, a.account_id);
  const project = projectOf(ledger, a.project_id);
  const currency = currencyOf(ledger, a.currency);
  if (currency !== 'HOME') ledger.rateFor(currency);
  const number = optionalText(a.number, 'The number', 'code')?.trim() ?? '';
  const notes = optionalText(a.notes, 'The notes', 'notes')?.trim() ?? '';
  const lines = billLines(
    ledger,
    {
      description: notes || `Supplier invoice ${number}`.trim(),
      quantity: 1,
      price_inc_gst: 1,
      gst_treatment: gst,
      account_id: account,
      project_id: project,
    },
    Math.round(total * 100),
    a.tax,
  );
  // A new supplier keeps the GST or VAT number printed on its invoice.
  contactId ??= ledger.createContact({
    name: supplierName,
    type: 'supplier',
    tax_number: file.guess?.tax_number ?? '',
  });
  const id = ledger.createDocument('bill', {
    contact_id: contactId,
    date,
    due_date: due,
    number,
    currency,
    notes: notes || `Imported from ${file.original}`,
    project_id: project,
    lines,
  });
  if (a.approve === true) ledger.approveDocument(id);
  learn(ctx, contactId, file, { number, date });
  const stored = storeAttachment(ctx, file.path, {
    doctype: 'bill',
    document_id: id,
    notes: file.converted ? photoNote(file.original) : '',
    originalName: storedOriginal(file.original, file.converted),
  });
  consume(token, file);
  return { ok: true, id, contact_id: contactId, stored_name: stored.stored_name };
}

function commitExpense(arg: unknown, ctx: CallContext): Handled<'import:commitExpense'> {
  const a = record(arg);
  const { token, file } = parked(a);
  const ledger = ctx.ledger;
  const paid = paidAmount(a.amount, 'The amount paid', 'Enter the amount paid (including GST)');
  const date = optionalDate(a.date, 'The receipt date') ?? ledger.today();
  const person = optionalText(a.paid_by, 'Paid by', 'name')?.trim() || ctx.session.user?.display_name || '';
  const supplierName = optionalText(a.supplier_name, 'The supplier name', 'name')?.trim() ?? '';
  const description = optionalText(a.description, 'The description', 'description')?.trim() ?? '';
  const paidFrom = optionalExisting(ledger, 'bankAccount', a.paid_from_bank_account_id, {
    choose: 'The company account the claim was paid from is not a bank account',
  });
  const account = accountOf(ledger, a.account_id);
  const treatment = optionalTreatment(a.gst_treatment) ?? 'taxable';
  const project = projectOf(ledger, a.project_id);
  const id = ledger.createExpenseClaim({
    claimant: person,
    paid_by: person,
    paid_from_bank_account_id: paidFrom ?? null,
    date,
    notes: `Receipt ${file.original}`,
    lines: [
      {
        date,
        description: description || supplierName || 'Receipt',
        account_id: account,
        amount: paid,
        gst_treatment: treatment,
        project_id: project,
      },
    ],
  });
  if (a.approve === true) ledger.approveExpenseClaim(id);
  const stored = storeFile(ctx, file.path, {
    doctype: 'expense',
    document_id: id,
    contact_id: null,
    supplier_name: supplierName || description || 'Receipt',
    doc_number: `EXP-${id}`,
    doc_date: date,
    total: paid,
    notes: file.converted ? photoNote(file.original) : '',
    originalName: storedOriginal(file.original, file.converted),
  });
  consume(token, file);
  return { ok: true, id, stored_name: stored.stored_name };
}

function claimOf(ledger: Ledger, v: unknown) {
  const claim = ledger.getExpenseClaim(existing(ledger, 'claim', v, { choose: CLAIM_GONE, missing: CLAIM_GONE }));
  if (!claim) throw new Error(CLAIM_GONE);
  return claim;
}

async function attachReceipts(arg: unknown, ctx: CallContext): Promise<Handled<'expenses:attach'>> {
  const a = record(arg);
  claimOf(ctx.ledger, a.id);
  const notes = optionalText(a.notes, 'The notes', 'notes')?.trim() ?? '';
  const files = await pickedFiles(a, ctx, RECEIPT_FILTER);
  if (files.length === 0) return { cancelled: true };
  const added: StoredFile[] = [];
  for (const file of files) {
    if (!isFile(file)) continue;
    const converted = !isPdf(file);
    const source = converted ? await imageToPdf(file).catch(() => undefined) : file;
    if (!source) continue;
    try {
      // Read again after the wait: the claim may have changed or gone meanwhile.
      const claim = claimOf(ctx.ledger, a.id);
      const original = path.basename(file);
      added.push(
        storeFile(ctx, source, {
          doctype: 'expense',
          document_id: claim.id,
          contact_id: null,
          supplier_name: text(claim.lines[0]?.description).trim() || text(claim.claimant),
          doc_number: `EXP-${claim.id}`,
          doc_date: claim.date,
          total: claim.total,
          notes: notes || (converted ? photoNote(original) : ''),
          originalName: storedOriginal(original, converted),
        }),
      );
    } finally {
      if (converted) deleteQuietly(source);
    }
  }
  return { ok: true, added, count: added.length };
}

export const invoiceImportChannels: ChannelDef[] = [
  channel('import:scan', scan),
  channel('import:progress', scanProgress),
  channel('import:commitBill', commitBill, { mutates: true }),
  channel('import:commitExpense', commitExpense, { mutates: true }),
  channel('expenses:attach', attachReceipts, { mutates: true }),
];
