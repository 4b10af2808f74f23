/**
 * The Report Writer screen: a row source and a period, a text filter, the columns ticked,
 * an optional grouping with counts and sums, a sort, totals, saved definitions kept in the
 * setting `custom_reports`, and the result exported as CSV.
 */
import { columnLabel, reportCellText } from '../../shared/report-cells.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { today, withMinus } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, card, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { fyStart } from '../lib/period.ts';
import { SETTINGS, setSettings } from '../lib/state.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

interface Source {
  key: string;
  label: string;
  columns: string[];
}

type Row = Record<string, unknown>;

/** A report definition, as saved in `custom_reports`. */
export interface ReportDefinition {
  name: string;
  source: string;
  start: string;
  end: string;
  text: string;
  /** The columns chosen; none means all. */
  columns: string[];
  groupBy: string;
  sortBy: string;
  sortDir: 'asc' | 'desc';
}

/** The figures of a run: the result's columns and rows, and the total of each totalled column. */
export interface ReportResult {
  columns: string[];
  rows: Row[];
  totals: Map<string, number>;
  grouped: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The saved definitions in the setting's JSON text; anything that cannot be read counts as none. */
export function savedDefinitions(json: string | undefined): ReportDefinition[] {
  let list: unknown;
  try {
    list = JSON.parse(json || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((d) => d && typeof d === 'object' && str(d.name) !== '')
    .map((d) => ({
      name: str(d.name),
      source: str(d.source),
      start: str(d.start),
      end: str(d.end),
      text: str(d.text),
      columns: Array.isArray(d.columns) ? d.columns.filter((c: unknown) => typeof c === 'string') : [],
      groupBy: str(d.groupBy),
      sortBy: str(d.sortBy),
      sortDir: d.sortDir === 'desc' ? 'desc' : 'asc',
    }));
}

/** A page of a run's result, as the service answers it. */
export interface ResultPage {
  columns: string[];
  rows: Row[];
  total: number;
  totals: Record<string, number>;
  grouped: boolean;
  offset: number;
  limit: number;
}

/** Rows of a result read per page. */
const PAGE_ROWS = 200;

/** A value as the result table shows it: counts, quantities and hours as plain numbers, other numbers as money. */
function shown(column: string, value: unknown): unknown {
  if (typeof value === 'number') return { num: withMinus(reportCellText(column, value)) };
  return value === null || value === undefined ? '' : String(value);
}

/** The result rows read so far as a data table, with a last row of the totals of the whole result. */
export function resultTable(result: ReportResult): HTMLTableElement {
  const numeric = new Set(result.columns.filter((c) => result.rows.some((r) => typeof r[c] === 'number')));
  const headings = result.columns.map((c) =>
    el('th', { class: numeric.has(c) || result.totals.has(c) ? 'num' : null }, columnLabel(c)),
  );
  const table = grid(
    headings,
    result.rows.map((r) => result.columns.map((c) => shown(c, r[c]))),
  );
  table.id = 'rw_table';
  if (result.totals.size) {
    const cells = result.columns.map((c, i) => {
      const total = result.totals.get(c);
      if (total !== undefined) return el('td', { class: 'num' }, withMinus(reportCellText(c, total)));
      return el('td', null, i === 0 ? 'Total' : '');
    });
    table.tBodies[0].append(el('tr', { class: 'total' }, cells));
  }
  return table;
}

/** The result card's title: the name (or the source's label), the number of rows, and whether grouped. */
export function resultTitle(name: string, label: string, count: number, grouped: boolean): string {
  return `${name || label} — ${count.toLocaleString('en-NZ')} ${count === 1 ? 'row' : 'rows'}${grouped ? ' (grouped)' : ''}`;
}

function sourcesOf(answer: unknown): Source[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((s) => s && typeof s.key === 'string' && Array.isArray(s.columns));
}

/** The controls of the definition, filled from and read back into a definition. */
class DefinitionForm {
  readonly saved = el('select', { id: 'rw_saved', 'aria-label': 'Saved reports' });
  readonly name = el('input', { type: 'text', id: 'rw_name', placeholder: 'Report name (to save)' });
  readonly source: HTMLSelectElement;
  readonly from = dateInput('rw_from');
  readonly to = dateInput('rw_to');
  readonly text = el('input', { type: 'text', id: 'rw_text', placeholder: 'contains text…' });
  readonly ticks = el('div', { class: 'rw-ticks', id: 'rw_columns' });
  groupBy = el('select', { id: 'rw_group', 'aria-label': 'Grouping' });
  sortBy = el('select', { id: 'rw_sort', 'aria-label': 'Sort by' });
  readonly sortDir = selectEl('rw_dir', [
    ['asc', 'ascending'],
    ['desc', 'descending'],
  ]);

  constructor(readonly sources: Source[]) {
    this.sortDir.setAttribute('aria-label', 'Sort direction');
    this.source = selectEl(
      'rw_source',
      sources.map((s) => [s.key, s.label]),
    );
    this.source.addEventListener('change', () => this.useSource(this.source.value, []));
  }

  sourceOf(key: string): Source | undefined {
    return this.sources.find((s) => s.key === key);
  }

  /** Rebuilds the tick boxes and the grouping and sort lists for a source; `columns` ticked (all when none). */
  useSource(key: string, columns: string[], groupBy = '', sortBy = ''): void {
    const keys = this.sourceOf(key)?.columns ?? [];
    clear(this.ticks);
    for (const c of keys) {
      const box = el('input', { type: 'checkbox', 'data-col': c, checked: !columns.length || columns.includes(c) });
      this.ticks.append(el('label', null, [box, ` ${columnLabel(c)}`]));
    }
    const group = selectEl(
      'rw_group',
      [['', 'no grouping'], ...keys.map((c): [string, string] => [c, `group by ${columnLabel(c)}`])],
      groupBy,
    );
    const sort = selectEl(
      'rw_sort',
      [['', 'sort: as listed'], ...keys.map((c): [string, string] => [c, `sort by ${columnLabel(c)}`])],
      sortBy,
    );
    group.setAttribute('aria-label', 'Grouping');
    sort.setAttribute('aria-label', 'Sort by');
    this.groupBy.replaceWith(group);
    this.sortBy.replaceWith(sort);
    this.groupBy = group;
    this.sortBy = sort;
  }

  /** Sets every control from the definition. */
  fill(def: ReportDefinition): void {
    this.name.value = def.name;
    this.source.value = def.source;
    this.from.value = def.start;
    this.to.value = def.end;
    this.text.value = def.text;
    this.useSource(def.source, def.columns, def.groupBy, def.sortBy);
    this.sortDir.value = def.sortDir;
  }

  /** The definition the controls show now, with the ticked columns. */
  read(): ReportDefinition {
    return {
      name: this.name.value.trim(),
      source: this.source.value,
      start: this.from.value,
      end: this.to.value,
      text: this.text.value,
      columns: Array.from(this.ticks.querySelectorAll<HTMLInputElement>('input[data-col]'))
        .filter((b) => b.checked)
        .map((b) => String(b.dataset.col)),
      groupBy: this.groupBy.value,
      sortBy: this.sortBy.value,
      sortDir: this.sortDir.value === 'desc' ? 'desc' : 'asc',
    };
  }

  /** Refills the saved-report list with the stored definitions, the named one selected. */
  fillSaved(list: ReportDefinition[], selected = ''): void {
    const fresh = selectEl(
      'rw_saved',
      [['', '— saved reports —'], ...list.map((d): [string, string] => [d.name, d.name])],
      selected,
    );
    clear(this.saved);
    this.saved.append(...Array.from(fresh.options));
    this.saved.value = list.some((d) => d.name === selected) ? selected : '';
  }
}

/** Stores the list of definitions in `custom_reports` and reads the settings again; false when the store failed. */
async function storeDefinitions(list: ReportDefinition[]): Promise<boolean> {
  const answer = await call('settings:set', { key: 'custom_reports', value: JSON.stringify(list) });
  if (!answer || answer.error) return false;
  const settings = await call('settings:get', {});
  if (settings && !settings.error) setSettings(settings);
  return true;
}

/** The Report Writer screen. */
export const reportwriterScreen: Screen = async (view, isCurrent) => {
  const answer = await call('reportwriter:sources', {});
  if (!isCurrent()) return;
  const form = new DefinitionForm(sourcesOf(answer));
  const out = el('div', { class: 'rw-result', id: 'rw_result' });
  let shownDef: ReportDefinition | null = null;
  let runs = 0;

  /** One page of the definition's result from the service; null when it could not be read. */
  const fetchPage = async (def: ReportDefinition, offset: number): Promise<ResultPage | null> => {
    const { name: _name, ...wanted } = def;
    const answer = await call('reportwriter:page', { ...wanted, offset, limit: PAGE_ROWS });
    return answer && Array.isArray(answer.rows) ? (answer as ResultPage) : null;
  };

  const run = async () => {
    const def = form.read();
    if (!def.columns.length) {
      toast('Tick at least one column');
      return;
    }
    const mine = ++runs;
    shownDef = null;
    clear(out);
    out.append(el('div', { class: 'loading' }, ['Running… ', el('span', { class: 'spinner', 'aria-hidden': 'true' })]));
    const first = await fetchPage(def, 0);
    if (!isCurrent() || mine !== runs) return;
    clear(out);
    if (!first) return;
    shownDef = def;
    const rows = [...first.rows];
    const body = el('div', { class: 'rw-scroll' });
    const more = el('button', { class: 'btn small paged-more', type: 'button' }, 'Load more');
    const draw = () => {
      clear(body);
      body.append(
        resultTable({
          columns: first.columns,
          rows,
          totals: new Map(Object.entries(first.totals)),
          grouped: first.grouped,
        }),
      );
      more.hidden = rows.length >= first.total;
    };
    more.addEventListener('click', () =>
      whileBusy(more, async () => {
        const next = await fetchPage(def, rows.length);
        if (!next || mine !== runs) return;
        rows.push(...next.rows);
        draw();
      }),
    );
    draw();
    const label = form.sourceOf(def.source)?.label ?? def.source;
    out.append(
      card([
        el('h3', null, resultTitle(def.name, label, first.total, first.grouped)),
        body,
        el('div', { class: 'paged-foot' }, more),
      ]),
    );
  };

  /** Saves the whole result of the run shown as CSV, written by the service as it reads the rows. */
  const exportResult = async () => {
    if (!shownDef) {
      toast('Nothing to export');
      return;
    }
    const { name: _name, ...wanted } = shownDef;
    const answer = await call('reportwriter:exportCsv', wanted);
    if (answer?.ok && answer.out) toast(`Saved: ${answer.out}`);
  };
  const exportButton = button('⬇ Export CSV', () => whileBusy(exportButton, exportResult));
  const runBtn = button('Run report', () => whileBusy(runBtn, run), 'primary');

  const saveBtn = button('Save report', () =>
    whileBusy(saveBtn, async () => {
      const def = form.read();
      if (!def.name) {
        toast('Give the report a name first');
        return;
      }
      const list = savedDefinitions(SETTINGS.custom_reports);
      const at = list.findIndex((d) => d.name === def.name);
      if (at >= 0) list[at] = def;
      else list.push(def);
      if (!(await storeDefinitions(list)) || !isCurrent()) return;
      form.fillSaved(savedDefinitions(SETTINGS.custom_reports), def.name);
      toast('Report saved');
    }),
  );
  const deleteBtn = button('Delete', () =>
    whileBusy(deleteBtn, async () => {
      const name = form.saved.value;
      if (!name) {
        toast('Pick a saved report');
        return;
      }
      const list = savedDefinitions(SETTINGS.custom_reports).filter((d) => d.name !== name);
      if (!(await storeDefinitions(list)) || !isCurrent()) return;
      form.fillSaved(savedDefinitions(SETTINGS.custom_reports));
      toast('Report deleted');
    }),
  );
  form.saved.addEventListener('change', () => {
    const def = savedDefinitions(SETTINGS.custom_reports).find((d) => d.name === form.saved.value);
    if (!def) return;
    if (!form.sourceOf(def.source)) {
      // A report kept from a source this version no longer offers: nothing to fill or run.
      shownDef = null;
      clear(out);
      toast('Unknown report source');
      return;
    }
    form.fill(def);
    void whileBusy(runBtn, run);
  });

  form.fill({
    name: '',
    source: 'transactions',
    start: fyStart(),
    end: today(),
    text: '',
    columns: [],
    groupBy: '',
    sortBy: '',
    sortDir: 'asc',
  });
  form.fillSaved(savedDefinitions(SETTINGS.custom_reports));

  view.append(
    screenHead(
      'Report Writer',
      'Build your own lists and summaries: choose the data, filter, pick columns, group and total, then export to a spreadsheet',
    ),
    card(
      [
        toolbar(form.saved, form.name, saveBtn, deleteBtn),
        toolbar(
          el('label', { class: 'range-field' }, ['Data ', form.source]),
          el('label', { class: 'range-field' }, ['From ', form.from]),
          el('label', { class: 'range-field' }, ['To ', form.to]),
          el('label', { class: 'range-field' }, ['Filter ', form.text]),
        ),
        el('div', { class: 'rw-caption' }, 'Columns'),
        form.ticks,
        toolbar(form.groupBy, form.sortBy, form.sortDir, runBtn, spacer(), exportButton),
      ],
      'rw-definition',
    ),
    out,
  );
};
