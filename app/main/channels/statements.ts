/** Channels of the customer statements and the supplier payments report. None changes data. */
import { absent, existingIds, id, openPeriod } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

export const statementsChannels: ChannelDef[] = [
  channel('statements:customers', (a, ctx) => {
    const { start, end } = openPeriod(a);
    return ctx.ledger.statementCustomers(start, end);
  }),
  channel('statements:activity', (a, ctx) => {
    // A contact that does not exist has no activity.
    const contact = id(a.contactId, 'Choose the customer for the statement');
    const { start, end } = openPeriod(a);
    return ctx.ledger.statementActivity(contact, start, end);
  }),
  channel('payrep:data', (a, ctx) => {
    const { start, end } = openPeriod(a);
    const contact_ids = absent(a.contact_ids)
      ? undefined
      : existingIds(ctx.ledger, 'contact', a.contact_ids, 'The suppliers must be given as a list of contact ids', {
          archived: true,
        });
    return ctx.ledger.supplierPayments({ contact_ids, start, end });
  }),
];
