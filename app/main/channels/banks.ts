/** Channels of bank accounts, their statement lines, statement import and categorising. */
import type { Ledger } from '../../db/ledger.ts';
import { SYS } from '../../db/sys.ts';
import { importBankCsv } from '../../importer/bank-statement.ts';
import { importBankQif } from '../../importer/qif.ts';
import { flag } from '../../shared/values.ts';
import { existing, optionalCurrency, optionalExisting, optionalOneOf, optionalText, requiredText } from './args.ts';
import { CSV_FILTER, readChosenFile } from './import.ts';
import { type ChannelDef, channel } from './types.ts';

const QIF_FILTER = { name: 'QIF', extensions: ['qif'] };

/** The id of an existing bank account that is not archived, else "Bank account not found". */
function bankAccountId(ledger: Ledger, v: unknown): number {
  return existing(ledger, 'bankAccount', v);
}

/**
 * The account a statement line is categorised to: one that exists and is not archived, and not
 * one whose balance stands for records of their own (Receivables, Payables) or the line's own bank.
 */
function categoryAccount(ledger: Ledger, lineId: number, v: unknown): number {
  const id = existing(ledger, 'account', v);
  const code = ledger._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [id])?.code;
  if (code === SYS.RECEIVABLE || code === SYS.PAYABLE) {
    throw new Error('Receivables and Payables follow invoices and bills: record a payment instead');
  }
  const own = ledger._one(
    'SELECT 1 AS x FROM bank_txns t JOIN bank_accounts b ON b.id = t.bank_account_id WHERE t.id = ? AND b.account_id = ?',
    [lineId, id],
  );
  if (own) throw new Error('A statement line cannot be categorised to its own bank account');
  return id;
}

export const banksChannels: ChannelDef[] = [
  channel('banks:list', (_a, ctx) => ctx.ledger.listBankAccounts()),
  channel(
    'banks:create',
    (a, ctx) => ({
      id: ctx.ledger.createBankAccount({
        name: requiredText(a.name, 'The name', 'name', 'Name required'),
        kind: optionalOneOf(a.kind, ['bank', 'credit', 'cash'] as const, 'Kind must be bank, credit or cash') ?? '',
        account_number: optionalText(a.account_number, 'The account number', 'contact') ?? '',
        currency: optionalCurrency(a.currency, 'Currency code must be three letters (e.g. USD)') ?? '',
      }),
    }),
    { mutates: true },
  ),
  channel('bank:txns', (a, ctx) =>
    ctx.ledger.listBankTxns(bankAccountId(ctx.ledger, a.bank_account_id), flag(a.onlyUnreconciled) === 1),
  ),
  channel(
    'bank:categorize',
    (a, ctx) => {
      const id = existing(ctx.ledger, 'bankLine', a.id);
      const account = categoryAccount(ctx.ledger, id, a.account_id);
      const project = optionalExisting(ctx.ledger, 'project', a.project_id) ?? null;
      const memo = optionalText(a.description, 'The description', 'description') ?? '';
      ctx.ledger.categorizeBankTxn(id, account, memo, project);
    },
    { mutates: true },
  ),
  channel(
    'bank:importCsv',
    async (a, ctx) => {
      const id = bankAccountId(ctx.ledger, a.bank_account_id);
      const content = await readChosenFile(ctx, CSV_FILTER);
      return content === null ? { cancelled: true } : importBankCsv(ctx.ledger, id, content);
    },
    { mutates: true },
  ),
  channel(
    'bank:importQif',
    async (a, ctx) => {
      const id = bankAccountId(ctx.ledger, a.bank_account_id);
      const content = await readChosenFile(ctx, QIF_FILTER);
      return content === null ? { cancelled: true } : importBankQif(ctx.ledger, id, content);
    },
    { mutates: true },
  ),
];
