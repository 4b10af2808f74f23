/**
 * Channels of mail: the connection check, invoices and statements as PDF attachments (one or a
 * run), the overdue invoices and their payment reminders. Only sending reminders changes data
 * (it logs each reminder sent, and is audited with the number of ids).
 */
import { mailInvoice, mailInvoices, mailStatement, mailStatements, sendReminders } from '../../email/delivery.ts';
import { verifySmtp } from '../../email/send.ts';
import { existing, idList, optionalDate, period } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

export const emailChannels: ChannelDef[] = [
  channel('email:verify', (_a, ctx) => verifySmtp(ctx.ledger.getSettings())),
  channel('email:invoice', (a, ctx) =>
    mailInvoice(ctx.ledger, existing(ctx.ledger, 'document', a.id, { choose: 'Choose the invoice to email' })),
  ),
  channel('email:invoicesBulk', (a, ctx) =>
    mailInvoices(ctx.ledger, idList(a.ids, 'Choose the invoices to email'), {}, ctx.progress),
  ),
  channel('email:statement', (a, ctx) => {
    const id = existing(ctx.ledger, 'contact', a.contactId, {
      choose: 'Choose the customer for the statement',
      archived: true,
    });
    return mailStatement(ctx.ledger, id, period(a));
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
