/** The generic report page (the year-end PDFs and the supplier payments report) and its cells. */

import type { PageSettings } from './format.ts';
import { esc, fmtDate, fmtDates, money } from './format.ts';
import { companyBlock, companyName, footer, page } from './frame.ts';

export type ReportColumn = string | { key: string; label?: string; num?: boolean; int?: boolean };
export type ReportRow = unknown[] | Record<string, unknown>;

export interface ReportSection {
  heading?: string;
  note?: string;
  kv?: Array<[unknown, unknown]>;
  columns?: ReportColumn[];
  rows?: ReportRow[];
  /** How each row is set apart: a section's total under a thin rule, a total under the accent rule. */
  emphasis?: Array<'subtotal' | 'total' | null>;
  totals?: ReportRow;
}

export interface ReportPage {
  title?: string;
  period?: string;
  subtitle?: string;
  generated?: string;
  settings?: PageSettings;
  pageBreaks?: boolean;
  sections?: ReportSection[];
  /** The head with the company block and title (default on); a later part of a long report leaves it off. */
  head?: boolean;
  /** The footer (default on); every part of a long report but the last leaves it off. */
  foot?: boolean;
}

interface Column {
  key: string;
  label: string;
  num: boolean;
  int: boolean;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function columnOf(c: ReportColumn): Column {
  if (typeof c === 'string') return { key: c, label: c, num: false, int: false };
  const key = String(c?.key ?? '');
  return { key, label: String(c?.label ?? key), num: !!c?.num, int: !!c?.int };
}

/** A cell's text as HTML: nothing empty, a number as money (plain for `int`), a date as DD/MM/YYYY, other text escaped with its dates rewritten. */
export function cellText(value: unknown, int = false): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return int ? String(value) : money(value);
  }
  const s = String(value);
  if (ISO_DATE.test(s)) return fmtDate(s);
  return esc(fmtDates(s));
}

function cellsOf(row: ReportRow | undefined, columns: Column[]): unknown[] {
  if (Array.isArray(row)) return columns.map((_c, i) => row[i]);
  const r = row && typeof row === 'object' ? row : {};
  return columns.map((c) => (Object.hasOwn(r, c.key) ? (r as Record<string, unknown>)[c.key] : undefined));
}

function rowHtml(row: ReportRow | undefined, columns: Column[], emphasis: 'subtotal' | 'total' | null = null): string {
  const cells = cellsOf(row, columns).map((v, i) => {
    const col = columns[i];
    const cls = col.num || typeof v === 'number' ? 'num' : typeof v === 'string' && ISO_DATE.test(v) ? 'date' : '';
    return `<td${cls ? ` class="${cls}"` : ''}>${cellText(v, col.int)}</td>`;
  });
  return `<tr${emphasis ? ` class="${emphasis}"` : ''}>${cells.join('')}</tr>`;
}

function sectionHtml(s: ReportSection, breakBefore: boolean): string {
  const parts: string[] = [];
  if (s.heading) parts.push(`<h3>${esc(fmtDates(s.heading))}</h3>`);
  if (s.note) parts.push(`<p class="note">${esc(fmtDates(s.note))}</p>`);
  const kv = Array.isArray(s.kv) ? s.kv : [];
  if (kv.length) {
    const pairs = kv.map((pair) => {
      const [label, value] = Array.isArray(pair) ? pair : [];
      return `<span><strong>${esc(label)}:</strong> ${cellText(value)}</span>`;
    });
    parts.push(`<div class="kv">${pairs.join('')}</div>`);
  }
  const rows = Array.isArray(s.rows) ? s.rows : [];
  const columns = (Array.isArray(s.columns) ? s.columns : []).map(columnOf);
  if (columns.length && rows.length) {
    const head = columns.map((c) => `<th${c.num ? ' class="num"' : ''}>${esc(c.label)}</th>`).join('');
    const body = rows.map((r, i) => rowHtml(r, columns, s.emphasis?.[i] ?? null));
    if (s.totals) body.push(rowHtml(s.totals, columns, 'total'));
    parts.push(`<table><thead><tr>${head}</tr></thead><tbody>${body.join('\n')}</tbody></table>`);
  }
  if (Array.isArray(s.rows) && rows.length === 0 && !kv.length)
    parts.push('<p class="note">Nothing in this period.</p>');
  return `<div class="section${breakBefore ? ' break' : ''}">${parts.join('\n')}</div>`;
}

/** A whole report page: the head with title, subtitle and period, each section in order, and the footer. */
export function reportHtml(report: ReportPage): string {
  const r = report ?? {};
  const settings = r.settings ?? {};
  const title = String(r.title ?? '');
  const period = String(r.period ?? '');
  const subtitle = String(r.subtitle ?? '');
  const meta = [subtitle, period].filter(Boolean).map((t) => `<div class="meta">${esc(fmtDates(t))}</div>`);
  const sections = (Array.isArray(r.sections) ? r.sections : []).map((s, i) =>
    sectionHtml(s ?? {}, !!r.pageBreaks && i > 0),
  );
  const foot = [companyName(settings), title, ...(period ? [fmtDates(period)] : [])].join(' \u00b7 ');
  const head = `<div class="head">${companyBlock(settings)}<div class="title"><h2 style="font-size:22px">${esc(title)}</h2>${meta.join('')}</div></div>`;
  const body = `${r.head === false ? '' : head}
${sections.join('\n')}
${r.foot === false ? '' : footer([esc(foot)], r.generated ? esc(` \u00b7 ${r.generated}`) : '')}`;
  return page(title, settings, body, true);
}
