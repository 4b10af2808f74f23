/** Channels of the chart of accounts and the audit trail. */
import type { Ledger } from '../../db/ledger.ts';
import { ACCOUNT_TYPES, GST_TREATMENTS } from '../../db/sys.ts';
import type { AccountFields } from '../../shared/channels.ts';
import { flag } from '../../shared/values.ts';
import { existing, oneOf, openPeriod, optionalOneOf, requiredText } from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const CHOOSE = 'No account was chosen';

/** The four fields of an account, checked: a code and a name, a known type and GST treatment. */
function accountFields(a: Unchecked<AccountFields>) {
  return {
    code: requiredText(a.code, 'The account code', 'code', 'Enter an account code'),
    name: requiredText(a.name, 'The account name', 'name', 'Enter an account name'),
    type: oneOf(a.type, ACCOUNT_TYPES, `Choose the account type (${ACCOUNT_TYPES.join(', ')})`),
    gst_treatment:
      optionalOneOf(a.gst_treatment, GST_TREATMENTS, `Choose the GST treatment (${GST_TREATMENTS.join(', ')})`) ??
      'taxable',
  };
}

/**
 * One of the user's own accounts (the system accounts stay as they are): it may be changed while
 * archived, and archived only once.
 */
function ownAccount(ledger: Ledger, v: unknown, change: 'changed' | 'archived'): number {
  const id = existing(ledger, 'account', v, { choose: CHOOSE, archived: change === 'changed' });
  if (ledger._one('SELECT 1 AS x FROM accounts WHERE id = ? AND is_system = 1', [id])) {
    throw new Error(`System accounts cannot be ${change}`);
  }
  return id;
}

export const accountsChannels: ChannelDef[] = [
  channel('accounts:list', (a, ctx) => ctx.ledger.listAccounts(!!flag(a.includeArchived))),
  channel('accounts:create', (a, ctx) => ({ id: ctx.ledger.createAccount(accountFields(a)) }), { mutates: true }),
  channel(
    'accounts:update',
    (a, ctx) => {
      const id = ownAccount(ctx.ledger, a.id, 'changed');
      ctx.ledger.updateAccount(id, accountFields(a));
    },
    { mutates: true },
  ),
  channel(
    'accounts:setGstClass',
    (a, ctx) =>
      ctx.ledger.setAccountGstClass(
        existing(ctx.ledger, 'account', a.id, { choose: CHOOSE, archived: true }),
        optionalOneOf(a.gst_class, ['capital', 'export'] as const, 'Choose capital, export or none') ?? '',
      ),
    { mutates: true },
  ),
  channel('accounts:archive', (a, ctx) => ctx.ledger.archiveAccount(ownAccount(ctx.ledger, a.id, 'archived')), {
    mutates: true,
  }),
  channel('audit:list', (a, ctx) => {
    const { start, end } = openPeriod(a);
    return ctx.ledger.listAudit(start, end);
  }),
];
