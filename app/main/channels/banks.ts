/**
 * Channels of bank accounts and their statements: import (CSV, QIF, OFX), the lines with their
 * proposals, categorising, matching, transfers, exclude and delete, bank rules and the
 * reconciliation (on screen and printable).
 */
import { LINE_FILTERS } from '../../db/bank-keys.ts';
import type { BankTxn } from '../../db/banking.ts';
import type { Ledger } from '../../db/ledger.ts';
import { MAX_PAGE } from '../../db/paging.ts';
import { reconciliationHtml } from '../../documents/index.ts';
import { generatedStamp } from '../../exports/output.ts';
import { importBankCsv } from '../../importer/bank-statement.ts';
import { importBankOfx } from '../../importer/ofx.ts';
import { importBankQif } from '../../importer/qif.ts';
import type { ChannelName } from '../../shared/channels.ts';
import { flag } from '../../shared/values.ts';
import {
  absent,
  date,
  existing,
  id,
  listOf,
  nested,
  oneOf,
  optionalAmount,
  optionalCurrency,
  optionalDate,
  optionalExisting,
  optionalId,
  optionalOneOf,
  optionalText,
  optionalTreatment,
  requiredText,
  wholeNumber,
} from './args.ts';
import { CSV_FILTER, readChosenFile } from './import.ts';
import { type CallContext, type ChannelDef, channel, type FileFilter } from './types.ts';

/**
 * Reads the page's arguments for bank accounts, statement lines and rules, and hands them to the
 * ledger, which does the work. Two builders cover the repeated shapes: `lineChange` for a change
 * to one line with its own audit row, and `importChannel` for imports that differ only in file
 * filter and parser. A bank account must exist and be live before the ledger is called, whereas a
 * line id is mostly checked here for its form alone. Both reconciliation channels go through
 * `reconciliationOf`, so the screen and the printed page take their arguments in the same way.
 */
const QIF_FILTER: FileFilter = { name: 'QIF', extensions: ['qif'] };
const OFX_FILTER: FileFilter = { name: 'OFX or QFX', extensions: ['ofx', 'qfx'] };

/** The id of a statement line (existence is the engine's to check). */
const lineId = (v: unknown) => id(v, 'Bank transaction not found');

/** The bank account an argument names: it must exist and not be archived. */
const bankAccount = (ctx: CallContext, v: unknown) => existing(ctx.ledger, 'bankAccount', v);

/**
 * The names `lineChange` accepts; the name also serves as the action in the audit row, so renaming
 * a channel changes what later rows say.
 */
type LineChannel =
  'bank:unmatch' | 'bank:uncategorize' | 'bank:exclude' | 'bank:include' | 'bank:delete' | 'bank:confirmDate';

/**
 * A channel that changes one statement line; its audit row names the line by its account, date,
 * amount and description (the line may be gone afterwards).
 */
function lineChange(
  name: LineChannel,
  change: (ledger: Ledger, line: number, a: Record<string, unknown>) => BankTxn,
): ChannelDef {
  // `audit: false` goes with the row the handler writes itself. The handler answers nothing, so
  // the page has to read the line again to see its new state.
  return channel(
    name,
    (a, ctx) => {
      // The change runs first and returns the line, which is why the audit text can still be made
      // after a delete. If the change throws, no audit row is written here.
      const line = change(ctx.ledger, lineId(a.id), a);
      ctx.ledger.audit(ctx.session.user?.username ?? '', name, ctx.ledger._lineText(line));
    },
    { mutates: true, audit: false },
  );
}

/** A statement import through the open dialog: the chosen file read by `read` into the account. */
function importChannel(
  name: Extract<ChannelName, 'bank:importCsv' | 'bank:importQif' | 'bank:importOfx'>,
  filter: FileFilter,
  read: (l: Ledger, bankAccountId: number, text: string) => ReturnType<Ledger['importStatement']>,
): ChannelDef {
  return channel(
    name,
    async (a, ctx) => {
      // Checked before the dialog opens, so nobody is asked to pick a file for an account that is
      // unknown or archived.
      const bank = bankAccount(ctx, a.bank_account_id);
      const content = await readChosenFile(ctx, filter);
      // Only null counts as cancelled. An empty file gives an empty text, which still goes to the
      // parser, so it is not mistaken for a closed dialog.
      return content === null ? { cancelled: true } : read(ctx.ledger, bank, content);
    },
    { mutates: true },
  );
}

/**
 * A date left out goes on as null, which leaves the choice of date to the ledger; a date that is
 * given but not real is refused before the report is made.
 */
function reconciliationOf(ctx: CallContext, a: { bank_account_id?: unknown; asOf?: unknown }) {
  return ctx.ledger.bankReconciliation(bankAccount(ctx, a.bank_account_id), optionalDate(a.asOf, 'The date') ?? null);
}

/**
 * Optional fields read as undefined and are mostly turned into '' or null with `??`, which keeps a
 * real zero: a rule's lowest amount of 0 stays 0, while a blank box becomes null. `banks:update`
 * passes no currency on, even if the page sends one. `bank:transfer` gives one sentence for both a
 * missing and an unknown other account, but an archived one gets the usual refusal for archived
 * records.
 */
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
        bank_name: optionalText(a.bank_name, 'The bank', 'name') ?? '',
      }),
    }),
    { mutates: true },
  ),
  channel(
    'banks:update',
    (a, ctx) =>
      ctx.ledger.updateBankAccount(bankAccount(ctx, a.id), {
        name: requiredText(a.name, 'The name', 'name', 'Name required'),
        kind: optionalOneOf(a.kind, ['bank', 'credit', 'cash'] as const, 'Kind must be bank, credit or cash') ?? '',
        bank_name: optionalText(a.bank_name, 'The bank', 'name') ?? '',
        account_number: optionalText(a.account_number, 'The account number', 'contact') ?? '',
      }),
    { mutates: true },
  ),
  channel('banks:summaries', (_a, ctx) => ctx.ledger.bankSummaries()),
  channel('bank:txns', (a, ctx) => {
    const bank = bankAccount(ctx, a.bank_account_id);
    // A named filter wins over the `onlyUnreconciled` flag: "excluded" with the flag set shows
    // excluded lines, the flag alone shows unreconciled ones, and neither shows all.
    const filter =
      optionalOneOf(a.filter, LINE_FILTERS, 'Show all, unreconciled, reconciled or excluded lines') ??
      (flag(a.onlyUnreconciled) ? 'unreconciled' : 'all');
    // The absence test comes first because `wholeNumber` refuses a missing value. A blank limit
    // stays undefined, "50" becomes 50, and 0 or anything above `MAX_PAGE` is refused.
    const limit = absent(a.limit) ? undefined : wholeNumber(a.limit, 'The number of lines', 1, MAX_PAGE);
    return ctx.ledger.bankLines(bank, filter, limit);
  }),
  channel(
    'bank:categorize',
    (a, ctx) => {
      const line = existing(ctx.ledger, 'bankLine', a.id);
      // An archived account is refused here, so a line cannot be newly categorised to one.
      const account = existing(ctx.ledger, 'account', a.account_id);
      // The arguments are all read before the ledger method starts, so a bad project, contact or
      // GST treatment is refused while the line is still unchanged.
      ctx.ledger.categorizeBankTxn(
        line,
        account,
        optionalText(a.description, 'The description', 'description') ?? '',
        optionalExisting(ctx.ledger, 'project', a.project_id) ?? null,
        {
          gst_treatment: optionalTreatment(a.gst_treatment) ?? null,
          contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id) ?? null,
        },
      );
    },
    { mutates: true },
  ),
  importChannel('bank:importCsv', CSV_FILTER, importBankCsv),
  importChannel('bank:importQif', QIF_FILTER, importBankQif),
  importChannel('bank:importOfx', OFX_FILTER, importBankOfx),
  channel('bank:candidates', (a, ctx) =>
    ctx.ledger.bankMatchCandidates(lineId(a.id), optionalText(a.search, 'The search', 'name') ?? null),
  ),
  channel(
    'bank:match',
    (a, ctx) =>
      ctx.ledger.matchBankTxn(lineId(a.id), {
        entries: absent(a.entries)
          ? []
          : listOf(a.entries, 'Choose the payments to match by their ids', (x) =>
              id(x, 'Choose the payments to match by their ids'),
            ),
        documents: absent(a.documents)
          ? []
          : listOf(a.documents, 'Choose the invoices or bills to match by their ids', (x, n) => {
              // `n` counts from 1, so a bad first element is reported as "Document 1".
              const d = nested(x, `Document ${n} is not an invoice or bill to match`);
              // An amount left out stays undefined and is passed on that way; one that is given
              // must be above zero and in whole cents, so 0 and 10.005 are both refused.
              return {
                document_id: id(d.document_id, `Document ${n}: choose the invoice or bill`),
                amount: optionalAmount(d.amount, `Document ${n}: the amount`, { positive: true }),
              };
            }),
      }),
    { mutates: true },
  ),
  lineChange('bank:unmatch', (l, line) => l.unmatchBankTxn(line)),
  lineChange('bank:uncategorize', (l, line) => l.uncategorizeBankTxn(line)),
  channel(
    'bank:accept',
    (a, ctx) => ctx.ledger.acceptBankProposal(lineId(a.id), optionalText(a.key, 'The proposal', 'code') ?? null),
    { mutates: true },
  ),
  channel('bank:acceptAll', (a, ctx) => ctx.ledger.acceptAllBankProposals(bankAccount(ctx, a.bank_account_id)), {
    mutates: true,
  }),
  channel(
    'bank:transfer',
    (a, ctx) =>
      ctx.ledger.transferBankTxn(
        lineId(a.id),
        existing(ctx.ledger, 'bankAccount', a.other_bank_account_id, {
          choose: 'Choose the other bank account of the transfer',
          missing: 'Choose the other bank account of the transfer',
        }),
      ),
    { mutates: true },
  ),
  lineChange('bank:exclude', (l, line) => l.excludeBankTxn(line)),
  lineChange('bank:include', (l, line) => l.includeBankTxn(line)),
  lineChange('bank:delete', (l, line) => l.deleteBankTxn(line)),
  lineChange('bank:confirmDate', (l, line, a) => l.confirmBankTxnDate(line, optionalDate(a.date, 'The date') ?? null)),
  channel('bank:rules', (_a, ctx) => ctx.ledger.listBankRules()),
  channel(
    'bank:saveRule',
    (a, ctx) => ({
      id: ctx.ledger.saveBankRule({
        id: optionalId(a.id, 'Bank rule not found'),
        match_type: optionalOneOf(
          a.match_type,
          ['contains', 'starts_with', 'equals'],
          'A rule matches with contains, starts with or equals',
        ),
        match_text: optionalText(a.match_text, 'The text of a rule', 'name') ?? '',
        direction: optionalOneOf(a.direction, ['any', 'in', 'out'], 'The direction must be any, in or out'),
        amount_min: optionalAmount(a.amount_min, 'The lowest amount', { min: 0 }) ?? null,
        amount_max: optionalAmount(a.amount_max, 'The highest amount', { min: 0 }) ?? null,
        account_id: existing(ctx.ledger, 'account', a.account_id, { choose: 'Choose the account the rule proposes' }),
        contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id) ?? null,
        gst_treatment: optionalTreatment(a.gst_treatment),
        project_id: optionalExisting(ctx.ledger, 'project', a.project_id) ?? null,
      }),
    }),
    { mutates: true },
  ),
  channel('bank:deleteRule', (a, ctx) => ctx.ledger.deleteBankRule(id(a.id, 'Bank rule not found')), {
    mutates: true,
  }),
  channel(
    'bank:moveRule',
    (a, ctx) =>
      ctx.ledger.moveBankRule(
        id(a.id, 'Bank rule not found'),
        oneOf(a.direction, ['up', 'down'], 'A rule moves up or down'),
      ),
    { mutates: true },
  ),
  channel('bank:reconciliation', (a, ctx) => reconciliationOf(ctx, a)),
  channel('bank:reconciliationHtml', (a, ctx) => {
    const report = reconciliationOf(ctx, a);
    // The suggested name takes the date from the report, not from the argument, since the page may
    // have left it out. An account called "Everyday" reported as of 2024-03-31 gives "Bank
    // reconciliation Everyday 2024-03-31".
    return {
      html: reconciliationHtml(report, ctx.ledger.getSettings(), generatedStamp()),
      suggested: `Bank reconciliation ${report.bank_account.name} ${report.as_of}`,
    };
  }),
  channel(
    'bank:setBalance',
    (a, ctx) =>
      ctx.ledger.setBankStatementBalance(
        bankAccount(ctx, a.bank_account_id),
        date(a.date, 'The date'),
        optionalAmount(a.balance, 'The statement balance') ?? null,
      ),
    { mutates: true },
  ),
];
