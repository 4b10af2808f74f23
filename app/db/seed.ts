/** Migration on every open, the seed of a new file, and the starting costing templates. */
import { stamp } from '../shared/clock.ts';
import type { Ledger } from './ledger.ts';
import { ADDED_COLUMNS, addColumnSql, createTableSql, INDEXES, TABLES } from './schema.ts';

export const DEFAULT_PRICE_LEVELS = [
  { key: 'retail', name: 'Retail' },
  { key: 'trade', name: 'Trade' },
  { key: 'disc1', name: 'Discount level 1' },
  { key: 'disc2', name: 'Discount level 2' },
];

/** Brings any file up to the current layout. Safe to run on every open. */
export function migrate(l: Ledger): void {
  for (const t of TABLES) l._run(createTableSql(t));
  for (const [table, column] of ADDED_COLUMNS) {
    try {
      l._run(addColumnSql(table, column));
    } catch {
      // The column is already there.
      continue;
    }
    if (table === 'accounts' && column === 'section') seedSections(l);
  }
  for (const sql of INDEXES) l._run(sql);
  if (!l._one('SELECT 1 AS x FROM settings WHERE key = ?', ['price_levels'])) {
    l._run('INSERT INTO settings (key, value) VALUES (?, ?)', ['price_levels', JSON.stringify(DEFAULT_PRICE_LEVELS)]);
  }
  if (!l._one('SELECT 1 AS x FROM settings WHERE key = ?', ['next_bill'])) {
    l._run('INSERT INTO settings (key, value) VALUES (?, ?)', ['next_bill', '1']);
  }
  l._seedPayrollRates();
}

const SEED_ACCOUNTS: Array<[code: string, name: string, type: string, gst: string, system: 0 | 1]> = [
  ['100', 'Bank', 'asset', 'not_applicable', 1],
  ['110', 'Accounts Receivable', 'asset', 'not_applicable', 1],
  ['120', 'GST Receivable (Input Tax)', 'asset', 'not_applicable', 1],
  ['140', 'Inventory', 'asset', 'not_applicable', 1],
  ['200', 'Accounts Payable', 'liability', 'not_applicable', 1],
  ['210', 'GST Payable (Output Tax)', 'liability', 'not_applicable', 1],
  ['215', 'Foreign Exchange Gain/Loss', 'expense', 'not_applicable', 1],
  ['300', "Owner's Equity", 'equity', 'not_applicable', 1],
  ['400', 'Sales / Service Income', 'income', 'taxable', 1],
  ['405', 'Export Sales (Zero-rated)', 'income', 'zero_rated', 1],
  ['410', 'Other Income', 'income', 'taxable', 0],
  ['499', 'Rounding', 'expense', 'not_applicable', 1],
  ['500', 'Cost of Goods Sold', 'expense', 'taxable', 1],
  ['510', 'General Expenses', 'expense', 'taxable', 0],
  ['520', 'Vehicle Expenses', 'expense', 'taxable', 0],
  ['530', 'Office Expenses', 'expense', 'taxable', 0],
  ['540', 'Professional Fees', 'expense', 'taxable', 0],
  ['550', 'Bank Fees', 'expense', 'exempt', 0],
  // What a sole trader or small business in New Zealand also codes to from the first day.
  ['170', 'Plant & Equipment', 'asset', 'not_applicable', 0],
  ['175', 'Motor Vehicles', 'asset', 'not_applicable', 0],
  ['179', 'Accumulated Depreciation', 'asset', 'not_applicable', 0],
  ['330', 'Owner Funds Introduced', 'equity', 'not_applicable', 0],
  ['320', 'Drawings', 'equity', 'not_applicable', 0],
  ['340', 'Income Tax Paid', 'equity', 'not_applicable', 0],
  ['430', 'Interest Income', 'income', 'exempt', 0],
  ['560', 'Accountancy Fees', 'expense', 'taxable', 0],
  ['565', 'Advertising & Marketing', 'expense', 'taxable', 0],
  ['570', 'Depreciation', 'expense', 'not_applicable', 0],
  ['575', 'Insurance', 'expense', 'taxable', 0],
  ['580', 'Interest Paid', 'expense', 'exempt', 0],
  ['585', 'Phone & Internet', 'expense', 'taxable', 0],
  ['590', 'Power', 'expense', 'taxable', 0],
  ['595', 'Rent', 'expense', 'taxable', 0],
  // The payroll journal finds its wages account by this name.
  ['600', 'Wages & Salaries', 'expense', 'not_applicable', 0],
  ['645', 'Subcontractors', 'expense', 'taxable', 0],
  ['650', 'ACC Levies', 'expense', 'taxable', 0],
  ['655', 'Repairs & Maintenance', 'expense', 'taxable', 0],
  ['660', 'Subscriptions', 'expense', 'taxable', 0],
  ['665', 'Travel', 'expense', 'taxable', 0],
];

/**
 * The statement sections of the starting chart: Cost of Goods Sold under "Cost of sales" and
 * Other Income under "Other income". Run on a new file and once on an older file when it gains
 * the section column, so a section the user changes later stays as set. Sections only group the
 * statements; no figure changes.
 */
function seedSections(l: Ledger): void {
  l._run("UPDATE accounts SET section = 'cost_of_sales' WHERE code = '500' AND type = 'expense'");
  l._run(
    "UPDATE accounts SET section = 'other_income' WHERE code = '410' AND type = 'income' AND lower(name) LIKE '%other income%'",
  );
}

export const DEFAULT_SETTINGS: Array<[string, string]> = [
  ['company_name', ''],
  ['region', 'NZ'],
  ['gst_rate', '0.15'],
  ['tax_name', 'GST'],
  ['home_currency', 'NZD'],
  ['financial_year_start_month', '4'],
  ['gst_number', ''],
  ['company_address', ''],
  ['company_phone', ''],
  ['company_email', ''],
  ['bank_account', ''],
  ['invoice_prefix', 'INV-'],
  ['bill_prefix', 'BILL-'],
  ['quote_prefix', 'QUO-'],
  ['po_prefix', 'PO-'],
  ['credit_note_prefix', 'CN-'],
  ['supplier_credit_prefix', 'SCN-'],
  ['next_invoice', '1001'],
  ['next_quote', '1'],
  ['next_po', '1'],
  ['next_bill', '1'],
  ['next_credit_note', '1'],
  ['next_supplier_credit', '1'],
  ['template_logo', ''],
  ['template_accent', '#7068BD'],
];

/** Fills a new file: the chart of accounts, "Main Bank" and the default settings. */
export function seed(l: Ledger): void {
  for (const [code, name, type, gst, system] of SEED_ACCOUNTS) {
    l._run('INSERT INTO accounts (code, name, type, gst_treatment, is_system, archived) VALUES (?, ?, ?, ?, ?, 0)', [
      code,
      name,
      type,
      gst,
      system,
    ]);
  }
  seedSections(l);
  // Zero-rated export sales are the export sales of the Australian BAS (G2).
  l._run("UPDATE accounts SET gst_class = 'export' WHERE code = '405'");
  const bank = l._one<{ id: number }>('SELECT id FROM accounts WHERE code = ?', ['100']);
  l._run(
    "INSERT INTO bank_accounts (name, kind, account_number, account_id, currency, archived) VALUES (?, 'bank', NULL, ?, 'HOME', 0)",
    ['Main Bank', bank?.id],
  );
  for (const [key, value] of DEFAULT_SETTINGS) {
    l._run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }
}

/**
 * The three starting costing templates. A line's account is the income account of the quote
 * or invoice made from it, so every line is coded to sales (400), else 510, else none.
 */
const SEED_TEMPLATES: Array<{ name: string; description: string; lines: Array<[string, number, number, number]> }> = [
  {
    name: 'Labour and materials job',
    description: 'A general job: labour by the hour plus materials at cost with a mark-up.',
    lines: [
      ['Labour (hours)', 8, 45, 95],
      ['Materials', 1, 500, 650],
      ['Travel / vehicle', 1, 40, 60],
      ['Consumables and sundries', 1, 25, 40],
    ],
  },
  {
    name: 'Site visit and report',
    description: 'Consulting-style work: a visit, time writing up, and disbursements.',
    lines: [
      ['Site visit (hours)', 3, 60, 150],
      ['Report preparation (hours)', 4, 60, 150],
      ['Printing and disbursements', 1, 20, 30],
    ],
  },
  {
    name: 'Supply and install',
    description: 'Equipment or stock supplied and fitted.',
    lines: [
      ['Equipment supplied', 1, 1200, 1560],
      ['Installation labour (hours)', 6, 45, 95],
      ['Fixings and fittings', 1, 80, 110],
      ['Commissioning and handover (hours)', 1, 45, 95],
    ],
  },
];

/** Inserts the starting costing templates once per data file. */
export function seedCostTemplates(l: Ledger): void {
  if (l._one('SELECT 1 AS x FROM settings WHERE key = ?', ['cost_templates_seeded'])) return;
  const account = l._accId('400') ?? l._accId('510') ?? null;
  for (const t of SEED_TEMPLATES) {
    l._run('INSERT INTO cost_templates (name, description, created_at) VALUES (?, ?, ?)', [
      t.name,
      t.description,
      stamp(),
    ]);
    const templateId = l._lastId();
    t.lines.forEach(([description, quantity, unitCost, unitPrice], i) => {
      l._run(
        `INSERT INTO cost_template_lines (template_id, line_no, item_id, description, quantity, unit_cost, unit_price, account_id, gst_treatment)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 'taxable')`,
        [templateId, i + 1, description, quantity, unitCost, unitPrice, account],
      );
    });
  }
  l._run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['cost_templates_seeded', '1']);
}
