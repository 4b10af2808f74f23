/** Channels of the chart of accounts and the audit trail. */
import type { Ledger } from '../../db/ledger.ts';
import { ACCOUNT_TYPES, GST_TREATMENTS } from '../../db/sys.ts';
import { fitsType, SECTIONS_BY_TYPE } from '../../shared/account-sections.ts';
import type { AccountFields } from '../../shared/channels.ts';
import { flag, text } from '../../shared/values.ts';
import { absent, existing, oneOf, openPeriod, optionalOneOf, requiredText } from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const CHOOSE = 'No account was chosen';

/** The statement section: left out keeps the account's own; one given must be a section of the type's. */
function sectionField(type: string, v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const section = absent(v) ? '' : text(v).trim();
  if (!fitsType(type, section)) {
    const names = (SECTIONS_BY_TYPE[type as keyof typeof SECTIONS_BY_TYPE] ?? []).map(([, n]) => n);
    throw new Error(`An account of this type belongs in ${names.join(' or ')}`);
  }
  return section;
}

/** The fields of an account, checked: a code and a name, a known type and GST treatment, and a section of that type. */
function accountFields(a: Unchecked<AccountFields>) {
  const type = oneOf(a.type, ACCOUNT_TYPES, `Choose the account type (${ACCOUNT_TYPES.join(', ')})`);
  return {
    code: requiredText(a.code, 'The account code', 'code', 'Enter an account code'),
    name: requiredText(a.name, 'The account name', 'name', 'Enter an account name'),
    type,
    gst_treatment:
      optionalOneOf(a.gst_treatment, GST_TREATMENTS, `Choose the GST treatment (${GST_TREATMENTS.join(', ')})`) ??
      'taxable',
    section: sectionField(type, a.section),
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

/**
 * A system account keeps its code, name, type and GST treatment; only its report section can be
 * changed. Answers true when the account was a system account (and its section, if given, is set).
 */
function systemSection(ledger: Ledger, a: Unchecked<AccountFields & { id: unknown }>): boolean {
  const id = existing(ledger, 'account', a.id, { choose: CHOOSE, archived: true });
  const account = ledger._one<{ type: string; is_system: number }>(
    'SELECT type, is_system FROM accounts WHERE id = ?',
    [id],
  );
  if (!account?.is_system) return false;
  const section = sectionField(account.type, a.section);
  if (section === undefined) throw new Error('System accounts cannot be changed');
  ledger.setAccountSection(id, section);
  return true;
}

export const accountsChannels: ChannelDef[] = [
  channel('accounts:list', (a, ctx) => ctx.ledger.listAccounts(!!flag(a.includeArchived))),
  channel('accounts:create', (a, ctx) => ({ id: ctx.ledger.createAccount(accountFields(a)) }), { mutates: true }),
  channel(
    'accounts:update',
    (a, ctx) => {
      if (systemSection(ctx.ledger, a)) return;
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
