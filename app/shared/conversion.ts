/**
 * The outcomes of the imports of a conversion from another program, shared by the engine (which
 * decides them), the channels (which check what the page sends back) and the page (which names
 * them in the preview and the summary).
 */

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
