/** Channels of the payroll journal. */
import type { Ledger } from '../../db/ledger.ts';
import type { PayRunFields } from '../../db/payroll.ts';
import { idOf } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { openPeriod } from './stock.ts';
import { type ChannelDef, channel } from './types.ts';

const AMOUNTS = ['gross', 'paye', 'acc_levy', 'super_employee', 'super_employer', 'other_deductions'] as const;

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A free-text field that may be left out; a record or list is refused. */
function optionalText(v: unknown, message: string): string | undefined {
  if (absent(v)) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new Error(message);
  return String(v);
}

/**
 * The pay run the page may send: known fields only, real dates, a period in order and a bank
 * account that exists. Amounts go through as they are (the engine reads anything that is not a
 * number as 0).
 */
function payRunFields(ledger: Ledger, arg: unknown): PayRunFields {
  const a = record(arg);
  const employee = optionalText(a.employee, 'Enter the employee name');
  const date = optionalDate(a.date, 'pay date');
  const periodStart = optionalDate(a.period_start, 'period start');
  const periodEnd = optionalDate(a.period_end, 'period end');
  const payDate = date ?? ledger.today();
  if ((periodStart ?? payDate) > (periodEnd ?? payDate)) {
    throw new Error('The period start must not be after the period end');
  }
  if (!absent(a.bank_account_id)) {
    const id = idOf(a.bank_account_id);
    if (id === null || !ledger._one('SELECT 1 AS x FROM bank_accounts WHERE id = ?', [id])) {
      throw new Error('That bank account does not exist');
    }
  }
  const fields: PayRunFields = {
    employee,
    date,
    period_start: periodStart,
    period_end: periodEnd,
    bank_account_id: absent(a.bank_account_id) ? undefined : a.bank_account_id,
    notes: optionalText(a.notes, 'The notes must be text'),
  };
  for (const k of AMOUNTS) fields[k] = a[k];
  return fields;
}

export const payrollChannels: ChannelDef[] = [
  channel('payroll:create', (arg, ctx) => ({ id: ctx.ledger.createPayRun(payRunFields(ctx.ledger, arg)) }), {
    mutates: true,
  }),
  channel('payroll:list', (arg, ctx) => {
    const p = openPeriod(arg);
    return ctx.ledger.listPayRuns(p.start, p.end);
  }),
  channel('payroll:summary', (arg, ctx) => {
    const p = openPeriod(arg);
    return ctx.ledger.payrollSummary(p.start, p.end, record(arg).recorded === true);
  }),
];
