/**
 * Channels of bank accounts and their statements: import (CSV, QIF, OFX), the lines with their
 * proposals, categorising, matching, transfers, exclude and delete, bank rules and the
 * reconciliation (on screen and printable).
 */
import { type BankTxn, LINE_FILTERS, type LineFilter } from '../../db/banking.ts';
import type { Ledger } from '../../db/ledger.ts';
import { reconciliationHtml } from '../../documents/index.ts';
import { generatedStamp } from '../../exports/output.ts';
import { suggestedPdfName } from '../../files/pdf-names.ts';
import { importBankCsv } from '../../importer/bank-statement.ts';
import { importBankOfx } from '../../importer/ofx.ts';
import { importBankQif } from '../../importer/qif.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { flag, idOf, isRecord } from '../../shared/values.ts';
import { CSV_FILTER, readChosenFile } from './import.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter } from './types.ts';

const QIF_FILTER: FileFilter = { name: 'QIF', extensions: ['qif'] };
const OFX_FILTER: FileFilter = { name: 'OFX or QFX', extensions: ['ofx', 'qfx'] };
const MAX_TEXT = 1000;

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The id of an existing bank account named by `field` of the argument, else a refusal. */
function bankAccountId(arg: unknown, ctx: CallContext, field = 'bank_account_id'): number {
  const id = idOf(record(arg)[field]);
  if (!id || !ctx.ledger.listBankAccounts().some((b) => b.id === id)) throw new Error('Bank account not found');
  return id;
}

/** The id of a statement line named by `id`, else "Bank transaction not found". */
function lineId(arg: unknown): number {
  const id = idOf(record(arg).id);
  if (id === null) throw new Error('Bank transaction not found');
  return id;
}

function optionalText(v: unknown, message: string): string {
  if (absent(v)) return '';
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new Error(message);
  return v;
}

function optionalId(v: unknown, message: string): number | null {
  if (absent(v)) return null;
  const id = idOf(v);
  if (id === null) throw new Error(message);
  return id;
}

function optionalDate(v: unknown): string | undefined {
  if (absent(v)) return undefined;
  if (!isIsoDate(v)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  return v;
}

function filterOf(v: unknown, onlyUnreconciled: unknown): LineFilter {
  if (absent(v)) return flag(onlyUnreconciled) === 1 ? 'unreconciled' : 'all';
  if (!LINE_FILTERS.includes(v as LineFilter)) throw new Error('Show all, unreconciled, reconciled or excluded lines');
  return v as LineFilter;
}

/**
 * A channel that changes one statement line; its audit row names the line by its account, date,
 * amount and description (the line may be gone afterwards).
 */
function lineChange(name: string, change: (ledger: Ledger, id: number, arg: Record<string, unknown>) => BankTxn) {
  return channel(
    name,
    (arg, ctx) => {
      const line = change(ctx.ledger, lineId(arg), record(arg));
      ctx.ledger.audit(ctx.session.user?.username ?? '', name, ctx.ledger._lineText(line));
    },
    { mutates: true, audit: false },
  );
}

/** A statement import through the open dialog: the chosen file read by `read` into the account. */
function importChannel(name: string, filter: FileFilter, read: (l: Ledger, id: number, text: string) => unknown) {
  return channel(
    name,
    async (arg, ctx) => {
      const id = bankAccountId(arg, ctx);
      const content = await readChosenFile(ctx, filter);
      return content === null ? { cancelled: true } : read(ctx.ledger, id, content);
    },
    { mutates: true },
  );
}

function reconciliationOf(arg: unknown, ctx: CallContext) {
  const id = bankAccountId(arg, ctx);
  return ctx.ledger.bankReconciliation(id, optionalDate(record(arg).asOf) ?? null);
}

function ruleFields(arg: unknown) {
  const a = record(arg);
  const amount = (v: unknown) => {
    if (absent(v)) return null;
    const n = typeof v === 'string' ? Number(v.trim()) : v;
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error('The amounts of a rule must be numbers');
    return n;
  };
  return {
    id: optionalId(a.id, 'Bank rule not found'),
    match_type: optionalText(a.match_type, 'A rule matches with contains, starts with or equals'),
    match_text: optionalText(a.match_text, 'The text of a rule can be at most 200 characters'),
    direction: optionalText(a.direction, 'The direction must be any, in or out'),
    amount_min: amount(a.amount_min),
    amount_max: amount(a.amount_max),
    account_id: optionalId(a.account_id, 'Choose the account the rule proposes'),
    contact_id: optionalId(a.contact_id, 'Contact not found'),
    gst_treatment: optionalText(a.gst_treatment, 'Unknown GST treatment'),
    project_id: optionalId(a.project_id, 'Project not found'),
  };
}

export const banksChannels: ChannelDef[] = [
  channel('banks:list', (_arg, ctx) => ctx.ledger.listBankAccounts()),
  channel(
    'banks:create',
    (arg, ctx) => {
      const a = record(arg);
      if (typeof a.name !== 'string' || !a.name.trim()) throw new Error('Name required');
      if (a.name.length > 200) throw new Error('The name can be at most 200 characters');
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
  channel('banks:summaries', (_arg, ctx) => ctx.ledger.bankSummaries()),
  channel('bank:txns', (arg, ctx) => {
    const id = bankAccountId(arg, ctx);
    const a = record(arg);
    return ctx.ledger.bankLines(id, filterOf(a.filter, a.onlyUnreconciled));
  }),
  channel(
    'bank:categorize',
    (arg, ctx) => {
      const a = record(arg);
      const id = lineId(arg);
      const account = idOf(a.account_id);
      if (!account) throw new Error('Account not found');
      const project = optionalId(a.project_id, 'Project not found');
      const memo = optionalText(a.description, 'The description must be text');
      ctx.ledger.categorizeBankTxn(id, account, memo, project, {
        gst_treatment: optionalText(a.gst_treatment, 'Unknown GST treatment') || null,
        contact_id: optionalId(a.contact_id, 'Contact not found'),
      });
    },
    { mutates: true },
  ),
  importChannel('bank:importCsv', CSV_FILTER, importBankCsv),
  importChannel('bank:importQif', QIF_FILTER, importBankQif),
  importChannel('bank:importOfx', OFX_FILTER, importBankOfx),
  channel('bank:candidates', (arg, ctx) =>
    ctx.ledger.bankMatchCandidates(lineId(arg), optionalText(record(arg).search, 'The search must be text')),
  ),
  channel(
    'bank:match',
    (arg, ctx) => {
      const a = record(arg);
      return ctx.ledger.matchBankTxn(lineId(arg), { entries: a.entries, documents: a.documents });
    },
    { mutates: true },
  ),
  lineChange('bank:unmatch', (l, id) => l.unmatchBankTxn(id)),
  channel(
    'bank:accept',
    (arg, ctx) =>
      ctx.ledger.acceptBankProposal(
        lineId(arg),
        optionalText(record(arg).key, 'The proposal must be named by its key'),
      ),
    { mutates: true },
  ),
  channel('bank:acceptAll', (arg, ctx) => ctx.ledger.acceptAllBankProposals(bankAccountId(arg, ctx)), {
    mutates: true,
  }),
  channel(
    'bank:transfer',
    (arg, ctx) => ctx.ledger.transferBankTxn(lineId(arg), bankAccountId(arg, ctx, 'other_bank_account_id')),
    { mutates: true },
  ),
  lineChange('bank:exclude', (l, id) => l.excludeBankTxn(id)),
  lineChange('bank:include', (l, id) => l.includeBankTxn(id)),
  lineChange('bank:delete', (l, id) => l.deleteBankTxn(id)),
  lineChange('bank:confirmDate', (l, id, a) => l.confirmBankTxnDate(id, optionalDate(a.date) ?? null)),
  channel('bank:rules', (_arg, ctx) => ctx.ledger.listBankRules()),
  channel('bank:saveRule', (arg, ctx) => ({ id: ctx.ledger.saveBankRule(ruleFields(arg)) }), { mutates: true }),
  channel(
    'bank:deleteRule',
    (arg, ctx) => ctx.ledger.deleteBankRule(optionalId(record(arg).id, 'Bank rule not found') ?? 0),
    { mutates: true },
  ),
  channel(
    'bank:moveRule',
    (arg, ctx) => {
      const a = record(arg);
      if (a.direction !== 'up' && a.direction !== 'down') throw new Error('A rule moves up or down');
      ctx.ledger.moveBankRule(optionalId(a.id, 'Bank rule not found') ?? 0, a.direction);
    },
    { mutates: true },
  ),
  channel('bank:reconciliation', reconciliationOf),
  channel('bank:reconciliationHtml', (arg, ctx) => {
    const report = reconciliationOf(arg, ctx);
    const settings = ctx.ledger.getSettings();
    return {
      html: reconciliationHtml(report, settings, generatedStamp()),
      name: suggestedPdfName(settings, `Bank reconciliation ${report.bank_account.name} ${report.as_of}`),
    };
  }),
  channel(
    'bank:setBalance',
    (arg, ctx) => {
      const a = record(arg);
      const id = bankAccountId(arg, ctx);
      const date = optionalDate(a.date);
      if (!date) throw new Error('The date must be a real date (YYYY-MM-DD)');
      let balance: number | null = null;
      if (!absent(a.balance)) {
        balance = typeof a.balance === 'number' ? a.balance : Number(String(a.balance).replace(/,/g, '').trim());
      }
      ctx.ledger.setBankStatementBalance(id, date, balance);
    },
    { mutates: true },
  ),
];
