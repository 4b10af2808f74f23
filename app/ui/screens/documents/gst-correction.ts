/**
 * The "Corrects GST return" choice of the document form: once a GST return has been filed,
 * something missed from it is entered in an open period and names the return it corrects, so
 * that the return it falls in takes its GST in the adjustments.
 */
import { call } from '../../lib/call.ts';
import { TAX } from '../../lib/company.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { can } from '../../lib/rights.ts';

/** The kinds of document that can correct a filed return. */
const CORRECTING = ['invoice', 'bill', 'credit_note', 'supplier_credit'];

export interface GstCorrectionChoice {
  field: HTMLLabelElement;
  /** The return chosen, null for none. */
  value(): number | null;
}

/** The choice, with `selected` chosen; null for a kind that cannot correct or when no return is filed. */
export async function gstCorrectionChoice(doctype: string, selected: unknown): Promise<GstCorrectionChoice | null> {
  if (!CORRECTING.includes(doctype) || !can('gst:correctable')) return null;
  const filed = await call('gst:correctable', {});
  if (!Array.isArray(filed) || filed.length === 0) return null;
  const select = selectEl(
    'doc_gst_correction',
    [['', '— none —'], ...filed.map((r): [unknown, unknown] => [r.id, `${r.name} (filed)`])],
    selected ?? '',
  );
  return {
    field: field(`Corrects ${TAX()} return (optional)`, select),
    value: () => (select.value ? Number(select.value) : null),
  };
}
