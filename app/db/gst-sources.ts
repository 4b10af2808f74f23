/**
 * The records behind a box of the GST return: the invoices, bills and credit notes (and their
 * voids; on the payments basis the documents settled in the period), expense claims,
 * categorised bank lines and manual journals that the return counts on the company's basis,
 * each with what it adds to the box, in home-currency cents as their postings booked them. The
 * return is built from the very same flows (app/db/gst-flows.ts), so the records add up to the
 * box; boxes 9 and 13 are made of the documents that correct filed returns and of the
 * adjustment for a change of basis (app/db/gst-basis-change.ts).
 */

import { basisChangeName, type GstBasis } from '../shared/gst-basis.ts';
import { BAS_LINES } from '../shared/gst-forms.ts';
import { periodName } from '../shared/gst-periods.ts';
import { fromCents, toCents } from '../shared/money.ts';
import type { LineTarget } from './general-ledger.ts';
import { companyGstFlows } from './gst-basis-change.ts';
import type { FlowSource } from './gst-flows.ts';
import { addFlow, type BasFigures, basOf, emptyTally, type GstTally, gst101aOf } from './gst-tally.ts';
import type { Ledger } from './ledger.ts';
import { MAX_PAGE } from './paging.ts';

export interface GstSource {
  /** What the record is: a document (with its type), an expense claim, a bank line, a manual journal or a change of basis. */
  kind: 'document' | 'claim' | 'bank' | 'journal' | 'basis';
  doctype: string | null;
  /** The day it counts on: its date, the day of its void, or on the payments basis the day it was settled. */
  date: string;
  /** The document's number, "Claim #n", the bank line's description or "Journal #n". */
  reference: string;
  /** The contact, the claimant, the bank account or the journal's narration. */
  detail: string;
  /** True for a document voided in the period: it counts again, negative. */
  voided: boolean;
  /** What it adds to the box (negative for a credit note, a refund or a void). */
  amount: number;
  /** What it opens: the document, claim or manual journal, or the bank line's entry; nothing for a change of basis. */
  open: LineTarget | null;
}

export interface GstBoxSources {
  box: number | string;
  start: string;
  end: string;
  /** The records of this page, by date. */
  sources: GstSource[];
  /** Where this page starts among all the records, and how many there are. */
  offset: number;
  count: number;
  /** The sum of all the records' amounts: the box as the return shows it. */
  total: number;
}

/** The keys of the BAS labels whose records can be listed. */
const BAS_KEYS: ReadonlyArray<keyof BasFigures> = BAS_LINES.map((x) => x.key);

/** How a box is read from a record's sums, in cents: a GST101A box 5 to 15, or a BAS label by its key. */
function boxReader(box: number | string): (t: GstTally) => number {
  if (typeof box === 'number' && Number.isInteger(box) && box >= 5 && box <= 15) {
    return (t) => toCents(gst101aOf(t)[`box${box}` as keyof ReturnType<typeof gst101aOf>]);
  }
  const key = BAS_KEYS.find((k) => k === box);
  if (key) return (t) => toCents(basOf(t)[key]);
  throw new Error('Choose a box of the return, 5 to 15, or a label of the BAS');
}

const DOCUMENT_NAMES: Record<string, string> = {
  invoice: 'Invoice',
  bill: 'Bill',
  credit_note: 'Credit note',
  supplier_credit: 'Supplier credit note',
};

const KIND_ORDER = { document: 0, claim: 1, bank: 2, journal: 3, basis: 4 };

/** The reference, detail, type and target of each record, read once per kind. */
function describe(l: Ledger, records: FlowSource[]): Map<string, Omit<GstSource, 'date' | 'amount' | 'voided'>> {
  const ids = (kind: FlowSource['kind']) => JSON.stringify(records.filter((r) => r.kind === kind).map((r) => r.id));
  const out = new Map<string, Omit<GstSource, 'date' | 'amount' | 'voided'>>();
  for (const d of l._all<{ id: number; doctype: string; number: string | null; contact: string | null }>(
    `SELECT d.id, d.doctype, d.number, c.name AS contact FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.id IN (SELECT value FROM json_each(?))`,
    [ids('document')],
  )) {
    out.set(`document:${d.id}`, {
      kind: 'document',
      doctype: d.doctype,
      reference: d.number || `${DOCUMENT_NAMES[d.doctype] ?? 'Document'} #${d.id}`,
      detail: d.contact ?? '',
      open: { kind: 'document', id: d.id },
    });
  }
  for (const c of l._all<{ id: number; claimant: string | null }>(
    'SELECT id, claimant FROM expense_claims WHERE id IN (SELECT value FROM json_each(?))',
    [ids('claim')],
  )) {
    out.set(`claim:${c.id}`, {
      kind: 'claim',
      doctype: null,
      reference: `Claim #${c.id}`,
      detail: c.claimant ?? '',
      open: { kind: 'claim', id: c.id },
    });
  }
  const entries = new Map(records.filter((r) => r.kind === 'bank').map((r) => [r.id, r.entry ?? 0]));
  for (const t of l._all<{ id: number; description: string | null; bank: string | null }>(
    `SELECT t.id, t.description, b.name AS bank FROM bank_txns t JOIN bank_accounts b ON b.id = t.bank_account_id
      WHERE t.id IN (SELECT value FROM json_each(?))`,
    [ids('bank')],
  )) {
    out.set(`bank:${t.id}`, {
      kind: 'bank',
      doctype: null,
      reference: t.description ?? '',
      detail: t.bank ?? '',
      open: { kind: 'entry', id: entries.get(t.id) ?? 0 },
    });
  }
  for (const j of l._all<{ id: number; narration: string | null }>(
    'SELECT id, narration FROM manual_journals WHERE id IN (SELECT value FROM json_each(?))',
    [ids('journal')],
  )) {
    out.set(`journal:${j.id}`, {
      kind: 'journal',
      doctype: null,
      reference: `Journal #${j.id}`,
      detail: j.narration ?? '',
      open: { kind: 'journal', id: j.id },
    });
  }
  const { region, basis } = l.gstSetup();
  for (const r of l._all<{ id: number; period_start: string; period_end: string; basis: GstBasis }>(
    'SELECT id, period_start, period_end, basis FROM gst_returns WHERE id IN (SELECT value FROM json_each(?))',
    [ids('basis')],
  )) {
    out.set(`basis:${r.id}`, {
      kind: 'basis',
      doctype: null,
      reference: basisChangeName(r.basis, basis, region),
      detail: `After the return filed for ${periodName({ start: r.period_start, end: r.period_end })}`,
      open: null,
    });
  }
  return out;
}

/**
 * The records behind box `box` (5 to 15, or the key of a BAS label) of the GST return for
 * `start` to `end` (both included) on the company's basis, by date, each with what it adds to
 * the box, a page of at most MAX_PAGE from `offset`; records that add nothing are left out. The
 * total of all of them is the box as the return shows it.
 */
export function gstBoxSources(
  this: Ledger,
  start: string,
  end: string,
  box: number | string,
  offset = 0,
): GstBoxSources {
  const read = boxReader(box);
  const records = new Map<string, { source: FlowSource; date: string; tally: GstTally }>();
  companyGstFlows(
    this,
    start,
    end,
    (f) => {
      const key = `${f.source.kind}:${f.source.id}:${f.date}:${f.source.voided ? 1 : 0}`;
      let r = records.get(key);
      if (!r) {
        r = { source: f.source, date: f.date, tally: emptyTally() };
        records.set(key, r);
      }
      addFlow(r.tally, f);
    },
    true,
  );
  const described = describe(
    this,
    [...records.values()].map((r) => r.source),
  );
  const sources: GstSource[] = [];
  let cents = 0;
  for (const r of records.values()) {
    const amount = read(r.tally);
    if (amount === 0) continue;
    const about = described.get(`${r.source.kind}:${r.source.id}`);
    if (!about) continue;
    cents += amount;
    sources.push({ ...about, date: r.date, voided: !!r.source.voided, amount: fromCents(amount) });
  }
  sources.sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      (a.open?.id ?? 0) - (b.open?.id ?? 0) ||
      Number(a.voided) - Number(b.voided),
  );
  const from = Math.max(0, Math.floor(offset));
  return {
    box,
    start,
    end,
    sources: sources.slice(from, from + MAX_PAGE),
    offset: from,
    count: sources.length,
    total: fromCents(cents),
  };
}
