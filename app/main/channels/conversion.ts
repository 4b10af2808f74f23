/**
 * Channels of the move from another program. Each preview asks for a file in the open dialog,
 * reads it (UTF-8 with or without a byte-order mark, or Windows-1252) and answers what the
 * import would do, writing nothing; each import takes the preview's rows as the user left them,
 * checks every field here, and the engine applies exactly those rows, all or nothing.
 */
import type { ChartPlanRow } from '../../db/chart-import.ts';
import type { ContactPlanRow } from '../../db/contact-import.ts';
import type { ItemPlanRow } from '../../db/item-import.ts';
import type { Ledger } from '../../db/ledger.ts';
import type { OpeningDocumentPlanRow } from '../../db/opening-documents.ts';
import { ACCOUNT_TYPES } from '../../db/sys.ts';
import { readChartFile } from '../../importer/chart-file.ts';
import { readContactFile } from '../../importer/contact-file.ts';
import { readItemFile } from '../../importer/item-file.ts';
import { readOpenDocumentsFile } from '../../importer/open-documents-file.ts';
import { readTrialBalanceFile } from '../../importer/trial-balance-file.ts';
import {
  CHART_ACTIONS,
  CHART_SKIP_REASONS,
  DOCUMENT_ACTIONS,
  DOCUMENT_SKIP_REASONS,
  LIST_ACTIONS,
  LIST_SKIP_REASONS,
  OPENING_KINDS,
} from '../../shared/conversion.ts';
import { flag } from '../../shared/values.ts';
import {
  amount,
  date,
  existing,
  listOf,
  nested,
  oneOf,
  optionalAmount,
  optionalDate,
  optionalExisting,
  optionalOneOf,
  optionalPrice,
  optionalQuantity,
  optionalText,
  optionalTreatment,
  wholeNumber,
} from './args.ts';
import { readChosenText } from './import.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter } from './types.ts';

/** The exports of other programs are CSV files, or MYOB's tab-separated text files. */
const EXPORT_FILTER: FileFilter = { name: 'CSV or text', extensions: ['csv', 'txt'] };

/**
 * Serves two checks: `listOf` over the whole argument, and `nested` in `rowStart` over a single
 * row. A malformed row is therefore refused in the same words as a missing list.
 */
const ROWS = "The rows must be a list of the preview's rows";
/**
 * The upper bound `rowStart` gives for a row's line, which may run from 0 to 100,000,000.
 */
const MAX_LINE = 100_000_000;

/** Reads a chosen file and answers `preview(text)` with the file's name and encoding; cancelled when no file was chosen. */
async function previewFile<T extends object>(ctx: CallContext, preview: (text: string) => T) {
  // The file is chosen and decoded before `preview` is called, so the callbacks below get plain
  // text and never deal with the dialog or the encoding. When no file was chosen, neither the
  // parser nor the engine runs.
  const chosen = await readChosenText(ctx, EXPORT_FILTER);
  if (!chosen) return { cancelled: true as const };
  // `file` and `encoding` come after the spread, so they win over fields of the same name in the
  // preview's own answer. The spread is also why T has to be an object.
  return { ...preview(chosen.text), file: chosen.file, encoding: chosen.encoding };
}

/** The fields every row of a preview carries: its line in the file, and the preview's note (not read back). */
function rowStart(v: unknown, n: number): { r: Record<string, unknown>; at: string; line: number } {
  const r = nested(v, ROWS);
  const at = `Row ${n}`;
  // `line` is the row's line in the source file, while `n` is its place in the list the page sent,
  // and the two can differ. Messages use `n`: a bad line in row 3 is refused with "Row 3: the
  // line". `at` is handed back so that the row builders start their messages the same way.
  return { r, at, line: wholeNumber(r.line, `${at}: the line`, 0, MAX_LINE) };
}

/**
 * Folds a missing value into an empty string and trims the rest, so the plan rows always hold a
 * string. No field read through this helper is required at this point, names included.
 */
const text = (v: unknown, label: string, kind: 'code' | 'name' | 'contact' | 'notes' | 'description') =>
  optionalText(v, label, kind)?.trim() ?? '';

/**
 * Only the line and the action are required. Every other field has a fallback (an empty string,
 * null, 'not_applicable' or 'bank'), so a row to skip can pass with most of its fields blank. Each
 * field is checked by itself and not against the chosen action.
 */
function chartRow(l: Ledger, v: unknown, n: number): ChartPlanRow {
  const { r, at, line } = rowStart(v, n);
  return {
    line,
    file_code: text(r.file_code, `${at}: the code in the file`, 'code'),
    name: text(r.name, `${at}: the name`, 'name'),
    type_text: text(r.type_text, `${at}: the type in the file`, 'name'),
    action: oneOf(r.action, CHART_ACTIONS, `${at}: the action must be create, map, bank or skip`),
    code: text(r.code, `${at}: the code`, 'code'),
    type:
      optionalOneOf(r.type, ACCOUNT_TYPES, `${at}: the type must be asset, liability, equity, income or expense`) ?? '',
    gst_treatment: optionalTreatment(r.gst_treatment, at) ?? 'not_applicable',
    target: text(r.target, `${at}: the account to map onto`, 'code'),
    bank_id: optionalExisting(l, 'bankAccount', r.bank_id) ?? null,
    bank_kind:
      optionalOneOf(r.bank_kind, ['bank', 'credit'] as const, `${at}: the kind must be bank or credit`) ?? 'bank',
    reason: optionalOneOf(r.reason, CHART_SKIP_REASONS, `${at}: unknown reason to skip`) ?? null,
    note: '',
  };
}

/** An account named by id for a default of an imported row; archived ones are allowed (the chart may have them). */
const accountId = (l: Ledger, v: unknown) => optionalExisting(l, 'account', v, { archived: true }) ?? null;

/**
 * The type must be exactly customer or supplier; there is no third choice for both here.
 * `existing_id` is looked up whatever the action is, so an id that names no contact stops even a
 * row marked skip. Archived contacts count as existing, which lets a row refer to one.
 */
function contactRow(l: Ledger, v: unknown, n: number): ContactPlanRow {
  const { r, at, line } = rowStart(v, n);
  return {
    line,
    name: text(r.name, `${at}: the name`, 'name'),
    type: oneOf(r.type, ['customer', 'supplier'] as const, `${at}: a contact is a customer or a supplier`),
    email: text(r.email, `${at}: the e-mail address`, 'contact'),
    phone: text(r.phone, `${at}: the phone number`, 'contact'),
    address: text(r.address, `${at}: the address`, 'notes'),
    tax_number: text(r.tax_number, `${at}: the tax number`, 'contact'),
    sales_account_id: accountId(l, r.sales_account_id),
    purchases_account_id: accountId(l, r.purchases_account_id),
    action: oneOf(r.action, LIST_ACTIONS, `${at}: the action must be create, update or skip`),
    existing_id: optionalExisting(l, 'contact', r.existing_id, { archived: true }) ?? null,
    reason: optionalOneOf(r.reason, LIST_SKIP_REASONS, `${at}: unknown reason to skip`) ?? null,
    note: '',
  };
}

/**
 * A price left out becomes 0 and a negative one is refused: a row without `sale_price` gives 0,
 * one with -5 stops the import. The GST treatment falls back to 'taxable', unlike a chart row,
 * where it falls back to 'not_applicable'.
 */
function itemRow(l: Ledger, v: unknown, n: number): ItemPlanRow {
  const { r, at, line } = rowStart(v, n);
  return {
    line,
    sku: text(r.sku, `${at}: the code`, 'code'),
    name: text(r.name, `${at}: the name`, 'name'),
    description: text(r.description, `${at}: the description`, 'description'),
    sale_price: optionalPrice(r.sale_price, `${at}: the sale price`, { min: 0 }) ?? 0,
    unit_cost: optionalPrice(r.unit_cost, `${at}: the purchase price`, { min: 0 }) ?? 0,
    track_stock: flag(r.track_stock),
    sales_account_id: accountId(l, r.sales_account_id),
    cogs_account_id: accountId(l, r.cogs_account_id),
    gst_treatment: optionalTreatment(r.gst_treatment, at) ?? 'taxable',
    action: oneOf(r.action, LIST_ACTIONS, `${at}: the action must be create, update or skip`),
    existing_id: optionalExisting(l, 'item', r.existing_id, { archived: true }) ?? null,
    reason: optionalOneOf(r.reason, LIST_SKIP_REASONS, `${at}: unknown reason to skip`) ?? null,
    note: '',
  };
}

function documentRow(l: Ledger, v: unknown, n: number): OpeningDocumentPlanRow {
  const { r, at, line } = rowStart(v, n);
  // Read before the other fields because the action decides how strict `day` and `money` are for
  // this row.
  const action = oneOf(r.action, DOCUMENT_ACTIONS, `${at}: the action must be import or skip`);
  const importing = action === 'import';
  // A row to import must have both dates. A row to skip may lack them and then carries an empty
  // string, but a date it does give is still checked.
  const day = (x: unknown, label: string) => (importing ? date(x, label) : (optionalDate(x, label) ?? ''));
  // The same split for amounts: with `owing` left out, a row to import is refused and a row to
  // skip gets 0. The minimum of 0 holds in both cases.
  const money = (x: unknown, label: string) =>
    importing ? amount(x, label, { min: 0 }) : (optionalAmount(x, label, { min: 0 }) ?? 0);
  // `kind` and `contact_id` can be null whatever the action is, so code that takes these rows has
  // to handle null even on a row to import.
  return {
    line,
    kind: optionalOneOf(r.kind, OPENING_KINDS, `${at}: the kind must be invoice or bill`) ?? null,
    contact: text(r.contact, `${at}: the contact`, 'name'),
    contact_id: optionalExisting(l, 'contact', r.contact_id, { archived: true }) ?? null,
    number: text(r.number, `${at}: the number`, 'code'),
    date: day(r.date, `${at}: the date`),
    due_date: day(r.due_date, `${at}: the due date`),
    owing: money(r.owing, `${at}: the amount owing`),
    gst: money(r.gst, `${at}: the GST`),
    action,
    reason: optionalOneOf(r.reason, DOCUMENT_SKIP_REASONS, `${at}: unknown reason to skip`) ?? null,
    note: '',
  };
}

function stockLine(l: Ledger, v: unknown, n: number) {
  const r = nested(v, 'The lines must be a list of items with their quantity on hand');
  const at = `Line ${n}`;
  // The item must be named and must exist, while the figures are optional: a line with only an
  // item comes out with quantity 0 and unit cost 0. Negative figures are refused.
  return {
    item_id: existing(l, 'item', r.item_id),
    quantity: optionalQuantity(r.quantity, `${at}: the quantity`, { min: 0 }) ?? 0,
    unit_cost: optionalPrice(r.unit_cost, `${at}: the unit cost`, { min: 0 }) ?? 0,
  };
}

function balanceLine(v: unknown, n: number) {
  const r = nested(v, 'The lines must be a list of accounts with a debit or a credit');
  const at = `Line ${n}`;
  // A side left out counts as 0, so a line with only a debit of 250 becomes debit 250, credit 0.
  // The sides are checked separately, and a line with both filled in passes here.
  return {
    account_id: r.account_id,
    debit: optionalAmount(r.debit, `${at}: the debit`, { min: 0 }) ?? 0,
    credit: optionalAmount(r.credit, `${at}: the credit`, { min: 0 }) ?? 0,
  };
}

/**
 * The previews carry no `mutates` flag because they only read, while the imports and postings do.
 * Arguments are built before the engine method is called, so a bad row throws before the engine
 * starts. The conversion date is required when posting balances, but may be left out when posting
 * stock or importing documents, and the engine then receives undefined.
 */
export const conversionChannels: ChannelDef[] = [
  channel('conversion:status', (_a, ctx) => ctx.ledger.conversionStatus()),
  channel(
    'conversion:setDate',
    (a, ctx) => ({ date: ctx.ledger.setConversionDate(date(a.date, 'The conversion date')) }),
    { mutates: true },
  ),
  channel('conversion:chartPreview', (_a, ctx) => previewFile(ctx, (t) => ctx.ledger.previewChart(readChartFile(t)))),
  channel(
    'conversion:chartImport',
    (a, ctx) => ctx.ledger.importChart(listOf(a.rows, ROWS, (v, n) => chartRow(ctx.ledger, v, n))),
    { mutates: true },
  ),
  channel('conversion:contactsPreview', (_a, ctx) =>
    previewFile(ctx, (t) => ctx.ledger.previewContacts(readContactFile(t))),
  ),
  channel(
    'conversion:contactsImport',
    (a, ctx) => ctx.ledger.importContacts(listOf(a.rows, ROWS, (v, n) => contactRow(ctx.ledger, v, n))),
    { mutates: true },
  ),
  channel('conversion:itemsPreview', (_a, ctx) => previewFile(ctx, (t) => ctx.ledger.previewItems(readItemFile(t)))),
  channel(
    'conversion:itemsImport',
    (a, ctx) => ctx.ledger.importItems(listOf(a.rows, ROWS, (v, n) => itemRow(ctx.ledger, v, n))),
    { mutates: true },
  ),
  channel('conversion:balancesPreview', (_a, ctx) =>
    previewFile(ctx, (t) => ctx.ledger.previewOpeningBalances(readTrialBalanceFile(t))),
  ),
  channel(
    'conversion:balancesPost',
    (a, ctx) =>
      ctx.ledger.postOpeningBalances({
        date: date(a.date, 'The conversion date'),
        lines: listOf(a.lines, 'The lines must be a list of accounts with a debit or a credit', balanceLine),
      }),
    { mutates: true },
  ),
  channel(
    'conversion:stockPost',
    (a, ctx) =>
      ctx.ledger.postOpeningStock({
        date: optionalDate(a.date, 'The conversion date'),
        lines: listOf(a.lines, 'The lines must be a list of items with their quantity on hand', (v, n) =>
          stockLine(ctx.ledger, v, n),
        ),
      }),
    { mutates: true },
  ),
  channel('conversion:documentsPreview', (a, ctx) => {
    // Checked before the dialog opens, so an unknown kind is refused without asking the user for a
    // file. Left out, it becomes null and the engine's preview gets no kind.
    const kind = optionalOneOf(a.kind, OPENING_KINDS, 'The kind must be invoice or bill') ?? null;
    return previewFile(ctx, (t) => ctx.ledger.previewOpeningDocuments(readOpenDocumentsFile(t), kind));
  }),
  channel(
    'conversion:documentsImport',
    (a, ctx) =>
      ctx.ledger.importOpeningDocuments({
        conversion_date: optionalDate(a.conversion_date, 'The conversion date'),
        rows: listOf(a.rows, ROWS, (v, n) => documentRow(ctx.ledger, v, n)),
      }),
    { mutates: true },
  ),
];
