/**
 * Channels of payslips: the printable page of one, saving one as PDF where the user chooses,
 * saving every payslip of a run into a folder, and mailing them to the employees. Administrators
 * only. The pages are made here from the posted figures, never taken from the page.
 */
import fs from 'node:fs';
import type { Ledger } from '../../db/ledger.ts';
import { payslipHtml } from '../../documents/index.ts';
import { mailPayslip, mailPayslips } from '../../email/payslips.ts';
import { idOf, text } from '../../shared/values.ts';
import { htmlToPdfBuffer, type PdfJob, renderPdfs, writePdf } from '../../shell/pdf.ts';
import { uniquePath } from '../file-names.ts';
import { payslipFileName } from '../pdf-names.ts';
import { adminChannel, auditAs } from './admin.ts';
import { record } from './reports.ts';
import type { CallContext, ChannelDef } from './types.ts';

function lineId(v: unknown): number {
  const id = idOf(v);
  if (id === null) throw new Error('Payslip not found');
  return id;
}

function runId(v: unknown): number {
  const id = idOf(v);
  if (id === null) throw new Error('Pay run not found');
  return id;
}

/** The page and file name of one payslip. */
function payslipPage(ledger: Ledger, id: number): { html: string; name: string } {
  const slip = ledger.payslip(id);
  const settings = ledger.getSettings();
  return { html: payslipHtml(slip, settings), name: payslipFileName(settings, slip.employee.name, slip.run.pay_date) };
}

async function savePayslip(arg: unknown, ctx: CallContext) {
  const { html, name } = payslipPage(ctx.ledger, lineId(record(arg).id));
  const chosen = await ctx.dialogs.pickSave(name);
  if (!chosen) return { cancelled: true };
  writePdf(chosen, await htmlToPdfBuffer(html));
  return { ok: true, out: ctx.allowOpen(chosen) };
}

async function savePayslips(arg: unknown, ctx: CallContext) {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const run = ctx.ledger.getPayrollRun(runId(a.run_id));
  const pages = run.lines.map((line) => payslipPage(ctx.ledger, line.id));
  const folder = a.folder ? text(a.folder) : await ctx.dialogs.pickFolder();
  if (!folder) return { cancelled: true };
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
    throw new Error(`The folder was not found: ${folder}`);
  const jobs: PdfJob[] = [];
  for (const p of pages) {
    const file = uniquePath(folder, p.name);
    writePdf(file, '', 'wx');
    jobs.push({ html: p.html, file, landscape: false });
  }
  await renderPdfs(jobs, 4);
  if (ctx.ledger.db.open) {
    auditAs(ctx, 'payslips:savePdfs', `${jobs.length} payslips of pay run ${run.id} -> ${folder}`);
    ctx.service.save();
  }
  return { ok: true, folder: ctx.allowOpen(folder), files: jobs.map((j) => ctx.allowOpen(j.file)), count: jobs.length };
}

export const payslipsChannels: ChannelDef[] = [
  adminChannel('payslip:html', (arg, ctx) => payslipPage(ctx.ledger, lineId(record(arg).id))),
  adminChannel('payslip:savePdf', savePayslip),
  adminChannel('payslips:savePdfs', savePayslips),
  adminChannel('email:payslip', (arg, ctx) => mailPayslip(ctx.ledger, lineId(record(arg).id))),
  adminChannel('email:payslips', (arg, ctx) => mailPayslips(ctx.ledger, runId(record(arg).run_id))),
];
