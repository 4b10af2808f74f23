/** Channels of the expense claims. */
import type { Ledger } from '../../db/ledger.ts';
import type { ClaimFields, ClaimLineFields } from '../../shared/channels.ts';
import {
  amount,
  date,
  existing,
  given,
  id,
  list,
  listOf,
  nested,
  optionalDate,
  optionalExisting,
  optionalText,
  optionalTreatment,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

/** A claim that exists and is in `status` (refused as "Only <status> claims can be <done>"). */
/** A claim that exists; `inStatus` then refuses it unless it is in `status` ("Only <status> claims can be <done>"). */
function claimOf(ledger: Ledger, v: unknown) {
  const claim = existing(ledger, 'claim', v);
  return {
    id: claim,
    inStatus(status: 'draft' | 'approved', done: string): number {
      const now = ledger._one<{ status: string }>('SELECT status FROM expense_claims WHERE id = ?', [claim])?.status;
      if (now !== status) throw new Error(`Only ${status} claims can be ${done}`);
      return claim;
    },
  };
}

/** One line of a claim: an account that exists, an amount, a known GST treatment, a real date, a job that exists. */
function claimLine(ledger: Ledger, raw: unknown, n: number): Record<string, unknown> {
  const line = nested(raw, `Line ${n} is not a claim line`) as Unchecked<ClaimLineFields>;
  return {
    ...given(line, {
      date: (v) => optionalDate(v, `Line ${n}: the date`),
      description: (v) => optionalText(v, `Line ${n}: the description`, 'description'),
      gst_treatment: (v) => optionalTreatment(v, `Line ${n}`),
      project_id: (v) => optionalExisting(ledger, 'project', v) ?? null,
    }),
    account_id: existing(ledger, 'account', line.account_id, { choose: `Line ${n} needs an account` }),
    amount: amount(line.amount, `Line ${n}: the amount`),
  };
}

/** The claim the page may send: known fields only, a real date, a bank account that exists, at least one line. */
function claimFields(ledger: Ledger, a: Unchecked<ClaimFields>): Record<string, unknown> {
  const claimDate = date(a.date, 'The claim date');
  if (list(a.lines, 'The claim needs at least one line').length === 0)
    throw new Error('The claim needs at least one line');
  return {
    ...given(a, {
      claimant: (v) => optionalText(v, 'The claimant', 'name'),
      notes: (v) => optionalText(v, 'The notes', 'notes'),
      paid_by: (v) => optionalText(v, 'Paid by', 'name'),
      paid_from_bank_account_id: (v) =>
        optionalExisting(ledger, 'bankAccount', v, {
          choose: 'The company account the claim was paid from is not a bank account',
        }) ?? null,
    }),
    date: claimDate,
    lines: listOf(a.lines, 'The claim needs at least one line', (raw, n) => claimLine(ledger, raw, n)),
  };
}

export const expensesChannels: ChannelDef[] = [
  channel('expenses:list', (_a, ctx) => ctx.ledger.listExpenseClaims()),
  channel('expenses:get', (a, ctx) => ctx.ledger.getExpenseClaim(id(a.id, 'Expense claim not found')) ?? null),
  channel('expenses:create', (a, ctx) => ({ id: ctx.ledger.createExpenseClaim(claimFields(ctx.ledger, a)) }), {
    mutates: true,
  }),
  channel(
    'expenses:approve',
    (a, ctx) => ctx.ledger.approveExpenseClaim(claimOf(ctx.ledger, a.id).inStatus('draft', 'approved')),
    {
      mutates: true,
    },
  ),
  channel(
    'expenses:pay',
    (a, ctx) => {
      const claim = claimOf(ctx.ledger, a.id);
      const bank = existing(ctx.ledger, 'bankAccount', a.bank_account_id, {
        choose: 'Choose the bank account the claim is paid from',
      });
      const date = optionalDate(a.date, 'The payment date');
      ctx.ledger.payExpenseClaim(claim.inStatus('approved', 'paid'), bank, date);
    },
    { mutates: true },
  ),
];
