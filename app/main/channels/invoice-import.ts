/**
 * Import of supplier invoices and receipts from files: the scan parks each picked file under a
 * token with its guesses; committing turns a token into a bill or an expense claim with the file
 * stored beside it. Receipts may also be attached to an existing claim.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../../db/ledger.ts';
import { GST_TREATMENTS } from '../../db/sys.ts';
import { isFile, type StoredFile, storeAttachment, storeFile } from '../../files/received-files.ts';
import { guessFromFile, pdfText, type SupplierChoice } from '../../importer/invoice-scan.ts';
import { imageToPdf } from '../../importer/photo-pdf.ts';
import type { ScannedFile } from '../../shared/channels.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { toNumber } from '../../shared/money.ts';
import { idOf, isRecord, text } from '../../shared/values.ts';
import { type ParkedFile, parkedFile, parkFile, unparkFile } from '../import-table.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter, type Handled } from './types.ts';

const PHOTO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

export const IMPORT_FILTER: FileFilter = {
  name: 'Invoices and receipts (PDF or photo)',
  extensions: ['pdf', ...PHOTO_EXTENSIONS, 'heic'],
};
export const RECEIPT_FILTER: FileFilter = { name: 'Receipts (PDF or photo)', extensions: ['pdf', ...PHOTO_EXTENSIONS] };

export const UNSUPPORTED = 'Unsupported file type (HEIC photos: export as JPG first)';
export const GONE = 'The imported file is no longer available - import it again';

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

const isPdf = (file: string) => file.toLowerCase().endsWith('.pdf');
const absent = (v: unknown) => v === undefined || v === null || v === '';

/** Paths to read: those the service's own code gave, else the ones picked in the dialog. */
async function pickedFiles(a: Record<string, unknown>, ctx: CallContext, filter: FileFilter): Promise<unknown[]> {
  const given = Array.isArray(a.files) && a.files.length > 0 ? a.files : undefined;
  ctx.refuseFromPage('files', given ?? (Array.isArray(a.files) ? undefined : a.files));
  if (given) return given;
  return await ctx.dialogs.pickOpenMany([filter]);
}

function activeSuppliers(ledger: Ledger): SupplierChoice[] {
  return ledger._all<SupplierChoice>(
    "SELECT id, name FROM contacts WHERE type = 'supplier' AND COALESCE(archived, 0) = 0 AND name IS NOT NULL",
  );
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

async function scan(arg: unknown, ctx: CallContext): Promise<Handled<'import:scan'>> {
  const files = await pickedFiles(record(arg), ctx, IMPORT_FILTER);
  if (files.length === 0) return { cancelled: true };
  const out: ScannedFile[] = [];
  for (const file of files) {
    if (!isFile(file)) continue;
    const original = path.basename(file);
    let stored = file;
    let content = '';
    const converted = !isPdf(file);
    if (converted) {
      const wrapped = await imageToPdf(file).catch((e: Error) => e);
      if (wrapped instanceof Error) {
        out.push({ original, error: wrapped.message });
        continue;
      }
      if (!wrapped) {
        out.push({ original, error: UNSUPPORTED });
        continue;
      }
      stored = wrapped;
    } else {
      content = await fs.promises.readFile(file).then(pdfText, () => '');
    }
    const token = parkFile({ path: stored, original, converted });
    out.push({
      token,
      original,
      converted,
      guess: guessFromFile(file, content, activeSuppliers(ctx.ledger), ctx.ledger.today()),
    });
  }
  return { ok: true, files: out };
}

/** The parked file of a commit; refused when the token is unknown or its PDF has gone. */
function parked(a: Record<string, unknown>): { token: string; file: ParkedFile } {
  const file = parkedFile(a.token);
  if (!file || !isFile(file.path)) throw new Error(GONE);
  return { token: a.token as string, file };
}

function optionalDate(v: unknown, message: string): string {
  if (absent(v)) return '';
  if (!isIsoDate(v)) throw new Error(message);
  return v;
}

function treatment(v: unknown): string {
  if (absent(v)) return 'taxable';
  if (!GST_TREATMENTS.includes(v as never)) {
    throw new Error('The GST treatment must be taxable, zero_rated, exempt or not_applicable');
  }
  return v as string;
}

function accountOf(ledger: Ledger, v: unknown): number {
  if (absent(v)) {
    const general = ledger._accId('510');
    if (!general) throw new Error('Choose an account');
    return general;
  }
  const id = idOf(v);
  if (id === null || !ledger._one('SELECT 1 AS x FROM accounts WHERE id = ?', [id]))
    throw new Error('Choose an account');
  return id;
}

function projectOf(ledger: Ledger, v: unknown): number | null {
  if (absent(v)) return null;
  const id = idOf(v);
  if (id === null || !ledger._one('SELECT 1 AS x FROM projects WHERE id = ?', [id]))
    throw new Error('Choose a valid job');
  return id;
}

/** A positive finite amount, else the message. */
function positive(v: unknown, message: string): number {
  const n = toNumber(v, Number.NaN);
  if (!Number.isFinite(n) || n <= 0) throw new Error(message);
  return n;
}

/** Ends a commit: the token goes and a wrapped photo's temporary PDF is deleted. */
function consume(token: string, file: ParkedFile): void {
  unparkFile(token);
  if (file.converted) deleteQuietly(file.path);
}

function commitBill(arg: unknown, ctx: CallContext): Handled<'import:commitBill'> {
  const a = record(arg);
  const { token, file } = parked(a);
  const ledger = ctx.ledger;
  let contactId = absent(a.contact_id) ? null : idOf(a.contact_id);
  if (!absent(a.contact_id) && (contactId === null || !ledger.getContact(contactId))) {
    throw new Error('Supplier not found');
  }
  const supplierName = text(a.supplier_name).trim();
  if (contactId === null && supplierName === '') throw new Error('Enter the supplier name');
  const total = positive(a.total, 'Enter the invoice total (including GST)');
  const date = optionalDate(a.date, 'The bill date must be a real date (YYYY-MM-DD)') || ledger.today();
  const due = optionalDate(a.due_date, 'The due date must be a real date (YYYY-MM-DD)') || date;
  const gst = treatment(a.gst_treatment);
  const account = accountOf(ledger, a.account_id);
  const project = projectOf(ledger, a.project_id);
  const number = text(a.number).trim();
  const notes = text(a.notes).trim();
  contactId ??= ledger.createContact({ name: supplierName, type: 'supplier' });
  const id = ledger.createDocument('bill', {
    contact_id: contactId,
    date,
    due_date: due,
    number,
    notes: notes || `Imported from ${file.original}`,
    project_id: project,
    lines: [
      {
        description: notes || `Supplier invoice ${number}`.trim(),
        quantity: 1,
        unit_price: total,
        price_inc_gst: 1,
        gst_treatment: gst,
        account_id: account,
        project_id: project,
      },
    ],
  });
  if (a.approve === true) ledger.approveDocument(id);
  const stored = storeAttachment(ctx, file.path, {
    doctype: 'bill',
    document_id: id,
    notes: file.converted ? photoNote(file.original) : '',
    originalName: storedOriginal(file.original, file.converted),
  });
  consume(token, file);
  return { ok: true, id, contact_id: contactId, stored_name: stored.stored_name };
}

function bankAccountOf(ledger: Ledger, v: unknown): number | null {
  if (absent(v)) return null;
  const id = idOf(v);
  if (id === null || !ledger._one('SELECT 1 AS x FROM bank_accounts WHERE id = ?', [id])) {
    throw new Error('The company account the claim was paid from is not a bank account');
  }
  return id;
}

function commitExpense(arg: unknown, ctx: CallContext): Handled<'import:commitExpense'> {
  const a = record(arg);
  const { token, file } = parked(a);
  const ledger = ctx.ledger;
  const amount = positive(a.amount, 'Enter the amount paid (including GST)');
  const date = optionalDate(a.date, 'The receipt date must be a real date (YYYY-MM-DD)') || ledger.today();
  const person = text(a.paid_by).trim() || ctx.session.user?.display_name || '';
  const supplierName = text(a.supplier_name).trim();
  const description = text(a.description).trim();
  const id = ledger.createExpenseClaim({
    claimant: person,
    paid_by: person,
    paid_from_bank_account_id: bankAccountOf(ledger, a.paid_from_bank_account_id),
    date,
    notes: `Receipt ${file.original}`,
    lines: [
      {
        date,
        description: description || supplierName || 'Receipt',
        account_id: accountOf(ledger, a.account_id),
        amount,
        gst_treatment: treatment(a.gst_treatment),
        project_id: projectOf(ledger, a.project_id),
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
    total: amount,
    notes: file.converted ? photoNote(file.original) : '',
    originalName: storedOriginal(file.original, file.converted),
  });
  consume(token, file);
  return { ok: true, id, stored_name: stored.stored_name };
}

function claimOf(ledger: Ledger, v: unknown) {
  const claim = idOf(v) === null ? undefined : ledger.getExpenseClaim(v);
  if (!claim) throw new Error('Claim not found');
  return claim;
}

async function attachReceipts(arg: unknown, ctx: CallContext): Promise<Handled<'expenses:attach'>> {
  const a = record(arg);
  claimOf(ctx.ledger, a.id);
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
          notes: text(a.notes).trim() || (converted ? photoNote(original) : ''),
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
  channel('import:commitBill', commitBill, { mutates: true }),
  channel('import:commitExpense', commitExpense, { mutates: true }),
  channel('expenses:attach', attachReceipts, { mutates: true }),
];
