/**
 * The file format: every table with every column in file order. Columns marked `added`
 * came after the tables were first made; the migration appends them, so they stand at the
 * end of their tables in every file, old or new.
 */

import { PAYROLL_TABLES } from './schema-payroll.ts';

export interface ColumnDef {
  name: string;
  decl: string;
  added?: boolean;
}

export interface TableDef {
  name: string;
  columns: ColumnDef[];
  /** Table constraints written after the columns (first-made form). */
  constraints?: string[];
}

function col(name: string, decl: string, added = false): ColumnDef {
  return { name, decl, added };
}
const id = col('id', 'INTEGER PRIMARY KEY');
const costLineCols = [
  col('line_no', 'INTEGER'),
  col('item_id', 'INTEGER'),
  col('description', 'TEXT'),
  col('quantity', 'REAL DEFAULT 1'),
  col('unit_cost', 'REAL DEFAULT 0'),
  col('unit_price', 'REAL DEFAULT 0'),
  col('account_id', 'INTEGER'),
  col('gst_treatment', "TEXT DEFAULT 'taxable'"),
];

const paymentCols = [
  col('direction', 'TEXT'),
  col('contact_id', 'INTEGER'),
  col('bank_account_id', 'INTEGER'),
  col('date', 'TEXT'),
  col('amount', 'REAL'),
  col('currency', "TEXT DEFAULT 'HOME'"),
  col('exchange_rate', 'REAL DEFAULT 1'),
  col('ref', 'TEXT'),
];
const creditAllocationCols = [
  col('credit_id', 'INTEGER'),
  col('document_id', 'INTEGER'),
  col('date', 'TEXT'),
  col('amount', 'REAL'),
  col('home_amount', 'REAL'),
  col('credit_home_amount', 'REAL'),
  col('created_at', 'TEXT'),
];
/** What a table of removed records adds: the entry that reversed the record, and when it was removed. */
const removalCols = [col('reversal_entry_id', 'INTEGER'), col('removed_at', 'TEXT')];

export const TABLES: TableDef[] = [
  { name: 'settings', columns: [col('key', 'TEXT PRIMARY KEY'), col('value', 'TEXT')] },
  {
    name: 'users',
    columns: [
      id,
      col('username', 'TEXT UNIQUE'),
      col('display_name', 'TEXT'),
      col('pw_hash', 'TEXT'),
      col('pw_salt', 'TEXT'),
      col('role', "TEXT DEFAULT 'user'"),
      col('mfa_secret', 'TEXT'),
      col('mfa_enabled', 'INTEGER DEFAULT 0'),
      col('active', 'INTEGER DEFAULT 1'),
      col('created_at', 'TEXT'),
      col('mfa_last_step', 'INTEGER', true),
    ],
  },
  {
    name: 'accounts',
    columns: [
      id,
      col('code', 'TEXT UNIQUE'),
      col('name', 'TEXT'),
      col('type', 'TEXT'),
      col('gst_treatment', "TEXT DEFAULT 'taxable'"),
      col('is_system', 'INTEGER DEFAULT 0'),
      col('archived', 'INTEGER DEFAULT 0'),
      // The statement section when not the type's usual one: 'cost_of_sales', 'other_income', 'non_current'.
      col('section', "TEXT DEFAULT ''", true),
      // What a purchase or sale on the account is on the Australian BAS: 'capital' (G10) or 'export' (G2).
      col('gst_class', "TEXT DEFAULT ''", true),
    ],
  },
  {
    name: 'bank_accounts',
    columns: [
      id,
      col('name', 'TEXT'),
      col('kind', "TEXT DEFAULT 'bank'"),
      col('account_number', 'TEXT'),
      col('account_id', 'INTEGER'),
      col('currency', "TEXT DEFAULT 'HOME'"),
      col('archived', 'INTEGER DEFAULT 0'),
      col('bank_name', 'TEXT', true),
    ],
  },
  {
    name: 'contacts',
    columns: [
      id,
      col('name', 'TEXT'),
      col('type', 'TEXT'),
      col('email', 'TEXT'),
      col('phone', 'TEXT'),
      col('address', 'TEXT'),
      col('tax_number', 'TEXT'),
      col('currency', "TEXT DEFAULT 'HOME'"),
      col('archived', 'INTEGER DEFAULT 0'),
      col('is_contractor', 'INTEGER DEFAULT 0', true),
      col('price_level', 'TEXT', true),
      col('default_account_id', 'INTEGER', true),
      col('payment_terms', 'TEXT', true),
    ],
  },
  {
    name: 'items',
    columns: [
      id,
      col('sku', 'TEXT'),
      col('name', 'TEXT'),
      col('description', 'TEXT'),
      col('track_stock', 'INTEGER DEFAULT 0'),
      col('quantity', 'REAL DEFAULT 0'),
      col('unit_cost', 'REAL DEFAULT 0'),
      col('sale_price', 'REAL DEFAULT 0'),
      col('sales_account_id', 'INTEGER'),
      col('cogs_account_id', 'INTEGER'),
      col('gst_treatment', "TEXT DEFAULT 'taxable'"),
      col('archived', 'INTEGER DEFAULT 0'),
      col('reorder_level', 'REAL DEFAULT 0', true),
      col('prices', 'TEXT', true),
    ],
  },
  {
    name: 'stock_moves',
    columns: [
      id,
      col('item_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('qty', 'REAL'),
      col('unit_cost', 'REAL'),
      col('kind', 'TEXT'),
      col('ref', 'TEXT'),
      // The document whose approval or void made the move, when one did.
      col('document_id', 'INTEGER', true),
      // The change in the value of stock the move posted to Inventory, in home currency; null in
      // older files.
      col('value', 'REAL', true),
    ],
  },
  {
    name: 'documents',
    columns: [
      id,
      col('doctype', 'TEXT'),
      col('number', 'TEXT'),
      col('contact_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('due_date', 'TEXT'),
      col('currency', "TEXT DEFAULT 'HOME'"),
      col('exchange_rate', 'REAL DEFAULT 1'),
      col('status', "TEXT DEFAULT 'draft'"),
      col('notes', 'TEXT'),
      col('subtotal', 'REAL DEFAULT 0'),
      col('gst_total', 'REAL DEFAULT 0'),
      col('total', 'REAL DEFAULT 0'),
      col('converted_to', 'INTEGER'),
      col('recurring_id', 'INTEGER'),
      col('created_at', 'TEXT'),
      col('project_id', 'INTEGER', true),
      // The invoice or bill a credit note corrects, when it names one.
      col('corrects_id', 'INTEGER', true),
      // The date of the reversing entry of a voided document.
      col('voided_on', 'TEXT', true),
      // The filed GST return that this document corrects: it counts in the adjustments of the return it falls in.
      col('gst_correction_of', 'INTEGER', true),
      col('sent_date', 'TEXT', true),
      // The GST inside what an opening invoice or bill still owed at the conversion date.
      col('opening_gst', 'REAL', true),
    ],
  },
  {
    name: 'document_lines',
    columns: [
      id,
      col('document_id', 'INTEGER'),
      col('line_no', 'INTEGER'),
      col('item_id', 'INTEGER'),
      col('description', 'TEXT'),
      col('account_id', 'INTEGER'),
      col('quantity', 'REAL DEFAULT 1'),
      col('unit_price', 'REAL DEFAULT 0'),
      col('gst_treatment', "TEXT DEFAULT 'taxable'"),
      col('line_ex_gst', 'REAL DEFAULT 0'),
      col('line_gst', 'REAL DEFAULT 0'),
      col('line_total', 'REAL DEFAULT 0'),
      col('project_id', 'INTEGER', true),
      col('price_inc_gst', 'INTEGER DEFAULT 0', true),
    ],
  },
  {
    name: 'recurring',
    columns: [
      id,
      col('contact_id', 'INTEGER'),
      col('template_json', 'TEXT'),
      col('frequency', 'TEXT'),
      col('next_date', 'TEXT'),
      col('active', 'INTEGER DEFAULT 1'),
      col('anchor_day', 'INTEGER', true),
    ],
  },
  { name: 'payments', columns: [id, ...paymentCols] },
  {
    name: 'payment_allocations',
    columns: [
      id,
      col('payment_id', 'INTEGER'),
      col('document_id', 'INTEGER'),
      col('amount', 'REAL'),
      // What the allocation cleared from Receivables or Payables, in home currency; null in older files.
      col('home_amount', 'REAL', true),
    ],
  },
  {
    name: 'bank_txns',
    columns: [
      id,
      col('bank_account_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('description', 'TEXT'),
      col('amount', 'REAL'),
      col('reconciled', 'INTEGER DEFAULT 0'),
      col('match_account_id', 'INTEGER'),
      col('match_payment_id', 'INTEGER'),
      col('project_id', 'INTEGER', true),
      col('fingerprint', 'TEXT', true),
      col('bank_ref', 'TEXT', true),
      col('excluded', 'INTEGER DEFAULT 0', true),
      col('date_doubtful', 'INTEGER DEFAULT 0', true),
      col('transfer_bank_account_id', 'INTEGER', true),
      col('contact_id', 'INTEGER', true),
      col('gst_treatment', 'TEXT', true),
    ],
  },
  {
    name: 'bank_matches',
    columns: [
      id,
      col('bank_txn_id', 'INTEGER'),
      col('entry_id', 'INTEGER'),
      col('payment_id', 'INTEGER'),
      col('recorded', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'bank_balances',
    columns: [
      id,
      col('bank_account_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('balance', 'REAL'),
      col('source', 'TEXT'),
    ],
    constraints: ['UNIQUE(bank_account_id, date, source)'],
  },
  {
    name: 'bank_rules',
    columns: [
      id,
      col('position', 'INTEGER'),
      col('match_type', "TEXT DEFAULT 'contains'"),
      col('match_text', 'TEXT'),
      col('direction', "TEXT DEFAULT 'any'"),
      col('amount_min', 'REAL'),
      col('amount_max', 'REAL'),
      col('account_id', 'INTEGER'),
      col('contact_id', 'INTEGER'),
      col('gst_treatment', 'TEXT'),
      col('project_id', 'INTEGER'),
    ],
  },
  {
    name: 'journal_entries',
    columns: [id, col('date', 'TEXT'), col('memo', 'TEXT'), col('source', 'TEXT'), col('source_id', 'INTEGER')],
  },
  {
    name: 'journal_lines',
    columns: [
      id,
      col('entry_id', 'INTEGER'),
      col('account_id', 'INTEGER'),
      col('debit', 'REAL DEFAULT 0'),
      col('credit', 'REAL DEFAULT 0'),
    ],
  },
  {
    name: 'audit_log',
    columns: [id, col('ts', 'TEXT'), col('user', 'TEXT'), col('action', 'TEXT'), col('detail', 'TEXT')],
  },
  {
    name: 'expense_claims',
    columns: [
      id,
      col('claimant', 'TEXT'),
      col('date', 'TEXT'),
      col('status', "TEXT DEFAULT 'draft'"),
      col('total', 'REAL DEFAULT 0'),
      col('gst_total', 'REAL DEFAULT 0'),
      col('notes', 'TEXT'),
      col('paid_bank_account_id', 'INTEGER'),
      col('paid_by', 'TEXT', true),
      col('paid_from_bank_account_id', 'INTEGER', true),
    ],
  },
  {
    name: 'expense_lines',
    columns: [
      id,
      col('claim_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('description', 'TEXT'),
      col('account_id', 'INTEGER'),
      col('amount', 'REAL'),
      col('gst_treatment', "TEXT DEFAULT 'taxable'"),
      col('gst', 'REAL DEFAULT 0'),
      col('project_id', 'INTEGER', true),
    ],
  },
  {
    name: 'reminders_log',
    columns: [id, col('document_id', 'INTEGER'), col('sent_date', 'TEXT'), col('kind', 'TEXT')],
  },
  {
    name: 'budgets',
    columns: [id, col('account_id', 'INTEGER'), col('month', 'TEXT'), col('amount', 'REAL DEFAULT 0')],
    constraints: ['UNIQUE(account_id, month)'],
  },
  {
    name: 'projects',
    columns: [
      id,
      col('name', 'TEXT'),
      col('contact_id', 'INTEGER'),
      col('status', "TEXT DEFAULT 'active'"),
      col('budget_amount', 'REAL DEFAULT 0'),
      col('hourly_rate', 'REAL DEFAULT 0'),
      col('notes', 'TEXT'),
      col('created_at', 'TEXT'),
    ],
  },
  {
    name: 'timesheets',
    columns: [
      id,
      col('project_id', 'INTEGER'),
      col('date', 'TEXT'),
      col('person', 'TEXT'),
      col('hours', 'REAL DEFAULT 0'),
      col('rate', 'REAL DEFAULT 0'),
      col('description', 'TEXT'),
      col('billed_document_id', 'INTEGER'),
    ],
  },
  {
    name: 'attachments',
    columns: [
      id,
      col('doctype', 'TEXT'),
      col('document_id', 'INTEGER'),
      col('contact_id', 'INTEGER'),
      col('fy', 'TEXT'),
      col('supplier_name', 'TEXT'),
      col('doc_number', 'TEXT'),
      col('doc_date', 'TEXT'),
      col('total', 'REAL DEFAULT 0'),
      col('original_name', 'TEXT'),
      col('stored_name', 'TEXT'),
      col('platform_path', 'TEXT'),
      col('fy_path', 'TEXT'),
      col('size', 'INTEGER DEFAULT 0'),
      col('added_at', 'TEXT'),
      col('added_by', 'TEXT'),
      col('notes', 'TEXT'),
    ],
  },
  {
    name: 'cost_templates',
    columns: [id, col('name', 'TEXT'), col('description', 'TEXT'), col('created_at', 'TEXT')],
  },
  { name: 'cost_template_lines', columns: [id, col('template_id', 'INTEGER'), ...costLineCols] },
  {
    name: 'project_cost_lines',
    columns: [id, col('project_id', 'INTEGER'), ...costLineCols, col('source', 'TEXT')],
  },
  {
    name: 'pay_runs',
    columns: [
      id,
      col('date', 'TEXT'),
      col('period_start', 'TEXT'),
      col('period_end', 'TEXT'),
      col('employee', 'TEXT'),
      col('gross', 'REAL DEFAULT 0'),
      col('paye', 'REAL DEFAULT 0'),
      col('super_employee', 'REAL DEFAULT 0'),
      col('super_employer', 'REAL DEFAULT 0'),
      col('other_deductions', 'REAL DEFAULT 0'),
      col('net', 'REAL DEFAULT 0'),
      col('bank_account_id', 'INTEGER'),
      col('notes', 'TEXT'),
      col('status', "TEXT DEFAULT 'posted'"),
      col('created_at', 'TEXT'),
      col('acc_levy', 'REAL DEFAULT 0', true),
    ],
  },
  {
    name: 'manual_journals',
    columns: [
      id,
      col('date', 'TEXT'),
      col('narration', 'TEXT'),
      col('status', "TEXT DEFAULT 'draft'"),
      col('reverse_on', 'TEXT'),
      col('reversal_of', 'INTEGER'),
      col('reversed_by', 'INTEGER'),
      col('created_at', 'TEXT'),
    ],
  },
  {
    name: 'manual_journal_lines',
    columns: [
      id,
      col('journal_id', 'INTEGER'),
      col('line_no', 'INTEGER'),
      col('account_id', 'INTEGER'),
      col('description', 'TEXT'),
      col('debit', 'REAL DEFAULT 0'),
      col('credit', 'REAL DEFAULT 0'),
      col('gst_treatment', "TEXT DEFAULT 'not_applicable'"),
      col('gst', 'REAL DEFAULT 0'),
      col('gst_kind', "TEXT DEFAULT ''"),
      col('project_id', 'INTEGER'),
      col('allow_control', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    // Credit applied from a credit note (or an older negative invoice or bill) to an invoice or
    // bill of the same contact and currency: the amount in their currency, and the home amounts
    // it cleared from each at its booked rate (their difference was posted as exchange gain/loss).
    name: 'credit_allocations',
    columns: [id, ...creditAllocationCols],
  },
  {
    // A payment that was removed: its row as it stood, the allocations it had (JSON list of
    // document_id and amount), the entry that reversed it and when. Its id stays taken, so the
    // journal entries that name it keep naming only it.
    name: 'removed_payments',
    columns: [id, ...paymentCols, col('allocations', 'TEXT'), ...removalCols],
  },
  {
    // Credit applied and then removed: the credit_allocations row as it stood, the entry that
    // reversed its exchange difference (none when it had none) and when.
    name: 'removed_credit_allocations',
    columns: [id, ...creditAllocationCols, ...removalCols],
  },
  {
    // What the invoice import learnt of a supplier from the user's corrections (JSON).
    name: 'supplier_scan_hints',
    columns: [col('contact_id', 'INTEGER PRIMARY KEY'), col('hints', 'TEXT'), col('updated_at', 'TEXT')],
  },
  ...PAYROLL_TABLES,
  {
    name: 'recovery_codes',
    columns: [id, col('user_id', 'INTEGER'), col('code_hash', 'TEXT'), col('used_at', 'TEXT')],
  },
  {
    // A GST return prepared or filed for a period: its figures as they were (JSON) once filed,
    // who prepared and filed it and when. A period without a row is open.
    name: 'gst_returns',
    columns: [
      id,
      col('period_start', 'TEXT'),
      col('period_end', 'TEXT'),
      col('due_date', 'TEXT'),
      col('basis', 'TEXT'),
      col('form', 'TEXT'),
      col('status', 'TEXT'),
      col('figures', 'TEXT'),
      col('prepared_by', 'TEXT'),
      col('prepared_at', 'TEXT'),
      col('filed_by', 'TEXT'),
      col('filed_at', 'TEXT'),
      col('reference', 'TEXT'),
    ],
  },
  {
    // A statement line of GST paid to or refunded by the tax office, matched to the return it settles.
    name: 'gst_return_payments',
    columns: [
      id,
      col('return_id', 'INTEGER'),
      col('bank_txn_id', 'INTEGER'),
      col('matched_by', 'TEXT'),
      col('matched_at', 'TEXT'),
    ],
  },
];

/** The later columns, in the order the migration adds them. */
export const ADDED_COLUMNS: Array<[table: string, column: string]> = [
  ['recurring', 'anchor_day'],
  ['document_lines', 'project_id'],
  ['expense_lines', 'project_id'],
  ['bank_txns', 'project_id'],
  ['contacts', 'is_contractor'],
  ['items', 'reorder_level'],
  ['document_lines', 'price_inc_gst'],
  ['documents', 'project_id'],
  ['items', 'prices'],
  ['contacts', 'price_level'],
  ['expense_claims', 'paid_by'],
  ['expense_claims', 'paid_from_bank_account_id'],
  ['pay_runs', 'acc_levy'],
  ['bank_txns', 'fingerprint'],
  ['bank_txns', 'bank_ref'],
  ['bank_txns', 'excluded'],
  ['bank_txns', 'date_doubtful'],
  ['bank_txns', 'transfer_bank_account_id'],
  ['bank_txns', 'contact_id'],
  ['bank_txns', 'gst_treatment'],
  ['documents', 'corrects_id'],
  ['documents', 'voided_on'],
  ['stock_moves', 'document_id'],
  ['users', 'mfa_last_step'],
  ['accounts', 'section'],
  ['stock_moves', 'value'],
  ['contacts', 'default_account_id'],
  ['payment_allocations', 'home_amount'],
  ['accounts', 'gst_class'],
  ['documents', 'gst_correction_of'],
  ['bank_accounts', 'bank_name'],
  ['contacts', 'payment_terms'],
  ['documents', 'sent_date'],
  ['documents', 'opening_gst'],
];

/** CREATE TABLE statement of a table as it was first made (without its added columns). */
export function createTableSql(t: TableDef): string {
  const cols = t.columns.filter((c) => !c.added).map((c) => `${c.name} ${c.decl}`);
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${[...cols, ...(t.constraints ?? [])].join(', ')})`;
}

/** ALTER TABLE statement that appends an added column. */
export function addColumnSql(table: string, column: string): string {
  const t = TABLES.find((x) => x.name === table);
  const c = t?.columns.find((x) => x.name === column);
  if (!t || !c) throw new Error(`Unknown column ${table}.${column}`);
  return `ALTER TABLE ${table} ADD COLUMN ${c.name} ${c.decl}`;
}

/**
 * Indexes for the reports' grouped queries. They are not part of the file's contract:
 * an older file gains them on its next open and a newer program may add more.
 */
export const INDEXES: string[] = [
  'CREATE INDEX IF NOT EXISTS idx_journal_entries_date ON journal_entries (date)',
  'CREATE INDEX IF NOT EXISTS idx_journal_entries_source ON journal_entries (source, source_id)',
  'CREATE INDEX IF NOT EXISTS idx_journal_lines_entry ON journal_lines (entry_id, account_id, debit, credit)',
  // Each account's lines with their amounts, so that the sums of every line per account read the index alone.
  'DROP INDEX IF EXISTS idx_journal_lines_account',
  'CREATE INDEX IF NOT EXISTS idx_journal_lines_account_sums ON journal_lines (account_id, entry_id, debit, credit)',
  'CREATE INDEX IF NOT EXISTS idx_documents_type_status ON documents (doctype, status)',
  'CREATE INDEX IF NOT EXISTS idx_documents_date ON documents (date)',
  'CREATE INDEX IF NOT EXISTS idx_documents_contact ON documents (contact_id, doctype, status)',
  'CREATE INDEX IF NOT EXISTS idx_document_lines_document ON document_lines (document_id)',
  'CREATE INDEX IF NOT EXISTS idx_payment_allocations_document ON payment_allocations (document_id)',
  'CREATE INDEX IF NOT EXISTS idx_payment_allocations_payment ON payment_allocations (payment_id, document_id)',
  'CREATE INDEX IF NOT EXISTS idx_bank_txns_date ON bank_txns (date)',
  'CREATE INDEX IF NOT EXISTS idx_bank_txns_account ON bank_txns (bank_account_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_bank_matches_txn ON bank_matches (bank_txn_id)',
  'CREATE INDEX IF NOT EXISTS idx_bank_matches_entry ON bank_matches (entry_id)',
  'CREATE INDEX IF NOT EXISTS idx_expense_claims_date ON expense_claims (date)',
  'CREATE INDEX IF NOT EXISTS idx_expense_lines_claim ON expense_lines (claim_id)',
  'CREATE INDEX IF NOT EXISTS idx_attachments_doc_date ON attachments (doc_date)',
  'CREATE INDEX IF NOT EXISTS idx_document_lines_project ON document_lines (project_id)',
  'CREATE INDEX IF NOT EXISTS idx_expense_lines_project ON expense_lines (project_id)',
  'CREATE INDEX IF NOT EXISTS idx_bank_txns_project ON bank_txns (project_id)',
  'CREATE INDEX IF NOT EXISTS idx_timesheets_project ON timesheets (project_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_project_cost_lines_project ON project_cost_lines (project_id, line_no)',
  // Paged lists in their default order, and a contact's documents and payments (statements, payment dialogs).
  'CREATE INDEX IF NOT EXISTS idx_documents_type_date ON documents (doctype, date, id)',
  'CREATE INDEX IF NOT EXISTS idx_documents_contact ON documents (contact_id, doctype, date)',
  'CREATE INDEX IF NOT EXISTS idx_payments_contact ON payments (contact_id, direction, date)',
  'CREATE INDEX IF NOT EXISTS idx_payments_date ON payments (date, id)',
  'CREATE INDEX IF NOT EXISTS idx_contacts_type_name ON contacts (type, name)',
  'CREATE INDEX IF NOT EXISTS idx_timesheets_date ON timesheets (date, id)',
  'CREATE INDEX IF NOT EXISTS idx_manual_journals_date ON manual_journals (date)',
  'CREATE INDEX IF NOT EXISTS idx_credit_allocations_document ON credit_allocations (document_id)',
  'CREATE INDEX IF NOT EXISTS idx_credit_allocations_credit ON credit_allocations (credit_id)',
  'CREATE INDEX IF NOT EXISTS idx_manual_journal_lines_journal ON manual_journal_lines (journal_id, line_no)',
  'CREATE INDEX IF NOT EXISTS idx_payroll_lines_run ON payroll_lines (run_id)',
  'CREATE INDEX IF NOT EXISTS idx_payroll_lines_employee ON payroll_lines (employee_id, run_id)',
  'CREATE INDEX IF NOT EXISTS idx_payroll_runs_date ON payroll_runs (pay_date)',
  'CREATE INDEX IF NOT EXISTS idx_gst_returns_period ON gst_returns (period_start, period_end)',
  'CREATE INDEX IF NOT EXISTS idx_gst_return_payments_return ON gst_return_payments (return_id, bank_txn_id)',
];
