/**
 * The GST return printed in the layout of Inland Revenue's GST101A form: the registration number
 * and the period, then boxes 5 to 10 for sales and income and boxes 11 to 14 for purchases and
 * expenses, each numbered box with its amount, and box 15, the GST to pay or the refund. The
 * figures are for copying into the return; nothing here is filed.
 */
import { esc, fmtDate, money, type PageSettings } from './format.ts';
import { accentOf, companyBlock, companyName, footer, page } from './frame.ts';
import { cssString } from './report-table-page.ts';

/** The boxes of the return, home-currency amounts. */
export type Gst101aBoxes = Record<`box${5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15}`, number>;

/**
 * Each pair is a box number and its printed label, in print order. The number is also the lookup
 * key, since 5 reads `box5` from the boxes passed in. The sums named in the labels are wording
 * only: nothing on this page calculates them, so the caller must supply boxes that already agree.
 */
const SALES: Array<[number, string]> = [
  [5, 'Total sales and income for the period (including GST and any zero-rated supplies)'],
  [6, 'Zero-rated supplies included in Box 5'],
  [7, 'Box 5 minus Box 6'],
  [8, 'GST on sales and income (Box 7 × 3 ÷ 23)'],
  [9, 'Adjustments from your calculation sheet'],
  [10, 'Total GST collected on sales and income (Box 8 plus Box 9)'],
];

/**
 * Box 15 is in neither list because it is printed on its own, with words that depend on its sign.
 */
const PURCHASES: Array<[number, string]> = [
  [11, 'Total purchases and expenses (including GST) for which you hold tax invoices'],
  [12, 'GST on purchases and expenses (Box 11 × 3 ÷ 23)'],
  [13, 'Credit adjustments from your calculation sheet'],
  [14, 'Total GST credit for purchases and expenses (Box 12 plus Box 13)'],
];

/**
 * These are bare rules without a style tag, because `page` puts them inside its own style element
 * after the frame's rules. Being later at equal specificity, `.page` here overrides the frame's
 * padding and width.
 */
function styles(settings: PageSettings): string {
  const accent = accentOf(settings);
  // The company name lands inside a CSS string here, not in HTML, so it goes through `cssString`
  // below rather than `esc`.
  const margin = `${companyName(settings)} \u00b7 GST101A`;
  return `
@page{size:A4 portrait;margin:14mm 14mm 16mm;
@bottom-left{content:${cssString(margin)};font:9px Helvetica,Arial,sans-serif;color:#777}
@bottom-right{content:"Page " counter(page) " of " counter(pages);font:9px Helvetica,Arial,sans-serif;color:#777}}
.page{padding:0;max-width:760px}
.form-id{display:flex;gap:18px;margin:0 0 16px;flex-wrap:wrap}
.form-id div{border:1px solid #bbb;padding:6px 10px;min-width:200px}
.form-id span{display:block;font-size:10px;color:#666;letter-spacing:.3px}
.part{border:1px solid ${accent};margin-bottom:16px;break-inside:avoid}
.part h3{margin:0;padding:6px 10px;background:${accent};color:#fff;font-size:14px}
.box{display:grid;grid-template-columns:44px 1fr 170px;align-items:center;gap:10px;padding:7px 10px;border-top:1px solid #e4e4e8}
.box:first-of-type{border-top:none}
.no{width:32px;height:28px;border:2px solid ${accent};color:${accent};font-weight:700;display:flex;align-items:center;justify-content:center}
.amount{border:1px solid #999;padding:5px 8px;text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
.box.total .amount{border-width:2px;font-weight:700}
.box.total .label{font-weight:700}
.result{border:2px solid ${accent};padding:10px;margin-bottom:12px;display:grid;grid-template-columns:44px 1fr 170px;align-items:center;gap:10px;break-inside:avoid}
.result .label{font-weight:700;font-size:14px}
.result .amount{border:2px solid ${accent};font-size:15px;font-weight:700}
.result .which{display:block;font-weight:400;font-size:12px;color:#444}
.basis{color:#666}`;
}

/**
 * A missing or non-finite amount prints as "0.00", because `money` passes it through `num`. No
 * currency is given, so no code stands before the figure.
 */
function box(no: number, label: string, amount: number, total = false): string {
  return `<div class="box${total ? ' total' : ''}"><div class="no">${no}</div><div class="label">${esc(label)}</div><div class="amount">${esc(money(amount))}</div></div>`;
}

/** The printed return for `start` to `end` (dates "YYYY-MM-DD"). */
export function gst101aHtml(
  g: Gst101aBoxes,
  settings: PageSettings,
  period: { start: string; end: string },
  generated = '',
): string {
  const gstNumber = (settings.gst_number ?? '').trim();
  // Zero counts as tax to pay, not as a refund. The sign of box 15 alone decides this; boxes 10
  // and 14 are not compared here.
  const refund = g.box15 < 0;
  const head = `<div class="head">${companyBlock(settings)}<div class="title"><h2>GST101A</h2><div class="meta">Goods and services tax return</div><div class="meta">${esc(`${fmtDate(period.start)} to ${fmtDate(period.end)}`)}</div><div class="meta basis">Invoice basis</div></div></div>`;
  const id = `<div class="form-id"><div><span>Registration number</span>${esc(gstNumber || '—')}</div><div><span>Period covered</span>${esc(fmtDate(period.start))} to ${esc(fmtDate(period.end))}</div><div><span>Name</span>${esc(companyName(settings))}</div></div>`;
  // The cast is needed because `n` is a plain number to the compiler, which therefore cannot check
  // that the box exists. A number added to the list without a matching key would compile and print
  // "0.00". Box 10 gets the heavier total style.
  const sales = SALES.map(([n, label]) => box(n, label, g[`box${n}` as keyof Gst101aBoxes], n === 10)).join('');
  const purchases = PURCHASES.map(([n, label]) => box(n, label, g[`box${n}` as keyof Gst101aBoxes], n === 14)).join('');
  // The sign is dropped and replaced by words: with box 10 at 1,200, box 14 at 1,500 and box 15 at
  // -300, the page says that Box 14 is larger and prints "300.00 refund".
  const result = `<div class="result"><div class="no">15</div><div class="label">Difference between Box 10 and Box 14<span class="which">${
    refund ? 'Box 14 is larger: a refund is due' : 'Box 10 is larger (or equal): this is the GST to pay'
  }</span></div><div class="amount">${esc(money(Math.abs(g.box15)))}${refund ? ' refund' : ''}</div></div>`;
  const note =
    '<p class="note">Worked out by Ludra Accounts from your invoices, bills, expense claims, journals and categorised bank transactions. Copy the boxes into your return in myIR or hand this page to your accountant.</p>';
  // `footer` inserts its second argument as it stands, so `generated` is escaped before it is
  // passed.
  const body = `${head}${id}<div class="part"><h3>Goods and services tax on sales and income</h3>${sales}</div><div class="part"><h3>Purchases and expenses</h3>${purchases}</div>${result}${note}${footer(
    [],
    generated ? esc(` \u00b7 ${generated}`) : '',
  )}`;
  // The wide flag lifts the frame's 820 px limit, and the 760 px from `styles` then applies.
  return page('GST101A', settings, body, true, styles(settings));
}
