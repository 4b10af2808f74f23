/** The printable page of a customer's statement. */

import { bankDetails } from './document-page.ts';
import type { PageSettings } from './format.ts';
import { esc, fmtDate, fmtDates, money, num } from './format.ts';
import { companyBlock, companyName, footer, oneLine, page } from './frame.ts';

/** The fields of a statement activity record (as `statementActivity` answers it) that the page prints. */
export interface PrintableActivity {
  opening?: number | null;
  lines?: Array<{
    date?: string | null;
    ref?: string | null;
    description?: string | null;
    debit?: number | null;
    credit?: number | null;
    /**
     * Null or undefined leaves the balance cell blank, while a balance of 0 still prints as an
     * amount.
     */
    balance?: number | null;
  }> | null;
  invoiced?: number | null;
  paid?: number | null;
  closing?: number | null;
  /**
   * Invoices still owed at the end date. An empty or null list switches the page to its "Nothing
   * outstanding" text, whatever `total_outstanding` holds.
   */
  outstanding?: Array<{
    number?: string | null;
    date?: string | null;
    due_date?: string | null;
    total?: number | null;
    outstanding?: number | null;
  }> | null;
  total_outstanding?: number | null;
  unallocated?: number | null;
  currency?: string | null;
  end?: string | null;
}

/**
 * The fields are `unknown`, so the page turns each into text itself and copes with a missing one.
 */
export interface StatementContact {
  name?: unknown;
  address?: unknown;
  email?: unknown;
}

export interface StatementRange {
  start?: string | null;
  end?: string | null;
}

/**
 * Puts `html` in the cell as it stands, so callers must escape text from the data before passing
 * it.
 */
const cell = (html: string, cls = '') => `<td${cls ? ` class="${cls}"` : ''}>${html}</td>`;
/** An amount that prints blank when it is 0. */
const unlessZero = (v: unknown) => (num(v) === 0 ? '' : money(v));

/** The whole statement page of `contact` for `activity` over `range`. */
export function statementHtml(
  contact: StatementContact | null | undefined,
  activity: PrintableActivity,
  settings: PageSettings,
  range: StatementRange = {},
): string {
  const c = contact ?? {};
  // A missing start is kept as '' and drops the date range from the page head.
  const start = range?.start ?? '';
  // `||` rather than `??`, so that an empty end in the range also falls back to the activity's own
  // end date.
  const end = range?.end || activity.end || '';
  // Each part is escaped on its own because the parts are later joined with `<br>`, which has to
  // stay markup.
  const meta = [
    ...(start ? [`${esc(fmtDate(start))} \u2013 ${esc(fmtDate(end))}`] : []),
    `As at ${esc(fmtDate(end))}`,
    ...(activity.currency ? [`Amounts in ${esc(activity.currency)}`] : []),
  ];
  // A blank address or email is filtered out, so it leaves no empty line under the name.
  const to = [
    `<strong>To:</strong> ${esc(c.name)}`,
    ...[oneLine(c.address), String(c.email ?? '').trim()].filter(Boolean).map(esc),
  ];
  // Each row has six cells to match the table's headings. The opening row leaves Invoiced and Paid
  // blank, and the closing row carries the period's totals in those two columns and the closing
  // balance in the last.
  const rows = [
    `<tr>${cell(esc(fmtDate(start)), 'date')}${cell('')}${cell('<strong>Opening balance</strong>')}${cell('')}${cell('')}${cell(
      money(activity.opening),
      'num',
    )}</tr>`,
    ...(activity.lines ?? []).map(
      (l) =>
        `<tr>${cell(esc(fmtDate(l.date)), 'date')}${cell(esc(l.ref))}${cell(esc(fmtDates(l.description)))}${cell(
          unlessZero(l.debit),
          'num',
        )}${cell(unlessZero(l.credit), 'num')}${cell(l.balance === null || l.balance === undefined ? '' : money(l.balance), 'num')}</tr>`,
    ),
    `<tr class="total">${cell(esc(fmtDate(end)), 'date')}${cell('')}${cell('<strong>Closing balance</strong>')}${cell(
      money(activity.invoiced),
      'num',
    )}${cell(money(activity.paid), 'num')}${cell(`<strong>${money(activity.closing)}</strong>`, 'num')}</tr>`,
  ];
  const owing = activity.outstanding ?? [];
  let outstanding: string;
  if (owing.length > 0) {
    // The empty fifth cell matches the unnamed heading in the table below, which keeps Outstanding
    // in the sixth column.
    const invoiceRows = owing.map(
      (o) =>
        `<tr>${cell(esc(fmtDate(o.date)), 'date')}${cell(esc(o.number))}${cell(o.due_date ? `Due ${esc(fmtDate(o.due_date))}` : '', 'date')}${cell(
          money(o.total),
          'num',
        )}${cell('')}${cell(money(o.outstanding), 'num')}</tr>`,
    );
    // Unallocated money is shown with its sign turned, as a deduction from the invoices above: 50
    // unallocated prints as -50. Anything within half a cent of zero is treated as rounding noise
    // and gets no row. The label spans five columns so that the amount lands under Outstanding.
    const unallocated = num(activity.unallocated);
    if (Math.abs(unallocated) > 0.005) {
      invoiceRows.push(
        `<tr><td colspan="5">Payments received but not yet allocated to an invoice</td>${cell(money(-unallocated), 'num')}</tr>`,
      );
    }
    outstanding = `<h3>Invoices still outstanding as at ${esc(fmtDate(end))}</h3>
<table><thead><tr><th>Date</th><th>Invoice</th><th>Due</th><th class="num">Amount</th><th></th><th class="num">Outstanding</th></tr></thead>
<tbody>${invoiceRows.join('\n')}</tbody></table>`;
  } else {
    outstanding = '<p class="clear">Nothing outstanding - thank you.</p>';
  }
  // How to pay what is owing: the company's bank account, and the reference to quote.
  const bank = bankDetails(settings);
  // Printed only when there are bank details and at least half a cent is owing, so a total of
  // 0.004, zero or a credit shows no payment request. A blank contact name makes the reference
  // read "or your name".
  const howToPay =
    bank && num(activity.total_outstanding) >= 0.005
      ? `<div class="pay"><strong>How to pay:</strong> by bank transfer to ${esc(companyName(settings))}, ${esc(bank)}. Reference: the invoice number you are paying, or ${esc(String(c.name ?? '').trim() || 'your name')}.</div>`
      : '';
  const body = `<div class="head">${companyBlock(settings)}<div class="title"><h2>STATEMENT</h2><div class="meta">${meta.join('<br>')}</div></div></div>
<div class="to">${to.join('<br>')}</div>
<table><thead><tr><th>Date</th><th>Reference</th><th>Details</th><th class="num">Invoiced</th><th class="num">Paid</th><th class="num">Balance</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table>
${outstanding}
<div class="totals"><div class="grand"><span>TOTAL OWING</span><span>${money(activity.total_outstanding)}</span></div></div>
${howToPay}
${footer([])}`;
  // The trim removes the trailing space left when the contact has no name, giving just
  // "Statement".
  return page(`Statement ${String(c.name ?? '')}`.trim(), settings, body);
}
