/**
 * The Supplier Payments screen: the payees ticked for a period, and for each what it was paid,
 * with the tax share of the bills each payment settled.
 */

import type { Contact } from '../../db/contacts.ts';
import type { SupplierEntry, SupplierPayments } from '../../db/reports-statements.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { isHomeCur, moneyC } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { kvline } from '../lib/figures.ts';
import { fileLink } from '../lib/files.ts';
import { fmtDate, money } from '../lib/format.ts';
import { fyOf, fySelect } from '../lib/fy.ts';
import { button, card, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { FY } from '../lib/state.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/**
 * Wraps a formatted amount in the { num } object that the grids below use for figure cells, while
 * names, dates and references go in as plain strings.
 */
const num = (amount: unknown) => ({ num: money(amount) });

/** "<Contractor or Supplier> · GST/ABN <tax number or —>", then " · " and the address on one line when there is one. */
export function payeeLine(c: Contact): string {
  // The || turns an empty tax number into the dash as well as a missing one, so a non-contractor
  // with '' reads "Supplier · GST/ABN —".
  const parts = [c.is_contractor ? 'Contractor' : 'Supplier', `GST/ABN ${c.tax_number || '—'}`];
  // A null address becomes '' here, not the text "null". Trimming before filtering drops lines
  // that hold only spaces: "Line A\r\n  \r\n Line B " comes out as "Line A, Line B", and an
  // address of blank lines adds no third part.
  const address = String(c.address ?? '')
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean)
    .join(', ');
  if (address) parts.push(address);
  return parts.join(' · ');
}

/**
 * Draws one row per payee and a total row from figures already in the answer. The two dates are
 * used only in the heading, so the caller has to pass the ones the report was asked for.
 */
function summaryCard(data: SupplierPayments, from: string, to: string): HTMLElement {
  const n = data.suppliers.length;
  // The payment count is the one total summed here; payees with 3 and 2 payments give 5. The money
  // totals come ready in grand_total and grand_gst.
  const count = data.suppliers.reduce((s, e) => s + e.payment_count, 0);
  const table = grid(
    ['Payee', 'Contractor', 'GST / ABN', numTh('Payments'), numTh('Paid excl GST'), numTh('GST'), 'Total paid'],
    data.suppliers.map((e) => [
      e.contact.name,
      e.contact.is_contractor ? 'yes' : '',
      e.contact.tax_number,
      { num: String(e.payment_count) },
      num(e.ex_gst_total),
      num(e.gst_total),
      num(e.total),
    ]),
  );
  // Built by hand because the grid was given payee rows only. Its seven cells must keep to the
  // seven headings above: the label, two blanks, then four figures. The amount excluding GST is a
  // subtraction, so 1150 paid with 150 of GST shows 1000.
  const total = el('tr', { class: 'total' }, [
    el('td', null, el('strong', null, 'Total')),
    el('td'),
    el('td'),
    el('td', { class: 'num' }, String(count)),
    el('td', { class: 'num' }, money(data.grand_total - data.grand_gst)),
    el('td', { class: 'num' }, money(data.grand_gst)),
    el('td', { class: 'num' }, money(data.grand_total)),
  ]);
  // Appending after the grid has laid out its rows keeps the total below the last payee.
  table.tBodies[0].append(total);
  return card(
    [el('h3', null, `Summary — ${n} ${n === 1 ? 'payee' : 'payees'}, ${fmtDate(from)} to ${fmtDate(to)}`), table],
    'payrep-summary',
  );
}

/** The payments table: amounts in the home currency, and a column of the amount paid in another currency when there is one. */
function paymentsTable(e: SupplierEntry): HTMLElement {
  // One payment in another currency adds the extra column to the whole table. The heading and
  // every row test this same flag, which keeps their cell counts equal: 8 with the column, 7
  // without. Home-currency rows then leave the last cell blank.
  const foreign = e.payments.some((p) => !isHomeCur(p.currency));
  return grid(
    [
      'Date',
      'Reference',
      'Paid from',
      'Bills settled',
      numTh('Excl GST'),
      numTh('GST'),
      numTh('Paid'),
      ...(foreign ? [numTh('In currency')] : []),
    ],
    e.payments.map((p) => [
      p.date,
      p.ref,
      p.bank_name,
      p.bills,
      num(p.ex_gst),
      num(p.gst),
      num(p.amount),
      ...(foreign ? [{ num: isHomeCur(p.currency) ? '' : moneyC(p.currency_amount, p.currency) }] : []),
    ]),
  );
}

/**
 * The tiles show the entry's own totals and add nothing up. A single payment marked as a refund
 * changes the first tile's label, but the figure is e.total either way. A payee without payments
 * still gets a card, with a sentence in place of the table.
 */
function payeeCard(e: SupplierEntry): HTMLElement {
  return card(
    [
      el('h3', null, e.contact.name),
      el('div', { class: 'muted payrep-sub' }, payeeLine(e.contact)),
      el('div', { class: 'payrep-tiles' }, [
        kvline(e.payments.some((p) => p.refund) ? 'Total paid less refunds' : 'Total paid', money(e.total)),
        kvline('GST included', money(e.gst_total)),
        kvline('Excl GST', money(e.ex_gst_total)),
        kvline('Payments', e.payment_count),
        kvline('Billed in period', money(e.billed_total)),
      ]),
      e.payments.length
        ? paymentsTable(e)
        : el('p', { class: 'muted payrep-none' }, 'No payments to this payee in the period.'),
    ],
    'payrep-payee',
  );
}

/** The Supplier Payments screen. */
export const payrepScreen: Screen = async (view, isCurrent) => {
  const year = fySelect('pr_fy');
  // Both dates start from the current financial year, or blank when FY is not set.
  const from = dateInput('pr_from', FY?.start ?? '');
  const to = dateInput('pr_to', FY?.end ?? '');
  // Choosing a year only fills in the two dates. Run and export read the dates and not the year,
  // so dates edited by hand afterwards are the ones that count. A value that fyOf does not match
  // leaves them as they were.
  year.addEventListener('change', () => {
    const fy = fyOf(year.value);
    if (!fy) return;
    from.value = fy.start;
    to.value = fy.end;
  });
  const payees = el('div', { class: 'payrep-payees' });
  // Keyed by contact id and filled at the end of this function once the supplier list arrives;
  // until then it is empty and both actions stop at their toast. The contractor flag is kept
  // beside the box for the "Contractors only" button.
  const ticks = new Map<number, { box: HTMLInputElement; contractor: boolean }>();
  // Sets every box from the test, not just those that pass it, so "Contractors only" also unticks
  // the other suppliers.
  const tick = (which: (contractor: boolean) => boolean) => {
    for (const t of ticks.values()) t.box.checked = which(t.contractor);
  };
  // Reads the boxes at the moment of the call. A Map keeps insertion order, so the ids go out in
  // the order the payees are listed.
  const ticked = () => [...ticks].filter(([, t]) => t.box.checked).map(([id]) => id);
  const result = el('div', { class: 'payrep-result' });

  const run = async () => {
    const ids = ticked();
    if (!ids.length) {
      toast('Tick at least one supplier or contractor');
      return;
    }
    // Read once before the wait, so the summary heading names the dates that were asked for even
    // if the fields are edited while the report runs.
    const [start, end] = [from.value, to.value];
    clear(result);
    result.append(
      el('div', { class: 'loading' }, ['Running… ', el('span', { class: 'spinner', 'aria-hidden': 'true' })]),
    );
    const answer = await call('payrep:data', { contact_ids: ids, start, end });
    // The user may have moved to another screen during the call, in which case the answer is
    // dropped.
    if (!isCurrent()) return;
    clear(result);
    // The spinner is already cleared by now, so a failed call leaves the result area empty.
    if (!answer || answer.error || !Array.isArray(answer.suppliers)) return;
    const data = answer as SupplierPayments;
    result.append(summaryCard(data, start, end), ...data.suppliers.map(payeeCard));
  };
  // The handler can name runBtn inside its own declaration because it runs on a click, after the
  // constant has been set.
  const runBtn = button('Run report', () => whileBusy(runBtn, run), 'primary');

  // Works from the ticks and dates as they stand at the click, not from the report on screen, so
  // it needs no earlier run and may cover other payees than those shown.
  const exportAll = async () => {
    const ids = ticked();
    if (!ids.length) {
      toast('Tick at least one supplier or contractor');
      return;
    }
    toast('Choose the folder for the reports…');
    const answer = await call('payrep:export', { contact_ids: ids, start: from.value, end: to.value });
    if (!answer?.ok || !isCurrent()) return;
    toast(`${answer.count} file(s) written`);
    // Takes away the note of an earlier export so that only the newest stays. The note sits above
    // any report in the result area, and the next run clears it with the rest.
    result.querySelector('.payrep-done')?.remove();
    result.prepend(
      card(
        [
          `Exported ${answer.count} files (one PDF per payee plus a spreadsheet with a tab per payee) to `,
          fileLink(answer.folder),
          '.',
        ],
        'payrep-done',
      ),
    );
  };
  const exportBtnAll = button('Export PDFs + spreadsheet…', () => whileBusy(exportBtnAll, exportAll));

  // The controls go on screen before the supplier list is requested, and the empty payees box is
  // filled later. The CSV button gets a function instead of tables because the tables exist only
  // after a run.
  view.append(
    screenHead(
      'Payments to Suppliers & Contractors',
      "Tick the suppliers and contractors to include; Ludra produces a separate report for each one (the figures the ATO's Taxable Payments Annual Report asks for, and what NZ accountants ask for too)",
    ),
    card(
      [
        el('h3', null, '1. Period and payees'),
        toolbar(
          el('label', { class: 'range-field' }, ['Financial year ', year]),
          el('label', { class: 'range-field' }, ['From ', from]),
          el('label', { class: 'range-field' }, ['To ', to]),
        ),
        toolbar(
          button('Select all', () => tick(() => true)),
          button('Select none', () => tick(() => false)),
          button('Contractors only', () => tick((contractor) => contractor)),
          el('span', { class: 'muted' }, 'Mark a supplier as a contractor under Contacts › Edit.'),
        ),
        payees,
      ],
      'payrep-period',
    ),
    card(
      [
        el('h3', null, '2. Run and export'),
        toolbar(
          runBtn,
          exportBtnAll,
          spacer(),
          exportBtn('supplier-payments.csv', () => Array.from(result.querySelectorAll('table.data'))),
        ),
      ],
      'payrep-run',
    ),
    result,
  );

  const answer = await call('contacts:list', { type: 'supplier' });
  if (!isCurrent() || !Array.isArray(answer)) return;
  const suppliers = answer as Contact[];
  if (!suppliers.length) {
    payees.append(el('p', { class: 'muted' }, 'No suppliers yet.'));
    return;
  }
  for (const c of suppliers) {
    // Contractors start ticked and other suppliers do not: a list of five with two contractors
    // opens with those two chosen.
    const contractor = !!c.is_contractor;
    const box = el('input', { type: 'checkbox', 'data-id': c.id, checked: contractor });
    ticks.set(c.id, { box, contractor });
    payees.append(
      el('label', { class: 'payrep-payee-tick' }, [
        box,
        ' ',
        el('span', null, c.name),
        contractor ? el('span', { class: 'payrep-tag' }, 'contractor') : null,
        c.tax_number ? el('span', { class: 'muted payrep-tax' }, c.tax_number) : null,
      ]),
    );
  }
};
