/**
 * The records behind a box of the tax return, in a dialog: each invoice, bill, credit note, void,
 * expense claim, bank line and manual journal the box counts (and a change of basis), by date,
 * with what it adds to the box, and the total that makes the box. A record opens what it came from.
 */
import type { GstBoxSources, GstSource } from '../../../db/gst-sources.ts';
import type { SourcesAsk } from '../../../shared/report-model.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';
import { modal } from '../../lib/modal.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { openTarget } from './ledger.ts';
import { moreRowsBar } from './more-rows.ts';

const DOCUMENT_NAMES: Record<string, string> = {
  invoice: 'Invoice',
  bill: 'Bill',
  credit_note: 'Credit note',
  supplier_credit: 'Supplier credit note',
};

/** What a record is, as the list names it: "Invoice INV-1001", "Void of invoice INV-1003", "Bank line". */
export function sourceName(s: Pick<GstSource, 'kind' | 'doctype' | 'voided'>): string {
  if (s.kind === 'document') {
    const name = DOCUMENT_NAMES[s.doctype ?? ''] ?? 'Document';
    return s.voided ? `Void of ${name.toLowerCase()}` : name;
  }
  return { claim: 'Expense claim', bank: 'Bank line', journal: 'Journal', basis: 'Change of basis' }[s.kind];
}

function sourceRow(s: GstSource): unknown[] {
  const target = s.open;
  if (!target) return [s.date, sourceName(s), s.reference, s.detail, { num: money(s.amount) }];
  const open = el(
    'button',
    {
      type: 'button',
      class: 'link-btn',
      title: s.kind === 'bank' ? 'Open the entry of the bank line' : `Open the ${sourceName(s).toLowerCase()}`,
      onclick: () => void openTarget(target),
    },
    s.reference || sourceName(s),
  );
  return [s.date, sourceName(s), open, s.detail, { num: money(s.amount) }];
}

/** Shows the records behind a box of the tax return: a page of records at a time, with the total of all of them. */
export async function showGstSources(ask: SourcesAsk): Promise<void> {
  const page = (offset: number) =>
    call('reports:gstSources', { start: ask.start, end: ask.end, box: ask.box, offset }) as Promise<
      GstBoxSources & { error?: string }
    >;
  const first = await page(0);
  if (!first || first.error) return;
  const heads = ['Date', 'Record', 'Number or description', 'Contact or account', numTh('Amount')];
  const table = grid(heads, first.sources.map(sourceRow));
  table.classList.add('gst-sources');
  const count = first.count;
  const total = el('tr', { class: 'total' }, [
    el('td', { colspan: heads.length - 1 }, `Total of ${count} ${count === 1 ? 'record' : 'records'}`),
    el('td', { class: 'num strong' }, money(first.total)),
  ]);
  table.tBodies[0].append(total);
  const bar = moreRowsBar({
    id: 'gst_sources_more',
    label: 'Show more records',
    count,
    shown: first.sources.length,
    body: table.tBodies[0],
    before: total,
    next: async (offset) => {
      const next = await page(offset);
      return !next || next.error ? null : next.sources.map(sourceRow);
    },
  });
  const content = count
    ? el('div', { class: 'ledger-drill' }, [el('div', { class: 'table-scroll' }, table), bar])
    : el('p', { class: 'muted' }, 'No records make up this box.');
  modal(ask.title, content, null, 'Save', true);
}
