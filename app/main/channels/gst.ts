/**
 * Channels of GST returns: the periods with their status, one period's return, preparing and
 * filing it (filing locks the books, so only an administrator may), matching GST paid to or
 * refunded by the tax office to a filed return, and the filed returns a document may correct.
 */
import type { Ledger } from '../../db/ledger.ts';
import { gstReturnHtml } from '../../documents/index.ts';
import { generatedStamp } from '../../exports/output.ts';
import { suggestedPdfName } from '../../files/pdf-names.ts';
import { formatDate } from '../../shared/dates.ts';
import { formTitle } from '../../shared/gst-forms.ts';
import { formatMoney } from '../../shared/money.ts';
import { htmlToPdfBuffer, writePdf } from '../../shell/pdf.ts';
import { existing, id, period } from './args.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

/**
 * Gives an empty string when nobody is signed in, so preparing, filing, matching and the audit row
 * get a string in every case.
 */
function username(ctx: CallContext): string {
  return ctx.session.user?.username ?? '';
}

/** A filed or prepared return named by its id. */
function returnId(ledger: Ledger, v: unknown): number {
  return existing(ledger, 'gstReturn', v, { choose: 'Choose a GST return' });
}

/** A period's return as its printed page, with the name a saved copy is proposed under. */
function printed(ctx: CallContext, a: Record<string, unknown>): { html: string; name: string } {
  // One start and end serve both the figures and the file name, so the page and its proposed name
  // can't disagree about the period.
  const { start, end } = period(a);
  const r = ctx.ledger.gstReturn(start, end);
  const settings = ctx.ledger.getSettings();
  return {
    html: gstReturnHtml(r, settings, generatedStamp()),
    name: suggestedPdfName(settings, `${formTitle(r.figures.form, r.figures.tax_name)} ${start} to ${end}`),
  };
}

/**
 * Builds the page before the dialog opens, so a bad period fails before the user is asked for a
 * file name. Cancelling writes nothing.
 */
async function savePdf(a: Record<string, unknown>, ctx: CallContext): Promise<Handled<'gst:savePdf'>> {
  const page = printed(ctx, a);
  const chosen = await ctx.dialogs.pickSave(page.name);
  if (!chosen) return { cancelled: true };
  // The PDF is rendered in full before writePdf is called, so a rendering failure leaves the
  // chosen file untouched.
  writePdf(chosen, await htmlToPdfBuffer(page.html));
  return { ok: true, out: ctx.allowOpen(chosen) };
}

/**
 * The channels that change the ledger carry mutates: true; saving the PDF doesn't, as it writes
 * only the chosen file. gst:html and gst:savePdf both go through printed, so the preview and the
 * saved copy are built the same way, each from the ledger as it stands at that call.
 */
export const gstChannels: ChannelDef[] = [
  channel('gst:periods', (_a, ctx) => ({ setup: ctx.ledger.gstSetup(), periods: ctx.ledger.gstPeriods() })),
  channel('gst:return', (a, ctx) => {
    const { start, end } = period(a);
    return ctx.ledger.gstReturn(start, end);
  }),
  channel(
    'gst:prepare',
    (a, ctx) => {
      const { start, end } = period(a);
      return ctx.ledger.prepareGstReturn(start, end, username(ctx));
    },
    { mutates: true },
  ),
  channel(
    'gst:file',
    (a, ctx) => {
      // Comes first, so that a refused user gets no further than this and nothing is filed.
      ctx.requireAdmin(
        'Only an administrator can mark a GST return as filed: it locks the books up to the period’s end',
      );
      const { start, end } = period(a);
      // Null counts as left out. A text of exactly 100 characters passes, 101 is refused, and an
      // empty text passes but is left out of the audit row.
      const reference = a.reference === undefined || a.reference === null ? undefined : a.reference;
      if (reference !== undefined && (typeof reference !== 'string' || reference.length > 100)) {
        throw new Error('The reference must be text of at most 100 characters');
      }
      // Must be read before filing, which can move the lock date; the audit row below compares the
      // two values.
      const lock = ctx.ledger.lockDate();
      const filed = ctx.ledger.fileGstReturn(start, end, username(ctx), reference);
      const locked = ctx.ledger.lockDate();
      // Empty when filing left the lock date as it was. Otherwise it names both dates, with "none"
      // as the old one when the books had no lock yet.
      const moved = locked === lock ? '' : `; lock date ${lock ? formatDate(lock) : 'none'} -> ${formatDate(locked)}`;
      // Written here because the options below set audit: false; without this call the filing
      // would lose its row with the amount, the reference and the lock date change.
      ctx.ledger.audit(
        username(ctx),
        'gst:file',
        `GST return ${filed.name} filed, ${formatMoney(filed.amount)} to pay${filed.reference ? `, reference ${filed.reference}` : ''}${moved}`,
      );
      return filed;
    },
    { mutates: true, audit: false },
  ),
  channel('gst:candidates', (a, ctx) => ctx.ledger.gstPaymentCandidates(returnId(ctx.ledger, a.id))),
  channel(
    'gst:match',
    (a, ctx) =>
      ctx.ledger.matchGstPayment(
        returnId(ctx.ledger, a.id),
        existing(ctx.ledger, 'bankLine', a.bank_txn_id),
        username(ctx),
      ),
    { mutates: true },
  ),
  channel(
    'gst:unmatch',
    (a, ctx) =>
      ctx.ledger.unmatchGstPayment(returnId(ctx.ledger, a.id), id(a.bank_txn_id, 'Bank transaction not found')),
    { mutates: true },
  ),
  channel('gst:correctable', (_a, ctx) => ctx.ledger.gstCorrectable()),
  channel('gst:html', (a, ctx) => printed(ctx, a)),
  channel('gst:savePdf', savePdf),
];
