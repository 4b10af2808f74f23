/** Channels of bank accounts, their statement lines, statement import and categorising. */
import { importBankCsv } from '../../importer/bank-statement.ts';
import { importBankQif } from '../../importer/qif.ts';
import { flag, idOf, isRecord } from '../../shared/values.ts';
import { CSV_FILTER, readChosenFile } from './import.ts';
import { type CallContext, type ChannelDef, channel } from './types.ts';

const QIF_FILTER = { name: 'QIF', extensions: ['qif'] };

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The id of an existing bank account named by the argument, else a refusal. */
function bankAccountId(arg: unknown, ctx: CallContext): number {
  const id = idOf(record(arg).bank_account_id);
  if (!id || !ctx.ledger.listBankAccounts().some((b) => b.id === id)) throw new Error('Bank account not found');
  return id;
}

function optionalText(v: unknown, message: string): string {
  if (absent(v)) return '';
  if (typeof v !== 'string') throw new Error(message);
  return v;
}

export const banksChannels: ChannelDef[] = [
  channel('banks:list', (_arg, ctx) => ctx.ledger.listBankAccounts()),
  channel(
    'banks:create',
    (arg, ctx) => {
      const a = record(arg);
      if (typeof a.name !== 'string' || !a.name.trim()) throw new Error('Name required');
      return {
        id: ctx.ledger.createBankAccount({
          name: a.name,
          kind: optionalText(a.kind, 'Kind must be bank, credit or cash'),
          account_number: optionalText(a.account_number, 'The account number must be text'),
          currency: optionalText(a.currency, 'Currency code must be three letters (e.g. USD)'),
        }),
      };
    },
    { mutates: true },
  ),
  channel('bank:txns', (arg, ctx) => {
    const id = bankAccountId(arg, ctx);
    return ctx.ledger.listBankTxns(id, flag(record(arg).onlyUnreconciled) === 1);
  }),
  channel(
    'bank:categorize',
    (arg, ctx) => {
      const a = record(arg);
      const id = idOf(a.id);
      if (!id) throw new Error('Bank transaction not found');
      const account = idOf(a.account_id);
      if (!account) throw new Error('Account not found');
      const project = absent(a.project_id) ? null : idOf(a.project_id);
      if (!absent(a.project_id) && project === null) throw new Error('Project not found');
      const memo = optionalText(a.description, 'The description must be text');
      ctx.ledger.categorizeBankTxn(id, account, memo, project);
    },
    { mutates: true },
  ),
  channel(
    'bank:importCsv',
    async (arg, ctx) => {
      const id = bankAccountId(arg, ctx);
      const content = await readChosenFile(ctx, CSV_FILTER);
      return content === null ? { cancelled: true } : importBankCsv(ctx.ledger, id, content);
    },
    { mutates: true },
  ),
  channel(
    'bank:importQif',
    async (arg, ctx) => {
      const id = bankAccountId(arg, ctx);
      const content = await readChosenFile(ctx, QIF_FILTER);
      return content === null ? { cancelled: true } : importBankQif(ctx.ledger, id, content);
    },
    { mutates: true },
  ),
];
