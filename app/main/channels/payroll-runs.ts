/**
 * Channels of the worked-out payroll: the rates of each tax year, pay runs from draft to posted,
 * the filing figures of each pay date and the year's figures per employee. Administrators only,
 * as the figures are personal. Every override set or removed leaves its own audit row.
 */
import type { OverrideChange } from '../../db/payroll-runs.ts';
import { formatMoney } from '../../shared/money.ts';
import { idOf } from '../../shared/values.ts';
import { adminChannel, auditAs } from './admin.ts';
import { optionalDate, record } from './reports.ts';
import type { ChannelDef } from './types.ts';

function idArg(v: unknown, message: string): number {
  const id = idOf(v);
  if (id === null) throw new Error(message);
  return id;
}

const RUN = 'Pay run not found';

function runFieldsOf(a: Record<string, unknown>) {
  return {
    frequency: a.frequency,
    period_start: a.period_start,
    period_end: a.period_end,
    pay_date: a.pay_date,
    bank_account_id: a.bank_account_id,
    notes: a.notes,
  };
}

/** "PAYE (tax) set to 150.00 (worked out 154.00): reason", or "… back to the worked-out 154.00". */
function overrideDetail(runId: number, c: OverrideChange): string {
  const what = c.reason
    ? `${c.label} set to ${formatMoney(c.value)} (worked out ${formatMoney(c.worked)}): ${c.reason}`
    : `${c.label} back to the worked-out ${formatMoney(c.worked)}`;
  return `Pay run ${runId}, ${c.employee}: ${what}`;
}

const CHANGES = { mutates: true, audit: false };

export const payrollRunsChannels: ChannelDef[] = [
  adminChannel('payroll:rates', (_arg, ctx) => ctx.ledger.payrollTaxYears()),
  adminChannel(
    'payroll:saveRates',
    (arg, ctx) => {
      const a = record(arg);
      const saved = ctx.ledger.savePayrollRates(a.year, a.rates);
      auditAs(ctx, 'payroll:saveRates', `Rates of ${saved.label}`);
      return saved;
    },
    CHANGES,
  ),
  adminChannel('payroll:runs', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.listPayrollRuns(optionalDate(a.start, 'start date'), optionalDate(a.end, 'end date'));
  }),
  adminChannel('payroll:run', (arg, ctx) => ctx.ledger.getPayrollRun(idArg(record(arg).id, RUN))),
  adminChannel('payroll:suggestPeriod', (arg, ctx) => ctx.ledger.suggestPayPeriod(record(arg).frequency)),
  adminChannel(
    'payroll:createRun',
    (arg, ctx) => {
      const id = ctx.ledger.createPayrollRun(runFieldsOf(record(arg)));
      auditAs(ctx, 'payroll:createRun', `Pay run ${id}`);
      return { id };
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:updateRun',
    (arg, ctx) => {
      const a = record(arg);
      const id = idArg(a.id, RUN);
      ctx.ledger.updatePayrollRun(id, runFieldsOf(a));
      auditAs(ctx, 'payroll:updateRun', `Pay run ${id}`);
      return ctx.ledger.getPayrollRun(id);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:addLine',
    (arg, ctx) => {
      const a = record(arg);
      const id = idArg(a.run_id, RUN);
      ctx.ledger.addPayrollLine(id, idArg(a.employee_id, 'Employee not found'));
      auditAs(ctx, 'payroll:addLine', `Pay run ${id}: employee ${idOf(a.employee_id)}`);
      return ctx.ledger.getPayrollRun(id);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:removeLine',
    (arg, ctx) => {
      const lineId = idArg(record(arg).id, 'Pay run line not found');
      const line = ctx.ledger._one<{ run_id: number; employee_name: string }>(
        'SELECT run_id, employee_name FROM payroll_lines WHERE id = ?',
        [lineId],
      );
      ctx.ledger.removePayrollLine(lineId);
      auditAs(ctx, 'payroll:removeLine', `Pay run ${line?.run_id}: ${line?.employee_name} taken out`);
      return ctx.ledger.getPayrollRun(line?.run_id);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:updateLine',
    (arg, ctx) => {
      const a = record(arg);
      const lineId = idArg(a.id, 'Pay run line not found');
      const changes = ctx.ledger.updatePayrollLine(lineId, { hours: a.hours, extra: a.extra, overrides: a.overrides });
      const line = ctx.ledger._one<{ run_id: number; employee_name: string }>(
        'SELECT run_id, employee_name FROM payroll_lines WHERE id = ?',
        [lineId],
      );
      const runId = line?.run_id ?? 0;
      auditAs(ctx, 'payroll:updateLine', `Pay run ${runId}, ${line?.employee_name}`);
      for (const c of changes) auditAs(ctx, 'payroll:override', overrideDetail(runId, c));
      return ctx.ledger.getPayrollRun(runId);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:deleteRun',
    (arg, ctx) => {
      const id = idArg(record(arg).id, RUN);
      ctx.ledger.deletePayrollRun(id);
      auditAs(ctx, 'payroll:deleteRun', `Pay run ${id}`);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:postRun',
    (arg, ctx) => {
      const id = idArg(record(arg).id, RUN);
      const entry = ctx.ledger.postPayrollRun(id);
      auditAs(ctx, 'payroll:postRun', `Pay run ${id}: entry ${entry}`);
      return { entry_id: entry };
    },
    CHANGES,
  ),
  adminChannel('payroll:filing', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.payrollFiling(optionalDate(a.start, 'start date'), optionalDate(a.end, 'end date'));
  }),
  adminChannel('payroll:yearSummary', (arg, ctx) => {
    const year = record(arg).year;
    const n = typeof year === 'string' && year.trim() !== '' ? Number(year) : year;
    return ctx.ledger.payrollYearSummary(n);
  }),
];
