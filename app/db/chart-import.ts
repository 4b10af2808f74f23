/**
 * Bringing in the chart of accounts of another program, in two steps: a preview that says for
 * every row of the file what will happen (create an account, map it onto one of this program's
 * accounts, make or map a bank account, or skip it with the reason), which the user may change;
 * then the import of exactly those rows, all or nothing, with a summary that counts each outcome.
 * Control and system accounts of the old chart (receivables, payables, GST, retained earnings,
 * historical adjustment, inventory, rounding, bank accounts) are mapped onto this program's own,
 * never made again; every old code is remembered so that later imports written in the old codes
 * find the right accounts.
 */
import { type AccountKind, accountKind, type ControlKind, treatmentOf } from '../importer/account-types.ts';
import type { ChartFileRow } from '../importer/chart-file.ts';
import {
  CHART_SKIP_REASONS,
  type ChartAction,
  type ChartCounts,
  type ChartSkipReason,
  chartCounts,
} from '../shared/conversion.ts';
import { text } from '../shared/values.ts';
import type { Account } from './accounts.ts';
import type { BankAccount } from './banking.ts';
import type { Ledger } from './ledger.ts';
import { ACCOUNT_TYPES, type AccountType, CONVERSION_TARGET, GST_TREATMENTS, type GstTreatment, SYS } from './sys.ts';

/** One row of the chart as the preview proposes it and as the import takes it. */
export interface ChartPlanRow {
  line: number;
  /** The code in the file ("" when it has none) and the account's name there. */
  file_code: string;
  name: string;
  /** The file's type text, as written. */
  type_text: string;
  action: ChartAction;
  /** For "create": the code here, the type and the GST treatment of the new account. */
  code: string;
  type: AccountType | '';
  gst_treatment: GstTreatment;
  /** For "map": the code of the account here it is mapped onto, or CONVERSION_TARGET. */
  target: string;
  /** For "bank": the bank account here it is mapped onto, or null to make a new one of `bank_kind`. */
  bank_id: number | null;
  bank_kind: 'bank' | 'credit';
  /** For "skip": why. */
  reason: ChartSkipReason | null;
  /** What the preview says about the row. */
  note: string;
}

export interface ChartPreview {
  rows: ChartPlanRow[];
  counts: ChartCounts;
}

/** The codes here of the control accounts that the old chart's own are mapped onto. */
const CONTROL_TARGETS: Partial<Record<ControlKind, string>> = {
  receivable: SYS.RECEIVABLE,
  payable: SYS.PAYABLE,
  expense_claims: SYS.PAYABLE,
  gst: SYS.GST_PAYABLE,
  gst_payable: SYS.GST_PAYABLE,
  gst_receivable: SYS.GST_RECEIVABLE,
  retained: SYS.RETAINED,
  historical: CONVERSION_TARGET,
  inventory: SYS.INVENTORY,
  rounding: SYS.ROUNDING,
};

/** What the preview says of a control account mapped onto this program's own. */
const CONTROL_NOTES: Partial<Record<ControlKind, string>> = {
  receivable: 'Receivables: this program keeps its own',
  payable: 'Payables: this program keeps its own',
  expense_claims: 'Unpaid expense claims are owed through Accounts Payable here',
  gst: 'GST: a debit balance goes to GST Receivable, a credit balance to GST Payable',
  gst_payable: 'GST collected: this program keeps its own',
  gst_receivable: 'GST paid: this program keeps its own',
  retained: 'Retained earnings are brought in to equity',
  historical: 'Balances brought in are held in the conversion account',
  inventory: 'Inventory: this program keeps its own, valued from the items',
  rounding: 'Rounding: this program keeps its own',
};

/** The base of a row before any decision. */
function baseRow(r: ChartFileRow, kind: AccountKind): ChartPlanRow {
  const type = kind.type ?? '';
  return {
    line: r.line,
    file_code: r.code,
    name: r.name || r.code,
    type_text: r.type_text,
    action: 'skip',
    code: r.code,
    type,
    gst_treatment: type ? treatmentOf(type, r.tax_text) : 'not_applicable',
    target: '',
    bank_id: null,
    bank_kind: /credit/i.test(`${r.type_text} ${r.name}`) ? 'credit' : 'bank',
    reason: null,
    note: '',
  };
}

function skip(row: ChartPlanRow, reason: ChartSkipReason, note: string): ChartPlanRow {
  return { ...row, action: 'skip', reason, note };
}

const digits = (v: string | null | undefined) => text(v).replace(/\D/g, '');

/** A bank account here with the row's account number (as digits) or name, for a bank row of the old chart. */
function sameBank(banks: BankAccount[], row: ChartFileRow): BankAccount | undefined {
  const number = digits(row.name) || digits(row.code);
  return banks.find(
    (b) =>
      (number.length >= 6 && digits(b.account_number) === number) ||
      b.name.trim().toLowerCase() === row.name.toLowerCase(),
  );
}

/**
 * The preview of a chart file's rows: for each, what the import would do. Writes nothing.
 * - a heading account (MYOB) is skipped; a control or system account is mapped onto this
 *   program's own (a bank account onto the bank account of the same number or name, else a new
 *   one), Xero's tracking account is not needed;
 * - any other row needs a code (else "no code"), one not seen earlier in the file (else
 *   "duplicate") and a type this program can tell (else "no type": the user chooses one);
 * - a code already in the chart is mapped onto that account when the names agree (the same chart
 *   imported again), else skipped as "code in use"; every other row is created.
 */
export function previewChart(this: Ledger, fileRows: ChartFileRow[]): ChartPreview {
  const banks = this.listBankAccounts();
  const accounts = new Map(this.listAccounts(true).map((a) => [a.code, a]));
  const retained = text(this._setting('opening_retained_earnings_account')).trim();
  const seen = new Map<string, number>();
  const rows = fileRows.map((r): ChartPlanRow => {
    const kind = accountKind(r.type_text, r.code, r.name);
    const row = baseRow(r, kind);
    if (r.heading) return skip(row, 'heading', 'A heading of the old chart: it holds no amounts');
    if (kind.control === 'tracking') return skip(row, 'not_needed', 'Tracking transfers are not needed here');
    if (kind.control === 'bank') {
      const bank = sameBank(banks, r);
      return {
        ...row,
        action: 'bank',
        bank_id: bank?.id ?? null,
        note: bank
          ? `The bank account ${bank.name} here`
          : `A new ${row.bank_kind === 'credit' ? 'credit card' : 'bank'} account`,
      };
    }
    if (kind.control) {
      let target = CONTROL_TARGETS[kind.control] ?? '';
      if (kind.control === 'retained' && retained && accounts.get(retained)?.type === 'equity') target = retained;
      const here = accounts.get(target);
      return {
        ...row,
        action: 'map',
        target,
        note: `${CONTROL_NOTES[kind.control] ?? ''}${here ? ` (${here.code} ${here.name})` : ''}`,
      };
    }
    if (!r.code) return skip(row, 'no_code', 'The row has no code: give it one to create it');
    const first = seen.get(r.code);
    if (first !== undefined) return skip(row, 'duplicate', `Code ${r.code} is also on line ${first}`);
    seen.set(r.code, r.line);
    if (!kind.type) {
      return skip(row, 'no_type', `The type ${r.type_text ? `"${r.type_text}"` : '(none)'} is not known: choose one`);
    }
    const existing = accounts.get(r.code);
    if (existing) {
      if (existing.name.trim().toLowerCase() === r.name.toLowerCase()) {
        return { ...row, action: 'map', target: existing.code, note: 'Already in the chart' };
      }
      return skip(row, 'code_in_use', `Code ${r.code} is in use by ${existing.code} ${existing.name}`);
    }
    return { ...row, action: 'create', note: kind.by === 'digit' ? 'Type from the first digit of the code' : '' };
  });
  return { rows, counts: chartCounts(rows) };
}

/** The account here with this code, or a refusal naming the line. */
function targetAccount(l: Ledger, row: ChartPlanRow): Account {
  const id = row.target === CONVERSION_TARGET ? l._conversionAccountId() : l._accId(row.target.trim());
  const account = id === undefined ? undefined : l._one<Account>('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!account) throw new Error(`Line ${row.line}: there is no account ${row.target} to map ${row.name} onto`);
  return account;
}

/**
 * Imports the rows exactly as given (the preview, as the user left it), all or nothing: creates
 * the accounts, then the bank accounts, and remembers where every old code now leads. A row to create
 * whose code is taken (in the chart or by an earlier row), without a name, or of an unknown type
 * or treatment refuses the whole import with its line. Answers the counts of each outcome.
 */
export function importChart(this: Ledger, plan: ChartPlanRow[]): ChartCounts {
  const rows = Array.isArray(plan) ? plan : [];
  const codes: Record<string, string> = {};
  const remember = (row: ChartPlanRow, code: string) => {
    if (row.file_code) codes[`c:${row.file_code}`] = code;
    else if (row.name) codes[`n:${row.name.trim().replace(/\s+/g, ' ').toLowerCase()}`] = code;
  };
  const done: ChartPlanRow[] = [];
  // New bank accounts take the next free codes of the cash family, so they are made after every
  // account of the file has its code (a file's own 101 is not taken from it by a bank account).
  const ordered = [...rows.filter((r) => r.action !== 'bank'), ...rows.filter((r) => r.action === 'bank')];
  for (const row of ordered) {
    const at = `Line ${row.line}`;
    if (row.action === 'create') {
      const code = text(row.code).trim();
      const name = text(row.name).trim();
      if (!code) throw new Error(`${at}: give the account a code`);
      if (!name) throw new Error(`${at}: give the account a name`);
      if (!ACCOUNT_TYPES.includes(row.type as AccountType)) throw new Error(`${at}: choose the type of ${name}`);
      if (!GST_TREATMENTS.includes(row.gst_treatment)) throw new Error(`${at}: unknown GST treatment`);
      if (this._accId(code) !== undefined) throw new Error(`${at}: code ${code} is already in use`);
      this.createAccount({ code, name, type: row.type, gst_treatment: row.gst_treatment });
      remember(row, code);
    } else if (row.action === 'map') {
      remember(row, targetAccount(this, row).code);
    } else if (row.action === 'bank') {
      let bank: BankAccount | undefined;
      if (row.bank_id === null) {
        const name = text(row.name).trim() || `Bank ${row.line}`;
        // Xero writes a bank account without a code, its number in place of a name.
        const number = /^[\d\s-]+$/.test(name) && digits(name).length >= 6 ? name : '';
        const id = this.createBankAccount({ name, kind: row.bank_kind, account_number: number });
        bank = this.listBankAccounts().find((b) => b.id === id);
      } else {
        bank = this._one<BankAccount>('SELECT * FROM bank_accounts WHERE id = ?', [row.bank_id]);
        if (!bank) throw new Error(`${at}: that bank account no longer exists`);
      }
      const ledgerAccount = bank?.account_id
        ? this._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [bank.account_id])
        : undefined;
      if (ledgerAccount) remember(row, ledgerAccount.code);
    } else {
      if (!CHART_SKIP_REASONS.includes(row.reason ?? 'chosen')) throw new Error(`${at}: unknown reason to skip`);
      // A skipped code leads nowhere, so that old amounts under it are never put on this program's
      // account of the same code; a duplicate leaves the first row's mapping as it is.
      if (row.file_code && row.reason !== 'duplicate' && codes[`c:${row.file_code}`] === undefined) {
        codes[`c:${row.file_code}`] = '';
      }
    }
    done.push(row);
  }
  this._rememberConversionCodes(codes);
  return chartCounts(done);
}
