/**
 * Channels of the exports that put many files where the user chooses: the supplier payments
 * export, the "Invoices in and out" workbook and the year-end export. The folder (or file)
 * comes from a dialog; only the service's own code may pass `folder`. None is marked as
 * changing data: each writes its own audit row and saves once every file is written.
 */
import path from 'node:path';
import { existingFolder } from '../../exports/output.ts';
import { exportSupplierPayments } from '../../exports/payments-export.ts';
import { exportRegister, registerFileName } from '../../exports/register-export.ts';
import { exportYearEnd } from '../../exports/year-end-export.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { flag, text } from '../../shared/values.ts';
import { absent, existingIds, period, record } from './args.ts';
import { auditSaved, chosenFolder } from './saved-files.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

/** An on/off option that is on when left out. */
function onUnlessOff(v: unknown): boolean {
  return v === undefined || v === null ? true : flag(v) === 1;
}

/** The chosen payees: nothing or an empty list (every supplier), or a list of ids of existing contacts. */
function payeeIds(ctx: CallContext, v: unknown): number[] | undefined {
  if (absent(v)) return undefined;
  return existingIds(ctx.ledger, 'contact', v, 'The suppliers must be given as a list of contact ids', {
    archived: true,
  });
}

async function paymentsExport(arg: unknown, ctx: CallContext): Promise<Handled<'payrep:export'>> {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const contact_ids = payeeIds(ctx, a.contact_ids);
  const { start, end } = period(a);
  const pdf = onUnlessOff(a.pdf);
  const spreadsheet = onUnlessOff(a.spreadsheet);
  const parent = await chosenFolder(ctx, a.folder);
  if (!parent) return { cancelled: true };
  ctx.progress.report('Exporting the payments to suppliers and contractors');
  const out = await exportSupplierPayments(
    ctx.ledger,
    parent,
    { contact_ids, start, end, pdf, spreadsheet },
    ctx.progress,
  );
  auditSaved(ctx, 'payrep:export', `${out.payees} payees -> ${out.folder}`);
  return {
    ok: true,
    folder: ctx.allowOpen(out.folder),
    files: out.files.map((f) => ctx.allowOpen(f)),
    count: out.files.length,
  };
}

async function registerExport(arg: unknown, ctx: CallContext): Promise<Handled<'register:export'>> {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const { start, end } = period(a);
  const name = registerFileName(ctx.ledger, start, end);
  let file: string | null;
  if (!absent(a.folder)) {
    file = path.join(existingFolder(path.resolve(text(a.folder))), name);
  } else {
    const picked = await ctx.dialogs.pickSave(name);
    file = picked ? path.resolve(picked) : null;
  }
  if (!file) return { cancelled: true };
  ctx.progress.report('Writing the invoices in and out spreadsheet');
  const rows = await exportRegister(ctx.ledger, file, start, end);
  auditSaved(ctx, 'register:export', file);
  return { ok: true, out: ctx.allowOpen(file), rows };
}

/** The period of a year-end export: a financial year, or real dates in order labelled by the year holding the start. */
function yearEndPeriod(ctx: CallContext, a: Record<string, unknown>) {
  if (!absent(a.year)) {
    const fy = ctx.ledger.fyRange(a.year);
    return { start: fy.start, end: fy.end, fy: fy.label };
  }
  const { start, end } = period(a);
  return { start, end, fy: ctx.ledger.fyFor(start).label };
}

async function yearEndExport(arg: unknown, ctx: CallContext): Promise<Handled<'yearend:export'>> {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const { start, end, fy } = yearEndPeriod(ctx, a);
  if (!isIsoDate(start) || !isIsoDate(end)) throw new Error('Choose a start date and an end date');
  const options = {
    start,
    end,
    fy,
    spreadsheet: onUnlessOff(a.spreadsheet),
    pdf: onUnlessOff(a.pdf),
    combined: onUnlessOff(a.combined),
    files: onUnlessOff(a.files),
  };
  const parent = await chosenFolder(ctx, a.folder);
  if (!parent) return { cancelled: true };
  const out = await exportYearEnd(ctx, parent, options, ctx.progress);
  if (out.cancelled) return { cancelled: true };
  auditSaved(ctx, 'yearend:export', `${fy} -> ${out.folder}`);
  for (const f of out.written) ctx.allowOpen(f);
  return {
    ok: true,
    folder: ctx.allowOpen(out.folder),
    files: out.written.length,
    copied: out.copied,
    fy,
    sheets: out.sheets,
  };
}

export const exportsChannels: ChannelDef[] = [
  channel('payrep:export', paymentsExport),
  channel('register:export', registerExport),
  channel('yearend:export', yearEndExport),
];
