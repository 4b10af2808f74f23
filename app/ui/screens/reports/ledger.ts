/**
 * The general ledger lines behind a figure, in a dialog: each line by date with its details,
 * contact and account, and the total that makes the figure. A line opens what it came from: its
 * document, manual journal or expense claim, or the entry with its payment, bank statement line,
 * pay run or stock move.
 */
import type { EntryDetail, LedgerDrill, LedgerLine, LineTarget } from '../../../db/general-ledger.ts';
import type { Drill, RowTarget } from '../../../shared/report-model.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { kvline } from '../../lib/figures.ts';
import { money } from '../../lib/format.ts';
import { modal } from '../../lib/modal.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { openDocument } from '../documents/detail.ts';
import { openClaim } from '../expenses.ts';
import { openJournal } from '../journals.ts';
import { moreRowsBar } from './more-rows.ts';

const SOURCE_NAMES: Record<string, string> = {
  invoice: 'Invoice',
  bill: 'Bill',
  cogs: 'Cost of sales',
  payment: 'Payment',
  bank: 'Bank line',
  journal: 'Journal',
  expense_claim: 'Expense claim',
  expense_pay: 'Claim paid',
  payroll: 'Pay run',
  stock: 'Stock',
  credit_note: 'Credit note',
  supplier_credit: 'Supplier credit note',
  credit: 'Credit applied',
  void: 'Void',
};

/** Opens the record a ledger line or a report row stands for. */
export async function openTarget(target: LineTarget | RowTarget): Promise<void> {
  switch (target.kind) {
    case 'document':
      return openDocument(target.id);
    case 'journal':
      return openJournal(target.id);
    case 'claim':
      return openClaim(target.id);
    case 'entry':
      return openEntry(target.id);
  }
}

/** The window of one journal entry: what made it, the documents it settled, and its lines. */
export async function openEntry(id: number): Promise<void> {
  const e = (await call('reports:entry', { id })) as EntryDetail & { error?: string };
  if (!e || e.error) return;
  const documents = e.documents.length
    ? el('div', { class: 'entry-docs' }, [
        el('h4', null, 'Settles'),
        grid(
          ['Document', numTh('Amount')],
          e.documents.map((d) => [
            el(
              'button',
              { type: 'button', class: 'link-btn', onclick: () => void openDocument(d.id) },
              d.number || `${d.doctype} #${d.id}`,
            ),
            { num: money(d.amount) },
          ]),
        ),
      ])
    : null;
  const lines = grid(
    ['Account', numTh('Debit'), numTh('Credit')],
    e.lines.map((l) => [
      `${l.code} ${l.name}`.trim(),
      { num: l.debit ? money(l.debit) : '' },
      { num: l.credit ? money(l.credit) : '' },
    ]),
  );
  const body = el('div', { class: 'entry-window', 'data-entry': String(e.id) }, [
    el(
      'div',
      { class: 'exp-tiles' },
      e.facts.map(([label, value]) => kvline(label, value)),
    ),
    e.memo ? el('p', { class: 'muted' }, e.memo) : null,
    documents,
    el('h4', null, `Ledger entry ${e.id}`),
    lines,
  ]);
  modal(e.title, body, null, 'Save', true);
}

function lineRow(line: LedgerLine, withAccount: boolean): unknown[] {
  const source = SOURCE_NAMES[line.source] ?? 'Entry';
  const open = el(
    'button',
    {
      type: 'button',
      class: 'link-btn',
      title: line.open.kind === 'entry' ? 'Open the entry' : `Open the ${source.toLowerCase()}`,
      onclick: () => void openTarget(line.open),
    },
    line.memo || source,
  );
  return [
    line.date,
    open,
    line.contact,
    ...(withAccount ? [`${line.code} ${line.account}`.trim()] : []),
    { num: line.debit ? money(line.debit) : '' },
    { num: line.credit ? money(line.credit) : '' },
  ];
}

/** Shows the journal lines behind a figure: a page of lines at a time, with the totals of all of them. */
export async function showLedger(drill: Drill): Promise<void> {
  const first = (await call('reports:ledger', { drill })) as LedgerDrill & { error?: string };
  if (!first || first.error) return;
  const withAccount = first.accounts > 1;
  const heads = ['Date', 'Details', 'Contact', ...(withAccount ? ['Account'] : []), numTh('Debit'), numTh('Credit')];
  const table = grid(
    heads,
    first.lines.map((l) => lineRow(l, withAccount)),
  );
  table.classList.add('ledger-lines');
  const body = table.tBodies[0];
  const total = el('tr', { class: 'total' }, [
    el('td', { colspan: heads.length - 2 }, `Total of ${first.count} ${first.count === 1 ? 'line' : 'lines'}`),
    el('td', { class: 'num' }, money(first.debit)),
    el('td', { class: 'num' }, money(first.credit)),
  ]);
  const net = el('tr', { class: 'ledger-net' }, [
    el('td', { colspan: heads.length - 2 }, first.side === 'debit' ? 'Debits less credits' : 'Credits less debits'),
    el('td', { class: 'num strong', colspan: 2 }, money(first.total)),
  ]);
  body.append(total, net);
  const bar = moreRowsBar({
    id: 'ledger_more',
    label: 'Show more lines',
    count: first.count,
    shown: first.lines.length,
    body,
    before: total,
    next: async (offset) => {
      const page = (await call('reports:ledger', { drill, offset })) as LedgerDrill & { error?: string };
      return !page || page.error ? null : page.lines.map((l) => lineRow(l, withAccount));
    },
  });
  const content = first.count
    ? el('div', { class: 'ledger-drill' }, [el('div', { class: 'table-scroll' }, table), bar])
    : el('p', { class: 'muted' }, 'No journal lines make up this figure.');
  modal(drill.title, content, null, 'Save', true);
}
