/**
 * The chart of accounts step: a preview of every row of the old chart (create, map onto an account
 * here, make or map a bank account, or skip with the reason), which the user may change row by
 * row, then the import of exactly those rows.
 */
import type { Account } from '../../../db/accounts.ts';
import type { BankAccount } from '../../../db/banking.ts';
import type { ChartPlanRow } from '../../../db/chart-import.ts';
import { type ChartAction, chartCounts, SKIP_LABELS } from '../../../shared/conversion.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { chartCountsText, choice, fileText, noteCell, previewTable, type Step, stepFrame, textInput } from './parts.ts';

const ACTIONS: [ChartAction, string][] = [
  ['create', 'Create'],
  ['map', 'Map onto'],
  ['bank', 'Bank account'],
  ['skip', 'Skip'],
];

const TYPES: [string, string][] = [
  ['', '— choose —'],
  ['asset', 'Asset'],
  ['liability', 'Liability'],
  ['equity', 'Equity'],
  ['income', 'Income'],
  ['expense', 'Expense'],
];

const CONVERSION = '@conversion';

/** The accounts a row may be mapped onto: the chart here, and the conversion account when it is still to be made. */
function mapChoices(accounts: Account[]): [string, string][] {
  const list: [string, string][] = accounts.map((a) => [a.code, `${a.code} ${a.name}`]);
  if (!accounts.some((a) => a.name === 'Conversion Balances'))
    list.push([CONVERSION, 'Conversion Balances (made now)']);
  return list;
}

/** The cell of what the row's action needs: the code and type of a new account, the account or bank account it goes to, or why it is skipped. */
function detailCell(
  row: ChartPlanRow,
  original: ChartPlanRow,
  maps: [string, string][],
  banks: BankAccount[],
  changed: () => void,
) {
  const cell = el('td', { class: 'cv-detail' });
  const draw = () => {
    if (row.action === 'create') {
      const type = choice(TYPES, row.type, (v) => {
        row.type = v as ChartPlanRow['type'];
        const pl = v === 'income' || v === 'expense';
        row.gst_treatment = pl ? (original.type === v ? original.gst_treatment : 'taxable') : 'not_applicable';
        changed();
      });
      cell.replaceChildren(
        textInput(
          row.code,
          (v) => {
            row.code = v;
          },
          'cv-code',
        ),
        type,
      );
    } else if (row.action === 'map') {
      if (!row.target) row.target = maps[0]?.[0] ?? '';
      cell.replaceChildren(
        choice(
          maps,
          row.target,
          (v) => {
            row.target = v;
          },
          'cv-target',
        ),
      );
    } else if (row.action === 'bank') {
      const options: [string, string][] = [
        ['', 'A new bank account'],
        ...banks.map((b): [string, string] => [String(b.id), b.name]),
      ];
      cell.replaceChildren(
        choice(
          options,
          row.bank_id === null ? '' : String(row.bank_id),
          (v) => {
            row.bank_id = v ? Number(v) : null;
            changed();
          },
          'cv-target',
        ),
      );
    } else {
      cell.replaceChildren(el('span', { class: 'badge' }, SKIP_LABELS[row.reason ?? 'chosen']));
    }
  };
  draw();
  return { cell, draw };
}

/** One row of the preview, with its controls bound to the row. */
function rowOf(
  row: ChartPlanRow,
  maps: [string, string][],
  banks: BankAccount[],
  changed: () => void,
): HTMLTableRowElement {
  const original = { ...row };
  const detail = detailCell(row, original, maps, banks, changed);
  const tr = el('tr', { 'data-line': row.line, 'data-action': row.action });
  const action = choice(
    ACTIONS,
    row.action,
    (v) => {
      row.action = v as ChartAction;
      tr.dataset.action = v;
      if (row.action === 'skip') row.reason = original.action === 'skip' ? original.reason : 'chosen';
      else row.reason = null;
      if (row.action === 'create' && !row.code) row.code = row.file_code;
      detail.draw();
      changed();
    },
    'cv-action',
  );
  tr.append(
    el('td', { class: 'num' }, row.line),
    el('td', null, row.file_code),
    el('td', null, row.name),
    el('td', null, row.type_text),
    el('td', null, action),
    detail.cell,
    noteCell(row.note),
  );
  return tr;
}

const SHOW: [string, string][] = [
  ['', 'Every row'],
  ['skip', 'Rows skipped'],
  ['create', 'Rows to create'],
  ['map', 'Rows mapped onto accounts here'],
  ['bank', 'Bank accounts'],
];

/** The drop-down that shows only the rows of one outcome (as they stand when it is chosen), or all of them. */
function showSelect(table: () => HTMLElement | null): HTMLLabelElement & { reset(): void } {
  const select = choice(
    SHOW,
    '',
    (v) => {
      for (const tr of table()?.querySelectorAll<HTMLElement>('tbody tr') ?? []) {
        tr.hidden = v !== '' && tr.dataset.action !== v;
      }
    },
    'cv-show',
  );
  const label = el('label', { class: 'field cv-kind' }, [el('span', null, 'Show'), select]);
  return Object.assign(label, {
    reset: () => {
      select.value = '';
    },
  });
}

/** The step: choose the chart file, check its preview row by row, import it. */
export function chartStep(): Step {
  let rows: ChartPlanRow[] = [];
  let shown: HTMLElement | null = null;
  const show = showSelect(() => shown);
  const frame = stepFrame({
    help: [
      el('p', null, 'Bring your chart of accounts across first: the other steps find accounts by the old codes.'),
      el(
        'p',
        { class: 'muted' },
        "In Xero: Accounting › Chart of accounts › Export. In MYOB: File › Import/Export Data › Export Data › Accounts (as a CSV or text file). Receivables, payables, GST, retained earnings and bank accounts are mapped onto this program's own; check each row, change what should happen, then import.",
      ),
    ],
    extra: show,
    choose: async () => {
      const answer = await call('conversion:chartPreview', {});
      if (!answer || answer.error || answer.cancelled) return null;
      const [accounts, banks] = await Promise.all([call('accounts:list', {}), call('banks:list', {})]);
      const maps = mapChoices(Array.isArray(accounts) ? accounts : []);
      rows = answer.rows;
      const summary = () => chartCountsText(chartCounts(rows), false);
      const table = previewTable(
        ['Line', 'Code', 'Name', 'Type in the file', 'What happens', 'Here', 'Note'],
        el(
          'tbody',
          null,
          rows.map((r) => rowOf(r, maps, Array.isArray(banks) ? banks : [], () => frame.refresh())),
        ),
      );
      shown = table;
      show.reset();
      return { file: fileText(answer), table, summary };
    },
    importLabel: 'Import the chart',
    write: async () => {
      const answer = await call('conversion:chartImport', { rows });
      if (!answer || answer.error) return null;
      return `Imported: ${chartCountsText(answer, true)}.`;
    },
  });
  return { body: frame.body, done: frame.done };
}
