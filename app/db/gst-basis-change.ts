/**
 * The flows of the company's own returns: its basis, and the adjustment for a change of basis.
 *
 * Returns filed on one basis and periods after them on another would count some GST twice or
 * never: an invoice raised under the invoice basis and paid after a change to the payments basis
 * counts when raised and again when paid; one raised under the payments basis and unpaid at a
 * change to the invoice basis never counts. So when the company's basis is no longer the one its
 * latest filed return was made on, the first period after that return takes the difference in
 * its adjustments, on the day after the return's period: the GST the old basis had still to
 * count at the end of that period (its GST not yet due) less what the new basis has still to
 * count of the same documents, per side. Both are fixed once the period is filed, since nothing
 * dated in it can change. GST on sales that raises what is to pay goes to box 9, the rest to
 * box 13, as for any correction of a filed return.
 */

import { addDays } from '../shared/dates.ts';
import type { GstBasis } from '../shared/gst-basis.ts';
import { type FlowSink, gstFlows, notYetDue } from './gst-flows.ts';
import type { Ledger } from './ledger.ts';

/** The latest filed return, the basis it was filed on and the day after its period. */
export interface BasisChange {
  return_id: number;
  period_start: string;
  period_end: string;
  from: GstBasis;
  to: GstBasis;
  /** The first day counted on the new basis, where the adjustment falls. */
  on: string;
}

/** The change of basis since the latest filed return, or null when it was filed on the company's basis. */
export function basisChange(l: Ledger): BasisChange | null {
  const last = l._one<{ id: number; period_start: string; period_end: string; basis: GstBasis }>(
    "SELECT id, period_start, period_end, basis FROM gst_returns WHERE status = 'filed' ORDER BY period_end DESC, id DESC LIMIT 1",
  );
  const to = l.gstSetup().basis;
  if (!last || last.basis === to) return null;
  return {
    return_id: last.id,
    period_start: last.period_start,
    period_end: last.period_end,
    from: last.basis,
    to,
    on: addDays(last.period_end, 1),
  };
}

/** The adjustment for a change of basis, when its day falls from `start` to `end`. */
function basisChangeFlows(l: Ledger, start: string, end: string, sink: FlowSink): void {
  const change = basisChange(l);
  if (!change || change.on < start || change.on > end) return;
  const before = notYetDue(l, change.from, change.period_end);
  const after = notYetDue(l, change.to, change.period_end);
  for (const side of ['sales', 'purchases'] as const) {
    const gst = before[side] - after[side];
    if (gst === 0) continue;
    sink({
      date: change.on,
      side,
      treatment: 'taxable',
      cls: '',
      gross: 0,
      gst,
      correction: { return_id: change.return_id, document_id: 0 },
      source: { kind: 'basis', id: change.return_id },
    });
  }
}

/**
 * Every flow of the company's returns from `start` to `end`: on its basis, with the adjustment
 * for a change of basis since the latest filed return (see above).
 */
export function companyGstFlows(l: Ledger, start: string, end: string, sink: FlowSink, bySource = false): void {
  gstFlows(l, l.gstSetup().basis, start, end, sink, bySource);
  basisChangeFlows(l, start, end, sink);
}
