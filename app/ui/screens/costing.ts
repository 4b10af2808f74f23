/**
 * Job costing: the costing templates and every job's plan against its actuals, the line editor
 * shared by the template form and a job's costing form, and the costing section of a project window.
 */
import type { Account } from '../../db/accounts.ts';
import type {
  CostTemplateLine,
  CostTemplateSummary,
  JobCostingRow,
  ProjectCosting,
  ProjectCostLine,
} from '../../db/costing.ts';
import type { Item } from '../../db/items.ts';
import type { ProjectDetail } from '../../db/projects.ts';
import { roundTo, toNumber } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { metric } from '../lib/figures.ts';
import { money } from '../lib/format.ts';
import { moneyInput, qtyInput, selectEl } from '../lib/inputs.ts';
import { button, card, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { closeAllDialogs, confirmBox, modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { numTh, projectForm, projectWindow, signedMoney } from './projects.ts';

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
function editLine(l: SavedLine): EditLine {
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

function emptyLine(): EditLine {
  return { item_id: null, description: '', quantity: 1, unit_cost: 0, unit_price: 0, account_id: null };
}

/** "Margin (25.0%)": the margin as a percentage of sell with one decimal, or "" when sell is zero. */
function marginPct(margin: number, sell: number): string {
  return sell === 0 ? '' : ` (${((margin / sell) * 100).toFixed(1)}%)`;
}

/** The lists the editor picks from. */
interface Choices {
  items: Item[];
  accounts: Account[];
}

/** Loads the items and accounts, or null when either call fails. */
async function loadChoices(): Promise<Choices | null> {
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
function linesToSend(lines: EditLine[]): Record<string, unknown>[] {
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

/** Opens the template form, new or with the template's lines. */
async function templateForm(summary?: CostTemplateSummary): Promise<void> {
  const [choices, template] = await Promise.all([
    loadChoices(),
    summary ? call('costing:template', { id: summary.id }) : Promise.resolve(null),
  ]);
  if (!choices || (summary && (!template || template.error || !Array.isArray(template.lines)))) return;
  const name = el('input', { type: 'text', id: 'ct_name', value: template?.name ?? '' });
  const description = el('input', { type: 'text', id: 'ct_desc', value: template?.description ?? '' });
  const start: EditLine[] = template ? (template.lines as CostTemplateLine[]).map(editLine) : [emptyLine()];
  const editor = new LineEditor(start, choices);
  const body = el('div', { class: 'cost-form' }, [
    el('div', { class: 'form-grid' }, [field('Template name', name), field('Description', description)]),
    el('h4', null, 'Line items'),
    editor.box,
    toolbar(button('+ Add line', () => editor.add())),
  ]);
  modal(
    summary ? 'Edit costing template' : 'New costing template',
    body,
    async () => {
      const trimmed = name.value.trim();
      if (!trimmed) {
        toast('Name required');
        return false;
      }
      const fields = { name: trimmed, description: description.value, lines: linesToSend(editor.kept()) };
      const saved = summary
        ? await call('costing:updateTemplate', { id: summary.id, ...fields })
        : await call('costing:createTemplate', fields);
      if (!saved || saved.error) return false;
      toast('Template saved');
      nav('costing');
    },
    'Save',
    true,
  );
}

/** The multiplier typed in the box: 1 when it is empty, not a number, or 0. */
export function multiplierOf(text: string): number {
  const n = toNumber(text, Number.NaN);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** Opens the costing form of a job: its lines, a template to apply with a multiplier, and Save costing. */
async function costingForm(projectId: number): Promise<void> {
  const [choices, costing, templates] = await Promise.all([
    loadChoices(),
    call('costing:project', { id: projectId }),
    call('costing:templates', {}),
  ]);
  if (!choices || !costing || costing.error || !Array.isArray(templates)) return;
  const saved = (costing as ProjectCosting).lines.map(editLine);
  const editor = new LineEditor(saved.length ? saved : [emptyLine()], choices);
  const list = templates as CostTemplateSummary[];
  const pick = selectEl(
    'cf_template',
    [['', '— apply a template —'], ...list.map((t): [unknown, unknown] => [t.id, `${t.name} (${money(t.sell)})`])],
    '',
  );
  const multiplier = el('input', {
    type: 'number',
    class: 'num',
    id: 'cf_multiplier',
    step: '0.5',
    value: '1',
    title: 'Quantity multiplier',
  });
  pick.addEventListener('change', async () => {
    if (!pick.value) return;
    const template = await call('costing:template', { id: pick.value });
    pick.value = '';
    if (!template || template.error || !Array.isArray(template.lines)) return;
    const times = multiplierOf(multiplier.value);
    for (const l of template.lines as CostTemplateLine[]) {
      editor.lines.push({
        ...editLine(l),
        quantity: roundTo(toNumber(l.quantity, 0) * times, 4),
        source: `template:${template.name}`,
      });
    }
    editor.draw();
    toast('Template lines added — adjust, then Save costing');
  });
  const body = el('div', { class: 'cost-form' }, [
    toolbar(
      pick,
      el('label', { class: 'cost-multiplier' }, ['× ', multiplier]),
      button('+ Add line', () => editor.add()),
    ),
    editor.box,
  ]);
  modal(
    'Costing',
    body,
    async () => {
      const answer = await call('costing:setLines', { project_id: projectId, lines: linesToSend(editor.kept()) });
      if (!answer || answer.error) return false;
      toast('Costing saved');
      closeAllDialogs();
      await projectWindow(projectId);
    },
    'Save costing',
    true,
  );
}

/** Makes a draft quote or invoice from the job's costing and goes to its list. */
async function documentFromCosting(projectId: number, doctype: 'quote' | 'invoice'): Promise<void> {
  const answer = await call('costing:document', { project_id: projectId, doctype });
  if (!answer || answer.error) return;
  closeAllDialogs();
  toast(`Draft ${doctype} created from the costing`);
  nav(doctype === 'quote' ? 'quotes' : 'invoices');
}

function sourceText(source: string | null): string {
  return (source ?? '').replace(/^template:/, '');
}

/** The costing section of a project window: plan against actual, its actions and its lines. */
export function costingSection(p: ProjectDetail, c: ProjectCosting): HTMLElement {
  const has = c.lines.length > 0;
  const busy = (action: () => Promise<void>) => (e: MouseEvent) =>
    whileBusy(e.currentTarget as HTMLButtonElement, action);
  return el('div', { class: 'cost-section' }, [
    el('h4', null, 'Costing (plan versus actual)'),
    el('div', { class: 'pj-tiles' }, [
      metric('Planned cost', `$${money(c.planned_cost)}`),
      metric('Planned sell', `$${money(c.planned_sell)}`),
      metric(
        'Planned margin',
        `$${money(c.planned_margin)}${toNumber(c.planned_sell, 0) !== 0 ? ` (${toNumber(c.planned_margin_pct, 0).toFixed(1)}%)` : ''}`,
      ),
      metric('Actual costs', `$${money(c.actual_costs)}`),
      metric('Cost variance', signedMoney(c.cost_variance)),
      metric('Invoiced', `$${money(c.invoiced)}`),
      metric('Actual margin', signedMoney(c.actual_margin)),
    ]),
    toolbar(
      button(has ? 'Edit costing' : 'Cost this job', () => void costingForm(p.id)),
      has
        ? button(
            'Create quote from costing',
            busy(() => documentFromCosting(p.id, 'quote')),
          )
        : null,
      has
        ? button(
            'Create invoice from costing',
            busy(() => documentFromCosting(p.id, 'invoice')),
          )
        : null,
    ),
    has
      ? grid(
          [
            'Description',
            'Item',
            numTh('Qty'),
            'Unit cost',
            numTh('Unit sell'),
            'Total cost',
            numTh('Total sell'),
            'Source',
          ],
          c.lines.map((l: ProjectCostLine) => [
            l.description,
            l.item_name ?? '',
            { num: l.quantity },
            { num: money(l.unit_cost) },
            { num: money(l.unit_price) },
            { num: money(l.cost_total) },
            { num: money(l.sell_total) },
            sourceText(l.source),
          ]),
        )
      : null,
  ]);
}

function templateRow(t: CostTemplateSummary): unknown[] {
  return [
    t.name,
    t.description,
    { num: t.line_count },
    { num: money(t.cost) },
    { num: money(t.sell) },
    { num: money(toNumber(t.sell, 0) - toNumber(t.cost, 0)) },
    el('span', { class: 'cost-actions' }, [
      button('Edit', () => void templateForm(t), 'small'),
      button(
        '✕',
        async () => {
          if (!(await confirmBox(`Delete template ${t.name}?`))) return;
          const answer = await call('costing:deleteTemplate', { id: t.id });
          if (!answer || answer.error) return;
          nav('costing');
        },
        'small',
      ),
    ]),
  ];
}

function jobRow(j: JobCostingRow): unknown[] {
  return [
    j.name,
    j.contact_name ?? '',
    j.status,
    { num: money(j.planned_cost) },
    { num: money(j.planned_sell) },
    { num: money(j.planned_margin) },
    { num: money(j.actual_costs) },
    { num: money(j.invoiced) },
    { num: money(j.unbilled_value) },
    { num: signedMoney(j.cost_variance) },
    { num: signedMoney(j.actual_margin) },
    button('Open', () => void projectWindow(j.id), 'small'),
  ];
}

/** The Job Costing screen. */
export const costingScreen: Screen = async (view, isCurrent) => {
  view.append(
    screenHead(
      'Job Costing',
      'Cost any number of jobs: build a costing from templates and line items, quote it, then compare the plan with what the job actually cost',
    ),
    toolbar(
      ifCan(
        'costing:createTemplate',
        {},
        button('+ New costing template', () => void templateForm(), 'primary'),
      ),
      ifCan(
        'projects:create',
        {},
        button('+ New job', () => void projectForm()),
      ),
      spacer(),
      exportBtn('job-costing.csv'),
    ),
  );
  const [templates, report] = await Promise.all([
    call('costing:templates', {}),
    call('costing:report', { includeClosed: true }),
  ]);
  if (!isCurrent() || !Array.isArray(templates) || !Array.isArray(report)) return;
  view.append(
    card(
      [
        el('h3', null, 'Costing templates'),
        el(
          'p',
          { class: 'muted cost-hint' },
          'A template is a reusable set of line items (description, quantity, unit cost, unit sell price). Apply one to a job to start its costing, then adjust. Link lines to inventory items to cost stock at its unit cost.',
        ),
        grid(
          ['Template', 'Description', numTh('Lines'), 'Cost', numTh('Sell'), numTh('Margin'), ''],
          (templates as CostTemplateSummary[]).map(templateRow),
        ),
      ],
      'cost-card',
    ),
    card(
      [
        el('h3', null, 'Costed jobs — plan versus actual'),
        el(
          'p',
          { class: 'muted cost-hint' },
          "Planned figures come from each job's costing lines; actual costs are approved bills, expense claims and bank payments tagged to the job; invoiced is approved invoice lines. Cost variance is positive when the job came in under its costing.",
        ),
        grid(
          [
            'Job',
            'Customer',
            'Status',
            'Planned cost',
            ...['Planned sell', 'Planned margin'].map(numTh),
            'Actual costs',
            ...['Invoiced', 'Unbilled time', 'Cost variance', 'Actual margin'].map(numTh),
            '',
          ],
          (report as JobCostingRow[]).map(jobRow),
        ),
      ],
      'cost-card',
    ),
  );
};
