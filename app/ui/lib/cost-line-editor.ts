/**
 * The costing line editor: a table of lines (item, description, quantity, unit cost and sell,
 * account) with live totals and the planned cost, sell and margin under it. The costing template
 * form and a job's costing form both use it.
 */
import type { Account } from '../../db/accounts.ts';
import type { CostTemplateLine } from '../../db/costing.ts';
import type { Item } from '../../db/items.ts';
import { toNumber } from '../../shared/money.ts';
import { call } from './call.ts';
import { el } from './dom.ts';
import { money } from './format.ts';
import { moneyInput, qtyInput, selectEl } from './inputs.ts';
import { button } from './layout.ts';
import { grid, numTh } from './tables.ts';

/** One line as the editor keeps it. */
export interface EditLine {
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
  unit_price: number;
  account_id: number | null;
  gst_treatment?: string;
  source?: string | null;
}

type SavedLine = Pick<
  CostTemplateLine,
  'item_id' | 'description' | 'quantity' | 'unit_cost' | 'unit_price' | 'account_id' | 'gst_treatment'
> & { source?: string | null };

/** A line of the editor made from a stored template or costing line. */
export function editLine(l: SavedLine): EditLine {
  return {
    item_id: l.item_id ?? null,
    description: l.description ?? '',
    quantity: toNumber(l.quantity, 0),
    unit_cost: toNumber(l.unit_cost, 0),
    unit_price: toNumber(l.unit_price, 0),
    account_id: l.account_id ?? null,
    gst_treatment: l.gst_treatment,
    source: l.source ?? null,
  };
}

export function emptyLine(): EditLine {
  return { item_id: null, description: '', quantity: 1, unit_cost: 0, unit_price: 0, account_id: null };
}

/** "Margin (25.0%)": the margin as a percentage of sell with one decimal, or "" when sell is zero. */
function marginPct(margin: number, sell: number): string {
  return sell === 0 ? '' : ` (${((margin / sell) * 100).toFixed(1)}%)`;
}

/** The lists the editor picks from. */
export interface Choices {
  items: Item[];
  accounts: Account[];
}

/** Loads the items and accounts, or null when either call fails. */
export async function loadChoices(): Promise<Choices | null> {
  const [items, accounts] = await Promise.all([call('items:list', {}), call('accounts:list', {})]);
  if (!Array.isArray(items) || !Array.isArray(accounts)) return null;
  return { items, accounts };
}

/** The line editor: a table of lines with live totals and the planned cost, sell and margin under it. */
export class LineEditor {
  readonly box = el('div', { class: 'cost-editor' });
  private readonly summary = el('p', { class: 'cost-summary' });
  private readonly defaultAccount: number | null;
  private readonly accountOptions: [unknown, unknown][];

  constructor(
    readonly lines: EditLine[],
    private readonly choices: Choices,
  ) {
    this.defaultAccount = choices.accounts.find((a) => a.code === '400')?.id ?? null;
    const income = choices.accounts.filter((a) => a.type === 'income');
    const others = choices.accounts.filter((a) => a.type !== 'income');
    this.accountOptions = [...income, ...others].map((a) => [a.id, `${a.code} ${a.name}`]);
    this.draw();
  }

  /** Appends a line with quantity 1 and no costs. */
  add(): void {
    this.lines.push(emptyLine());
    this.draw();
  }

  /** The lines worth keeping: those with a description or an item. */
  kept(): EditLine[] {
    return this.lines.filter((l) => l.description.trim() !== '' || l.item_id !== null);
  }

  draw(): void {
    const table = grid(
      [
        'Item',
        'Description',
        numTh('Qty'),
        'Unit cost',
        numTh('Unit sell'),
        'Total cost',
        numTh('Total sell'),
        'Account',
        '',
      ],
      this.lines.map((l) => this.row(l)),
    );
    table.classList.add('cost-lines');
    this.box.replaceChildren(table, this.summary);
    this.updateSummary();
  }

  private row(line: EditLine): unknown[] {
    if (line.account_id === null) line.account_id = this.defaultAccount;
    const totalCost = el('span');
    const totalSell = el('span');
    const totals = () => {
      totalCost.textContent = money(line.quantity * line.unit_cost);
      totalSell.textContent = money(line.quantity * line.unit_price);
      this.updateSummary();
    };
    const item = selectEl(
      '',
      [['', '—'], ...this.choices.items.map((i): [unknown, unknown] => [i.id, i.name])],
      line.item_id ?? '',
    );
    item.removeAttribute('id');
    item.className = 'cost-item';
    item.addEventListener('change', () => this.pickItem(line, item.value));
    const description = el('input', { type: 'text', class: 'cost-desc', value: line.description });
    description.addEventListener('input', () => {
      line.description = description.value;
    });
    const account = selectEl('', this.accountOptions, line.account_id ?? '');
    account.removeAttribute('id');
    account.className = 'cost-account';
    account.addEventListener('change', () => {
      line.account_id = account.value ? Number(account.value) : null;
    });
    const row = [
      item,
      description,
      qtyInput(line, 'quantity', totals),
      moneyInput(line, 'unit_cost', totals),
      moneyInput(line, 'unit_price', totals),
      { num: totalCost },
      { num: totalSell },
      account,
      button(
        '✕',
        () => {
          this.lines.splice(this.lines.indexOf(line), 1);
          this.draw();
        },
        'small',
      ),
    ];
    totalCost.textContent = money(line.quantity * line.unit_cost);
    totalSell.textContent = money(line.quantity * line.unit_price);
    return row;
  }

  /** Links an item (its cost, price, sales account, and its name when the description is empty) or unlinks it. */
  private pickItem(line: EditLine, value: string): void {
    const chosen = this.choices.items.find((i) => String(i.id) === value);
    if (!chosen) {
      line.item_id = null;
      return;
    }
    line.item_id = chosen.id;
    line.unit_cost = toNumber(chosen.unit_cost, 0);
    line.unit_price = toNumber(chosen.sale_price, 0);
    line.account_id = chosen.sales_account_id ?? line.account_id;
    if (line.description.trim() === '') line.description = chosen.name;
    this.draw();
  }

  private updateSummary(): void {
    let cost = 0;
    let sell = 0;
    for (const l of this.lines) {
      cost += l.quantity * l.unit_cost;
      sell += l.quantity * l.unit_price;
    }
    const margin = sell - cost;
    this.summary.textContent = `Planned cost: ${money(cost)} Planned sell: ${money(sell)} Margin: ${money(margin)}${marginPct(margin, sell)}`;
  }
}

/** The lines in the form the costing channels take. */
export function linesToSend(lines: EditLine[]): Record<string, unknown>[] {
  return lines.map((l) => ({
    item_id: l.item_id,
    description: l.description,
    quantity: l.quantity,
    unit_cost: l.unit_cost,
    unit_price: l.unit_price,
    account_id: l.account_id,
    ...(l.gst_treatment ? { gst_treatment: l.gst_treatment } : {}),
    ...(l.source ? { source: l.source } : {}),
  }));
}
