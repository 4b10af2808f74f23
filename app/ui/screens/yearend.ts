/**
 * The Year-End Export screen: a financial year chosen, and a preview of its figures and of the
 * datasets, with their row counts, that an export of that year holds.
 */
import type { ResultOf } from '../../shared/channels.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { clear, el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { fileLink, openPath } from '../lib/files.ts';
import { fmtDate, money } from '../lib/format.ts';
import { fyOf, fySelect } from '../lib/fy.ts';
import { button, card, screenHead, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { toast } from '../lib/toast.ts';

/**
 * Taken from the channel's declared answer, so a change to its shape shows up here as a type
 * error.
 */
type Preview = ResultOf<'yearend:preview'>;
type SummaryRow = Preview['summary'][number];

/** The summary items shown as tiles, from "Total income" to the tax to pay. */
const FIRST_TILE = 'Total income';
/**
 * Both labels are compared as exact text, so a summary item that is reworded must be reworded here
 * too.
 */
const LAST_TILE = 'GST to pay / (refund) (Box 15)';

/** The summary rows from "Total income" to "GST to pay / (refund) (Box 15)". */
export function tileRows(summary: SummaryRow[]): SummaryRow[] {
  const first = summary.findIndex(([item]) => item === FIRST_TILE);
  const last = summary.findIndex(([item]) => item === LAST_TILE);
  // A missing label gives -1. Without the first one the test on first answers an empty list; with
  // first at 2 and the last one missing, -1 < 2 does the same. The + 1 is there because slice
  // leaves out its end: rows 2 to 6 need slice(2, 7).
  return first < 0 || last < first ? [] : summary.slice(first, last + 1);
}

function previewCard(p: Preview): HTMLElement {
  return card(
    [
      el('h3', null, `${p.fy.label}: ${fmtDate(p.fy.start)} to ${fmtDate(p.fy.end)}`),
      el(
        'div',
        { class: 'ye-tiles' },
        tileRows(p.summary).map(([item, value]) => kvline(String(item), money(value))),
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

/** The four parts of an export, each a tick box: key, bold label and hint. */
const PARTS: [key: string, label: string, hint: string][] = [
  [
    'spreadsheet',
    'Spreadsheet (.xlsx)',
    'one workbook with a tab per dataset: summary, Profit & Loss, Balance Sheet, Trial Balance, general ledger, invoices in and out, invoice and bill lines, payments, bank transactions, expense claims, GST, aged lists, budget, projects and job costing, timesheets, inventory, payroll, supplier payments, received invoice files, contacts, chart of accounts, audit log',
  ],
  ['pdf', 'PDF reports', 'the same datasets as separate PDF files, each headed with your company name and logo'],
  ['combined', 'Full accounts PDF', 'everything in one PDF document'],
  [
    'files',
    'Received invoice files',
    'copies of every supplier invoice file for the year, named with date, supplier and bill number, plus index.csv',
  ],
];

/**
 * The part of the export's answer that the result card reads. The screen casts to it after testing
 * ok, so the fields themselves are not checked at run time.
 */
interface ExportAnswer {
  folder: string;
  files: number;
  copied: number;
  fy: string;
  sheets: number;
}

/** "<files> files written (<sheets> datasets[, <copied> received invoice files copied]) to ". */
export function writtenText(a: ExportAnswer): string {
  // With 12 files, 20 datasets and 3 copies the text is "12 files written (20 datasets, 3 received
  // invoice files copied) to "; with no copies the last part is dropped. The trailing space is for
  // the folder link that follows.
  const copied = a.copied > 0 ? `, ${a.copied} received invoice files copied` : '';
  return `${a.files} files written (${a.sheets} datasets${copied}) to `;
}

function exportedCard(a: ExportAnswer): HTMLElement {
  return card(
    [
      el('h3', null, `Exported ${a.fy}`),
      el('p', null, [writtenText(a), fileLink(a.folder), '.']),
      button('Open folder', () => void openPath(a.folder)),
    ],
    'ye-exported',
  );
}

/** The Year-End Export screen. */
export const yearendScreen: Screen = (view, isCurrent) => {
  const year = fySelect('ye_fy');
  const done = el('div', { class: 'ye-done' });
  // Separate from the area for finished exports, so choosing another year replaces the preview and
  // leaves the last export's card standing.
  const preview = el('div', { class: 'ye-preview-area' });

  // Numbers the preview requests; only the answer to the newest one may be drawn.
  let asked = 0;
  const load = async () => {
    const mine = ++asked;
    // An empty choice is sent as undefined, because Number('') would turn it into year 0.
    const answer = await call('yearend:preview', { year: year.value === '' ? undefined : Number(year.value) });
    // An outdated or failed answer leaves the earlier preview in place, as the area is cleared
    // only after this test.
    if (mine !== asked || !isCurrent() || !answer || answer.error || !Array.isArray(answer.sheets)) return;
    clear(preview);
    preview.append(previewCard(answer));
  };
  year.addEventListener('change', () => void load());

  // The keys of PARTS serve as field names of the export request and as the ends of the box ids,
  // so a new entry there gets its tick box and its field without further code here.
  const ticks = new Map(
    PARTS.map(([key]) => [key, el('input', { type: 'checkbox', id: `ye_${key}`, checked: true })] as const),
  );
  // Unticked parts are sent as false and not left out, for example spreadsheet true, pdf false,
  // combined true, files true.
  const chosen = () => Object.fromEntries([...ticks].map(([key, box]) => [key, box.checked]));
  const exportYear = async () => {
    toast('Choose the folder to export into…');
    const answer = await call('yearend:export', { year: Number(year.value), ...chosen() });
    // Without ok nothing is shown, and the previous export's card stays.
    if (!answer?.ok || !isCurrent()) return;
    toast('Export complete');
    clear(done);
    done.append(exportedCard(answer as ExportAnswer));
  };
  const exportRegister = async () => {
    // This export is asked for by start and end date, so the chosen year is first turned into its
    // period; when there is none, nothing is asked. The part tick boxes play no role in it.
    const fy = fyOf(year.value);
    if (!fy) return;
    toast('Choose where to save…');
    const answer = await call('register:export', { start: fy.start, end: fy.end });
    if (answer?.ok) toast(`Saved: ${answer.out}`);
  };
  // whileBusy is given the button itself along with the work, so the constant is used in its own
  // handler, which runs only once it has been set.
  const yearBtn = button('Export financial year…', () => whileBusy(yearBtn, exportYear), 'primary');
  const registerBtn = button('Invoices in & out spreadsheet only…', () => whileBusy(registerBtn, exportRegister));

  view.append(
    screenHead(
      'Year-End Export',
      'Export the whole financial year as PDF files and a multi-tab spreadsheet so the accounts can be reviewed and audited without Ludra Accounts — and send the lot to your accountant',
    ),
    card(
      [
        el('h3', null, 'What to export'),
        toolbar(el('label', { class: 'range-field' }, ['Financial year ', year])),
        el(
          'div',
          { class: 'ye-ticks' },
          PARTS.map(([key, label, hint]) =>
            el('label', null, [ticks.get(key), el('span', null, [el('strong', null, label), ' — ', hint])]),
          ),
        ),
        toolbar(yearBtn, registerBtn),
      ],
      'ye-what',
    ),
    done,
    preview,
  );
  // The first preview is loaded after the areas are in the view, and its promise goes back to the
  // caller.
  return load();
};
