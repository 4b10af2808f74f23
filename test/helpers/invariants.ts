import assert from 'node:assert/strict';
import { countsByPayment } from '../../app/db/gst-flows.ts';
import type { GstReturnFigures } from '../../app/db/gst-returns.ts';
import type { Ledger } from '../../app/db/ledger.ts';
import type { Gst101a } from '../../app/db/reports-gst.ts';
import { GST_BASES, type GstBasis } from '../../app/shared/gst-basis.ts';
import { centsTimes, fromCents, isWholeCents, round2, toCents } from '../../app/shared/money.ts';

/**
 * The accounting invariants of the journal: every entry balances to the cent, has no line
 * without a known account, and needed no rounding line (unless `allowRounding`).
 */
export function assertBooksBalance(ledger: Ledger, opts: { allowRounding?: boolean } = {}): void {
  const unbalanced = ledger._all<{ id: number; memo: string; d: number; c: number }>(
    `SELECT e.id, e.memo, COALESCE(SUM(l.debit), 0) AS d, COALESCE(SUM(l.credit), 0) AS c
       FROM journal_entries e LEFT JOIN journal_lines l ON l.entry_id = e.id GROUP BY e.id`,
  );
  // Lines of older files may carry unrounded home amounts, so the two sides are compared by their
  // difference: rounding each sum on its own could split 1891.575 and 1891.5749999 by a cent.
  for (const e of unbalanced) {
    assert.ok(Math.abs(round2(e.d - e.c)) < 0.01, `entry ${e.id} "${e.memo}" does not balance: ${e.d} / ${e.c}`);
  }
  const orphans = ledger._all(
    `SELECT l.id, l.entry_id FROM journal_lines l LEFT JOIN accounts a ON a.id = l.account_id WHERE a.id IS NULL`,
  );
  assert.deepEqual(orphans, [], 'journal lines without an account');
  const values = ledger._all<{ id: number }>(
    `SELECT id FROM journal_lines WHERE debit IS NULL OR credit IS NULL OR debit != debit OR credit != credit`,
  );
  assert.deepEqual(values, [], 'journal lines with a missing amount');
  if (!opts.allowRounding) {
    const rounding = ledger._all<{ entry_id: number; memo: string }>(
      `SELECT l.entry_id, e.memo FROM journal_lines l JOIN accounts a ON a.id = l.account_id
         JOIN journal_entries e ON e.id = l.entry_id WHERE a.code = '499'`,
    );
    assert.deepEqual(rounding, [], 'entries that needed a rounding line');
  }
}

/** Cents as printed in a failure message. */
const shown = (cents: number) => (cents / 100).toFixed(2);

/** The balance (debits less credits) of every account, in cents, by account id. */
function balances(l: Ledger): Map<number, number> {
  const rows = l._all<{ account_id: number; d: number; c: number }>(
    'SELECT account_id, SUM(debit) AS d, SUM(credit) AS c FROM journal_lines GROUP BY account_id',
  );
  return new Map(rows.map((r) => [r.account_id, toCents(r.d) - toCents(r.c)]));
}

function balanceOf(l: Ledger, code: string): number {
  const id = l._accId(code);
  return id === undefined ? 0 : (balances(l).get(id) ?? 0);
}

/**
 * Σ over the posted documents of one side of what is still owing on each, in home cents at its
 * booked rate: an invoice (bill) counts what payments and applied credit left of its total, a
 * credit note (supplier credit note) counts negative with what applications and refunds left of
 * it. Voided documents count nothing.
 */
function openHomeCents(l: Ledger, doctype: 'invoice' | 'bill'): number {
  const credit = doctype === 'invoice' ? 'credit_note' : 'supplier_credit';
  const docs = l._all<{ doctype: string; total: number; rate: number | null; settled: number }>(
    `SELECT d.doctype, d.total, d.exchange_rate AS rate,
            COALESCE((SELECT SUM(a.amount) FROM payment_allocations a WHERE a.document_id = d.id), 0)
          + COALESCE((SELECT SUM(c.amount) FROM credit_allocations c WHERE c.document_id = d.id OR c.credit_id = d.id), 0)
            AS settled
       FROM documents d WHERE d.doctype IN (?, ?) AND d.status IN ('approved', 'partial', 'paid')`,
    [doctype, credit],
  );
  let sum = 0;
  for (const d of docs) {
    const total = toCents(d.total);
    const open = total < 0 ? total + toCents(d.settled) : total - toCents(d.settled);
    const sign = d.doctype === credit ? -1 : 1;
    sum += sign * centsTimes(open, d.rate && d.rate > 0 ? d.rate : 1);
  }
  return sum;
}

/**
 * The records behind the bank ledger accounts, each giving signed home cents per ledger account.
 * An area that moves money through a bank account in a new way adds its records here.
 */
export const BANK_RECORDS: Array<{ name: string; cents: (l: Ledger) => Array<{ account_id: number; cents: number }> }> =
  [
    {
      name: 'statement lines categorised to an account',
      // The home amount of a line is what its own entry took from or gave to the bank's account;
      // for a home-currency account that must be the line's amount itself.
      cents: (l) =>
        l
          ._all<{ account_id: number; amount: number; currency: string; posted: number | null }>(
            `SELECT b.account_id, t.amount, b.currency,
                  (SELECT SUM(jl.debit - jl.credit) FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
                    WHERE e.source = 'bank' AND e.source_id = t.id AND jl.account_id = b.account_id) AS posted
             FROM bank_txns t JOIN bank_accounts b ON b.id = t.bank_account_id
            WHERE t.reconciled = 1 AND t.match_account_id IS NOT NULL`,
          )
          .map((t) => ({
            account_id: t.account_id,
            cents: l.isHome(t.currency) ? toCents(t.amount) : toCents(t.posted ?? Number.NaN),
          })),
    },
    {
      name: 'payments received and made',
      cents: (l) =>
        l
          ._all<{ account_id: number; direction: string; amount: number; rate: number }>(
            `SELECT COALESCE(b.account_id, (SELECT id FROM accounts WHERE code = '100')) AS account_id,
                  p.direction, p.amount, p.exchange_rate AS rate
             FROM payments p LEFT JOIN bank_accounts b ON b.id = p.bank_account_id`,
          )
          .map((p) => {
            const settled = centsTimes(toCents(p.amount), p.rate && p.rate > 0 ? p.rate : 1);
            return { account_id: p.account_id, cents: p.direction === 'in' ? settled : -settled };
          }),
    },
    {
      name: 'transfers from statement lines of other bank accounts',
      // A transfer line's own account is covered by its categorised line above; the other
      // account moves by the opposite of what the line's entry gave its own account.
      cents: (l) =>
        l
          ._all<{ account_id: number; posted: number | null }>(
            `SELECT o.account_id,
                  (SELECT SUM(jl.debit - jl.credit) FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
                    WHERE e.source = 'bank' AND e.source_id = t.id AND jl.account_id = b.account_id) AS posted
             FROM bank_txns t JOIN bank_accounts b ON b.id = t.bank_account_id
             JOIN bank_accounts o ON o.id = t.transfer_bank_account_id
            WHERE t.reconciled = 1`,
          )
          .map((t) => ({ account_id: t.account_id, cents: -toCents(t.posted ?? Number.NaN) })),
    },
    {
      name: 'expense claims paid from or reimbursed by a bank account',
      cents: (l) =>
        l
          ._all<{ account_id: number; total: number }>(
            `SELECT b.account_id, c.total FROM expense_claims c JOIN bank_accounts b ON b.id = c.paid_bank_account_id
            WHERE c.status = 'paid'`,
          )
          .map((c) => ({ account_id: c.account_id, cents: -toCents(c.total) })),
    },
    {
      name: 'worked-out pay runs paid from a bank account',
      cents: (l) =>
        l
          ._all<{ account_id: number; net: number }>(
            `SELECT b.account_id, pl.net FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id
               JOIN bank_accounts b ON b.id = r.bank_account_id WHERE r.status = 'posted'`,
          )
          .map((p) => ({ account_id: p.account_id, cents: -toCents(p.net) })),
    },
    {
      name: 'journal lines posted straight to a bank account (opening balances)',
      cents: (l) =>
        l
          ._all<{ account_id: number; debit: number; credit: number }>(
            `SELECT x.account_id, x.debit, x.credit FROM manual_journal_lines x
               JOIN manual_journals j ON j.id = x.journal_id
              WHERE j.status = 'posted' AND x.account_id IN (SELECT account_id FROM bank_accounts)`,
          )
          .map((x) => ({ account_id: x.account_id, cents: toCents(x.debit) - toCents(x.credit) })),
    },
    {
      name: 'pay runs paid from a bank account',
      cents: (l) =>
        l
          ._all<{ account_id: number; net: number }>(
            'SELECT b.account_id, p.net FROM pay_runs p JOIN bank_accounts b ON b.id = p.bank_account_id',
          )
          .map((p) => ({ account_id: p.account_id, cents: -toCents(p.net) })),
    },
  ];

/** Entries that settle GST with the tax office: statement lines categorised to GST Receivable or Payable. */
const GST_SETTLEMENTS = `SELECT e.id FROM journal_entries e JOIN bank_txns t ON e.source = 'bank' AND e.source_id = t.id
   JOIN accounts m ON m.id = t.match_account_id WHERE m.code IN ('120', '210')`;

/**
 * The books tie out to the cent: every journal line is whole cents and every entry balances
 * exactly with no rounding line; the trial balance and balance sheet need no Rounding row;
 * Receivables, Payables (and the aged lists), each bank account, Inventory and the GST accounts
 * equal the records behind them. Throws an assertion naming the first figure that does not tie.
 */
export function assertBooksTieOut(l: Ledger): void {
  assertBooksBalance(l);
  const lines = l._all<{ entry_id: number; debit: number; credit: number }>(
    'SELECT entry_id, debit, credit FROM journal_lines',
  );
  const sides = new Map<number, number>();
  for (const line of lines) {
    for (const v of [line.debit, line.credit]) {
      assert.ok(isWholeCents(v), `entry ${line.entry_id} has a line that is not whole cents: ${v}`);
    }
    sides.set(line.entry_id, (sides.get(line.entry_id) ?? 0) + toCents(line.debit) - toCents(line.credit));
  }
  for (const [entry, gap] of sides) assert.equal(gap, 0, `entry ${entry} is out by ${shown(gap)}`);

  assert.ok(
    !l.trialBalance().some((r) => r.name === 'Rounding' && r.code === ''),
    'the trial balance needs a Rounding row',
  );
  assert.equal(l.balanceSheet().rounding, 0, 'the balance sheet needs a Rounding row');

  const receivable = balanceOf(l, '110');
  const openInvoices = openHomeCents(l, 'invoice');
  assert.equal(
    shown(receivable),
    shown(openInvoices),
    `Receivables ${shown(receivable)} ≠ open invoices ${shown(openInvoices)}`,
  );

  const payable = -balanceOf(l, '200');
  const claims = l._one<{ s: number | null }>(
    "SELECT SUM(total) AS s FROM expense_claims WHERE status = 'approved'",
  )?.s;
  const owed = openHomeCents(l, 'bill') + toCents(claims ?? 0);
  assert.equal(shown(payable), shown(owed), `Payables ${shown(payable)} ≠ open bills and claims ${shown(owed)}`);

  const aged = (rows: Array<{ outstanding_home: number }>) => rows.reduce((s, r) => s + toCents(r.outstanding_home), 0);
  assert.equal(shown(aged(l.agedReceivables())), shown(receivable), 'aged receivables ≠ Receivables');
  assert.equal(shown(aged(l.agedPayables())), shown(payable), 'aged payables ≠ Payables');

  const ledgerBalances = balances(l);
  const expected = new Map<number, number>();
  for (const source of BANK_RECORDS) {
    for (const r of source.cents(l)) {
      assert.ok(Number.isInteger(r.cents), `${source.name}: a record without a home amount`);
      expected.set(r.account_id, (expected.get(r.account_id) ?? 0) + r.cents);
    }
  }
  for (const bank of l._all<{ name: string; account_id: number }>('SELECT name, account_id FROM bank_accounts')) {
    const have = ledgerBalances.get(bank.account_id) ?? 0;
    const want = expected.get(bank.account_id) ?? 0;
    assert.equal(shown(have), shown(want), `bank account ${bank.name}: ledger ${shown(have)} ≠ records ${shown(want)}`);
  }

  // PAYE payable holds the filing figures' total to pay of the worked-out pay runs, and the PAYE
  // and deductions of the recorded ones, less what was paid to the tax office through the bank.
  const payeId = l._accId('220');
  if (payeId !== undefined) {
    const recorded = l
      ._all<{ paye: number; other: number }>('SELECT paye, other_deductions AS other FROM pay_runs')
      .reduce((s, r) => s + toCents(r.paye + r.other), 0);
    const paid = l._one<{ s: number | null }>(
      `SELECT SUM(jl.credit - jl.debit) AS s FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
        WHERE e.source = 'bank' AND jl.account_id = ?`,
      [payeId],
    )?.s;
    const want = toCents(l.payrollFiling().total_to_pay) + recorded + toCents(paid ?? 0);
    const have = -(ledgerBalances.get(payeId) ?? 0);
    assert.equal(
      shown(have),
      shown(want),
      `PAYE payable ${shown(have)} ≠ filing figures and recorded pay runs ${shown(want)}`,
    );
  }

  const inventory = balanceOf(l, '140');
  const valuation = toCents(l.stockValuation().total_value);
  assert.equal(
    shown(inventory),
    shown(valuation),
    `Inventory ${shown(inventory)} ≠ stock valuation ${shown(valuation)}`,
  );

  const gst = l._one<{ net: number | null }>(
    `SELECT SUM(jl.credit - jl.debit) AS net
       FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
      WHERE a.code IN ('120', '210') AND jl.entry_id NOT IN (${GST_SETTLEMENTS})`,
  )?.net;
  // Journal lines posted straight to a GST account (GST owed or due at the conversion date,
  // brought in with the opening balances) move it without being a sale or a purchase of any return.
  const direct = l._one<{ net: number | null }>(
    `SELECT SUM(x.credit - x.debit) AS net FROM manual_journal_lines x
       JOIN manual_journals j ON j.id = x.journal_id JOIN accounts a ON a.id = x.account_id
      WHERE j.status = 'posted' AND a.code IN ('120', '210') AND x.gst = 0`,
  )?.net;
  const moved = toCents(gst ?? 0) - toCents(direct ?? 0);
  // On each basis the whole history's box 15 and the GST not yet due (of documents the payments
  // basis counts only once settled) make up the GST the records posted.
  // Opening invoices and bills brought the GST inside what they owed with the opening balances
  // too: on the payments basis it is returned here as they are paid.
  const opening = l._all<{ doctype: string; gst: number }>(
    "SELECT doctype, SUM(opening_gst) AS gst FROM documents WHERE opening_gst IS NOT NULL AND status != 'voided' GROUP BY doctype",
  );
  const openingGst = (basis: GstBasis) =>
    opening
      .filter((o) => countsByPayment(basis, o.doctype === 'invoice' ? 'sales' : 'purchases'))
      .reduce((sum, o) => sum + (o.doctype === 'invoice' ? 1 : -1) * toCents(o.gst), 0);
  for (const basis of GST_BASES) {
    const box15 = toCents(l.gst101a('0000-01-01', '9999-12-31', undefined, basis).box15);
    const later = toCents(l.gstNotYetDue('9999-12-31', basis).net);
    assert.equal(
      shown(box15 + later),
      shown(moved + openingGst(basis)),
      `${basis} basis: box 15 ${shown(box15)} and GST not yet due ${shown(later)} ≠ movement of GST Payable less GST Receivable ${shown(moved)}`,
    );
  }

  // A filed GST return still says what it said: nothing has changed its period since.
  const filed = l._all<{ period_start: string; period_end: string; basis: GstBasis; figures: string }>(
    "SELECT period_start, period_end, basis, figures FROM gst_returns WHERE status = 'filed'",
  );
  for (const r of filed) {
    // The adjustment for a change of basis it took stands beside what its basis counts.
    const figures = JSON.parse(r.figures) as GstReturnFigures;
    const change = (box: 9 | 13) =>
      fromCents(
        figures.adjustments
          .filter((a) => a.kind === 'basis' && a.box === box)
          .reduce((sum, a) => sum + toCents(a.gst), 0),
      );
    const live = l.gst101a(r.period_start, r.period_end, { box9: change(9), box13: change(13) }, r.basis);
    const cents = (boxes: Gst101a) => Object.entries(boxes).map(([box, v]) => [box, toCents(v)]);
    assert.deepEqual(
      cents(live),
      cents(figures.boxes),
      `the GST return filed for ${r.period_start} to ${r.period_end} has changed`,
    );
  }
}

/**
 * The books tie out as they stood at the end of `date`, whatever order things were entered in:
 * the aged receivables and payables of that day equal Receivables and Payables then, the stock
 * valued at that day equals Inventory then, and the balance sheet of that day needs no Rounding row.
 */
export function assertBooksTieOutAt(l: Ledger, date: string): void {
  const held = (code: string) => {
    const id = l._accId(code);
    const r = l._one<{ d: number | null; c: number | null }>(
      `SELECT SUM(jl.debit) AS d, SUM(jl.credit) AS c FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
        WHERE jl.account_id = ? AND e.date <= ?`,
      [id ?? -1, date],
    );
    return toCents(r?.d ?? 0) - toCents(r?.c ?? 0);
  };
  const aged = (rows: Array<{ outstanding_home: number }>) => rows.reduce((s, r) => s + toCents(r.outstanding_home), 0);
  assert.equal(shown(aged(l.agedReceivables(date))), shown(held('110')), `aged receivables at ${date} ≠ Receivables`);
  assert.equal(shown(aged(l.agedPayables(date))), shown(-held('200')), `aged payables at ${date} ≠ Payables`);
  assert.equal(
    shown(toCents(l.stockValuationAt(date).total_value)),
    shown(held('140')),
    `stock valued at ${date} ≠ Inventory`,
  );
  assert.equal(l.balanceSheet(date).rounding, 0, `the balance sheet at ${date} needs a Rounding row`);
}
