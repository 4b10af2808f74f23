/** Channels of the chart of accounts and the audit trail. */
import { ACCOUNT_TYPES, GST_TREATMENTS } from '../../db/sys.ts';
import { fitsType, SECTIONS_BY_TYPE } from '../../shared/account-sections.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { flag, idOf, isRecord, text } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

function record(arg: unknown): Record<string, unknown> {
  if (!isRecord(arg)) throw new Error('The account details are missing');
  return arg;
}

function idIn(arg: unknown): number {
  const id = idOf(isRecord(arg) ? arg.id : undefined);
  if (id === null) throw new Error('No account was chosen');
  return id;
}

/** The four fields of an account, checked: a code and a name, a known type and GST treatment. */
function accountFields(a: Record<string, unknown>) {
  const code = text(a.code).trim();
  const name = text(a.name).trim();
  if (!code) throw new Error('Enter an account code');
  if (!name) throw new Error('Enter an account name');
  if (!ACCOUNT_TYPES.includes(a.type as never))
    throw new Error(`Choose the account type (${ACCOUNT_TYPES.join(', ')})`);
  const gst =
    a.gst_treatment === undefined || a.gst_treatment === null || a.gst_treatment === '' ? 'taxable' : a.gst_treatment;
  if (!GST_TREATMENTS.includes(gst as never))
    throw new Error(`Choose the GST treatment (${GST_TREATMENTS.join(', ')})`);
  return { code, name, type: a.type, gst_treatment: gst, section: sectionField(String(a.type), a.section) };
}

/** The statement section: left out keeps the account's own; one given must be a section of the type's. */
function sectionField(type: string, v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const section = text(v).trim();
  if (!fitsType(type, section)) {
    const names = (SECTIONS_BY_TYPE[type as keyof typeof SECTIONS_BY_TYPE] ?? []).map(([, n]) => n);
    throw new Error(`An account of this type belongs in ${names.join(' or ')}`);
  }
  return section;
}

function optionalDate(v: unknown, label: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (!isIsoDate(v)) throw new Error(`The ${label} date is not a real date`);
  return v;
}

export const accountsChannels: ChannelDef[] = [
  channel('accounts:list', (arg, ctx) => ctx.ledger.listAccounts(!!flag(isRecord(arg) ? arg.includeArchived : false))),
  channel('accounts:create', (arg, ctx) => ({ id: ctx.ledger.createAccount(accountFields(record(arg))) }), {
    mutates: true,
  }),
  channel(
    'accounts:update',
    (arg, ctx) => {
      const id = idIn(arg);
      const a = record(arg);
      const account = ctx.ledger._one<{ type: string; is_system: number }>(
        'SELECT type, is_system FROM accounts WHERE id = ?',
        [id],
      );
      if (!account) throw new Error('Account not found');
      // A system account keeps its code, name, type and GST treatment; only its section can change.
      if (account.is_system) {
        const section = sectionField(account.type, a.section);
        if (section !== undefined) ctx.ledger.setAccountSection(id, section);
        return;
      }
      ctx.ledger.updateAccount(id, accountFields(a));
    },
    { mutates: true },
  ),
  channel('accounts:archive', (arg, ctx) => ctx.ledger.archiveAccount(idIn(arg)), { mutates: true }),
  channel('audit:list', (arg, ctx) => {
    const a = isRecord(arg) ? arg : {};
    return ctx.ledger.listAudit(optionalDate(a.start, 'start'), optionalDate(a.end, 'end'));
  }),
];
