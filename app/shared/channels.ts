/**
 * The bridge's map: every channel between the page and the service, with the argument the page
 * sends and the answer it gets back. The page's `call` and the service's `channel` both take
 * their types from here, so a call with a field the channel does not know, or a handler that
 * answers something else, fails the type check. Types only: nothing here runs.
 *
 * How to add a channel:
 *  1. Add its entry below, in its area: `'area:operation': { arg: {...}; result: ... }`. Name the
 *     fields the page sends (use the value aliases below; `None` for no argument) and the answer
 *     of a success (`Done` when it answers only `ok`); failures (`error`, `ok: false` with
 *     `reason`, `cancelled`) are allowed for every channel.
 *  2. Register the handler in its area's file under app/main/channels/ with
 *     `channel('area:operation', (a, ctx) => ...)`. Its `a` has the argument's fields, each not yet
 *     checked: read every one through app/main/channels/args.ts.
 *  3. Give the channel its bad arguments in test/main/bad-arguments.test.ts, which fails for a
 *     channel that has none.
 */
import type { Auth, SignedInUser } from '../auth/auth.ts';
import type { ImportSummary } from '../db/bank-import.ts';
import type { LineFilter } from '../db/bank-keys.ts';
import type { ChartPlanRow } from '../db/chart-import.ts';
import type { ContactPlanRow } from '../db/contact-import.ts';
import type { ItemPlanRow } from '../db/item-import.ts';
import type { Ledger } from '../db/ledger.ts';
import type { OpeningDocumentPlanRow } from '../db/opening-documents.ts';
import type { ReportKey } from '../db/report-tables.ts';
import type { Currency, PriceLevel } from '../db/settings.ts';
import type { AccountType, GstTreatment } from '../db/sys.ts';
import type { MailDraft, RunResult } from '../email/delivery.ts';
import type { RebuildResult, StoredFile } from '../files/received-files.ts';
import type { ScanProgress } from '../importer/invoice-read.ts';
import type { guessFromFile } from '../importer/invoice-scan.ts';
import type { chooserList, chooserRoots } from '../shell/file-chooser.ts';
import type { FileFilter } from '../shell/types.ts';
import type { AccountSection } from './account-sections.ts';
import type { Drill, ReportTable } from './report-model.ts';
import type { Role } from './rights.ts';

/** An id: a positive whole number, or its text. */
export type Id = number | string;
/** A number, or its text as typed in a box. */
export type Num = number | string;
/** A date "YYYY-MM-DD". */
export type IsoDate = string;
/** A yes/no option. */
export type Flag = boolean | number;
/** No argument. */
export type None = Record<string, never>;
/** The answer of an operation that returns nothing. */
export type Done = { ok: true };
/** A period: both sides "YYYY-MM-DD". */
export type Period = { start: IsoDate; end: IsoDate };
/** A period whose sides may be left open. */
export type OpenPeriod = { start?: IsoDate; end?: IsoDate };
/** A document type. */
export type DocType = 'invoice' | 'bill' | 'quote' | 'po' | 'credit_note' | 'supplier_credit';
/** The kind of a bank account. */
export type BankKind = 'bank' | 'credit' | 'cash';
/** A GST treatment. */
export type Treatment = GstTreatment;

/** A report as the Reports screen asks for it: its key, the range, the earlier periods beside it, the year of the monthly one. */
export interface ReportAsk extends Period {
  report: ReportKey;
  compare?: Array<'previous' | 'last_year'>;
  year?: Num;
}

/** The file a preview read: its name and the encoding its text was in. */
export type FileRead = { file: string; encoding: string };
/** What the mail preview sends with a mail: each part left out is the template's. */
export interface MailPreviewEdits {
  to?: string;
  /** Addresses separated by commas or semicolons. */
  cc?: string;
  subject?: string;
  message?: string;
}

/** What an engine operation answers. */
type Of<M extends keyof Ledger> = Ledger[M] extends (...args: never[]) => infer R ? R : never;

/** The session user the service answers. */
export interface SessionUserRecord {
  id: number;
  username: string;
  display_name: string;
  role: Role;
  mfa_enabled?: number;
}

export interface AccountFields {
  code: string;
  name: string;
  type: AccountType;
  gst_treatment?: Treatment;
  /** The statement section ('' for the type's usual one); a system account may change only this. */
  section?: AccountSection;
}

export interface ContactFields {
  name: string;
  type: 'customer' | 'supplier' | 'both';
  email?: string;
  phone?: string;
  address?: string;
  tax_number?: string;
  currency?: string;
  is_contractor?: Flag;
  price_level?: string;
  default_account_id?: Id | null;
  /** "days:N", "following:D", or empty for the default term (app/shared/terms.ts). */
  payment_terms?: string;
}

export interface ItemFields {
  name: string;
  sku?: string;
  description?: string;
  track_stock?: Flag;
  quantity?: Num;
  unit_cost?: Num;
  sale_price?: Num;
  sales_account_id?: Id | null;
  cogs_account_id?: Id | null;
  gst_treatment?: Treatment;
  reorder_level?: Num | null;
  prices?: Record<string, Num | null>;
}

/** One line of a document as the page sends it. */
export interface DocumentLineFields {
  item_id?: Id | null;
  description?: string;
  quantity?: Num;
  unit_price?: Num;
  price_inc_gst?: Flag;
  gst_treatment?: Treatment;
  account_id?: Id | null;
  project_id?: Id | null;
}

export interface DocumentFields {
  contact_id?: Id;
  date?: IsoDate;
  due_date?: IsoDate;
  number?: string | null;
  currency?: string;
  exchange_rate?: Num;
  notes?: string;
  project_id?: Id | null;
  /** The invoice (bill) a credit note (supplier credit note) corrects. */
  corrects_id?: Id | null;
  /** The filed GST return the document corrects. */
  gst_correction_of?: Id | null;
  lines?: DocumentLineFields[];
}

export interface ClaimLineFields {
  date?: IsoDate;
  description?: string;
  account_id: Id | null;
  amount: Num;
  gst_treatment?: Treatment;
  project_id?: Id | null;
}

export interface ClaimFields {
  claimant?: string;
  date: IsoDate;
  notes?: string;
  paid_by?: string;
  paid_from_bank_account_id?: Id | null;
  lines: ClaimLineFields[];
}

export interface CostLineFields {
  item_id?: Id | null;
  description?: string;
  quantity?: Num;
  unit_cost?: Num;
  unit_price?: Num;
  account_id?: Id | null;
  gst_treatment?: Treatment;
  source?: string | null;
}

export interface ProjectFields {
  name?: string;
  contact_id?: Id | null;
  status?: 'active' | 'closed';
  budget_amount?: Num | null;
  hourly_rate?: Num | null;
  notes?: string;
}

export interface PayRunFields {
  employee?: string;
  date?: IsoDate;
  period_start?: IsoDate;
  period_end?: IsoDate;
  gross?: Num;
  paye?: Num;
  acc_levy?: Num;
  super_employee?: Num;
  super_employer?: Num;
  other_deductions?: Num;
  bank_account_id?: Id | null;
  notes?: string;
}

/** An employee of the worked-out payroll as the page sends it (the engine checks every field). */
export interface EmployeeFields {
  name: string;
  ird_number?: string;
  tax_code?: string;
  tax_rate?: Num | null;
  frequency?: string;
  pay_basis?: 'hourly' | 'salary' | string;
  hourly_rate?: Num;
  usual_hours?: Num;
  salary?: Num;
  kiwisaver_member?: Flag;
  kiwisaver_rate?: Num;
  employer_kiwisaver_rate?: Num;
  esct_rate?: Num | null;
  child_support?: Num;
  email?: string;
  bank_account?: string;
  start_date?: IsoDate | null;
  end_date?: IsoDate | null;
  notes?: string;
  deductions?: { description: string; payee: string; amount: Num; account_id?: Id | null }[];
}

/** The period, pay date, bank account and notes of a worked-out pay run. */
export interface PayrollRunFields {
  period_start: IsoDate;
  period_end: IsoDate;
  pay_date: IsoDate;
  bank_account_id?: Id | null;
  notes?: string;
}

export interface PaymentFields {
  direction: 'in' | 'out';
  contact_id: Id;
  bank_account_id: Id | null;
  date: IsoDate;
  currency?: string;
  exchange_rate?: Num;
  ref?: string;
  allocations: { document_id: Id; amount: Num }[];
}

/** The folder of an export: given only by the service's own code, else chosen in a dialog. */
type Folder = { folder?: string };

/** A saved copy of the data file, as the backup and saved-version lists give it. */
export interface FileEntry {
  file: string;
  name: string;
  size: number;
  mtime: string;
}

/** The paging fields of a list read a page at a time. */
export interface PageArg {
  search?: string;
  sort?: string;
  dir?: 'asc' | 'desc';
  offset?: number;
  limit?: number;
}

/** A report writer definition as the screen sends it. */
export type ReportDefinitionArg = OpenPeriod & {
  source: string;
  text?: string;
  columns: string[];
  groupBy?: string;
  sortBy?: string;
  sortDir?: 'asc' | 'desc';
};

export interface Channels {
  // Application, help and files
  'app:status': {
    arg: None;
    result: {
      hasUsers: boolean;
      version: string;
      company: string;
      user: SessionUserRecord | null;
      dataFile: string | null;
      dataDir: string;
      setupDone: boolean;
    };
  };
  'app:openPath': { arg: { path: string }; result: Done };
  'app:revealPath': { arg: { path: string }; result: Done };
  'app:openHelp': { arg: { anchor?: string }; result: { ok: true; fallback?: true } };
  'app:openManual': { arg: None; result: Done };
  'app:openUrl': { arg: { url: string }; result: Done };
  'data:saveText': { arg: { suggested?: string; text: string }; result: { ok: true; out: string } };

  // Sign-in and users
  'auth:status': { arg: None; result: { hasUsers: boolean; user: SessionUserRecord | null } };
  'auth:createFirstAdmin': {
    arg: { username: string; display_name?: string; password: string };
    result: { ok: true; user: SessionUserRecord };
  };
  'auth:login': {
    arg: { username: string; password: string };
    result: { ok: true; user?: SignedInUser; mfaRequired?: true; userId?: number };
  };
  'auth:loginMfa': {
    arg: { userId: Id; token: string };
    result: { ok: true; user: SignedInUser; recoveryLeft?: number };
  };
  'auth:logout': { arg: None; result: Done };
  'auth:changePassword': { arg: { current: string; next: string }; result: Done };
  'auth:beginMfa': { arg: None; result: { secret: string; uri: string } };
  'auth:confirmMfa': { arg: { token: string }; result: { ok: boolean; recoveryCodes?: string[] } };
  'auth:recoveryCodes': { arg: None; result: { ok: true; recoveryCodes: string[] } };
  'auth:mfaStatus': { arg: None; result: { mfa_enabled: number; recoveryLeft: number } };
  'auth:disableMfa': { arg: None; result: Done };
  'users:list': { arg: None; result: ReturnType<Auth['listUsers']> };
  'users:create': {
    arg: { username: string; display_name?: string; password: string; role: Role };
    result: { id: number };
  };
  'users:setPassword': { arg: { id: Id; password: string }; result: Done };
  'users:setRole': { arg: { id: Id; role: Role }; result: Done };
  'users:resetMfa': { arg: { id: Id }; result: Done };
  'users:setActive': { arg: { id: Id; active: Flag }; result: Done };

  // Settings, currencies, price levels, years and audit
  'settings:get': { arg: None; result: Record<string, string> };
  'settings:set': { arg: { key: string; value: unknown }; result: Done };
  'settings:pickLogo': { arg: { file?: string }; result: { ok: true; size: number } };
  'settings:clearLogo': { arg: None; result: Done };
  'currencies:get': { arg: None; result: { home: string; list: Currency[] } };
  'currencies:set': {
    arg: { list: { code: string; name?: string; rate: Num | null }[] };
    result: { list: Currency[] };
  };
  'prices:levels': { arg: None; result: { levels: PriceLevel[] } };
  'prices:setLevels': { arg: { levels: { key?: string; name: string }[] }; result: { levels: PriceLevel[] } };
  'fy:list': { arg: None; result: { fys: Of<'fyList'>; current: Of<'fyFor'> } };
  'audit:list': { arg: OpenPeriod; result: Of<'listAudit'> };

  // Accounts, contacts and items
  'accounts:list': { arg: { includeArchived?: Flag }; result: Of<'listAccounts'> };
  'accounts:create': { arg: AccountFields; result: { id: number } };
  'accounts:update': { arg: AccountFields & { id: Id }; result: Done };
  'accounts:setGstClass': { arg: { id: Id; gst_class: 'capital' | 'export' | '' }; result: Done };
  'accounts:archive': { arg: { id: Id }; result: Done };
  'contacts:list': { arg: { type?: 'customer' | 'supplier' | 'both' | '' }; result: Of<'listContacts'> };
  'contacts:get': { arg: { id: Id }; result: Of<'getContact'> };
  'contacts:balance': { arg: { id: Id }; result: Of<'contactBalance'> };
  'contacts:create': { arg: ContactFields; result: { id: number } };
  'contacts:update': { arg: ContactFields & { id: Id }; result: Done };
  'contacts:archive': { arg: { id: Id }; result: Done };
  'items:list': { arg: None; result: Of<'listItems'> };
  'items:create': { arg: ItemFields; result: { id: number } };
  'items:update': { arg: ItemFields & { id: Id }; result: Done };
  'items:adjust': {
    arg: { item_id: Id; qty: Num; unit_cost?: Num; ref?: string };
    result: Of<'recordStockAdjustment'>;
  };

  // Documents, recurring invoices and payments
  'docs:list': { arg: { doctype: DocType }; result: Of<'listDocuments'> };
  'docs:get': { arg: { id: Id }; result: NonNullable<Of<'getDocument'>> };
  'docs:create': { arg: DocumentFields & { doctype: DocType }; result: { id: number } };
  'docs:update': { arg: DocumentFields & { id: Id }; result: Done };
  'docs:delete': { arg: { id: Id }; result: Done };
  'docs:approve': { arg: { id: Id }; result: Done };
  'docs:convert': { arg: { id: Id }; result: { id: number } };
  'docs:duplicate': {
    arg: { id: Id; date?: IsoDate; due_date?: IsoDate; contact_id?: Id | null; doctype?: DocType };
    result: { id: number };
  };
  'docs:outstanding': { arg: { id: Id }; result: { outstanding: number } };
  'docs:saveApprove': { arg: DocumentFields & { doctype: DocType; id?: Id }; result: { id: number } };
  'docs:page': {
    arg: PageArg &
      OpenPeriod & {
        doctype: DocType | DocType[];
        tab?: 'all' | 'draft' | 'awaiting' | 'overdue' | 'paid';
        status?: string | string[];
        contact_id?: Id;
        asOf?: IsoDate;
        totals?: boolean;
      };
    result: Of<'pageDocuments'>;
  };
  'contacts:page': { arg: PageArg & { type?: 'customer' | 'supplier' | 'both' }; result: Of<'pageContacts'> };
  'items:page': { arg: PageArg; result: Of<'pageItems'> };
  'bank:txnsPage': { arg: PageArg & { bank_account_id: Id; onlyUnreconciled?: boolean }; result: Of<'pageBankTxns'> };
  'payments:page': {
    arg: PageArg & OpenPeriod & { direction?: 'in' | 'out'; contact_id?: Id };
    result: Of<'pagePayments'>;
  };
  'expenses:page': { arg: PageArg & { status?: 'draft' | 'approved' | 'paid' }; result: Of<'pageExpenseClaims'> };
  'timesheets:page': { arg: PageArg & { project_id?: Id }; result: Of<'pageTimesheets'> };
  'audit:page': { arg: PageArg & OpenPeriod; result: Of<'pageAudit'> };
  'docs:void': { arg: { id: Id; date?: IsoDate }; result: Of<'voidDocument'> };
  'credits:targets': { arg: { id: Id }; result: Of<'creditTargets'> };
  'credits:list': { arg: { id: Id }; result: Of<'listCreditAllocations'> };
  'credits:apply': {
    arg: { id: Id; date?: IsoDate; allocations: { document_id: Id; amount: Num }[] };
    result: { ids: number[] };
  };
  'credits:refund': {
    arg: { id: Id; bank_account_id: Id; date: IsoDate; amount?: Num | null; exchange_rate?: Num; ref?: string };
    result: { id: number };
  };
  'recurring:list': { arg: None; result: Of<'listRecurring'> };
  'recurring:create': {
    arg: { contact_id: Id; frequency: string; next_date: IsoDate; template: DocumentFields };
    result: { id: number };
  };
  'recurring:run': { arg: None; result: { made: number[] } };
  'payments:record': { arg: PaymentFields; result: { id: number } };
  'payments:list': { arg: { id: Id }; result: Of<'documentPayments'> };
  'payments:remove': { arg: { id: Id }; result: Of<'removePayment'> };
  'credits:remove': { arg: { id: Id }; result: Of<'removeCreditAllocation'> };

  // Banking and import from other programs
  'banks:list': { arg: None; result: Of<'listBankAccounts'> };
  'banks:create': {
    arg: { name: string; kind?: BankKind; account_number?: string; currency?: string; bank_name?: string };
    result: { id: number };
  };
  'banks:update': {
    arg: { id: Id; name: string; kind?: BankKind; bank_name?: string; account_number?: string };
    result: Done;
  };
  'banks:summaries': { arg: None; result: Of<'bankSummaries'> };
  'bank:txns': {
    arg: { bank_account_id: Id; filter?: LineFilter; onlyUnreconciled?: Flag; limit?: number };
    result: Of<'bankLines'>;
  };
  'bank:categorize': {
    arg: {
      id: Id;
      account_id: Id;
      description?: string;
      project_id?: Id | null;
      gst_treatment?: Treatment;
      contact_id?: Id | null;
    };
    result: Done;
  };
  'bank:importCsv': { arg: { bank_account_id: Id }; result: ImportSummary };
  'bank:importQif': { arg: { bank_account_id: Id }; result: ImportSummary };
  'bank:importOfx': { arg: { bank_account_id: Id }; result: ImportSummary };
  'bank:candidates': { arg: { id: Id; search?: string }; result: Of<'bankMatchCandidates'> };
  'bank:match': {
    arg: { id: Id; entries?: Id[]; documents?: Array<{ document_id: Id; amount?: Num }> };
    result: Of<'matchBankTxn'>;
  };
  'bank:unmatch': { arg: { id: Id }; result: Done };
  'bank:uncategorize': { arg: { id: Id }; result: Done };
  'bank:accept': { arg: { id: Id; key?: string }; result: Of<'acceptBankProposal'> };
  'bank:acceptAll': { arg: { bank_account_id: Id }; result: Of<'acceptAllBankProposals'> };
  'bank:transfer': { arg: { id: Id; other_bank_account_id: Id }; result: Of<'transferBankTxn'> };
  'bank:exclude': { arg: { id: Id }; result: Done };
  'bank:include': { arg: { id: Id }; result: Done };
  'bank:delete': { arg: { id: Id }; result: Done };
  'bank:confirmDate': { arg: { id: Id; date?: IsoDate }; result: Done };
  'bank:rules': { arg: None; result: Of<'listBankRules'> };
  'bank:saveRule': { arg: BankRuleInput; result: { id: number } };
  'bank:deleteRule': { arg: { id: Id }; result: Done };
  'bank:moveRule': { arg: { id: Id; direction: 'up' | 'down' }; result: Done };
  'bank:reconciliation': { arg: { bank_account_id: Id; asOf?: IsoDate }; result: Of<'bankReconciliation'> };
  'bank:reconciliationHtml': {
    arg: { bank_account_id: Id; asOf?: IsoDate };
    /** The page, and the name to save it under (the save puts the company word in front). */
    result: { html: string; suggested: string };
  };
  'bank:setBalance': { arg: { bank_account_id: Id; date: IsoDate; balance?: Num | null }; result: Done };

  // Moving from another program: each preview reads a file chosen in the open dialog and writes
  // nothing; each import takes the preview's rows as the user left them.
  'conversion:status': { arg: None; result: Of<'conversionStatus'> };
  'conversion:setDate': { arg: { date: IsoDate }; result: { date: IsoDate } };
  'conversion:chartPreview': { arg: None; result: Of<'previewChart'> & FileRead };
  'conversion:chartImport': { arg: { rows: ChartPlanRow[] }; result: Of<'importChart'> };
  'conversion:contactsPreview': { arg: None; result: Of<'previewContacts'> & FileRead };
  'conversion:contactsImport': { arg: { rows: ContactPlanRow[] }; result: Of<'importContacts'> };
  'conversion:itemsPreview': { arg: None; result: Of<'previewItems'> & FileRead };
  'conversion:itemsImport': { arg: { rows: ItemPlanRow[] }; result: Of<'importItems'> };
  'conversion:balancesPreview': { arg: None; result: Of<'previewOpeningBalances'> & FileRead };
  'conversion:balancesPost': {
    arg: { date: IsoDate; lines: { account_id: Id | null; debit?: Num; credit?: Num }[] };
    result: Of<'postOpeningBalances'>;
  };
  'conversion:stockPost': {
    arg: { date?: IsoDate; lines: { item_id: Id; quantity?: Num; unit_cost?: Num }[] };
    result: Of<'postOpeningStock'>;
  };
  'conversion:documentsPreview': {
    arg: { kind?: 'invoice' | 'bill' };
    result: Of<'previewOpeningDocuments'> & FileRead;
  };
  'conversion:documentsImport': {
    arg: { conversion_date?: IsoDate; rows: OpeningDocumentPlanRow[] };
    result: Of<'importOpeningDocuments'>;
  };

  // Expense claims, received files and import of invoices and receipts
  'expenses:list': { arg: None; result: Of<'listExpenseClaims'> };
  'expenses:get': { arg: { id: Id }; result: Of<'getExpenseClaim'> | null };
  'expenses:create': { arg: ClaimFields; result: { id: number } };
  'expenses:approve': { arg: { id: Id }; result: Done };
  'expenses:pay': { arg: { id: Id; bank_account_id: Id | null; date?: IsoDate }; result: Done };
  'expenses:attach': { arg: { id: Id; notes?: string; files?: string[] }; result: AddedFiles };
  'attachments:add': {
    arg: { doctype: string; document_id: Id; notes?: string; files?: string[] };
    result: AddedFiles;
  };
  'attachments:list': {
    arg: { doctype?: string; document_id?: Id; fy?: string; q?: string };
    result: Of<'listAttachments'>;
  };
  'attachments:fys': {
    arg: None;
    result: { fys: Of<'fyList'>; counts: Of<'attachmentCounts'>; dir: string; platformDir: string };
  };
  'attachments:open': { arg: { id: Id }; result: Done };
  'attachments:reveal': { arg: { id: Id }; result: Done };
  'attachments:openFolder': { arg: { fy?: string }; result: { ok: true; dir: string } };
  'attachments:delete': { arg: { id: Id }; result: Done };
  'attachments:reindex': { arg: None; result: RebuildResult };
  'attachments:chooseFolder': { arg: None; result: { ok: true; dir: string } };
  'import:scan': { arg: { files?: string[] }; result: { ok: true; files: ScannedFile[] } };
  'import:progress': { arg: None; result: ScanProgress };
  'import:commitBill': {
    arg: {
      token?: string;
      contact_id?: Id | null;
      supplier_name?: string;
      total: Num | null;
      date?: IsoDate;
      due_date?: IsoDate;
      gst_treatment?: Treatment;
      account_id?: Id | null;
      project_id?: Id | null;
      number?: string;
      notes?: string;
      tax?: Num | null;
      currency?: string;
      approve?: boolean;
    };
    result: { ok: true; id: number; contact_id: number; stored_name: string };
  };
  'import:commitExpense': {
    arg: {
      token?: string;
      amount: Num | null;
      date?: IsoDate;
      paid_by?: string;
      supplier_name?: string;
      description?: string;
      paid_from_bank_account_id?: Id | null;
      account_id?: Id | null;
      gst_treatment?: Treatment;
      project_id?: Id | null;
      approve?: boolean;
    };
    result: { ok: true; id: number; stored_name: string };
  };

  // Projects, timesheets, job costing, stock and payroll
  'projects:list': { arg: { includeClosed?: Flag }; result: Of<'listProjects'> };
  'projects:get': { arg: { id: Id }; result: Of<'getProject'> | null };
  'projects:create': { arg: ProjectFields; result: { id: number } };
  'projects:update': { arg: ProjectFields & { id: Id }; result: Done };
  'projects:invoiceTime': {
    arg: { id: Id; contact_id?: Id | null; account_id?: Id | null; date?: IsoDate };
    result: { id: number };
  };
  'timesheets:add': {
    arg: { project_id: Id; date?: IsoDate; person?: string; hours: Num; rate?: Num | null; description?: string };
    result: { id: number };
  };
  'timesheets:list': { arg: { project_id?: Id }; result: Of<'listTimesheets'> };
  'timesheets:delete': { arg: { id: Id }; result: Done };
  'costing:templates': { arg: None; result: Of<'listCostTemplates'> };
  'costing:template': { arg: { id: Id }; result: Of<'getCostTemplate'> | null };
  'costing:createTemplate': {
    arg: { name: string; description?: string; lines?: CostLineFields[] };
    result: { id: number };
  };
  'costing:updateTemplate': {
    arg: { id: Id; name?: string; description?: string; lines?: CostLineFields[] };
    result: Done;
  };
  'costing:deleteTemplate': { arg: { id: Id }; result: Done };
  'costing:project': { arg: { id: Id }; result: Of<'projectCosting'> };
  'costing:setLines': { arg: { project_id: Id; lines: CostLineFields[] }; result: Done };
  'costing:applyTemplate': { arg: { project_id: Id; template_id: Id; multiplier?: Num }; result: { added: number } };
  'costing:document': {
    arg: { project_id: Id; doctype?: 'quote' | 'invoice'; contact_id?: Id | null; date?: IsoDate };
    result: { id: number };
  };
  'costing:report': { arg: { includeClosed?: boolean }; result: Of<'jobCostingReport'> };
  'stock:valuation': { arg: None; result: Of<'stockValuation'> };
  'stock:moves': { arg: OpenPeriod & { item_id?: Id | null }; result: Of<'stockMoves'> };
  'payroll:create': { arg: PayRunFields; result: { id: number } };
  'payroll:list': { arg: OpenPeriod; result: Of<'listPayRuns'> };
  'payroll:summary': { arg: OpenPeriod & { recorded?: boolean }; result: Of<'payrollSummary'> };
  'employees:list': { arg: { archived?: Flag }; result: Of<'listEmployees'> };
  'employees:get': { arg: { id: Id }; result: NonNullable<Of<'getEmployee'>> };
  'employees:create': { arg: EmployeeFields; result: { id: number } };
  'employees:update': { arg: EmployeeFields & { id: Id }; result: Done };
  'employees:archive': { arg: { id: Id; archived?: Flag }; result: Done };
  'payroll:rates': { arg: None; result: Of<'payrollTaxYears'> };
  'payroll:saveRates': { arg: { year: number; rates: unknown }; result: Of<'savePayrollRates'> };
  'payroll:runs': { arg: OpenPeriod; result: Of<'listPayrollRuns'> };
  'payroll:run': { arg: { id: Id }; result: Of<'getPayrollRun'> };
  'payroll:suggestPeriod': { arg: { frequency: string }; result: Of<'suggestPayPeriod'> };
  'payroll:createRun': { arg: PayrollRunFields & { frequency: string }; result: { id: number } };
  'payroll:updateRun': { arg: PayrollRunFields & { id: Id }; result: Of<'getPayrollRun'> };
  'payroll:addLine': { arg: { run_id: Id; employee_id: Id }; result: Of<'getPayrollRun'> };
  'payroll:removeLine': { arg: { id: Id }; result: Of<'getPayrollRun'> };
  'payroll:updateLine': {
    arg: { id: Id; hours?: Num; extra?: Num; overrides?: Record<string, { value: Num; reason: string } | null> };
    result: Of<'getPayrollRun'>;
  };
  'payroll:deleteRun': { arg: { id: Id }; result: Done };
  'payroll:postRun': { arg: { id: Id }; result: { entry_id: number } };
  'payroll:filing': { arg: OpenPeriod; result: Of<'payrollFiling'> };
  'payroll:yearSummary': { arg: { year: Num }; result: Of<'payrollYearSummary'> };
  'payslip:html': { arg: { id: Id }; result: { html: string; name: string } };
  'payslip:savePdf': { arg: { id: Id }; result: { ok: true; out: string } };
  'payslips:savePdfs': {
    arg: Folder & { run_id: Id };
    result: { ok: true; folder: string; files: string[]; count: number };
  };

  // Reports, budgets, statements and exports
  'reports:pl': { arg: OpenPeriod; result: Of<'profitAndLoss'> };
  'reports:bs': { arg: { asOf?: IsoDate }; result: Of<'balanceSheet'> };
  'reports:tb': { arg: { asOf?: IsoDate }; result: Of<'trialBalance'> };
  'reports:agedRec': { arg: None; result: Of<'agedReceivables'> };
  'reports:agedPay': { arg: None; result: Of<'agedPayables'> };
  'reports:cashflow': { arg: Period; result: Of<'cashFlow'> };
  'reports:gst101a': { arg: Period & { adj?: { box9?: Num; box13?: Num } }; result: Of<'gst101a'> };
  'reports:gstSources': { arg: Period & { box: Num; offset?: Num }; result: Of<'gstBoxSources'> };
  'reports:taxSummary': { arg: Period; result: Of<'taxSummary'> };
  'reports:dashboard': { arg: None; result: Of<'dashboard'> };
  'reports:setupProgress': { arg: None; result: Of<'setupProgress'> };
  'reports:monthlyDocs': { arg: { doctype: 'invoice' | 'bill' }; result: Of<'monthlyDocTotals'> };
  'reports:docsInMonth': { arg: { doctype: 'invoice' | 'bill'; ym: string }; result: Of<'docsInMonth'> };
  'reports:monthlyCashflow': { arg: None; result: Of<'monthlyCashFlow'> };
  'reports:monthlyProfit': { arg: None; result: Of<'monthlyProfit'> };
  'reports:budget': { arg: Period; result: Of<'budgetVsActual'> };
  'reports:table': { arg: ReportAsk; result: ReportTable };
  'reports:ledger': { arg: { drill: Drill; offset?: Num }; result: Of<'ledgerDrill'> };
  'reports:entry': { arg: { id: Id }; result: Of<'journalEntryDetail'> };
  'reports:save': { arg: ReportAsk & { format: 'pdf' | 'csv' | 'xlsx' }; result: { ok: true; out: string } };
  'gst:periods': { arg: None; result: { setup: Of<'gstSetup'>; periods: Of<'gstPeriods'> } };
  'gst:return': { arg: Period; result: Of<'gstReturn'> };
  'gst:prepare': { arg: Period; result: Of<'gstReturn'> };
  'gst:file': { arg: Period & { reference?: string }; result: Of<'gstReturn'> };
  'gst:candidates': { arg: { id: Id }; result: Of<'gstPaymentCandidates'> };
  'gst:match': { arg: { id: Id; bank_txn_id: Id }; result: Of<'gstReturn'> };
  'gst:unmatch': { arg: { id: Id; bank_txn_id: Id }; result: Of<'gstReturn'> };
  'gst:correctable': { arg: None; result: Of<'gstCorrectable'> };
  'gst:html': { arg: Period; result: { html: string; name: string } };
  'gst:savePdf': { arg: Period; result: { ok: true; out: string } };
  'journals:list': { arg: None; result: Of<'listManualJournals'> };
  'journals:controlAccounts': { arg: None; result: { ids: number[] } };
  'journals:get': { arg: { id: Id }; result: NonNullable<Of<'getManualJournal'>> };
  'journals:create': { arg: JournalFields; result: SavedJournal };
  'journals:update': { arg: JournalFields & { id: Id }; result: SavedJournal };
  'journals:post': { arg: { id: Id }; result: { entry_id: number } };
  'journals:reverse': { arg: { id: Id; date?: IsoDate }; result: { id: number } };
  'journals:delete': { arg: { id: Id }; result: Done };
  'lock:set': { arg: { date: IsoDate | '' }; result: LockAnswer };
  'budgets:months': { arg: { year?: Num }; result: { months: string[] } };
  'budgets:get': { arg: { months: string[] }; result: { budgets: Of<'listBudgets'>; actuals: Of<'actualsByMonth'> } };
  'budgets:set': { arg: { rows: { account_id: Id; month: string; amount: Num | null }[] }; result: Done };
  'statements:customers': { arg: OpenPeriod; result: Of<'statementCustomers'> };
  'statements:activity': { arg: OpenPeriod & { contactId: Id }; result: Of<'statementActivity'> };
  'payrep:data': { arg: OpenPeriod & { contact_ids?: Id[] }; result: Of<'supplierPayments'> };
  'yearend:preview': {
    arg: { year?: Num };
    result: {
      fy: Of<'fyRange'>;
      sheets: { name: string; rows: number }[];
      summary: Of<'yearEndPack'>['sheets'][number]['rows'];
    };
  };
  'reportwriter:sources': { arg: None; result: Of<'reportSources'> };
  'reportwriter:rows': { arg: OpenPeriod & { source: string }; result: Of<'reportRows'> };
  'reportwriter:page': { arg: ReportDefinitionArg & { offset?: number; limit?: number }; result: Of<'reportPage'> };
  'reportwriter:exportCsv': { arg: ReportDefinitionArg; result: { ok: true; out: string; rows: number } };
  'doc:html': { arg: { id: Id; kind?: DocType }; result: { html: string } };
  'doc:statementHtml': {
    arg: OpenPeriod & { contactId: Id };
    /** `name` is the statement's file name; `suggested` is the same without the company word, for `doc:savePdf`. */
    result: { html: string; name: string; suggested: string };
  };
  'doc:fileName': { arg: { id?: Id; kind?: string }; result: { name: string } };
  'doc:savePdf': {
    arg: { html: string; suggested?: string; id?: Id; kind?: string };
    result: { ok: true; out: string };
  };
  'statements:savePdfs': {
    arg: OpenPeriod & Folder & { contact_ids: Id[] };
    result: { ok: true; folder: string; files: string[]; count: number };
  };
  'payrep:export': {
    arg: Period & Folder & { contact_ids?: Id[]; pdf?: Flag; spreadsheet?: Flag };
    result: { ok: true; folder: string; files: string[]; count: number };
  };
  'register:export': { arg: Period & Folder; result: { ok: true; out: string; rows: number } };
  'yearend:export': {
    arg: Partial<Period> & Folder & { year?: Num; spreadsheet?: Flag; pdf?: Flag; combined?: Flag; files?: Flag };
    result: { ok: true; folder: string; files: number; copied: number; fy: string; sheets: number };
  };

  // E-mail and reminders
  'email:verify': { arg: None; result: Done };
  'email:documentDraft': { arg: { id: Id }; result: MailDraft };
  'email:statementDraft': { arg: Period & { contactId: Id }; result: MailDraft };
  'email:invoice': { arg: { id: Id } & MailPreviewEdits; result: { ok: true; id: string } };
  'email:invoicesBulk': { arg: { ids: Id[] }; result: RunResult };
  'email:statement': { arg: Period & { contactId: Id } & MailPreviewEdits; result: { ok: true; id: string } };
  'email:statements': { arg: Period & { contact_ids: Id[] }; result: RunResult };
  'reminders:overdue': { arg: { asOf?: IsoDate }; result: Of<'overdueInvoices'> };
  'reminders:send': { arg: { ids: Id[] }; result: RunResult };
  'email:payslip': { arg: { id: Id }; result: { ok: true; id: string } };
  'email:payslips': { arg: { run_id: Id }; result: RunResult };

  // Data file, backups and saved versions
  'data:backup': { arg: None; result: { ok: true; out: string } };
  'data:backupNow': { arg: None; result: { ok: true; out: string } };
  'data:backups': { arg: None; result: { dir: string; backups: FileEntry[]; keep: number } };
  'data:restore': { arg: { file: string }; result: Done };
  'data:open': { arg: None; result: Done };
  'data:saveAs': { arg: { name: string }; result: { ok: true; file: string; name: string; when: string } };
  'data:snapshots': { arg: None; result: { dir: string; snapshots: (FileEntry & { when: string })[] } };
  'data:rollback': { arg: { file: string }; result: Done };
  'data:deleteSnapshot': { arg: { file: string }; result: Done };
  'data:exportSnapshot': { arg: { file?: string }; result: { ok: true; out: string } };

  // The page's file chooser, answered by the shell's server while a dialog is open
  'dialog:roots': { arg: None; result: ReturnType<typeof chooserRoots> };
  'dialog:list': { arg: { dir?: string; filters?: FileFilter[] }; result: ReturnType<typeof chooserList> };
  'dialog:mkdir': { arg: { dir: string; name: string }; result: { path: string } };
}

/** A bank rule as the page sends it; with `id` it changes that rule. */
export interface BankRuleInput {
  id?: Id;
  match_type?: 'contains' | 'starts_with' | 'equals';
  match_text: string;
  direction?: 'any' | 'in' | 'out';
  amount_min?: Num | null;
  amount_max?: Num | null;
  account_id: Id;
  contact_id?: Id | null;
  gst_treatment?: Treatment;
  project_id?: Id | null;
}

/** The files a call added to the stored files. */
export interface AddedFiles {
  ok: true;
  added: StoredFile[];
  count: number;
}

/** One file of an import scan: its token and guesses, or why it could not be read. */
export interface ScannedFile {
  original: string;
  token?: string;
  converted?: boolean;
  guess?: ReturnType<typeof guessFromFile>;
  error?: string;
}

/** One line of a manual journal as the page sends it: a debit or a credit, in whole cents. */
export interface JournalLineFields {
  account_id: Id | null;
  description?: string;
  debit?: Num;
  credit?: Num;
  gst_treatment?: Treatment;
  project_id?: Id | null;
  /** Post to a bank or control account all the same. */
  allow?: Flag;
}

/** A manual journal as the page sends it; `post` posts it in the same call. */
export interface JournalFields {
  date: IsoDate;
  narration?: string;
  reverse_on?: IsoDate | '';
  lines: JournalLineFields[];
  post?: Flag;
}

/** A saved journal: its id, and the ledger entry when it was posted too. */
export interface SavedJournal {
  id: number;
  entry_id: number | null;
}

/** The lock date after a change, the one before, and the journal reversals posted first. */
export interface LockAnswer {
  ok: true;
  lock_date: string | null;
  previous: string | null;
  reversals: number;
}

/** Every channel's name. */
export type ChannelName = keyof Channels;
/** The argument the page sends on a channel. */
export type ArgOf<C extends ChannelName> = Channels[C]['arg'];
/** The answer of a success on a channel. */
export type ResultOf<C extends ChannelName> = Channels[C]['result'];

/** The fields a failure may carry, on any channel: a message, a refusal with its reason, a cancelled dialog. */
export interface FailureFields {
  error?: string;
  ok?: boolean;
  reason?: string;
  cancelled?: boolean;
}

/**
 * What the page gets back from a channel: the success's answer, with the fields by which a failure
 * is told apart (a success's own `ok: true` read as the `ok` of either).
 */
export type Answer<R> = R extends null | undefined
  ? R
  : R extends readonly unknown[]
    ? R & FailureFields
    : Omit<R, keyof FailureFields> & FailureFields;

/** The refusals a handler may answer instead of its result. */
export type Refusal = { error: string } | { ok: false; reason: string } | { cancelled: true };
