/**
 * The dialogs of one statement line on the Banking screen: Match… (to payments already in the
 * books, or to open invoices and bills whose payment the line then records), Transfer… and the
 * confirmation of a doubtful date.
 */

import type { BankLine } from '../../db/bank-lines.ts';
import type { MatchCandidates } from '../../db/bank-matching.ts';
import type { BankAccount } from '../../db/banking.ts';
import { toCents } from '../../shared/money.ts';
import { call } from '../lib/call.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { fmtDate, money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/**
 * Opens the three dialogs that settle one bank statement line: matching it, recording it as a
 * transfer, or confirming its date. Each shows the line at its head, sends the user's choice to
 * the service when confirmed, returns false if the service refuses, and otherwise shows a toast
 * and runs the caller's `done`. The match dialog is the only one that loads data after opening.
 * Its ticks live in two collections outside the drawn lists, because every search rebuilds those
 * lists from scratch.
 */
const num = (amount: unknown) => ({ num: money(amount) });

/** The line as the dialogs name it: its date, description and amount. */
function lineHead(line: BankLine): HTMLElement {
  return el('p', { class: 'line-head' }, [
    el('strong', null, fmtDate(line.date)),
    ` \u00b7 ${line.description} \u00b7 `,
    el('strong', null, money(line.amount)),
  ]);
}

function proposedBadge(on: boolean): HTMLElement | string {
  return on ? el('span', { class: 'badge badge-proposed' }, 'proposed') : '';
}

/**
 * Match…: tick payments already in the books and open documents (with the amount each is paid)
 * until they come to the line's amount; `done` runs after the match.
 */
export function matchDialog(line: BankLine, done: () => void): void {
  // Ticked payments are kept by entry id, ticked documents by id with the amount to pay. That
  // amount is positive for invoices and bills alike.
  const entries = new Set<number>();
  const docs = new Map<number, number>();
  let shown: MatchCandidates = { movements: [], documents: [], proposal: null };
  const search = el('input', { type: 'search', id: 'match_search', placeholder: 'Search by name, number or amount' });
  const lists = el('div', { class: 'match-lists' });
  const total = el('p', { class: 'match-total' });
  const lineCents = toCents(line.amount);

  // Movements carry their own sign, but document amounts do not, so they take the sign of the
  // line. For a line of -50.00, a bill paid 50.00 counts as -5000 cents and equals the line.
  // Adding whole cents keeps the comparison exact.
  const chosenCents = () => {
    let cents = 0;
    for (const m of shown.movements) if (entries.has(m.entry_id)) cents += toCents(m.amount);
    for (const [, amount] of docs) cents += Math.sign(lineCents) * toCents(amount);
    return cents;
  };
  const showTotal = () => {
    const cents = chosenCents();
    total.className = cents === lineCents ? 'match-total green' : 'match-total';
    total.textContent = `Chosen ${money(cents / 100)} of ${money(line.amount)}`;
  };
  // The change is stored before the total is redrawn, because the total is worked out from the
  // stored choices and not from the boxes.
  const tick = (on: boolean, change: (checked: boolean) => void) => {
    const box = el('input', { type: 'checkbox', checked: on });
    box.addEventListener('change', () => {
      change(box.checked);
      showTotal();
    });
    return box;
  };
  const draw = () => {
    clear(lists);
    const paid = grid(
      ['', 'Date', 'Details', 'Amount', ''],
      shown.movements.map((m) => [
        tick(entries.has(m.entry_id), (on) => (on ? entries.add(m.entry_id) : entries.delete(m.entry_id))),
        m.date,
        m.label,
        num(m.amount),
        proposedBadge(m.proposed),
      ]),
    );
    paid.classList.add('match-movements');
    const open = grid(
      ['', 'Number', 'Contact', 'Date', 'Due', 'Owing', 'Pay', ''],
      shown.documents.map((d) => {
        // A ticked document shows the amount stored for it, so a part payment survives a new
        // search; an unticked one starts again from what is owing.
        const pay = el('input', {
          type: 'number',
          class: 'num money',
          step: '0.01',
          min: '0.01',
          value: (docs.get(d.id) ?? d.outstanding).toFixed(2),
        });
        const box = tick(docs.has(d.id), (on) => {
          // An empty or zero amount at the moment of ticking means the whole sum owing.
          if (on) docs.set(d.id, Number(pay.value) || d.outstanding);
          else docs.delete(d.id);
        });
        pay.addEventListener('input', () => {
          // Typing changes the stored amount only while the document is ticked; here an emptied
          // box counts as 0, so the total follows what is typed.
          if (docs.has(d.id)) docs.set(d.id, Number(pay.value) || 0);
          showTotal();
        });
        return [
          box,
          d.number,
          d.contact_name ?? '',
          d.date,
          d.due_date,
          num(d.outstanding),
          pay,
          proposedBadge(d.proposed),
        ];
      }),
    );
    open.classList.add('match-documents');
    lists.append(
      el('h4', null, 'In the books: payments, transfers and other entries of this account'),
      shown.movements.length ? paid : el('p', { class: 'muted' }, 'Nothing unmatched of this direction.'),
      el(
        'h4',
        null,
        line.amount > 0
          ? 'Open invoices (the payment is recorded from the line)'
          : 'Open bills (the payment is recorded from the line)',
      ),
      shown.documents.length ? open : el('p', { class: 'muted' }, 'No open documents in this currency.'),
    );
    showTotal();
  };
  // Numbers the requests, as each change of the search text sends one and answers can come back
  // out of order.
  let asked = 0;
  const load = async () => {
    const mine = ++asked;
    const answer = await call('bank:candidates', { id: line.id, search: search.value });
    // Only the answer to the latest request is used: if the third search has been sent, a late
    // answer to the second is dropped. A refused request leaves the lists as they were.
    if (mine !== asked || !answer || 'error' in answer) return;
    // Proposals are applied on the first load only, so a later search does not tick again what the
    // user has unticked.
    shown = answer as MatchCandidates;
    // The best proposal is ticked to begin with.
    if (mine === 1 && shown.proposal) {
      for (const e of shown.proposal.entries) entries.add(e);
      for (const id of shown.proposal.documents) {
        const d = shown.documents.find((x) => x.id === id);
        // A single proposed document is paid no more than the line holds: with 120.00 owing and a
        // line of 100.00 it gets 100.00, and with a line of 150.00 it gets 120.00. Several
        // proposed documents are each paid in full. One that is not among the listed documents is
        // passed over.
        if (d)
          docs.set(
            d.id,
            shown.proposal.documents.length === 1 ? Math.min(d.outstanding, Math.abs(line.amount)) : d.outstanding,
          );
      }
    }
    draw();
  };
  search.addEventListener('input', () => void load());
  const body = el('div', { class: 'match-dialog' }, [lineHead(line), search, lists, total]);
  modal(
    'Match statement line',
    body,
    async () => {
      const answer = await call('bank:match', {
        id: line.id,
        entries: [...entries],
        documents: [...docs].map(([document_id, amount]) => ({ document_id, amount })),
      });
      if (!answer || answer.error) return false;
      toast(answer.payments?.length ? 'Matched; payment recorded' : 'Matched');
      done();
    },
    'Match',
    true,
  );
  // The first load starts once the dialog has been set up; the lists and the total stay empty
  // until it is answered.
  void load();
}

/** Transfer…: the other bank account (of the same currency) the money went to or came from. */
export function transferDialog(line: BankLine, banks: BankAccount[], done: () => void): void {
  const own = banks.find((b) => b.id === line.bank_account_id);
  // The line's own account is left out, and the rest must share its currency.
  const others = banks.filter((b) => b.id !== line.bank_account_id && b.currency === own?.currency);
  if (!others.length) {
    toast('There is no other bank account in the same currency to transfer to or from');
    return;
  }
  const other = selectEl(
    'transfer_bank',
    others.map((b): [number, string] => [b.id, b.name]),
    others[0].id,
  );
  const body = el('div', { class: 'form-grid' }, [
    lineHead(line),
    field(line.amount < 0 ? `Money out of ${own?.name ?? ''} to` : `Money into ${own?.name ?? ''} from`, other),
    el(
      'p',
      { class: 'muted' },
      'The transfer is posted once. The matching line on the other account\u2019s statement is matched to it, now or when that statement comes in.',
    ),
  ]);
  modal(
    'Transfer between bank accounts',
    body,
    async () => {
      const answer = await call('bank:transfer', { id: line.id, other_bank_account_id: Number(other.value) });
      if (!answer || answer.error) return false;
      // The drop-down's value is text while account ids are numbers, so the id is turned into text
      // to compare.
      const name = others.find((b) => String(b.id) === other.value)?.name ?? '';
      // Three outcomes are told apart: the line met a transfer already recorded, a new transfer
      // also found its line on the other account, or it was recorded with no such line yet.
      toast(
        answer.matched
          ? `Matched to the transfer already recorded from ${name}`
          : answer.other_line
            ? `Transfer recorded and matched on ${name}`
            : 'Transfer recorded',
      );
      done();
    },
    'Record transfer',
  );
}

/** Confirms a doubtful date, or puts the right one in its place. */
export function confirmDateDialog(line: BankLine, done: () => void): void {
  // The box starts with the line's present date, so confirming without a change sends that same
  // date back.
  const date = dateInput('confirm_date', line.date);
  const body = el('div', { class: 'form-grid' }, [
    lineHead(line),
    el(
      'p',
      null,
      'This date lies far from the other dates of its statement, or from today. Check it against the bank\u2019s statement: confirm it, or enter the right date.',
    ),
    field('Date', date),
  ]);
  modal(
    'Check the date',
    body,
    async () => {
      const answer = await call('bank:confirmDate', { id: line.id, date: date.value });
      if (!answer?.ok) return false;
      toast('Date confirmed');
      done();
    },
    'Confirm date',
  );
}
