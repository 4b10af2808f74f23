/**
 * Mailing payslips as PDF attachments to the employees' own addresses: one, or every payslip of
 * a posted pay run one after the other. A missing address or a refused mail fails only that
 * employee; each PDF is rendered in memory for its one mail.
 */
import type { Ledger } from '../db/ledger.ts';
import type { Payslip } from '../db/payroll-filing.ts';
import { payslipHtml } from '../documents/index.ts';
import { payslipFileName } from '../files/pdf-names.ts';
import { htmlToPdfBuffer } from '../shell/pdf.ts';
import { Run, type RunResult } from './delivery.ts';
import { payslipMail } from './messages.ts';
import { type MailResult, mailConfigured, NOT_CONFIGURED, sendMail } from './send.ts';
import type { MailSettings, TransportExtras } from './transport.ts';

export const NO_EMPLOYEE_ADDRESS = 'The employee has no email address';

async function sendPayslip(settings: MailSettings, slip: Payslip, extras: TransportExtras): Promise<MailResult> {
  if (!mailConfigured(settings)) return { ok: false, reason: NOT_CONFIGURED };
  const pdf = await htmlToPdfBuffer(payslipHtml(slip, settings));
  return sendMail(
    settings,
    {
      to: slip.employee.email,
      ...payslipMail(settings, slip.run),
      attachments: [{ filename: payslipFileName(settings, slip.employee.name, slip.run.pay_date), content: pdf }],
    },
    extras,
  );
}

/** One payslip (a line of a posted pay run) to its employee. */
export async function mailPayslip(ledger: Ledger, lineId: number, extras: TransportExtras = {}): Promise<MailResult> {
  const settings = ledger.getSettings();
  const slip = ledger.payslip(lineId);
  if (!slip.employee.email.trim()) return { ok: false, reason: NO_EMPLOYEE_ADDRESS };
  return sendPayslip(settings, slip, extras);
}

/** Every payslip of a posted pay run, each to its employee. */
export async function mailPayslips(ledger: Ledger, runId: number, extras: TransportExtras = {}): Promise<RunResult> {
  const settings = ledger.getSettings();
  const slips = ledger.getPayrollRun(runId).lines.map((line) => ledger.payslip(line.id));
  const run = new Run();
  for (const slip of slips) {
    if (!slip.employee.email.trim()) {
      run.fail(slip.employee.name, 'no email');
      continue;
    }
    const sent = await sendPayslip(settings, slip, extras);
    if (sent.ok) run.sent++;
    else run.fail(slip.employee.name, sent.reason);
  }
  return run.result();
}
