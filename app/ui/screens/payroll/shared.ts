/** Pieces the payroll views share: the region, figure headings, the tax-year choice and the bank choice. */

import type { BankAccount } from '../../../db/banking.ts';
import type { PayrollTaxYear } from '../../../db/payroll-rates.ts';
import type { PayrollRunFields } from '../../../shared/channels.ts';
import { taxYearLabel, taxYearOf } from '../../../shared/payroll/nz-rates.ts';
import { type PayrollWords, payrollWords, regionOf } from '../../../shared/region.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { today } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { SETTINGS } from '../../lib/state.ts';

/** True in region "AU". */
export function isAu(): boolean {
  return regionOf(SETTINGS) === 'AU';
}

/** True in New Zealand, the only region whose pay runs the program works out; elsewhere only recorded pay runs are offered. */
export function isNz(): boolean {
  return regionOf(SETTINGS) === 'NZ';
}

/**
 * The headings of the tax and contribution columns of a payroll summary: "PAYE / PAYG",
 * "Employee KiwiSaver / super" and "Employer KiwiSaver / super" in New Zealand, the region's words elsewhere.
 */
export function summaryHeads(): [string, string, string] {
  const w = payWords();
  const saving = isNz() ? 'KiwiSaver / super' : w.saving;
  return [w.withholdingHead, `Employee ${saving}`, `Employer ${saving}`];
}

/** The payroll words of the company's region. */
export function payWords(): PayrollWords {
  return payrollWords(SETTINGS);
}

/** The tax years that have rates, newest first, or null when the service refused. */
export async function loadTaxYears(): Promise<PayrollTaxYear[] | null> {
  const answer = await call('payroll:rates', {});
  return Array.isArray(answer) ? (answer as PayrollTaxYear[]) : null;
}

/**
 * A choice of tax years ("2026-27 (1 April 2026 to 31 March 2027)"): those with rates, and today's
 * even without; today's is chosen unless `year` is given.
 */
export function taxYearSelect(id: string, years: PayrollTaxYear[], year?: number): HTMLSelectElement {
  const now = taxYearOf(today());
  const list = [...new Set([now, ...years.map((y) => y.year)])].sort((a, b) => b - a);
  return selectEl(
    id,
    list.map((y) => [y, `${taxYearLabel(y)} (1 April ${y} to 31 March ${y + 1})`]),
    year ?? now,
  );
}

/** The bank accounts, or null when the service refused. */
export async function loadBanks(): Promise<BankAccount[] | null> {
  const answer = await call('banks:list', {});
  return Array.isArray(answer) ? (answer as BankAccount[]) : null;
}

/** The "Paid from" choice: not paid yet (wages payable), or one of the bank accounts. */
export function bankSelect(id: string, banks: BankAccount[], selected?: number | null): HTMLSelectElement {
  return selectEl(
    id,
    [['', 'Not paid yet (wages payable)'], ...banks.map((b): [unknown, unknown] => [b.id, b.name])],
    selected ?? '',
  );
}

/** The boxes of a pay run's details (pay date, paid from, period, notes), their fields, and what they hold. */
export function runDetails(
  prefix: string,
  banks: BankAccount[],
  v: Partial<{
    period_start: string;
    period_end: string;
    pay_date: string;
    bank_account_id: number | null;
    notes: string;
  }>,
) {
  const from = dateInput(`${prefix}_from`, v.period_start ?? '');
  const to = dateInput(`${prefix}_to`, v.period_end ?? '');
  const date = dateInput(`${prefix}_date`, v.pay_date ?? '');
  const bank = bankSelect(`${prefix}_bank`, banks, v.bank_account_id);
  const notes = el('input', { type: 'text', id: `${prefix}_notes`, value: v.notes ?? '' });
  return {
    from,
    to,
    date,
    fields: [
      field('Pay date', date),
      field('Paid from', bank),
      field('Period from', from),
      field('Period to', to),
      field('Notes', notes),
    ],
    read: (): PayrollRunFields => ({
      period_start: from.value,
      period_end: to.value,
      pay_date: date.value,
      bank_account_id: bank.value || null,
      notes: notes.value,
    }),
  };
}
