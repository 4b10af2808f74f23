/**
 * The outcomes of the imports of a conversion from another program, shared by the engine (which
 * decides them), the channels (which check what the page sends back) and the page (which names
 * them in the preview and the summary).
 */
import { fromCents, toCents } from './money.ts';

export const CHART_ACTIONS = ['create', 'map', 'bank', 'skip'] as const;
export type ChartAction = (typeof CHART_ACTIONS)[number];

/** Why a row of a chart is not brought in. */
export const CHART_SKIP_REASONS = [
  'code_in_use',
  'no_code',
  'duplicate',
  'heading',
  'not_needed',
  'no_type',
  'chosen',
] as const;
export type ChartSkipReason = (typeof CHART_SKIP_REASONS)[number];

export const LIST_ACTIONS = ['create', 'update', 'skip'] as const;
export type ListAction = (typeof LIST_ACTIONS)[number];

/** Why a row of a contacts or items file is not brought in. */
export const LIST_SKIP_REASONS = ['exists', 'no_name', 'duplicate', 'chosen'] as const;
export type ListSkipReason = (typeof LIST_SKIP_REASONS)[number];

/** What every row of a contacts or items preview carries besides its record. */
export interface ListPlanRow {
  /** The line of the file the row starts on. */
  line: number;
  action: ListAction;
  /** The record of the same name or code here (for "update", and the reason of "exists"). */
  existing_id: number | null;
  reason: ListSkipReason | null;
  note: string;
}

export const DOCUMENT_ACTIONS = ['import', 'skip'] as const;
export type DocumentAction = (typeof DOCUMENT_ACTIONS)[number];

/** Why a row of a list of open invoices and bills is not brought in. */
export const DOCUMENT_SKIP_REASONS = [
  'number_in_use',
  'duplicate',
  'no_contact',
  'no_number',
  'bad_date',
  'after_conversion',
  'bad_amount',
  'foreign',
  'no_kind',
  'chosen',
] as const;
export type DocumentSkipReason = (typeof DOCUMENT_SKIP_REASONS)[number];

export const OPENING_KINDS = ['invoice', 'bill'] as const;
export type OpeningKind = (typeof OPENING_KINDS)[number];

/** Every reason to skip, as the preview and the summary name it. */
export const SKIP_LABELS: Record<ChartSkipReason | ListSkipReason | DocumentSkipReason, string> = {
  code_in_use: 'code in use',
  no_code: 'no code',
  duplicate: 'duplicate',
  heading: 'heading',
  not_needed: 'not needed here',
  no_type: 'type not known',
  chosen: 'skipped by you',
  exists: 'already here',
  no_name: 'no name',
  number_in_use: 'number in use',
  no_contact: 'no contact',
  no_number: 'no number',
  bad_date: 'date not real',
  after_conversion: 'after the conversion date',
  bad_amount: 'amount not usable',
  foreign: 'foreign currency',
  no_kind: 'invoice or bill not known',
};

/** How many rows of a chart have each outcome. */
export interface ChartCounts {
  created: number;
  mapped: number;
  banks_created: number;
  banks_mapped: number;
  skipped: Partial<Record<ChartSkipReason, number>>;
  total: number;
}

/** How many rows of a contacts or items file have each outcome. */
export interface ListCounts {
  created: number;
  updated: number;
  skipped: Partial<Record<ListSkipReason, number>>;
  total: number;
}

/** How many rows of a list of open documents have each outcome, and what the ones brought in owe. */
export interface DocumentCounts {
  invoices: number;
  bills: number;
  invoiced: number;
  billed: number;
  contacts_created: number;
  skipped: Partial<Record<DocumentSkipReason, number>>;
  total: number;
}

function addSkip<R extends string>(skipped: Partial<Record<R, number>>, reason: R | null): void {
  const r = (reason ?? 'chosen') as R;
  skipped[r] = (skipped[r] ?? 0) + 1;
}

/** The outcomes of a chart's rows (the preview's and the import's summary). */
export function chartCounts(
  rows: ReadonlyArray<{ action: ChartAction; bank_id: number | null; reason: ChartSkipReason | null }>,
): ChartCounts {
  const c: ChartCounts = { created: 0, mapped: 0, banks_created: 0, banks_mapped: 0, skipped: {}, total: rows.length };
  for (const r of rows) {
    if (r.action === 'create') c.created++;
    else if (r.action === 'map') c.mapped++;
    else if (r.action === 'bank') {
      if (r.bank_id === null) c.banks_created++;
      else c.banks_mapped++;
    } else addSkip(c.skipped, r.reason);
  }
  return c;
}

/** The outcomes of the rows of a contacts or items file. */
export function listCounts(rows: ReadonlyArray<{ action: ListAction; reason: ListSkipReason | null }>): ListCounts {
  const c: ListCounts = { created: 0, updated: 0, skipped: {}, total: rows.length };
  for (const r of rows) {
    if (r.action === 'create') c.created++;
    else if (r.action === 'update') c.updated++;
    else addSkip(c.skipped, r.reason);
  }
  return c;
}

/** The outcomes of the rows of a list of open documents, in whole cents (`contactsCreated` as the caller counts them). */
export function documentCounts(
  rows: ReadonlyArray<{
    action: DocumentAction;
    kind: OpeningKind | null;
    owing: number;
    reason: DocumentSkipReason | null;
  }>,
  contactsCreated: number,
): DocumentCounts {
  const c: DocumentCounts = {
    invoices: 0,
    bills: 0,
    invoiced: 0,
    billed: 0,
    contacts_created: contactsCreated,
    skipped: {},
    total: rows.length,
  };
  let invoiced = 0;
  let billed = 0;
  for (const r of rows) {
    const cents = toCents(r.owing);
    if (r.action === 'import' && r.kind === 'invoice') {
      c.invoices++;
      invoiced += cents;
    } else if (r.action === 'import' && r.kind === 'bill') {
      c.bills++;
      billed += cents;
    } else addSkip(c.skipped, r.reason);
  }
  c.invoiced = fromCents(invoiced);
  c.billed = fromCents(billed);
  return c;
}

/** The number of contacts that bringing in the rows makes: one per name and kind without a contact here. */
export function newContactCount(
  rows: ReadonlyArray<{ action: DocumentAction; kind: OpeningKind | null; contact: string; contact_id: number | null }>,
): number {
  const names = new Set<string>();
  for (const r of rows) {
    if (r.action === 'import' && r.kind && r.contact_id === null) {
      names.add(`${r.kind}|${r.contact.trim().replace(/\s+/g, ' ').toLowerCase()}`);
    }
  }
  return names.size;
}
