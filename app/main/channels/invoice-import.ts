/**
 * Import of supplier invoices and receipts from files: the scan parks each picked file under a
 * token with its guesses; committing turns a token into a bill or an expense claim with the file
 * stored beside it. Receipts may also be attached to an existing claim.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../../db/ledger.ts';
import { isFile, type StoredFile, storeAttachment, storeFile } from '../../files/received-files.ts';
import { guessFromFile, pdfText, type SupplierChoice } from '../../importer/invoice-scan.ts';
import { imageToPdf } from '../../importer/photo-pdf.ts';
import type { ScannedFile } from '../../shared/channels.ts';
import { text } from '../../shared/values.ts';
import { type ParkedFile, parkedFile, parkFile, unparkFile } from '../import-table.ts';
import {
  absent,
  amount,
  existing,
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
const CLAIM_GONE = 'Claim not found';
export const GONE = 'The imported file is no longer available - import it again';

const isPdf = (file: string) => file.toLowerCase().endsWith('.pdf');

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

function accountOf(ledger: Ledger, v: unknown): number {
  if (absent(v)) {
    const general = ledger._accId('510');
    if (!general) throw new Error('Choose an account');
    return general;
  }
  return existing(ledger, 'account', v, { choose: 'Choose an account' });
}

/** An amount above zero (refused with `prompt` when left out, not a number, or not above zero), in whole cents. */
function paidAmount(v: unknown, label: string, prompt: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : Number.NaN;
  if (absent(v) || !Number.isFinite(n) || !(n > 0)) throw new Error(prompt);
  return amount(v, label);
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
  let contactId =
    optionalExisting(ledger, 'contact', a.contact_id, {
      choose: 'Supplier not found',
      missing: 'Supplier not found',
    }) ?? null;
  const supplierName = optionalText(a.supplier_name, 'The supplier name', 'name')?.trim() ?? '';
  if (contactId === null && supplierName === '') throw new Error('Enter the supplier name');
  const total = paidAmount(a.total, 'The invoice total', 'Enter the invoice total (including GST)');
  const date = optionalDate(a.date, 'The bill date') ?? ledger.today();
  const due = optionalDate(a.due_date, 'The due date') ?? date;
  const gst = optionalTreatment(a.gst_treatment) ?? 'taxable';
  const account = accountOf(ledger, a.account_id);
  const project = optionalExisting(ledger, 'project', a.project_id, { choose: 'Choose a valid job' }) ?? null;
  const number = optionalText(a.number, 'The number', 'code')?.trim() ?? '';
  const notes = optionalText(a.notes, 'The notes', 'notes')?.trim() ?? '';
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
  const project = optionalExisting(ledger, 'project', a.project_id, { choose: 'Choose a valid job' }) ?? null;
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
  channel('import:commitBill', commitBill, { mutates: true }),
  channel('import:commitExpense', commitExpense, { mutates: true }),
  channel('expenses:attach', attachReceipts, { mutates: true }),
];
