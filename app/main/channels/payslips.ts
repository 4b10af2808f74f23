/**
 * Channels of payslips: the printable page of one, saving one as PDF where the user chooses,
 * saving every payslip of a run into a folder, and mailing them to the employees. Administrators
 * only. The pages are made here from the posted figures, never taken from the page.
 */
import type { Ledger } from '../../db/ledger.ts';
import { payslipHtml } from '../../documents/index.ts';
import { mailPayslip, mailPayslips } from '../../email/payslips.ts';
import { payslipFileName } from '../../files/pdf-names.ts';
import { htmlToPdfBuffer, writePdf } from '../../shell/pdf.ts';
import { adminChannel } from './admin.ts';
import { id } from './args.ts';
import { renderIntoFolder } from './print.ts';
import { auditSaved, chosenFolder } from './saved-files.ts';
import type { CallContext, ChannelDef, Handled } from './types.ts';

const PAYSLIP = 'Payslip not found';
const RUN = 'Pay run not found';

/** The page and file name of one payslip. */
function payslipPage(ledger: Ledger, lineId: number): { html: string; name: string } {
  const slip = ledger.payslip(lineId);
  const settings = ledger.getSettings();
  return { html: payslipHtml(slip, settings), name: payslipFileName(settings, slip.employee.name, slip.run.pay_date) };
}

async function savePayslip(a: { id?: unknown }, ctx: CallContext): Promise<Handled<'payslip:savePdf'>> {
  const { html, name } = payslipPage(ctx.ledger, id(a.id, PAYSLIP));
  const chosen = await ctx.dialogs.pickSave(name);
  if (!chosen) return { cancelled: true };
  writePdf(chosen, await htmlToPdfBuffer(html));
  return { ok: true, out: ctx.allowOpen(chosen) };
}

async function savePayslips(
  a: { run_id?: unknown; folder?: unknown },
  ctx: CallContext,
): Promise<Handled<'payslips:savePdfs'>> {
  ctx.refuseFromPage('folder', a.folder);
  const run = ctx.ledger.getPayrollRun(id(a.run_id, RUN));
  const pages = run.lines.map((line) => payslipPage(ctx.ledger, line.id));
  const folder = await chosenFolder(ctx, a.folder);
  if (!folder) return { cancelled: true };
  const files = await renderIntoFolder(folder, pages);
  auditSaved(ctx, 'payslips:savePdfs', `${files.length} payslips of pay run ${run.id} -> ${folder}`);
  return { ok: true, folder: ctx.allowOpen(folder), files: files.map((f) => ctx.allowOpen(f)), count: files.length };
}

export const payslipsChannels: ChannelDef[] = [
  adminChannel('payslip:html', (a, ctx) => payslipPage(ctx.ledger, id(a.id, PAYSLIP))),
  adminChannel('payslip:savePdf', savePayslip),
  adminChannel('payslips:savePdfs', savePayslips),
  adminChannel('email:payslip', (a, ctx) => mailPayslip(ctx.ledger, id(a.id, PAYSLIP))),
  adminChannel('email:payslips', (a, ctx) => mailPayslips(ctx.ledger, id(a.run_id, RUN))),
];
