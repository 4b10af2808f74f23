/**
 * The line table of the document form. Typing in a line updates that line's figures and the
 * totals in place, so the box being typed in keeps the focus; picking an item, adding or removing
 * a line redraws the rows.
 */

import type { Account } from '../../../db/accounts.ts';
import type { Item } from '../../../db/items.ts';
import { toNumber } from '../../../shared/money.ts';
import { moneyC, REGION, TAX, treatmentLabel } from '../../lib/company.ts';
import { clear, el } from '../../lib/dom.ts';
import { moneyInput, qtyInput, selectEl } from '../../lib/inputs.ts';
import { removeLineButton } from '../../lib/line-parts.ts';
import { SETTINGS } from '../../lib/state.ts';
import { numTh, th } from '../../lib/tables.ts';
import { docFigures, gstRateOf } from './figures.ts';
import type { Kind } from './kinds.ts';
import type { FormLists } from './lists.ts';

/** A line being edited. */
export interface EditLine {
  item_id: number | null;
  description: string;
  quantity: number;
  unit_price: number;
  price_inc_gst: 0 | 1;
  /**
   * Null stands for no job of the line's own. The form shows it as "(job above)" while the header
   * names a job, and also sets it when a stored line's job equals the document's.
   */
  project_id: number | null;
  gst_treatment: string;
  /**
   * The form's save leaves out a line whose account is null, even when it has a description and a
   * price.
   */
  account_id: number | null;
}

/**
 * The blank description makes the form's save skip a line that was added but not filled in. The
 * null account is filled when the line is first drawn.
 */
export function emptyLine(): EditLine {
  return {
    item_id: null,
    description: '',
    quantity: 1,
    unit_price: 0,
    price_inc_gst: 0,
    project_id: null,
    gst_treatment: 'taxable',
    account_id: null,
  };
}

export const LINE_HINT =
  'Qty: whole numbers (arrows step by 1). Unit price: dollars and cents, 0.01 to 100,000,000.00, entered excluding GST unless you choose "incl GST" for that line. The GST column shows the rate applied; Ex GST and Total are worked out for you.';

/** What the editor asks of the form around it. */
export interface EditorContext {
  kind: Kind;
  lists: FormLists;
  /** The chosen contact's price level ("" for the list price). */
  priceLevel(): string;
  /** True when the header names a job for all lines. */
  headerJob(): boolean;
  /** The document's currency as chosen now ("HOME" or a code). */
  currency(): string;
  /** The chosen contact's default account for new lines, when it has one. */
  defaultAccount?(): number | null;
}

/** The accounts of the document's side first (expense for purchases, income for sales), then the rest, as code and name. */
function accountOptions(kind: Kind, accounts: Account[]): [unknown, unknown][] {
  const own = kind.side === 'sales' ? 'income' : 'expense';
  // The two filters are exact opposites, so each account appears once and keeps its given order
  // within its group.
  const ordered = [...accounts.filter((a) => a.type === own), ...accounts.filter((a) => a.type !== own)];
  return ordered.map((a) => [a.id, `${a.code} ${a.name}`]);
}

/** The price an item fills in: its unit cost on purchases; on sales the customer's level price, else the list price. */
export function itemPrice(item: Item, kind: Kind, level: string): number {
  if (kind.side === 'purchases') return toNumber(item.unit_cost, 0);
  const p = level ? item.prices?.[level] : undefined;
  // A blank level price is ruled out before Number(), which would turn it into 0. With a list
  // price of 20, a level price of '' gives 20, while '0' is a real price and gives 0. Text that is
  // not a number also falls back to the list price.
  if (p !== undefined && p !== null && !(typeof p === 'string' && p.trim() === '')) {
    const n = Number(p);
    if (Number.isFinite(n)) return n;
  }
  return toNumber(item.sale_price, 0);
}

function treatmentOptions(current: string, rate: number): [unknown, unknown][] {
  const options: [unknown, unknown][] = [
    ['taxable', `${Math.round(rate * 100)}%`],
    ['zero_rated', REGION() === 'AU' ? treatmentLabel('zero_rated') : '0% zero-rated'],
    ['exempt', treatmentLabel('exempt')],
  ];
  // A stored treatment outside the three choices is added as one of its own, so that drawing the
  // row shows it as chosen. Its GST is worked out as not taxable.
  if (!options.some(([v]) => v === current)) options.push([current, 'Not applicable']);
  return options;
}

/** The line editor: its element, the lines it holds, and a way to redraw. */
export interface LineEditor {
  element: HTMLElement;
  lines: EditLine[];
  redraw(): void;
  /** Brings the figures and totals up to date (after the currency changes). */
  refresh(): void;
}

/**
 * Builds the table around one array of lines: the controls write straight into its objects, and
 * the figures are worked out again from them. The context's functions are already called during
 * this first drawing, so the form must have its contact, job and currency controls ready before.
 */
export function lineEditor(ctx: EditorContext, start: EditLine[]): LineEditor {
  const { kind, lists } = ctx;
  const tax = TAX();
  const rate = gstRateOf(SETTINGS.gst_rate);
  // A non-empty start array is edited in place, not copied. An empty one is replaced, so the
  // editor opens with at least one row.
  const lines = start.length ? start : [emptyLine()];
  const fallbackCode = kind.side === 'sales' ? '400' : '510';
  // Null when the list has no account with that code. The line then shows "— choose —" until an
  // account is picked.
  const fallbackAccount = lists.accounts.find((a) => a.code === fallbackCode)?.id ?? null;
  const accountChoices = accountOptions(kind, lists.accounts);
  const body = el('tbody');
  // The figure cells of the drawn rows, at the same index as their line in the array.
  const cells: { ex: HTMLElement; total: HTMLElement }[] = [];
  const subtotal = el('span', { class: 'num', 'data-total': 'subtotal' });
  const gstTotal = el('span', { class: 'num', 'data-total': 'gst' });
  const grand = el('span', { class: 'num', 'data-total': 'total' });

  // Only the text of figure cells and totals is written here, never an input, so the focus and
  // caret stay where they are. Two units at 10.00 excluding GST, taxable at 0.15, show 20.00 and
  // 23.00 in the row and add 3.00 to the GST total.
  const refresh = () => {
    const f = docFigures(lines, rate);
    const cur = ctx.currency();
    f.lines.forEach((lf, i) => {
      // A line without a drawn row is passed over, though its amounts still count in the totals.
      if (!cells[i]) return;
      cells[i].ex.textContent = moneyC(lf.ex, cur);
      cells[i].total.textContent = moneyC(lf.total, cur);
    });
    subtotal.textContent = moneyC(f.subtotal, cur);
    gstTotal.textContent = moneyC(f.gst, cur);
    grand.textContent = moneyC(f.total, cur);
  };

  const row = (line: EditLine, index: number): HTMLTableRowElement => {
    // Drawing fills in a missing account on the line itself: the contact's default first, then the
    // fallback. A line that already has an account keeps it when the contact changes, and one set
    // back to "— choose —" is filled again at the next redraw.
    if (!line.account_id) line.account_id = ctx.defaultAccount?.() ?? fallbackAccount;
    const item = selectEl(
      '',
      [
        ['', '— none —'],
        ...lists.items.map((it) => [it.id, it.sku ? `${it.sku} ${it.name}` : it.name] as [unknown, unknown]),
      ],
      line.item_id ?? '',
    );
    // The controls repeat on each row, so they are told apart by class, not by an id that has to
    // be unique in the page.
    item.removeAttribute('id');
    item.className = 'dl-item';
    item.addEventListener('change', () => {
      const picked = lists.items.find((it) => String(it.id) === item.value);
      line.item_id = picked ? picked.id : null;
      // Picking an item overwrites description, price and treatment but leaves quantity and job.
      // Going back to "— none —" only unlinks the item and keeps what it filled in.
      if (picked) {
        line.description = picked.name;
        line.unit_price = itemPrice(picked, kind, ctx.priceLevel());
        const account = kind.side === 'sales' ? picked.sales_account_id : picked.cogs_account_id;
        if (account) line.account_id = account;
        line.gst_treatment = picked.gst_treatment || 'taxable';
        // An item's price is taken as excluding GST, so an earlier "incl GST" choice must not
        // carry over to it.
        line.price_inc_gst = 0;
      }
      redraw();
      // The line is drawn anew: the focus goes on to its quantity.
      body.rows[index]?.querySelector<HTMLElement>(picked ? 'input.qty' : 'select.dl-item')?.focus();
    });
    const description = el('input', {
      type: 'text',
      class: 'dl-desc',
      placeholder: 'description',
      value: line.description,
    });
    // No refresh is needed here, as the figures do not depend on the description.
    description.addEventListener('input', () => {
      line.description = description.value;
    });
    const qty = qtyInput(line, 'quantity', refresh);
    const price = moneyInput(line, 'unit_price', refresh);
    const entered = selectEl(
      '',
      [
        ['0', 'excl GST'],
        ['1', 'incl GST'],
      ],
      line.price_inc_gst,
    );
    entered.removeAttribute('id');
    entered.className = 'dl-inc';
    entered.title = 'Is the unit price you typed excluding or including GST?';
    entered.addEventListener('change', () => {
      line.price_inc_gst = entered.value === '1' ? 1 : 0;
      refresh();
    });
    // The wording of the empty choice is fixed when the row is drawn, which is why the form
    // redraws the editor when the header's job changes.
    const job = selectEl(
      '',
      [['', ctx.headerJob() ? '(job above)' : '—'], ...lists.projects.map((p) => [p.id, p.name] as [unknown, unknown])],
      line.project_id ?? '',
    );
    job.removeAttribute('id');
    job.className = 'dl-job';
    job.addEventListener('change', () => {
      line.project_id = job.value ? Number(job.value) : null;
    });
    const treatment = selectEl('', treatmentOptions(line.gst_treatment, rate), line.gst_treatment);
    treatment.removeAttribute('id');
    treatment.className = 'dl-gst';
    treatment.addEventListener('change', () => {
      line.gst_treatment = treatment.value;
      refresh();
    });
    const account = selectEl('', [['', '— choose —'], ...accountChoices], line.account_id ?? '');
    account.removeAttribute('id');
    account.className = 'dl-account';
    account.addEventListener('change', () => {
      line.account_id = account.value ? Number(account.value) : null;
    });
    const ex = el('td', { class: 'num dl-ex' });
    const total = el('td', { class: 'num dl-total' });
    cells[index] = { ex, total };
    // The button is given the line object, not its index, since indexes shift once a line above is
    // removed.
    const remove = removeLineButton(lines, line, redraw, 'dl-remove');
    return el('tr', null, [
      el('td', null, item),
      el('td', null, description),
      el('td', null, qty),
      el('td', null, price),
      el('td', null, entered),
      el('td', null, job),
      el('td', null, treatment),
      el('td', null, account),
      ex,
      total,
      el('td', null, remove),
    ]);
  };

  // Every control is replaced, so the focus is lost and a caller that needs it must set it
  // afterwards. The cells are emptied along with the rows, or entries of removed rows would
  // linger, and the refresh comes last because it needs the new cells.
  const redraw = () => {
    clear(body);
    cells.length = 0;
    lines.forEach((line, i) => {
      body.appendChild(row(line, i));
    });
    refresh();
  };

  const table = el('table', { class: 'data doc-lines' }, [
    el(
      'thead',
      null,
      el('tr', null, [
        th('Item'),
        th('Description'),
        numTh('Qty'),
        numTh('Unit price'),
        th('Price entered'),
        th('Job'),
        th(`${tax} %`),
        th('Account'),
        numTh(`Ex ${tax}`),
        numTh('Total'),
        el('th'),
      ]),
    ),
    body,
  ]);
  const addLine = el('button', { class: 'btn small', type: 'button' }, '+ Add line');
  addLine.addEventListener('click', () => {
    lines.push(emptyLine());
    redraw();
    body.querySelector<HTMLElement>('tr:last-child .dl-desc')?.focus();
  });
  const element = el('div', { class: 'doc-lines-editor' }, [
    el('div', { class: 'table-scroll' }, table),
    el('p', { class: 'muted hint doc-hint' }, LINE_HINT),
    el('div', { class: 'doc-lines-foot' }, [
      addLine,
      el('div', { class: 'doc-totals' }, [
        el('div', null, [el('span', null, `Subtotal (excl ${tax})`), subtotal]),
        el('div', null, [el('span', null, tax), gstTotal]),
        el('div', { class: 'doc-grand' }, [el('span', null, 'Total'), grand]),
      ]),
    ]),
  ]);
  redraw();
  // The form reads this same array when saving, so lines must be added or removed in place and the
  // array never replaced.
  return { element, lines, redraw, refresh };
}
