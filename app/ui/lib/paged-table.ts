/**
 * A list read from the service a page at a time: a search box, the number of rows that match,
 * a table whose headings sort it (on the service), the first page shown at once and the next
 * ones loaded when the end of the table scrolls into view or "Load more" is pressed. Its CSV
 * export reads every matching row, page by page, and saves them as the table shows them.
 */
import type { Page } from '../../db/paging.ts';
import { whileBusy } from './busy.ts';
import { call } from './call.ts';
import { clear, el } from './dom.ts';
import { exportCsv } from './export.ts';
import { grid, th } from './tables.ts';

/** The answer of a paged channel: a page of the engine's list, with what else the list answers (its totals). */
export type PageAnswer<T> = Page<T> & { [more: string]: unknown };

export interface PagedColumn<T> {
  label: string;
  /** The service's sort key for this column; a column without one does not sort. */
  sort?: string;
  /** A heading right-aligned over numbers that its text does not mark as numeric. */
  num?: boolean;
  /** The grid cell of a row (text, `{num}`, a date text or an element). */
  cell: (row: T) => unknown;
}

export interface PagedTableOptions<T> {
  /** The paged channel, and the filters sent with every page. */
  channel: PagedChannel;
  filters?: () => Record<string, unknown>;
  columns: PagedColumn<T>[];
  /** Rows per page (50 when not given). */
  pageSize?: number;
  searchPlaceholder?: string;
  /** Shown when nothing matches and there is no search. */
  empty: string;
  /** The count line: "15,023 invoices". */
  noun: [one: string, many: string];
  /** Called with every answer (for totals shown beside the list). */
  onAnswer?: (answer: PageAnswer<T>) => void;
  /** A class and an id for the table. */
  tableClass?: string;
  tableId?: string;
  /** Marks a row of the table after its cells are drawn (a class, a data attribute). */
  decorate?: (row: HTMLTableRowElement, item: T) => void;
}

/** The channels that answer a list a page at a time. */
export type PagedChannel =
  | 'docs:page'
  | 'contacts:page'
  | 'items:page'
  | 'bank:txnsPage'
  | 'payments:page'
  | 'expenses:page'
  | 'timesheets:page'
  | 'audit:page';

/** A call of a paged channel with the filters of the list and the paging fields. */
const callPage = call as unknown as (channel: PagedChannel, arg: Record<string, unknown>) => Promise<any>;

/** Rows fetched per call by the CSV export. */
const EXPORT_PAGE = 500;

/** Every row of a paged channel for the filters, read a page at a time; null when a page could not be read. */
export async function allPages<T>(channel: PagedChannel, filters: Record<string, unknown>): Promise<T[] | null> {
  const rows: T[] = [];
  for (let offset = 0; ; offset += EXPORT_PAGE) {
    const answer = await callPage(channel, { ...filters, offset, limit: EXPORT_PAGE });
    if (!answer || !Array.isArray(answer.rows)) return null;
    rows.push(...answer.rows);
    if (!answer.rows.length || rows.length >= answer.total) return rows;
  }
}

export function countText(n: number, [one, many]: [string, string]): string {
  return `${n.toLocaleString('en-NZ')} ${n === 1 ? one : many}`;
}

/** A paged table: `element` to place, `reload()` after a change, `exportCsv(name)` of every matching row. */
export class PagedTable<T> {
  readonly element: HTMLElement;
  readonly search: HTMLInputElement;
  private readonly count = el('span', { class: 'muted paged-count', 'aria-live': 'polite' });
  private readonly body = el('div', { class: 'card table-card paged-body' });
  private readonly more = el('button', { class: 'btn small paged-more', type: 'button' }, 'Load more');
  private readonly sentinel = el('div', { class: 'paged-end' });
  private rows: T[] = [];
  private total = 0;
  private sort = '';
  private dir: 'asc' | 'desc' | '' = '';
  private generation = 0;
  private loading = false;
  private table: HTMLTableElement | null = null;

  constructor(private readonly o: PagedTableOptions<T>) {
    this.search = el('input', {
      type: 'search',
      class: 'paged-search',
      placeholder: o.searchPlaceholder ?? 'Search…',
      'aria-label': 'Search',
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    this.search.addEventListener('input', () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void this.reload(), 250);
    });
    this.more.addEventListener('click', () => void whileBusy(this.more, () => this.loadMore()));
    this.more.hidden = true;
    this.element = el('div', { class: 'paged' }, [
      el('div', { class: 'paged-bar' }, [this.search, this.count]),
      this.body,
      el('div', { class: 'paged-foot' }, [this.more]),
      this.sentinel,
    ]);
    if (typeof IntersectionObserver !== 'undefined') {
      new IntersectionObserver((seen) => {
        if (seen.some((e) => e.isIntersecting) && !this.more.hidden && !this.loading) void this.loadMore();
      }).observe(this.sentinel);
    }
  }

  private request(offset: number, limit: number): Record<string, unknown> {
    return {
      ...(this.o.filters?.() ?? {}),
      search: this.search.value.trim(),
      sort: this.sort || undefined,
      dir: this.dir || undefined,
      offset,
      limit,
    };
  }

  private async fetch(offset: number, limit: number): Promise<PageAnswer<T> | null> {
    const answer = await callPage(this.o.channel, this.request(offset, limit));
    return answer && Array.isArray(answer.rows) ? (answer as PageAnswer<T>) : null;
  }

  /** Reads the first page again (after a change, a new search or sort) and draws it. */
  async reload(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    try {
      const answer = await this.fetch(0, this.o.pageSize ?? 50);
      if (mine !== this.generation || !answer) return;
      this.rows = answer.rows;
      this.total = answer.total;
      this.sort = answer.sort;
      this.dir = answer.dir;
      this.o.onAnswer?.(answer);
      this.draw();
    } finally {
      if (mine === this.generation) this.loading = false;
    }
  }

  /** Reads the next page and adds its rows. */
  async loadMore(): Promise<void> {
    if (this.loading || this.rows.length >= this.total) return;
    const mine = this.generation;
    this.loading = true;
    try {
      const answer = await this.fetch(this.rows.length, this.o.pageSize ?? 50);
      if (mine !== this.generation || !answer) return;
      this.rows.push(...answer.rows);
      this.total = answer.total;
      const body = this.table?.tBodies[0];
      if (body) body.append(...this.rowsOf(answer.rows));
      this.showCount();
    } finally {
      if (mine === this.generation) this.loading = false;
    }
  }

  private heading(c: PagedColumn<T>): HTMLElement {
    const cell = th(c.label);
    if (c.num) cell.classList.add('num');
    if (!c.sort) return cell;
    const active = c.sort === this.sort;
    // The arrow of the sorted column is drawn by the style sheet, so the heading's text stays its label.
    cell.setAttribute('aria-sort', active ? (this.dir === 'asc' ? 'ascending' : 'descending') : 'none');
    clear(cell);
    const sortBy = el('button', { class: 'sort-head', type: 'button', 'data-sort': c.sort }, c.label);
    cell.append(sortBy);
    sortBy.addEventListener('click', () => {
      if (active) this.dir = this.dir === 'asc' ? 'desc' : 'asc';
      else {
        this.sort = c.sort as string;
        this.dir = '';
      }
      void this.reload();
    });
    return cell;
  }

  private showCount(): void {
    const shown = this.rows.length;
    const all = countText(this.total, this.o.noun);
    this.count.textContent = shown < this.total ? `${all} · showing ${shown.toLocaleString('en-NZ')}` : all;
    this.more.hidden = shown >= this.total;
  }

  /** The table rows of some items, drawn and marked. */
  private rowsOf(items: T[]): HTMLTableRowElement[] {
    const rows = Array.from(
      grid(
        [],
        items.map((r) => this.o.columns.map((c) => c.cell(r))),
      ).tBodies[0].rows,
    );
    const decorate = this.o.decorate;
    if (decorate) for (const [i, row] of rows.entries()) decorate(row, items[i]);
    return rows;
  }

  private draw(): void {
    clear(this.body);
    const headings = this.o.columns.map((c) => this.heading(c));
    this.table = grid(headings, []);
    this.table.tBodies[0].append(...this.rowsOf(this.rows));
    if (this.o.tableClass) this.table.classList.add(this.o.tableClass);
    if (this.o.tableId) this.table.id = this.o.tableId;
    this.body.append(this.table);
    if (!this.rows.length) {
      this.body.append(
        el('p', { class: 'muted paged-none' }, this.search.value.trim() ? 'Nothing matches the search.' : this.o.empty),
      );
    }
    this.showCount();
  }

  /** Saves every matching row as CSV, in the order shown, under the suggested name. */
  async exportCsv(suggested: string): Promise<void> {
    const { offset: _o, limit: _l, ...filters } = this.request(0, EXPORT_PAGE);
    const rows = await allPages<T>(this.o.channel, filters);
    if (!rows) return;
    const table = grid(
      this.o.columns.map((c) => c.label),
      rows.map((r) => this.o.columns.map((c) => c.cell(r))),
    );
    await exportCsv(table, suggested);
  }

  /** A "⬇ Export CSV" button that saves every matching row. */
  exportButton(suggested: string): HTMLButtonElement {
    const b = el('button', { class: 'btn', type: 'button' }, '⬇ Export CSV');
    b.addEventListener('click', () => void whileBusy(b, () => this.exportCsv(suggested)));
    return b;
  }
}
