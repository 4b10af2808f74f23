/** Channels of the expense claims. */
import { GST_TREATMENTS } from '../../db/sys.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { toNumber } from '../../shared/money.ts';
import { idOf, isRecord } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

const FIELDS = ['claimant', 'date', 'notes', 'paid_by', 'paid_from_bank_account_id', 'lines'] as const;
const LINE_FIELDS = ['date', 'description', 'account_id', 'amount', 'gst_treatment', 'project_id'] as const;

function claimId(arg: unknown): number {
  const id = idOf(record(arg).id);
  if (id === null) throw new Error('Expense claim not found');
  return id;
}

function optionalId(v: unknown, message: string): void {
  if (v !== undefined && v !== null && v !== '' && idOf(v) === null) throw new Error(message);
}

/** The claim the page may send: known fields only, every line with an account, an amount and a known GST treatment. */
function claimFields(arg: unknown): Record<string, unknown> {
  const a = record(arg);
  if (!isIsoDate(a.date)) throw new Error('The claim needs a date (YYYY-MM-DD)');
  optionalId(a.paid_from_bank_account_id, 'The company account the claim was paid from is not a bank account');
  if (!Array.isArray(a.lines) || a.lines.length === 0) throw new Error('The claim needs at least one line');
  const lines = a.lines.map((raw, i) => {
    if (!isRecord(raw)) throw new Error(`Line ${i + 1} is not a claim line`);
    if (idOf(raw.account_id) === null) throw new Error(`Line ${i + 1} needs an account`);
    if (!Number.isFinite(toNumber(raw.amount, Number.NaN))) throw new Error(`Line ${i + 1} needs an amount`);
    const treatment = raw.gst_treatment;
    if (
      treatment !== undefined &&
      treatment !== null &&
      treatment !== '' &&
      !GST_TREATMENTS.includes(treatment as never)
    ) {
      throw new Error(`Line ${i + 1}: the GST treatment must be taxable, zero_rated, exempt or not_applicable`);
    }
    optionalDate(raw.date, `date of line ${i + 1}`);
    optionalId(raw.project_id, `Line ${i + 1} names a project that is not one`);
    return Object.fromEntries(LINE_FIELDS.filter((k) => k in raw).map((k) => [k, raw[k]]));
  });
  return { ...Object.fromEntries(FIELDS.filter((k) => k in a).map((k) => [k, a[k]])), lines };
}

export const expensesChannels: ChannelDef[] = [
  channel('expenses:list', (_arg, ctx) => ctx.ledger.listExpenseClaims()),
  channel('expenses:get', (arg, ctx) => ctx.ledger.getExpenseClaim(claimId(arg)) ?? null),
  channel('expenses:create', (arg, ctx) => ({ id: ctx.ledger.createExpenseClaim(claimFields(arg)) }), {
    mutates: true,
  }),
  channel('expenses:approve', (arg, ctx) => ctx.ledger.approveExpenseClaim(claimId(arg)), { mutates: true }),
  channel(
    'expenses:pay',
    (arg, ctx) => {
      const a = record(arg);
      const bank = idOf(a.bank_account_id);
      if (bank === null) throw new Error('Choose the bank account the claim is paid from');
      ctx.ledger.payExpenseClaim(claimId(arg), bank, optionalDate(a.date, 'payment date'));
    },
    { mutates: true },
  ),
];
