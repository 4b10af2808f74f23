/**
 * Channels of mail: the connection check, invoices and statements as PDF attachments (one or a
 * run), the overdue invoices and their payment reminders. Only sending reminders changes data
 * (it logs each reminder sent, and is audited with the number of ids).
 */
import { mailInvoice, mailInvoices, mailStatement, mailStatements, sendReminders } from '../../email/delivery.ts';
import { verifySmtp } from '../../email/send.ts';
import { idOf } from '../../shared/values.ts';
import { optionalDate, period, record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

/** A list of record ids, or the refusal `message`. */
function idList(v: unknown, message: string): number[] {
  if (!Array.isArray(v)) throw new Error(message);
  return v.map((x) => {
    const id = idOf(x);
    if (id === null) throw new Error(message);
    return id;
  });
}

function oneId(v: unknown, message: string): number {
  const id = idOf(v);
  if (id === null) throw new Error(message);
  return id;
}

export const emailChannels: ChannelDef[] = [
  channel('email:verify', (_arg, ctx) => verifySmtp(ctx.ledger.getSettings())),
  channel('email:invoice', (arg, ctx) => mailInvoice(ctx.ledger, oneId(record(arg).id, 'Choose the invoice to email'))),
  channel('email:invoicesBulk', (arg, ctx) =>
    mailInvoices(ctx.ledger, idList(record(arg).ids, 'Choose the invoices to email'), {}, ctx.progress),
  ),
  channel('email:statement', (arg, ctx) => {
    const a = record(arg);
    const id = oneId(a.contactId, 'Choose the customer for the statement');
    return mailStatement(ctx.ledger, id, period(a));
  }),
  channel('email:statements', (arg, ctx) => {
    const a = record(arg);
    const ids = idList(a.contact_ids, 'Choose the customers for the statements');
    return mailStatements(ctx.ledger, ids, period(a), {}, ctx.progress);
  }),
  channel('reminders:overdue', (arg, ctx) => ctx.ledger.overdueInvoices(optionalDate(record(arg).asOf, 'as-of date'))),
  channel(
    'reminders:send',
    async (arg, ctx) => {
      const ids = idList(record(arg).ids, 'Choose the invoices to remind');
      const result = await sendReminders(ctx.ledger, ids, {}, ctx.progress);
      if (ctx.ledger.db.open) ctx.service.save();
      return result;
    },
    { mutates: true },
  ),
];
