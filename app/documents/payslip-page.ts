/**
 * The printable payslip of one employee for one pay run: the period and pay date, the hours and
 * rate, the earnings, each deduction, the employer's KiwiSaver, the net pay, the year-to-date
 * figures and every figure changed by hand with its reason. The bank account shows only its last
 * digits; the IRD number is not printed.
 */
import type { Payslip } from '../db/payroll-filing.ts';
import { OVERRIDE_LABELS } from '../shared/payroll/nz-paye.ts';
import { frequencyLabel } from '../shared/payroll/pay-frequency.ts';
import { esc, fmtDate, money, type PageSettings, qty } from './format.ts';
import { companyBlock, footer, page } from './frame.ts';

/**
 * Label and note are escaped here, so callers pass plain text; escaping it beforehand would show
 * entities on the page.
 */
function row(label: string, amount: unknown, note = ''): string {
  return `<tr><td>${esc(label)}</td><td class="note-cell">${esc(note)}</td><td class="num">${money(amount)}</td></tr>`;
}

/**
 * The rows are joined as finished HTML without escaping, so they should come from `row`. Only the
 * heading and the total's label are escaped here.
 */
function table(heading: string, rows: string[], total?: [string, unknown]): string {
  const foot = total
    ? `<tr class="total"><td>${esc(total[0])}</td><td></td><td class="num">${money(total[1])}</td></tr>`
    : '';
  // The same widths in every table keep the amount columns in line down the page.
  const cols = '<colgroup><col style="width:36%"><col><col style="width:22%"></colgroup>';
  return `<table>${cols}<thead><tr><th>${esc(heading)}</th><th></th><th class="num">Amount</th></tr></thead><tbody>${rows.join('')}${foot}</tbody></table>`;
}

/**
 * The rate is printed as a percentage already, without multiplying: 3 gives "3 %", while 0.03
 * would give "0.03 %". This differs from `gstPct`, which takes a fraction.
 */
function pct(rate: unknown): string {
  return `${qty(rate)} %`;
}

/** The payslip page of one line of a posted pay run. */
export function payslipHtml(slip: Payslip, settings: PageSettings): string {
  const { run, line, ytd, employee } = slip;
  const earnings: string[] = [];
  // The amount is the stored ordinary pay in both cases; hours and rate appear only in the note
  // and are not multiplied here. A salary's rate is shown per year, and its hours are left out
  // when zero.
  earnings.push(
    line.pay_basis === 'salary'
      ? row('Salary', line.ordinary, `${money(line.rate)} a year${line.hours ? `, ${qty(line.hours)} hours` : ''}`)
      : row('Ordinary pay', line.ordinary, `${qty(line.hours)} hours at ${money(line.rate)}`),
  );
  if (line.extra) earnings.push(row('Extra pay', line.extra));

  // The levy is part of the PAYE amount, so it stands in the note; a row of its own would count it
  // twice.
  const deductions: string[] = [row('PAYE', line.paye, `including ACC earners' levy ${money(line.acc_levy)}`)];
  if (line.student_loan) deductions.push(row('Student loan', line.student_loan));
  if (line.ks_employee) deductions.push(row('KiwiSaver', line.ks_employee, pct(line.ks_employee_rate)));
  if (line.child_support) deductions.push(row('Child support', line.child_support));
  for (const d of line.deductions) if (d.amount) deductions.push(row(d.description, d.amount, d.payee));
  // The total is derived from gross and net, not by adding the rows: gross 2,000 and net 1,560
  // give 440.00. It matches the rows above only when the stored line balances.
  const deducted = line.gross - line.net;

  // Employer contributions have a table of their own because they do not come out of the
  // employee's pay and play no part in `deducted`.
  const employer = line.ks_employer
    ? table(
        'Employer contributions',
        [
          row('Employer KiwiSaver', line.ks_employer, pct(line.ks_employer_rate)),
          row('less ESCT', line.esct, pct(line.esct_rate)),
        ],
        ['Paid into KiwiSaver', line.ks_employer_net],
      )
    : '';

  // The label is sought in three steps: the fixed labels, then a deduction whose key matches
  // "deduction:" plus its key, then the raw field name, so a change is listed even when its
  // deduction is gone.
  const changed = Object.entries(line.overrides).map(([field, o]) => {
    const label =
      OVERRIDE_LABELS[field as keyof typeof OVERRIDE_LABELS] ??
      line.deductions.find((d) => `deduction:${d.key}` === field)?.description ??
      field;
    return `<li>${esc(label)}: ${money(o.value)} in place of ${money(line.worked[field])} worked out \u2014 ${esc(o.reason)}</li>`;
  });

  // Gross, PAYE and net are always shown, the others only when not zero. The line's own further
  // deductions have no row here, so the rows need not lead from gross to net.
  const ytdRows = [
    row('Gross pay', ytd.gross),
    row('PAYE', ytd.paye, `including ACC earners' levy ${money(ytd.acc_levy)}`),
    ...(ytd.student_loan ? [row('Student loan', ytd.student_loan)] : []),
    ...(ytd.ks_employee ? [row('KiwiSaver', ytd.ks_employee)] : []),
    ...(ytd.ks_employer ? [row('Employer KiwiSaver', ytd.ks_employer)] : []),
    ...(ytd.child_support ? [row('Child support', ytd.child_support)] : []),
    row('Net pay', ytd.net),
  ];

  const meta = [
    `<strong>${esc(employee.name)}</strong>`,
    `Period: ${esc(fmtDate(run.period_start))} \u2013 ${esc(fmtDate(run.period_end))}`,
    `Pay date: ${esc(fmtDate(run.pay_date))}`,
    `${esc(frequencyLabel(run.frequency))} \u00b7 Tax code ${esc(line.tax_code)}`,
  ];
  // The bank account is printed just as the slip holds it, so it must arrive already shortened.
  const body = `<div class="head">${companyBlock(settings)}<div class="title"><h2>PAYSLIP</h2><div class="meta">${meta.join('<br>')}</div></div></div>
${table('Earnings', earnings, ['Gross pay', line.gross])}
${table('Deductions', deductions, ['Total deductions', deducted])}
<div class="totals"><div class="grand"><span>NET PAY</span><span>${money(line.net)}</span></div>${
    employee.bank_account ? `<div><span>Paid to account</span><span>${esc(employee.bank_account)}</span></div>` : ''
  }</div>
${employer}
${table(`Year to date (${slip.tax_year})`, ytdRows)}
${changed.length ? `<div class="section"><h3>Figures changed by hand</h3><ul>${changed.join('')}</ul></div>` : ''}
${footer([])}`;
  // `page` escapes the title itself, so the name goes in raw.
  return page(`Payslip ${employee.name} ${run.pay_date}`, settings, body);
}
