/** The printable page of an invoice, quote, purchase order, bill or credit note. */
import { regionOf } from '../shared/region.ts';
import { esc, fmtDate, gstPct, money, num, type PageSettings, qty, taxName } from './format.ts';
import { companyBlock, companyName, footer, lines, oneLine, page } from './frame.ts';

/** The fields of a document record (as `getDocument` answers it) that the page prints. */
export interface PrintableDocument {
  number?: string | null;
  date?: string | null;
  due_date?: string | null;
  currency?: string | null;
  subtotal?: number | null;
  gst_total?: number | null;
  total?: number | null;
  notes?: string | null;
  /** The number of the invoice or bill a credit note corrects, when it names one. */
  corrects_number?: string | null;
  contact?: { name?: unknown; address?: unknown; email?: unknown } | null;
  lines?: PrintableLine[] | null;
  /** What payments and credits have settled of an invoice so far (in its currency); none or 0 when nothing. */
  amount_paid?: number | null;
}

export interface PrintableLine {
  description?: string | null;
  quantity?: number | null;
  unit_price?: number | null;
  gst_treatment?: string | null;
  line_ex_gst?: number | null;
  line_total?: number | null;
}

const TITLES: Record<string, string> = {
  invoice: 'TAX INVOICE',
  quote: 'QUOTE',
  po: 'PURCHASE ORDER',
  bill: 'BILL',
  credit_note: 'CREDIT NOTE',
  supplier_credit: 'CREDIT NOTE',
};

/** What a credit note's page calls the document it corrects. */
const CORRECTED: Record<string, string> = { credit_note: 'invoice', supplier_credit: 'bill' };

/** The page title of a kind: "TAX INVOICE", "QUOTE", "PURCHASE ORDER", "BILL", "CREDIT NOTE", or the kind in capitals. */
export function documentTitle(kind: string): string {
  return TITLES[kind] ?? kind.toUpperCase();
}

/** The currency code of the grand total: the document's own, else the home currency ("NZD" when unset). */
function totalCode(doc: PrintableDocument, settings: PageSettings): string {
  const cur = (doc.currency ?? '').trim().toUpperCase();
  if (cur && cur !== 'HOME') return cur;
  return (settings.home_currency ?? '').trim().toUpperCase() || 'NZD';
}

/** The bank details printed for payment: in Australia "BSB 062-000 · Account 12345678" when a BSB is set. */
export function bankDetails(settings: PageSettings): string {
  const account = (settings.bank_account ?? '').trim();
  const bsb = (settings.bank_bsb ?? '').trim();
  if (regionOf(settings) !== 'AU' || !bsb) return account;
  return account ? `BSB ${bsb} \u00b7 Account ${account}` : `BSB ${bsb}`;
}

/** The unit price excluding tax: the line's amount excluding tax over its quantity (the stored price for quantity 0). */
function unitExTax(line: PrintableLine): number {
  const q = num(line.quantity);
  return q === 0 ? num(line.unit_price) : num(line.line_ex_gst) / q;
}

function lineRow(line: PrintableLine, settings: PageSettings): string {
  return `<tr><td>${esc(line.description)}</td><td class="num">${qty(line.quantity)}</td><td class="num">${money(
    unitExTax(line),
  )}</td><td class="num">${esc(gstPct(settings, line.gst_treatment))}</td><td class="num">${money(
    line.line_ex_gst,
  )}</td><td class="num">${money(line.line_total)}</td></tr>`;
}

/**
 * The whole page of a document of `kind` ("invoice", "quote", "po", "bill", "credit_note" or
 * "supplier_credit"). A credit note has no due date and names the document it corrects.
 */
export function docHtml(kind: string, doc: PrintableDocument, settings: PageSettings): string {
  const k = String(kind ?? '');
  const tax = esc(taxName(settings));
  const title = documentTitle(k);
  const cur = doc.currency ?? '';
  const corrected = CORRECTED[k];
  const meta = [
    esc(doc.number),
    `Date: ${esc(fmtDate(doc.date))}`,
    ...(doc.due_date && !corrected ? [`${k === 'quote' ? 'Valid until' : 'Due'}: ${esc(fmtDate(doc.due_date))}`] : []),
    ...(corrected && doc.corrects_number ? [`Credit for ${corrected} ${esc(doc.corrects_number)}`] : []),
  ];
  const contact = doc.contact ?? {};
  const to = [
    `<strong>${k === 'po' || k === 'supplier_credit' ? 'Supplier:' : 'To:'}</strong> ${esc(contact.name)}`,
    ...[oneLine(contact.address), String(contact.email ?? '').trim()].filter(Boolean).map(esc),
  ];
  const bank = bankDetails(settings);
  const paid = k === 'invoice' ? num(doc.amount_paid) : 0;
  const balance = num(doc.total) - paid;
  const payment =
    k === 'invoice' && bank && Math.abs(balance) >= 0.005
      ? `<div class="pay"><strong>Payment:</strong> ${esc(companyName(settings))}<span class="gap"></span>${esc(bank)}<span class="gap"></span><strong>Reference:</strong> ${esc(doc.number)}</div>`
      : '';
  // A part-paid (or paid) invoice shows what has been paid and what is still due.
  const paidRows =
    Math.abs(paid) >= 0.005
      ? `<div><span>Amount paid</span><span>${esc(money(-paid, cur))}</span></div><div class="grand"><span>BALANCE DUE ${esc(totalCode(doc, settings))}</span><span>${esc(money(balance, cur))}</span></div>`
      : '';
  const body = `<div class="head">${companyBlock(settings)}<div class="title"><h2>${esc(title)}</h2><div class="meta">${meta.join(
    '<br>',
  )}</div></div></div>
<div class="to">${to.join('<br>')}</div>
<table><thead><tr><th>Description</th><th class="num">Qty</th><th class="num">Unit (ex ${tax})</th><th class="num">${tax} %</th><th class="num">Ex ${tax}</th><th class="num">Total</th></tr></thead>
<tbody>${(doc.lines ?? []).map((line) => lineRow(line ?? {}, settings)).join('\n')}</tbody></table>
<div class="totals"><div><span>Subtotal (excl ${tax})</span><span>${esc(money(doc.subtotal, cur))}</span></div><div><span>${tax}</span><span>${esc(money(doc.gst_total, cur))}</span></div><div class="grand"><span>TOTAL ${esc(totalCode(doc, settings))}</span><span>${esc(money(doc.total, cur))}</span></div>${paidRows}</div>
${payment}
${footer(doc.notes ? [lines(doc.notes)] : [])}`;
  return page(`${title} ${doc.number ?? ''}`.trim(), settings, body);
}
