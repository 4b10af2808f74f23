/** Channels of recurring invoice templates. */
import { idOf, isRecord } from '../../shared/values.ts';
import { documentFields } from './docs.ts';
import { type ChannelDef, channel } from './types.ts';

export const recurringChannels: ChannelDef[] = [
  channel('recurring:list', (_arg, ctx) => ctx.ledger.listRecurring()),

  channel(
    'recurring:create',
    (arg, ctx) => {
      const a = isRecord(arg) ? arg : {};
      const contact_id = idOf(a.contact_id);
      if (!contact_id) throw new Error('Choose a customer');
      if (!isRecord(a.template)) throw new Error('The template must hold the invoice fields and lines');
      const template = documentFields(a.template);
      return {
        id: ctx.ledger.createRecurring({ contact_id, template, frequency: a.frequency, next_date: a.next_date }),
      };
    },
    { mutates: true },
  ),

  channel('recurring:run', (_arg, ctx) => ({ made: ctx.ledger.runRecurringDue(ctx.ledger.today()) }), {
    mutates: true,
  }),
];
