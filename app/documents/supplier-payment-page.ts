/** The payments report of one supplier or contractor for a period, as a report page. */
import { now } from '../shared/clock.ts';
import { round2 } from '../shared/money.ts';
import { inRegionWords } from '../shared/region.ts';
import { money, num, type PageSettings } from './format.ts';
import { oneLine } from './frame.ts';
import { reportHtml } from './report-page.ts';

/** The fields of one entry of `supplierPayments` that the report prints. */
export interface PrintableSupplierEntry {
  contact?: {
    name?: unknown;
    is_contractor?: unknown;
    tax_number?: unknown;
    address?: unknown;
    email?: unknown;
    phone?: unknown;
  } | null;
  /**
   * The records are loosely typed: their fields are looked up by column key when the rows are
   * printed, so a renamed field leaves its cell blank without a type error.
   */
  payments?: Array<Record<string, unknown>> | null;
  bills?: Array<Record<string, unknown>> | null;
  total?: number | null;
  gst_total?: number | null;
  ex_gst_total?: number | null;
  billed_total?: number | null;
  payment_count?: number | null;
}

/**
 * Null, undefined and text of only spaces become an em dash; a 0 is kept as "0".
 */
const orDash = (v: unknown) => String(v ?? '').trim() || '\u2014';
/**
 * A record without a currency counts as home currency, and the comparison ignores case, so "home"
 * is not foreign either.
 */
const isForeign = (x: Record<string, unknown>) => !!x.currency && String(x.currency).toUpperCase() !== 'HOME';
/**
 * Adds plain floating-point numbers, so the result can carry a tail (0.1 + 0.2 gives
 * 0.30000000000000004); the bill totals pass it through `round2`.
 */
const sum = (list: Array<Record<string, unknown>>, key: string) => list.reduce((s, x) => s + num(x[key]), 0);

/** The current moment in UTC as "YYYY-MM-DD HH:MM". */
function generatedAt(): string {
  // Cutting "2024-05-06T07:08:09.000Z" to 16 characters leaves "2024-05-06T07:08", and the T then
  // becomes a space.
  return now().toISOString().slice(0, 16).replace('T', ' ');
}

/** The page of one payee's payments and bills over `range`; "GST" is the tax's own name in region "Other". */
export function supplierPaymentHtml(
  entry: PrintableSupplierEntry,
  settings: PageSettings,
  range: { start?: string | null; end?: string | null } = {},
): string {
  const e = entry ?? {};
  const c = e.contact ?? {};
  // The flag may arrive as a number such as 1 or as a boolean, and either form marks a contractor.
  const contractor = !!num(c.is_contractor) || c.is_contractor === true;
  // A null list becomes an empty one, for which the section prints "Nothing in this period." in
  // place of its table and totals.
  const payments = e.payments ?? [];
  const bills = e.bills ?? [];
  const w = (label: string) => inRegionWords(label, settings);
  // An amount column: `num` gives its heading the number style, and the label goes through the
  // region's wording.
  const num3 = (key: string, label: string) => ({ key, label: w(label), num: true });
  // Amounts are in the home currency; a payment or bill in another currency also shows its own amount.
  const inCurrency = (list: Array<Record<string, unknown>>, amount: string) =>
    list.some(isForeign)
      ? {
          column: [{ key: 'in_currency', label: 'In currency' }],
          // The key must equal the one in `column`. In a mixed list the home-currency rows get a
          // blank here; when no record is foreign, both the column and the field are left out.
          of: (x: Record<string, unknown>) => ({ in_currency: isForeign(x) ? money(x[amount], x.currency) : '' }),
        }
      : { column: [], of: () => ({}) };
  // Payments and bills are tested separately, so one table can have the extra column without the
  // other. Each kind keeps its own-currency amount under a different key.
  const paidIn = inCurrency(payments, 'currency_amount');
  const billedIn = inCurrency(bills, 'currency_total');
  // The payment count is passed as text because a number in a cell would print as money. In the
  // table rows the spread comes first, so that the `num` values replace the raw amounts. The
  // totals have no `in_currency` entry and leave that cell blank, since amounts in different
  // currencies cannot be added. For bills, the net and tax totals are summed here from the listed
  // rows, while the overall total is the entry's `billed_total`.
  return reportHtml({
    title: contractor ? 'Payments to contractor' : 'Payments to supplier',
    subtitle: String(c.name ?? ''),
    period: `${range?.start ?? ''} to ${range?.end ?? ''}`,
    generated: generatedAt(),
    settings,
    sections: [
      {
        heading: 'Payee details',
        kv: [
          ['Name', String(c.name ?? '')],
          ['Type', contractor ? 'Contractor' : 'Supplier'],
          [w('GST / ABN / tax number'), orDash(c.tax_number)],
          ['Address', orDash(oneLine(c.address))],
          ['Email', orDash(c.email)],
          ['Phone', orDash(c.phone)],
        ],
      },
      {
        heading: 'Totals for the period',
        kv: [
          [w('Total paid (incl GST)'), money(e.total)],
          [w('GST included'), money(e.gst_total)],
          [w('Paid excl GST'), money(e.ex_gst_total)],
          ['Number of payments', String(num(e.payment_count))],
          ['Bills received in period', money(e.billed_total)],
        ],
      },
      {
        heading: payments.some((p) => p.refund) ? 'Payments made, less refunds received' : 'Payments made',
        columns: [
          { key: 'date', label: 'Date' },
          { key: 'ref', label: 'Reference' },
          { key: 'bank_name', label: 'Paid from' },
          { key: 'bills', label: 'Bills settled' },
          num3('ex_gst', 'Excl GST'),
          num3('gst', 'GST'),
          num3('amount', 'Paid'),
          ...paidIn.column,
        ],
        rows: payments.map((p) => ({
          ...p,
          ex_gst: num(p.ex_gst),
          gst: num(p.gst),
          amount: num(p.amount),
          ...paidIn.of(p),
        })),
        totals: { date: 'Total', ex_gst: num(e.ex_gst_total), gst: num(e.gst_total), amount: num(e.total) },
      },
      {
        heading: 'Bills from this payee dated in the period',
        columns: [
          { key: 'number', label: 'Bill' },
          { key: 'date', label: 'Date' },
          { key: 'due_date', label: 'Due' },
          { key: 'status', label: 'Status' },
          num3('subtotal', 'Excl GST'),
          num3('gst_total', 'GST'),
          num3('total', 'Total'),
          ...billedIn.column,
        ],
        rows: bills.map((b) => ({
          ...b,
          subtotal: num(b.subtotal),
          gst_total: num(b.gst_total),
          total: num(b.total),
          ...billedIn.of(b),
        })),
        totals: {
          number: 'Total',
          subtotal: round2(sum(bills, 'subtotal')),
          gst_total: round2(sum(bills, 'gst_total')),
          total: num(e.billed_total),
        },
      },
    ],
  });
}
