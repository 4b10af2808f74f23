/** Channels of the payroll journal. */
import type { Ledger } from '../../db/ledger.ts';
import type { PayRunFields as EnginePayRunFields } from '../../db/payroll.ts';
import type { PayRunFields } from '../../shared/channels.ts';
import { openPeriod, optionalAmount, optionalDate, optionalExisting, optionalText, requiredText } from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const NO_BANK = 'That bank account does not exist';

/** The amounts of a pay run and their labels; none may be below zero. */
const AMOUNTS = [
  ['gross', 'The gross pay'],
  ['paye', 'The PAYE'],
  ['acc_levy', "The ACC earners' levy"],
  ['super_employee', 'The employee contribution'],
  ['super_employer', 'The employer contribution'],
  ['other_deductions', 'The amount of other deductions'],
] as const;

/**
 * The pay run the page may send: an employee, known fields only, real dates, a period in order
 * (its sides default to the pay date), a bank account that exists, and amounts of zero or more
 * in whole cents (left out, they count as 0).
 */
function payRunFields(ledger: Ledger, a: Unchecked<PayRunFields>): EnginePayRunFields {
  const employee = requiredText(a.employee, 'The employee name', 'name', 'Enter the employee name');
  const date = optionalDate(a.date, 'The pay date');
  const periodStart = optionalDate(a.period_start, 'The period start');
  const periodEnd = optionalDate(a.period_end, 'The period end');
  const payDate = date ?? ledger.today();
  openPeriod(
    { start: periodStart ?? payDate, end: periodEnd ?? payDate },
    { startLabel: 'The period start', endLabel: 'The period end' },
  );
  const fields: EnginePayRunFields = {
    employee,
    date,
    period_start: periodStart,
    period_end: periodEnd,
    bank_account_id: optionalExisting(ledger, 'bankAccount', a.bank_account_id, { choose: NO_BANK, missing: NO_BANK }),
    notes: optionalText(a.notes, 'The notes', 'notes'),
  };
  for (const [key, label] of AMOUNTS) fields[key] = optionalAmount(a[key], label, { min: 0 });
  return fields;
}

export const payrollChannels: ChannelDef[] = [
  channel('payroll:create', (a, ctx) => ({ id: ctx.ledger.createPayRun(payRunFields(ctx.ledger, a)) }), {
    mutates: true,
  }),
  channel('payroll:list', (a, ctx) => {
    const p = openPeriod(a);
    return ctx.ledger.listPayRuns(p.start, p.end);
  }),
  channel('payroll:summary', (a, ctx) => {
    const p = openPeriod(a);
    return ctx.ledger.payrollSummary(p.start, p.end, a.recorded === true);
  }),
];
