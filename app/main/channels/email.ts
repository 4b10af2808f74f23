/**
 * Channels of mail: the connection check, the mail of an invoice, quote or statement as the
 * preview shows it, invoices, quotes and statements as PDF attachments (one, as the preview
 * edited it, or a run), the overdue invoices and their payment reminders. Sending invoices and
 * quotes marks them sent, and sending reminders logs each one: those save the file.
 */
import {
  documentMailDraft,
  type MailEdits,
  mailInvoice,
  mailInvoices,
  mailStatement,
  mailStatements,
  sendReminders,
  statementMailDraft,
} from '../../email/delivery.ts';
import { verifySmtp } from '../../email/send.ts';
import { existing, idList, optionalDate, optionalText, period } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

/**
 * What the mail preview changed: the recipient, the CC addresses (separated by commas or
 * semicolons), the subject and the message; each left out stays the template's. The addresses
 * are checked when the mail is sent.
 */
function mailEdits(a: Record<string, unknown>): MailEdits {
  const edits: MailEdits = {};
  const to = optionalText(a.to, 'The recipient', 'contact');
  if (to !== undefined) edits.to = to.trim();
  const cc = optionalText(a.cc, 'The CC addresses', 'description');
  if (cc !== undefined)
    edits.cc = cc
      .split(/[,;]/)
      .map((x) => x.trim())
      .filter(Boolean);
  const subject = optionalText(a.subject, 'The subject', 'description');
  if (subject !== undefined) edits.subject = subject;
  const message = optionalText(a.message, 'The message', 'notes');
  if (message !== undefined) edits.text = message;
  return edits;
}

export const emailChannels: ChannelDef[] = [
  channel('email:verify', (_a, ctx) => verifySmtp(ctx.ledger.getSettings())),
  channel('email:documentDraft', (a, ctx) =>
    documentMailDraft(ctx.ledger, existing(ctx.ledger, 'document', a.id, { choose: 'Choose the invoice to email' })),
  ),
  channel('email:statementDraft', (a, ctx) => {
    const id = existing(ctx.ledger, 'contact', a.contactId, {
      choose: 'Choose the customer for the statement',
      archived: true,
    });
    return statementMailDraft(ctx.ledger, id, period(a));
  }),
  channel(
    'email:invoice',
    async (a, ctx) => {
      const id = existing(ctx.ledger, 'document', a.id, { choose: 'Choose the invoice to email' });
      return mailInvoice(ctx.ledger, id, {}, mailEdits(a));
    },
    { mutates: true },
  ),
  channel(
    'email:invoicesBulk',
    (a, ctx) => mailInvoices(ctx.ledger, idList(a.ids, 'Choose the invoices to email'), {}, ctx.progress),
    { mutates: true },
  ),
  channel('email:statement', (a, ctx) => {
    const id = existing(ctx.ledger, 'contact', a.contactId, {
      choose: 'Choose the customer for the statement',
      archived: true,
    });
    return mailStatement(ctx.ledger, id, period(a), {}, mailEdits(a));
  }),
  channel('email:statements', (a, ctx) => {
    const ids = idList(a.contact_ids, 'Choose the customers for the statements');
    return mailStatements(ctx.ledger, ids, period(a), {}, ctx.progress);
  }),
  channel('reminders:overdue', (a, ctx) => ctx.ledger.overdueInvoices(optionalDate(a.asOf, 'The as-of date'))),
  channel(
    'reminders:send',
    async (a, ctx) => {
      const ids = idList(a.ids, 'Choose the invoices to remind');
      const result = await sendReminders(ctx.ledger, ids, {}, ctx.progress);
      if (ctx.ledger.db.open) ctx.service.save();
      return result;
    },
    { mutates: true },
  ),
];
