/**
 * Channels of the worked-out payroll: the rates of each tax year, pay runs from draft to posted,
 * the filing figures of each pay date and the year's figures per employee. Administrators only,
 * as the figures are personal. Every override set or removed leaves its own audit row.
 */
import type { OverrideChange } from '../../db/payroll-runs.ts';
import { formatMoney } from '../../shared/money.ts';
import { adminChannel, auditAs } from './admin.ts';
import { id, nested, openPeriod, wholeNumber } from './args.ts';
import type { ChannelDef, ChannelOptions } from './types.ts';

const RUN = 'Pay run not found';
const LINE = 'Pay run line not found';

/** "PAYE (tax) set to 150.00 (worked out 154.00): reason", or "… back to the worked-out 154.00". */
function overrideDetail(runId: number, c: OverrideChange): string {
  // The reason alone picks the sentence, not the two amounts. A change with an empty reason is
  // written as a return to the worked-out figure, and its `value` is then left out of the text.
  const what = c.reason
    ? `${c.label} set to ${formatMoney(c.value)} (worked out ${formatMoney(c.worked)}): ${c.reason}`
    : `${c.label} back to the worked-out ${formatMoney(c.worked)}`;
  return `Pay run ${runId}, ${c.employee}: ${what}`;
}

/** The run of a line, and its employee's name, for the audit rows. */
function lineOwner(ledger: { _one: <T>(sql: string, params: unknown[]) => T | undefined }, lineId: number) {
  // The result is undefined when no line has this id, so callers read it through `?.`. The name
  // comes from the line itself, not from an employee lookup.
  return ledger._one<{ run_id: number; employee_name: string }>(
    'SELECT run_id, employee_name FROM payroll_lines WHERE id = ?',
    [lineId],
  );
}

/** Changing channels write their own audit rows. */
const CHANGES: ChannelOptions = { mutates: true, audit: false };

/**
 * In the changing channels `auditAs` comes after the ledger call, so a call that throws leaves no
 * audit row saying it was done. `CHANGES` turns the usual row off, so a changing channel added
 * here with it must call `auditAs` itself.
 */
export const payrollRunsChannels: ChannelDef[] = [
  adminChannel('payroll:rates', (_a, ctx) => ctx.ledger.payrollTaxYears()),
  adminChannel(
    'payroll:saveRates',
    (a, ctx) => {
      // The year is checked against the limits 2000 and 2100, the same pair that
      // `payroll:yearSummary` uses. If one is widened, the other must follow, or rates could be
      // saved for a year whose summary cannot be asked for.
      const saved = ctx.ledger.savePayrollRates(
        wholeNumber(a.year, 'The tax year', 2000, 2100),
        nested(a.rates, 'Enter the rates'),
      );
      // The row takes its label from what the ledger answered, not from the year the page sent.
      auditAs(ctx, 'payroll:saveRates', `Rates of ${saved.label}`);
      return saved;
    },
    CHANGES,
  ),
  adminChannel('payroll:runs', (a, ctx) => {
    const p = openPeriod(a);
    return ctx.ledger.listPayrollRuns(p.start, p.end);
  }),
  adminChannel('payroll:run', (a, ctx) => ctx.ledger.getPayrollRun(id(a.id, RUN))),
  adminChannel('payroll:suggestPeriod', (a, ctx) => ctx.ledger.suggestPayPeriod(a.frequency)),
  adminChannel(
    'payroll:createRun',
    (a, ctx) => {
      // The whole argument goes to the ledger, and only the new id comes back. The page reads the
      // run itself through `payroll:run`.
      const runId = ctx.ledger.createPayrollRun(a);
      auditAs(ctx, 'payroll:createRun', `Pay run ${runId}`);
      return { id: runId };
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:updateRun',
    (a, ctx) => {
      const runId = id(a.id, RUN);
      ctx.ledger.updatePayrollRun(runId, a);
      auditAs(ctx, 'payroll:updateRun', `Pay run ${runId}`);
      // The run is read again after the update, so the answer holds the figures as they now stand
      // and not those the page sent.
      return ctx.ledger.getPayrollRun(runId);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:addLine',
    (a, ctx) => {
      const runId = id(a.run_id, RUN);
      const employeeId = id(a.employee_id, 'Employee not found');
      ctx.ledger.addPayrollLine(runId, employeeId);
      auditAs(ctx, 'payroll:addLine', `Pay run ${runId}: employee ${employeeId}`);
      return ctx.ledger.getPayrollRun(runId);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:removeLine',
    (a, ctx) => {
      const lineId = id(a.id, LINE);
      // The owner must be read before the line is removed. `lineOwner` finds it by the line's id,
      // so afterwards there would be no run number or name for the audit row, and no run to answer
      // with.
      const owner = lineOwner(ctx.ledger, lineId);
      ctx.ledger.removePayrollLine(lineId);
      auditAs(ctx, 'payroll:removeLine', `Pay run ${owner?.run_id}: ${owner?.employee_name} taken out`);
      return ctx.ledger.getPayrollRun(owner?.run_id);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:updateLine',
    (a, ctx) => {
      const lineId = id(a.id, LINE);
      // Just these three parts of the argument are handed on; anything else the page sends is
      // dropped. The answer lists the overrides that changed, which the audit loop below needs.
      const changes = ctx.ledger.updatePayrollLine(lineId, { hours: a.hours, extra: a.extra, overrides: a.overrides });
      const owner = lineOwner(ctx.ledger, lineId);
      const runId = owner?.run_id ?? 0;
      auditAs(ctx, 'payroll:updateLine', `Pay run ${runId}, ${owner?.employee_name}`);
      // Each changed override gets a row of its own besides the row for the edit. An edit that
      // sets one override and removes another therefore writes three rows: one
      // `payroll:updateLine` and two `payroll:override`.
      for (const c of changes) auditAs(ctx, 'payroll:override', overrideDetail(runId, c));
      return ctx.ledger.getPayrollRun(runId);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:deleteRun',
    (a, ctx) => {
      const runId = id(a.id, RUN);
      // Unlike the other changes to a run, this one answers nothing, as there is no run left to
      // read again.
      ctx.ledger.deletePayrollRun(runId);
      auditAs(ctx, 'payroll:deleteRun', `Pay run ${runId}`);
    },
    CHANGES,
  ),
  adminChannel(
    'payroll:postRun',
    (a, ctx) => {
      const runId = id(a.id, RUN);
      // Posting answers the entry's id, which goes both into the audit row and back to the page,
      // so the two can be matched.
      const entry = ctx.ledger.postPayrollRun(runId);
      auditAs(ctx, 'payroll:postRun', `Pay run ${runId}: entry ${entry}`);
      return { entry_id: entry };
    },
    CHANGES,
  ),
  adminChannel('payroll:filing', (a, ctx) => {
    const p = openPeriod(a);
    return ctx.ledger.payrollFiling(p.start, p.end);
  }),
  adminChannel('payroll:yearSummary', (a, ctx) =>
    ctx.ledger.payrollYearSummary(wholeNumber(a.year, 'The tax year', 2000, 2100)),
  ),
];
