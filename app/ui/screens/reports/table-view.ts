/**
 * A report table on the screen: the title with its period and basis, the notes, and one table
 * of sections, accounts and totals. A figure with journal lines behind it is a button that opens
 * them; a row with documents under it opens and closes on a click; a document row opens the
 * document.
 */
import {
  type CellValue,
  type Drill,
  isTotal,
  lineLabel,
  type ReportColumn,
  type ReportLine,
  type ReportTable,
  type RowTarget,
  type SourcesAsk,
} from '../../../shared/report-model.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';

export interface TableActions {
  /** Shows the journal lines behind a figure. */
  drill(drill: Drill): void;
  /** Opens the record a row stands for. */
  open(target: RowTarget): void;
  /** Shows the source records behind a figure of the tax return. */
  sources(ask: SourcesAsk): void;
}

function headCell(c: ReportColumn): HTMLTableCellElement {
  return el('th', { class: c.kind === 'text' ? null : 'num' }, [
    c.label,
    c.sub ? el('span', { class: 'col-sub' }, c.sub) : null,
  ]);
}

/** The figure's class: a variance green when favourable and red when not, any other amount red below zero. */
function figureClass(value: number, column: ReportColumn): string {
  const cents = Math.round(value * 100);
  if (column.kind === 'variance' && cents !== 0) return cents > 0 ? 'fav strong' : 'unfav strong';
  return cents < 0 ? 'neg' : '';
}

/** What a figure opens: the journal lines behind it, or the source records of a box of the tax return. */
interface Opens {
  drill: Drill | null;
  sources: SourcesAsk | null;
}

function cell(value: CellValue, column: ReportColumn, opens: Opens, actions: TableActions): HTMLElement {
  if (value === null || value === undefined || value === '')
    return el('td', { class: column.kind === 'text' ? null : 'num' });
  if (typeof value !== 'number' || column.kind === 'int' || column.kind === 'text') {
    return el('td', { class: column.kind === 'text' ? null : 'num' }, String(value));
  }
  const text = money(value);
  const cls = figureClass(value, column);
  const { drill, sources } = opens;
  if (!drill && !sources) return el('td', { class: `num ${cls}`.trim() }, text);
  const button = el(
    'button',
    {
      type: 'button',
      class: `drill ${cls}`.trim(),
      title: drill ? `Show the journal lines behind ${text}` : `Show the records behind ${text}`,
      onclick: () => (drill ? actions.drill(drill) : sources && actions.sources(sources)),
    },
    text,
  );
  return el('td', { class: 'num' }, button);
}

function row(line: ReportLine, columns: ReportColumn[], actions: TableActions, child: boolean): HTMLTableRowElement {
  const label = lineLabel(line);
  if (line.kind === 'heading') {
    return el('tr', { class: 'rep-heading' }, el('td', { colspan: columns.length + 1 }, label));
  }
  const opener = line.open
    ? el('button', { type: 'button', class: 'link-btn', onclick: () => line.open && actions.open(line.open) }, label)
    : label;
  const cells = columns.map((c, i) =>
    cell(line.cells[i] ?? null, c, { drill: line.drill?.[i] ?? null, sources: line.sources?.[i] ?? null }, actions),
  );
  const classes = [isTotal(line.kind) ? `rep-${line.kind}` : 'rep-row', child ? 'rep-child' : ''].filter(Boolean);
  return el('tr', { class: classes.join(' ') }, [el('td', { class: 'rep-label' }, opener), ...cells]);
}

/** A row with documents under it: a toggle before its label; its child rows follow, hidden until opened. */
function expandable(line: ReportLine, columns: ReportColumn[], actions: TableActions): HTMLTableRowElement[] {
  const parent = row(line, columns, actions, false);
  const children = (line.children ?? []).map((c) => {
    const r = row(c, columns, actions, true);
    r.hidden = true;
    return r;
  });
  const toggle = el(
    'button',
    {
      type: 'button',
      class: 'rep-toggle',
      'aria-expanded': 'false',
      title: `Show the ${children.length === 1 ? 'document' : `${children.length} documents`}`,
    },
    [el('span', { class: 'rep-caret', 'aria-hidden': 'true' }, '▸'), lineLabel(line)],
  );
  toggle.addEventListener('click', () => {
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    (toggle.firstChild as HTMLElement).textContent = open ? '▾' : '▸';
    for (const c of children) c.hidden = !open;
  });
  const label = parent.querySelector('td.rep-label');
  label?.replaceChildren(toggle);
  parent.classList.add('rep-parent');
  return [parent, ...children];
}

/** The table of a report, its head repeating the column labels. */
export function reportTableElement(table: ReportTable, actions: TableActions): HTMLTableElement {
  const body: HTMLTableRowElement[] = [];
  for (const line of table.lines) {
    if (line.children?.length) body.push(...expandable(line, table.columns, actions));
    else body.push(row(line, table.columns, actions, false));
  }
  return el('table', { class: `data report-table${table.columns.length > 8 ? ' compact' : ''}` }, [
    el('thead', null, el('tr', null, [el('th', null, table.labelHeading), ...table.columns.map(headCell)])),
    el('tbody', null, body),
  ]);
}

/** True when some figure of the table opens its journal lines. */
function drillable(table: ReportTable): boolean {
  return table.lines.some((l) => l.drill?.some(Boolean));
}

/**
 * The card of a report: the title with the period and basis (and `tools` at the right), the
 * notes, and the table, or what to say when it is empty; `extra` goes under the table.
 */
export function reportTableCard(
  table: ReportTable,
  actions: TableActions,
  tools: Node | null = null,
  extra: Node | null = null,
): HTMLDivElement {
  const meta = [table.period, table.basis].filter(Boolean).join(' · ');
  const notes = [...table.notes];
  if (drillable(table)) notes.push('Click a figure to see the journal lines behind it.');
  if (table.lines.some((l) => l.sources?.some(Boolean))) {
    notes.push('Click an amount to see the invoices, bills, claims, bank lines and journals behind it.');
  }
  if (table.lines.some((l) => l.children?.length)) notes.push('Click a name to see its documents.');
  const figuresOnly = table.columns.every((c) => c.kind === 'money' || c.kind === 'variance');
  const narrow = figuresOnly && table.columns.length <= 3 ? ' narrow' : '';
  return el('div', { class: 'card report-card', 'data-report': table.report }, [
    el('div', { class: 'report-head' }, [
      el('div', { class: 'report-title' }, [
        el('h3', null, table.title),
        el('div', { class: 'report-meta muted' }, meta),
      ]),
      tools,
    ]),
    ...notes.map((n) => el('p', { class: 'muted report-hint' }, n)),
    table.lines.length
      ? el('div', { class: `report-scroll${narrow}` }, reportTableElement(table, actions))
      : el('p', { class: 'muted report-empty' }, table.empty),
    extra,
  ]);
}
