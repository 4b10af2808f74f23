/** Channels of recurring invoice templates. */
import { date, existing, nested, oneOf } from './args.ts';
import { documentFields } from './docs.ts';
import { type ChannelDef, channel } from './types.ts';

/**
 * The error text in `recurring:create` spells out the same words, so a frequency added here must
 * be added there too.
 */
const FREQUENCIES = ['weekly', 'fortnightly', 'monthly', 'quarterly', 'yearly'] as const;

export const recurringChannels: ChannelDef[] = [
  channel('recurring:list', (_a, ctx) => ctx.ledger.listRecurring()),

  channel(
    'recurring:create',
    (a, ctx) => {
      const contact_id = existing(ctx.ledger, 'contact', a.contact_id, { choose: 'Choose a customer' });
      const raw = nested(a.template, 'The template must hold the invoice fields and lines');
      // The template goes through the document checks when it is created, so bad fields or lines
      // are reported to the user now and not when `recurring:run` comes to use them.
      const template = documentFields(ctx.ledger, raw);
      const frequency = oneOf(
        a.frequency,
        FREQUENCIES,
        'Frequency must be weekly, fortnightly, monthly, quarterly or yearly',
      );
      const next_date = date(a.next_date, 'The next date');
      return { id: ctx.ledger.createRecurring({ contact_id, template, frequency, next_date }) };
    },
    { mutates: true },
  ),

  channel('recurring:run', (_a, ctx) => ({ made: ctx.ledger.runRecurringDue(ctx.ledger.today()) }), {
    mutates: true,
  }),
];
