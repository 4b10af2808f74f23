/**
 * A report table printed for A4: the company block, the title with the period and the basis,
 * one table whose column headings repeat on every page, totals set apart by rules, and in the
 * page margins the company, the title and "Page n of N". A section's heading stays with its
 * first rows and a total with the row above it, so no heading is left alone at a page's foot.
 */
import {
  type CellValue,
  flatLines,
  isTotal,
  lineLabel,
  type ReportColumn,
  type ReportLine,
  type ReportTable,
} from '../shared/report-model.ts';
import { esc, money, type PageSettings } from './format.ts';
import { accentOf, companyBlock, companyName, footer, page } from './frame.ts';

/** A text as a CSS string: quotes and backslashes escaped, line breaks and "<" as escapes, so data cannot leave the string. */
export function cssString(value: string): string {
  return `"${value
    .replace(/[\\"]/g, '\\$&')
    .replace(/[\r\n]+/g, ' ')
    .replace(/</g, '\\3c ')}"`;
}

function pageRules(settings: PageSettings, table: ReportTable): string {
  const accent = accentOf(settings);
  const margin = `${companyName(settings)} \u00b7 ${table.title} \u00b7 ${table.period}`;
  return `
@page{size:A4 ${table.landscape ? 'landscape' : 'portrait'};margin:14mm 12mm 16mm;
@bottom-left{content:${cssString(margin)};font:9px Helvetica,Arial,sans-serif;color:#777}
@bottom-right{content:"Page " counter(page) " of " counter(pages);font:9px Helvetica,Arial,sans-serif;color:#777}}
.page{padding:0}
.head{margin-bottom:14px}
.title .basis{color:#666}
.notes{color:#666;font-size:11px;margin:0 0 10px}
table.report{font-size:${table.columns.length > 8 ? 10 : 12}px;margin:0}
table.report thead{display:table-header-group}
table.report th{vertical-align:bottom;padding:5px 6px}
table.report th .sub{display:block;font-weight:400;opacity:.85}
table.report td{padding:4px 6px;border-bottom:1px solid #ececf0}
table.report tbody{break-inside:auto}
table.report tbody.keep{break-inside:avoid}
table.report tr{break-inside:avoid}
tr.heading td{font-weight:700;padding-top:12px;border-bottom:1px solid #d6d6de}
tr.depth1 td.label{padding-left:22px;color:#444;font-size:.92em}
tr.subtotal td{font-weight:700;border-top:1px solid #999;border-bottom:none}
tr.total td{font-weight:700;border-top:1px solid #555;background:#f3f3f7}
tr.grand td{font-weight:700;border-top:2px solid ${accent};border-bottom:3px double ${accent};color:${accent}}
td.neg{color:#a12b1f}
td.fav{color:#1a7f37}
td.unfav{color:#a12b1f}
tr.grand td.neg{color:#a12b1f}
.empty{color:#666;margin:8px 0}`;
}

function headCell(c: ReportColumn): string {
  const sub = c.sub ? `<span class="sub">${esc(c.sub)}</span>` : '';
  const cls = c.kind === 'text' ? '' : ' class="num"';
  return `<th${cls}>${esc(c.label)}${sub}</th>`;
}

function cellHtml(value: CellValue, column: ReportColumn): string {
  if (value === null || value === undefined || value === '') return '<td></td>';
  if (typeof value === 'number' && column.kind !== 'int' && column.kind !== 'text') {
    const cls = ['num'];
    if (column.kind === 'variance' && Math.round(value * 100) !== 0) cls.push(value > 0 ? 'fav' : 'unfav');
    else if (value < 0) cls.push('neg');
    return `<td class="${cls.join(' ')}">${esc(money(value))}</td>`;
  }
  return `<td${column.kind === 'text' ? '' : ' class="num"'}>${esc(String(value))}</td>`;
}

function rowHtml(line: ReportLine, depth: number, columns: ReportColumn[]): string {
  const cls = [line.kind, depth ? `depth${Math.min(depth, 1)}` : ''].filter(Boolean).join(' ');
  if (line.kind === 'heading') {
    return `<tr class="${cls}"><td class="label" colspan="${columns.length + 1}">${esc(lineLabel(line))}</td></tr>`;
  }
  const cells = columns.map((c, i) => cellHtml(line.cells[i] ?? null, c)).join('');
  return `<tr class="${cls}"><td class="label">${esc(lineLabel(line))}</td>${cells}</tr>`;
}

/**
 * The rows grouped so that the page may break only where it reads well: a heading with the two
 * rows after it, and a total with the row before it, are each kept on one page.
 */
function bodies(rows: Array<{ line: ReportLine; html: string }>): string {
  const groups: Array<{ keep: boolean; rows: string[] }> = [];
  let loose: string[] = [];
  const flush = () => {
    if (loose.length) groups.push({ keep: false, rows: loose });
    loose = [];
  };
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (r.line.kind === 'heading') {
      flush();
      const kept = [r.html];
      while (kept.length < 3 && rows[i + 1]?.line.kind === 'row') kept.push(rows[++i].html);
      groups.push({ keep: true, rows: kept });
    } else if (isTotal(r.line.kind)) {
      const before = loose.pop();
      flush();
      groups.push({ keep: true, rows: before ? [before, r.html] : [r.html] });
    } else {
      loose.push(r.html);
    }
  }
  flush();
  return groups.map((g) => `<tbody${g.keep ? ' class="keep"' : ''}>${g.rows.join('')}</tbody>`).join('\n');
}

/** The whole page of a report table; `generated` (the time it was made) goes after the brand line. */
export function reportTableHtml(table: ReportTable, settings: PageSettings, generated = ''): string {
  const meta = [table.period, table.basis].filter(Boolean);
  const head = `<div class="head">${companyBlock(settings)}<div class="title"><h2>${esc(table.title)}</h2>${meta
    .map((t, i) => `<div class="meta${i ? ' basis' : ''}">${esc(t)}</div>`)
    .join('')}</div></div>`;
  const notes = table.notes.map((n) => `<p class="notes">${esc(n)}</p>`).join('');
  const rows = flatLines(table.lines).map(({ line, depth }) => ({
    line,
    depth,
    html: rowHtml(line, depth, table.columns),
  }));
  const body = rows.length
    ? `<table class="report"><thead><tr><th>${esc(table.labelHeading)}</th>${table.columns
        .map(headCell)
        .join('')}</tr></thead>${bodies(rows)}</table>`
    : `<p class="empty">${esc(table.empty)}</p>`;
  return page(
    table.title,
    settings,
    `${head}${notes}${body}${footer([], generated ? esc(` \u00b7 ${generated}`) : '')}`,
    true,
    pageRules(settings, table),
  );
}
