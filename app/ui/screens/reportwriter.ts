/**
 * The Report Writer screen: a row source and a period, a text filter, the columns ticked,
 * an optional grouping with counts and sums, a sort, totals, saved definitions kept in the
 * setting `custom_reports`, and the result exported as CSV.
 */

import { round2 } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { money, today } from '../lib/format.ts';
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

/** Columns whose numbers are counts rather than money. */
const PLAIN_NUMBERS = new Set(['count', 'quantity', 'hours']);

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A column key as shown: "_" as spaces ("account code"). */
export function columnLabel(key: string): string {
  return key.replace(/_/g, ' ');
}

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

/** The rows in which any value, ticked or not, contains the text, ignoring case; every row for an empty text. */
export function filterRows(rows: Row[], text: string): Row[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return rows;
  return rows.filter((r) =>
    Object.values(r).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(wanted)),
  );
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function sumOf(rows: Row[], column: string): number {
  return round2(rows.reduce((s, r) => s + numberOr0(r[column]), 0));
}

/** One row per distinct text of the grouping column, in order of first appearance, with its count and sums. */
function groupRows(rows: Row[], groupBy: string, sums: string[]): Row[] {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const v = r[groupBy];
    const key = v === null || v === undefined ? '' : String(v);
    const members = groups.get(key);
    if (members) members.push(r);
    else groups.set(key, [r]);
  }
  return [...groups].map(([key, members]) => {
    const out: Row = { [groupBy]: key, count: members.length };
    for (const c of sums) out[c] = sumOf(members, c);
    return out;
  });
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** Filters, groups, sorts and totals the source's rows by the definition (whose columns are those ticked). */
export function buildResult(def: ReportDefinition, sourceRows: Row[]): ReportResult {
  const rows = filterRows(sourceRows, def.text);
  const numeric = def.columns.filter((c) => rows.some((r) => typeof r[c] === 'number'));
  const grouped = def.groupBy !== '';
  const totalled = grouped ? ['count', ...numeric.filter((c) => c !== def.groupBy)] : numeric;
  const columns = grouped ? [def.groupBy, ...totalled] : def.columns;
  const result = grouped ? groupRows(rows, def.groupBy, totalled.slice(1)) : rows.slice();
  if (def.sortBy && columns.includes(def.sortBy)) {
    const sign = def.sortDir === 'desc' ? -1 : 1;
    result.sort((a, b) => sign * compare(a[def.sortBy], b[def.sortBy]));
  }
  const totals = new Map(totalled.map((c) => [c, sumOf(result, c)]));
  return { columns, rows: result, totals, grouped };
}

/** A value as the result table shows it: counts, quantities and hours as plain numbers, other numbers as money. */
function shown(column: string, value: unknown): unknown {
  if (typeof value === 'number') return { num: PLAIN_NUMBERS.has(column) ? String(value) : money(value) };
  return value === null || value === undefined ? '' : String(value);
}

/** The result as a data table, with a last row of totals when anything is totalled. */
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
      if (total !== undefined) return el('td', { class: 'num' }, String((shown(c, total) as { num: string }).num));
      return el('td', null, i === 0 ? 'Total' : '');
    });
    table.tBodies[0].append(el('tr', { class: 'total' }, cells));
  }
  return table;
}

/** The result card's title: the name (or the source's label), the number of rows, and whether grouped. */
export function resultTitle(name: string, label: string, result: ReportResult): string {
  const n = result.rows.length;
  return `${name || label} — ${n} ${n === 1 ? 'row' : 'rows'}${result.grouped ? ' (grouped)' : ''}`;
}

function sourcesOf(answer: unknown): Source[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((s) => s && typeof s.key === 'string' && Array.isArray(s.columns));
}

/** The controls of the definition, filled from and read back into a definition. */
class DefinitionForm {
  readonly saved = el('select', { id: 'rw_saved' });
  readonly name = el('input', { type: 'text', id: 'rw_name', placeholder: 'Report name (to save)' });
  readonly source: HTMLSelectElement;
  readonly from = dateInput('rw_from');
  readonly to = dateInput('rw_to');
  readonly text = el('input', { type: 'text', id: 'rw_text', placeholder: 'contains text…' });
  readonly ticks = el('div', { class: 'rw-ticks', id: 'rw_columns' });
  groupBy = el('select', { id: 'rw_group' });
  sortBy = el('select', { id: 'rw_sort' });
  readonly sortDir = selectEl('rw_dir', [
    ['asc', 'ascending'],
    ['desc', 'descending'],
  ]);

  constructor(readonly sources: Source[]) {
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
  let shownTable: HTMLTableElement | null = null;
  let runs = 0;

  const run = async () => {
    const def = form.read();
    if (!def.columns.length) {
      toast('Tick at least one column');
      return;
    }
    const mine = ++runs;
    shownTable = null;
    clear(out);
    out.append(el('div', { class: 'loading' }, ['Running… ', el('span', { class: 'spinner', 'aria-hidden': 'true' })]));
    const rows = await call('reportwriter:rows', { source: def.source, start: def.start, end: def.end });
    if (!isCurrent() || mine !== runs) return;
    clear(out);
    if (!Array.isArray(rows)) return;
    const result = buildResult(def, rows);
    shownTable = resultTable(result);
    const label = form.sourceOf(def.source)?.label ?? def.source;
    out.append(
      card([el('h3', null, resultTitle(def.name, label, result)), el('div', { class: 'rw-scroll' }, shownTable)]),
    );
  };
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
      shownTable = null;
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
        toolbar(
          form.groupBy,
          form.sortBy,
          form.sortDir,
          runBtn,
          spacer(),
          exportBtn('report.csv', () => shownTable),
        ),
      ],
      'rw-definition',
    ),
    out,
  );
};
