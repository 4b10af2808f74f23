/**
 * The bank reconciliation as the screens show it (the Banking screen's dialog and the Reports
 * screen's card): the steps from the statement balance to the ledger balance and the lines and
 * entries that explain the difference, saved as PDF or CSV.
 */

import type { BankReconciliation } from '../../db/bank-reconciliation.ts';
import type { BankAccount } from '../../db/banking.ts';
import { reconciliationSteps } from '../../shared/reconciliation-steps.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { fmtDate, money, today } from '../lib/format.ts';
import { button, field, spacer, toolbar } from '../lib/layout.ts';
import { modal, type Overlay } from '../lib/modal.ts';
import { can } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

const num = (amount: unknown) => ({ num: money(amount) });

/** The verdict of a reconciliation in one sentence, coloured. */
function verdict(r: BankReconciliation): HTMLElement {
  if (r.statement_balance === null) {
    return el(
      'p',
      { class: 'rec-verdict amber' },
      'Enter the statement balance (or import a statement with balances) to reconcile.',
    );
  }
  if (r.balanced) return el('p', { class: 'rec-verdict green' }, 'Reconciled: the statement and the books agree.');
  return el(
    'p',
    { class: 'rec-verdict red' },
    `Not reconciled: ${money(r.unexplained)} is not explained by the lines below.`,
  );
}

function section(title: string, table: HTMLTableElement, empty: boolean): HTMLElement {
  return el('div', { class: 'rec-section' }, [
    el('h4', null, title),
    empty ? el('p', { class: 'muted' }, 'None.') : table,
  ]);
}

/** The reconciliation drawn: the verdict, the steps and the three lists (excluded lines only when there are some). */
export function reconciliationBody(r: BankReconciliation): HTMLElement {
  const steps = grid(
    ['Step', 'Amount'],
    reconciliationSteps(r, fmtDate).map(([label, amount]) => [
      label,
      typeof amount === 'number' ? num(amount) : amount,
    ]),
  );
  steps.classList.add('rec-steps');
  const lineRows = (lines: BankReconciliation['unreconciled']) =>
    lines.map((l) => [l.date, l.description, num(l.amount)]);
  const parts: HTMLElement[] = [
    verdict(r),
    steps,
    section(
      'Statement lines not yet in the books',
      grid(['Date', 'Description', 'Amount'], lineRows(r.unreconciled)),
      r.unreconciled.length === 0,
    ),
    section(
      'Entries in the books not yet on the statement',
      grid(
        ['Date', 'Details', 'Amount'],
        r.unpresented.map((u) => [u.date, u.label, num(u.amount)]),
      ),
      r.unpresented.length === 0,
    ),
  ];
  if (r.excluded.length) {
    parts.push(
      section(
        'Excluded statement lines (never posted)',
        grid(['Date', 'Description', 'Amount'], lineRows(r.excluded)),
        false,
      ),
    );
  }
  return el('div', { class: 'rec-body' }, parts);
}

/** A dialog that only shows something closes with "Close" rather than "Cancel". */
export function closeLabel(overlay: Overlay): void {
  const button = overlay.querySelector('.modal-foot button');
  if (button) button.textContent = 'Close';
}

/** Saves the printable reconciliation as PDF through the save dialog. */
export async function saveReconciliationPdf(bankAccountId: number, asOf: string): Promise<void> {
  const page = await call('bank:reconciliationHtml', { bank_account_id: bankAccountId, asOf });
  if (!page || typeof page.html !== 'string') return;
  const saved = await call('doc:savePdf', { html: page.html, suggested: page.suggested });
  if (saved?.ok && saved.out) toast(`Saved: ${saved.out}`);
}

/** The CSV name of a reconciliation: the account's name made safe, the date and "-reconciliation.csv". */
export function reconciliationCsvName(bankName: string, asOf: string): string {
  return `${bankName.replace(/[^A-Za-z0-9_]+/g, '-')}-${asOf}-reconciliation.csv`;
}

/**
 * The reconciliation dialog of a bank account: the date it is worked at (today at first), the
 * statement balance at that date to enter when no imported balance tells it, the reconciliation,
 * Save PDF and Export CSV. `onChange` runs after a balance was saved.
 */
export function reconciliationDialog(bank: BankAccount, onChange: () => void): void {
  const asOf = dateInput('rec_date', today());
  const balance = el('input', {
    type: 'number',
    step: '0.01',
    id: 'rec_balance',
    class: 'num money',
    placeholder: '0.00',
  });
  const out = el('div', { class: 'rec-out' });
  const date = () => asOf.value || today();
  let asked = 0;
  const draw = async () => {
    const mine = ++asked;
    const r = await call('bank:reconciliation', { bank_account_id: bank.id, asOf: date() });
    if (mine !== asked || !r || 'error' in r) return;
    clear(out);
    out.append(reconciliationBody(r as BankReconciliation));
  };
  const save = button('Save balance', () =>
    whileBusy(save, async () => {
      const answer = await call('bank:setBalance', { bank_account_id: bank.id, date: date(), balance: balance.value });
      if (!answer?.ok) return;
      toast(balance.value.trim() ? 'Statement balance saved' : 'Entered balance removed');
      await draw();
      onChange();
    }),
  );
  const pdf = button('Save PDF…', () => whileBusy(pdf, () => saveReconciliationPdf(bank.id, date())));
  asOf.addEventListener('change', () => void draw());
  // Entering a statement balance is a change; a role that only reads sees the reconciliation as it is.
  const mayEnter = can('bank:setBalance');
  const body = el('div', { class: 'rec-dialog' }, [
    toolbar(
      field('As at', asOf),
      mayEnter ? field('Statement balance at this date', balance) : null,
      mayEnter ? save : null,
      spacer(),
      pdf,
      exportBtn(reconciliationCsvName(bank.name, date()), () => Array.from(out.querySelectorAll('table'))),
    ),
    out,
  ]);
  closeLabel(modal(`Bank reconciliation: ${bank.name}`, body, null, 'Save', true));
  void draw();
}

/** The bank account the Reports screen reconciles, kept while the page lives. */
let reportBank: number | null = null;

/**
 * The Reports screen's bank reconciliation: of the chosen bank account (the first at first), as at
 * the range's To date, with the account chooser and Save PDF on the card.
 */
export function bankReconciliationReport() {
  return {
    name: 'Bank Reconciliation',
    load: async (range: { to: string }) => {
      const banks = await call('banks:list', {});
      if (!Array.isArray(banks) || !banks.length) return { error: 'There is no bank account to reconcile' };
      const bank = banks.find((b) => b.id === reportBank) ?? banks[0];
      const report = await call('bank:reconciliation', { bank_account_id: bank.id, asOf: range.to });
      return report && 'error' in report && report.error ? report : { banks, report };
    },
    draw: (answer: { banks: BankAccount[]; report: BankReconciliation }, range: { to: string }) => {
      const chooser = el(
        'select',
        { id: 'rep_bank' },
        answer.banks.map((b) =>
          el('option', { value: String(b.id), selected: b.id === answer.report.bank_account.id }, b.name),
        ),
      );
      const body = el('div', null, reconciliationBody(answer.report));
      chooser.addEventListener('change', async () => {
        reportBank = Number(chooser.value);
        const r = await call('bank:reconciliation', { bank_account_id: reportBank, asOf: range.to });
        if (!r || ('error' in r && r.error)) return;
        clear(body);
        body.append(reconciliationBody(r as BankReconciliation));
      });
      const pdf = button('Save PDF…', () =>
        whileBusy(pdf, () => saveReconciliationPdf(Number(chooser.value), range.to)),
      );
      return el('div', { class: 'card report-card' }, [
        el('h3', null, `Bank reconciliation (as at ${fmtDate(range.to)})`),
        toolbar(field('Bank account', chooser), spacer(), pdf),
        body,
      ]);
    },
  };
}
