/**
 * The Year-End Export screen: a financial year chosen, and a preview of its figures and of the
 * datasets, with their row counts, that an export of that year holds.
 */
import { call } from '../lib/call.ts';
import { clear, el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { money } from '../lib/format.ts';
import { fySelect } from '../lib/fy.ts';
import { card, screenHead, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';

interface Preview {
  fy: { label: string; start: string; end: string };
  sheets: { name: string; rows: number }[];
  summary: [string, unknown][];
}

/** The summary items shown as tiles, from "Total income" to the tax to pay. */
const FIRST_TILE = 'Total income';
const LAST_TILE = 'GST to pay / (refund) (Box 15)';

/** The summary rows from "Total income" to "GST to pay / (refund) (Box 15)". */
export function tileRows(summary: [string, unknown][]): [string, unknown][] {
  const first = summary.findIndex(([item]) => item === FIRST_TILE);
  const last = summary.findIndex(([item]) => item === LAST_TILE);
  return first < 0 || last < first ? [] : summary.slice(first, last + 1);
}

function previewCard(p: Preview): HTMLElement {
  return card(
    [
      el('h3', null, `${p.fy.label}: ${p.fy.start} to ${p.fy.end}`),
      el(
        'div',
        { class: 'ye-tiles' },
        tileRows(p.summary).map(([item, value]) => kvline(item, money(value))),
      ),
      el('p', { class: 'muted ye-hint' }, 'Datasets and row counts that will be exported:'),
      el(
        'ul',
        { class: 'ye-sheets' },
        p.sheets.map((s) =>
          el('li', null, [
            el('span', { class: 'ye-sheet-name' }, s.name),
            el('span', { class: 'muted' }, `${s.rows} rows`),
          ]),
        ),
      ),
    ],
    'ye-preview',
  );
}

/** The Year-End Export screen. */
export const yearendScreen: Screen = (view, isCurrent) => {
  const year = fySelect('ye_fy');
  const done = el('div', { class: 'ye-done' });
  const preview = el('div', { class: 'ye-preview-area' });

  let asked = 0;
  const load = async () => {
    const mine = ++asked;
    const answer = await call('yearend:preview', { year: year.value === '' ? undefined : Number(year.value) });
    if (mine !== asked || !isCurrent() || !answer || answer.error || !Array.isArray(answer.sheets)) return;
    clear(preview);
    preview.append(previewCard(answer as Preview));
  };
  year.addEventListener('change', () => void load());

  view.append(
    screenHead(
      'Year-End Export',
      'Export the whole financial year as PDF files and a multi-tab spreadsheet so the accounts can be reviewed and audited without Ludra Accounts — and send the lot to your accountant',
    ),
    card(
      [el('h3', null, 'What to export'), toolbar(el('label', { class: 'range-field' }, ['Financial year ', year]))],
      'ye-what',
    ),
    done,
    preview,
  );
  return load();
};
