/**
 * A GST return printed in its form's layout: the GST101A of Inland Revenue (boxes 5 to 10 for
 * sales and income, 11 to 14 for purchases and expenses, and box 15), or the GST section of the
 * Australian BAS (G1 to G3, G10 and G11, 1A, 1B and the net amount); elsewhere the summary of the
 * tax. The head names the registration number, the period, the basis, the due date and whether
 * the return was filed; the corrections of filed returns counted in the adjustments are listed
 * with their sources. The figures are for copying into the return.
 */
import type { GstReturnView } from '../db/gst-returns.ts';

/** A return as printed: a period's (GST returns screen) or the figures of any span of days (Reports screen), whose due date is then empty. */
export type PrintableReturn = Pick<
  GstReturnView,
  'start' | 'end' | 'name' | 'status' | 'filed_at' | 'reference' | 'figures'
> & {
  due_date: string;
};

import { BAS_LINES, type FormLine, formTitle, GST101A_LINES, summaryLines } from '../shared/gst-forms.ts';
import { taxNumberLabel } from '../shared/region.ts';
import { esc, fmtDate, money, type PageSettings } from './format.ts';
import { accentOf, companyBlock, companyName, footer, page } from './frame.ts';

function styles(accent: string): string {
  return `<style>
@page{size:A4 portrait;margin:14mm 14mm 16mm}
.page{max-width:760px}
.form-id{display:flex;gap:10px;margin:0 0 16px;flex-wrap:wrap}
.form-id div{border:1px solid #bbb;padding:6px 10px;flex:1 1 150px}
.form-id .k{display:block;font-size:10px;color:#666;letter-spacing:.3px}
.part{border:1px solid ${accent};margin-bottom:14px;break-inside:avoid}
.part h3{margin:0;padding:6px 10px;background:${accent};color:#fff;font-size:14px}
.box{display:grid;grid-template-columns:52px 1fr 170px;align-items:center;gap:10px;padding:7px 10px;border-top:1px solid #e4e4e8}
.part .box:first-of-type{border-top:none}
.no{min-width:36px;height:28px;padding:0 4px;border:2px solid ${accent};color:${accent};font-weight:700;display:flex;align-items:center;justify-content:center}
.amount{border:1px solid #999;padding:5px 8px;text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
.box.total .amount{border-width:2px;font-weight:700}
.box.total .label{font-weight:700}
.result{border:2px solid ${accent};margin-bottom:14px;break-inside:avoid}
.result .box{border-top:none}
.result .which{display:block;font-weight:400;font-size:12px;color:#444}
.result .amount{border:2px solid ${accent};font-size:15px;font-weight:700}
.draft{color:#9a6a00;font-weight:700}
</style>`;
}

function box(no: string, label: string, amount: string, total = false, which = ''): string {
  return `<div class="box${total ? ' total' : ''}"><div class="no">${esc(no || '=')}</div><div class="label">${esc(label)}${
    which ? `<span class="which">${esc(which)}</span>` : ''
  }</div><div class="amount">${esc(amount)}</div></div>`;
}

function part(title: string, lines: ReadonlyArray<FormLine<string>>, figures: Record<string, number>): string {
  const rows = lines.map((l) => box(l.box, l.printed ?? l.label, money(figures[l.key]), l.total)).join('');
  return `<div class="part"><h3>${esc(title)}</h3>${rows}</div>`;
}

/** The last line: what is to pay, or the refund, as its size with the words that say which. */
function result(no: string, label: string, net: number, tax: string, sides?: [string, string]): string {
  const refund = net < 0;
  const which = sides
    ? refund
      ? `${sides[1]} is larger: a refund is due`
      : `${sides[0]} is larger (or equal): this is the ${tax} to pay`
    : refund
      ? 'A refund is due'
      : `This is the ${tax} to pay`;
  return `<div class="result">${box(no, label, `${money(Math.abs(net))}${refund ? ' refund' : ''}`, true, which)}</div>`;
}

/** The printed return of one period. */
export function gstReturnHtml(r: PrintableReturn, settings: PageSettings, generated = ''): string {
  const f = r.figures;
  const T = f.tax_name;
  const title = formTitle(f.form, T);
  const subtitle =
    f.form === 'GST101A'
      ? 'Goods and services tax return'
      : f.form === 'BAS'
        ? 'Business activity statement: GST'
        : `${T} summary`;
  const status =
    r.status === 'filed'
      ? `Filed ${fmtDate((r.filed_at ?? '').slice(0, 10))}${r.reference ? `, reference ${esc(r.reference)}` : ''}`
      : '<span class="draft">Not filed: the figures may still change</span>';
  const head = `<div class="head">${companyBlock(settings)}<div class="title"><h2>${esc(title)}</h2><div class="meta">${esc(subtitle)}</div><div class="meta">${esc(`${fmtDate(r.start)} to ${fmtDate(r.end)}`)}</div><div class="meta">${esc(f.basis_name)}</div></div></div>`;
  const ids: Array<[string, string]> = [
    [f.form === 'GST101A' ? 'Registration number' : taxNumberLabel(f), esc(f.gst_number || '—')],
    ['Period covered', esc(`${fmtDate(r.start)} to ${fmtDate(r.end)}`)],
    ['Basis', esc(f.basis_name)],
    ...(r.due_date ? ([['Due', esc(fmtDate(r.due_date))]] as Array<[string, string]>) : []),
    ['Status', status],
  ];
  const id = `<div class="form-id">${ids.map(([k, v]) => `<div><span class="k">${esc(k)}</span>${v}</div>`).join('')}</div>`;
  const boxes = f.boxes as unknown as Record<string, number>;
  const bas = f.bas as unknown as Record<string, number>;
  let form: string;
  if (f.form === 'GST101A') {
    form = `${part('Goods and services tax on sales and income', GST101A_LINES.slice(0, 6), boxes)}${part(
      'Purchases and expenses',
      GST101A_LINES.slice(6, 10),
      boxes,
    )}${result('15', GST101A_LINES[10].printed ?? '', f.boxes.box15, T, ['Box 10', 'Box 14'])}`;
  } else if (f.form === 'BAS') {
    form = `${part('GST on sales', BAS_LINES.slice(0, 3), bas)}${part('GST on purchases', BAS_LINES.slice(3, 5), bas)}${part(
      'Amounts',
      BAS_LINES.slice(5, 7),
      bas,
    )}${result('', 'Net amount (1A less 1B)', f.bas.net, T, ['1A', '1B'])}`;
  } else {
    const lines = summaryLines(T);
    form = `${part(`${T} on sales and purchases`, lines.slice(0, 5), boxes)}${result('', lines[5].label, f.boxes.box15, T)}`;
  }
  const corrections = f.adjustments.length
    ? `<div class="section"><h3>Adjustments: corrections of filed returns</h3><table><thead><tr><th>Date</th><th>Document</th><th>Corrects the return for</th><th>In</th><th class="num">${esc(T)}</th></tr></thead><tbody>${f.adjustments
        .map(
          (a) =>
            `<tr><td class="date">${esc(fmtDate(a.date))}</td><td>${esc(a.number)}</td><td>${esc(a.corrects)}</td><td>${esc(
              f.form === 'BAS' ? (a.box === 9 ? '1A' : '1B') : `Box ${a.box}`,
            )}</td><td class="num">${esc(money(a.gst))}</td></tr>`,
        )
        .join('')}</tbody></table></div>`
    : '';
  const note = `<p class="note">Worked out by Ludra Accounts from the invoices, bills, credit notes, expense claims, journals and categorised bank transactions of ${esc(
    companyName(settings),
  )} on the ${esc(f.basis_name.toLowerCase())}. Copy the figures into the return or hand this page to your accountant.</p>`;
  const body = `${styles(accentOf(settings))}${head}${id}${form}${corrections}${note}${footer(
    [],
    generated ? esc(` \u00b7 ${generated}`) : '',
  )}`;
  return page(`${title} ${r.name}`, settings, body);
}
