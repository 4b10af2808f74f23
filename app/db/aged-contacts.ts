/**
 * The aged lists per contact: what each customer owes (or each supplier is owed) in the usual
 * buckets by days past the due date, with the documents behind each contact and the totals per
 * bucket. Amounts are in the home currency at each document's booked rate.
 */
import { fromCents, toCents } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';
import type { AgedBucket, AgedRow } from './reports-financial.ts';

/** The buckets in order: not yet due, then 1–30, 31–60, 61–90 and over 90 days past due. */
export type BucketAmounts = Record<AgedBucket, number>;

export interface AgedContact {
  contact_id: number | null;
  contact: string;
  buckets: BucketAmounts;
  total: number;
  /** The contact's open documents, the one due first first. */
  documents: AgedRow[];
}

export interface AgedByContact {
  /** The day the documents are aged to. */
  asOf: string;
  contacts: AgedContact[];
  totals: BucketAmounts;
  total: number;
}

const BUCKETS: AgedBucket[] = ['current', '1-30', '31-60', '61-90', '90+'];

function zero(): BucketAmounts {
  return { current: 0, '1-30': 0, '31-60': 0, '61-90': 0, '90+': 0 };
}

function inCents(b: BucketAmounts): BucketAmounts {
  const out = zero();
  for (const k of BUCKETS) out[k] = fromCents(b[k]);
  return out;
}

/**
 * What is owed, grouped by contact in name order: the open invoices, or the open bills with the
 * approved expense claims still to be paid back (grouped by claimant); each contact's amounts
 * per bucket and in all, and the same totals over every contact; now, or at the end of `asOf`.
 */
export function agedByContact(this: Ledger, doctype: 'invoice' | 'bill', asOf?: string | null): AgedByContact {
  const byContact = new Map<string, AgedContact & { cents: BucketAmounts }>();
  const totals = zero();
  const rows = doctype === 'invoice' ? this.agedReceivables(asOf) : this.agedPayables(asOf);
  for (const row of rows) {
    const key =
      row.doctype === 'expense_claim'
        ? `claimant:${row.contact}`
        : row.contact_id === null
          ? `name:${row.contact}`
          : `id:${row.contact_id}`;
    let group = byContact.get(key);
    if (!group) {
      group = {
        contact_id: row.contact_id,
        contact: row.contact,
        buckets: zero(),
        total: 0,
        documents: [],
        cents: zero(),
      };
      byContact.set(key, group);
    }
    const cents = toCents(row.outstanding_home);
    group.cents[row.bucket] += cents;
    totals[row.bucket] += cents;
    group.documents.push(row);
  }
  const contacts = [...byContact.values()]
    .sort((a, b) => a.contact.localeCompare(b.contact, 'en-NZ', { sensitivity: 'base' }))
    .map(({ cents, ...c }) => ({
      ...c,
      buckets: inCents(cents),
      total: fromCents(BUCKETS.reduce((s, k) => s + cents[k], 0)),
      documents: c.documents.sort((a, b) => (a.due_date || a.date).localeCompare(b.due_date || b.date) || a.id - b.id),
    }));
  return {
    asOf: asOf || this.today(),
    contacts,
    totals: inCents(totals),
    total: fromCents(BUCKETS.reduce((s, k) => s + totals[k], 0)),
  };
}
