/**
 * The GST returns screen: the periods of the company's cycle with their due dates, status and
 * amounts, and below them one period's return (app/ui/screens/gst/return-card.ts). It opens on
 * the oldest period that has ended and is not filed, else on the current one.
 */
import type { GstPeriodRow, GstReturnView } from '../../db/gst-returns.ts';
import type { GstSetup } from '../../db/gst-setup.ts';
import { MONTH_NAMES } from '../../shared/dates.ts';
import { basisName } from '../../shared/gst-basis.ts';
import { call } from '../lib/call.ts';
import { TAX } from '../lib/company.ts';
import { clear, el } from '../lib/dom.ts';
import { money } from '../lib/format.ts';
import { button, card, screenHead } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { grid, numTh, statusBadge } from '../lib/tables.ts';
import { returnCard } from './gst/return-card.ts';

/** "two-monthly periods ending in January, March, May, July, September and November". */
export function cycleText(setup: Pick<GstSetup, 'months' | 'anchor'>): string {
  const length = { 1: 'monthly', 2: 'two-monthly', 3: 'quarterly', 6: 'six-monthly', 12: 'yearly' }[setup.months];
  if (setup.months === 1) return 'monthly periods';
  const ends = Array.from({ length: 12 / setup.months }, (_, i) => ((setup.anchor - 1 + i * setup.months) % 12) + 1)
    .sort((a, b) => a - b)
    .map((m) => MONTH_NAMES[m - 1]);
  const list = ends.length > 1 ? `${ends.slice(0, -1).join(', ')} and ${ends[ends.length - 1]}` : ends[0];
  return `${length ?? `${setup.months}-monthly`} periods ending in ${list}`;
}

/** The period a screen opens on: the oldest ended and unfiled one, else the newest. */
function firstShown(periods: GstPeriodRow[]): GstPeriodRow | undefined {
  return periods.find((p) => p.ended && p.status !== 'filed') ?? periods[periods.length - 1];
}

export const gstScreen: Screen = async (view, isCurrent) => {
  const answer = await call('gst:periods', {});
  if (!isCurrent() || !answer || answer.error) return;
  const { setup } = answer;
  let periods = answer.periods as GstPeriodRow[];
  const T = TAX();
  const detail = el('div', { id: 'gst_detail' });
  const tableArea = el('div', { class: 'table-card' });
  let current: GstPeriodRow | undefined = firstShown(periods);

  function drawTable(): void {
    clear(tableArea);
    const rows = [...periods].reverse().map((p) => {
      const open = button('Open', () => void show(p), 'small');
      const row = [
        p.name,
        p.start,
        p.end,
        p.due_date,
        statusBadge(p.overdue ? 'overdue' : p.status),
        { num: money(p.amount) },
        { num: p.status === 'filed' ? money(p.owed) : '' },
        open,
      ];
      return row;
    });
    const table = grid(
      ['Period', 'From', 'To', 'Due', 'Status', numTh(`${T} to pay / (refund)`), numTh('Still owed'), ''],
      rows,
    );
    table.id = 'gst_periods';
    [...periods].reverse().forEach((p, i) => {
      const tr = table.tBodies[0].rows[i];
      tr.dataset.start = p.start;
      if (current && p.start === current.start) tr.classList.add('selected');
    });
    tableArea.append(table);
  }

  /** Puts a return's answer in the card and its row in the table. */
  function drawReturn(r: GstReturnView): void {
    periods = periods.map((p) => (p.start === r.start && p.end === r.end ? r : p));
    current = r;
    drawTable();
    clear(detail);
    detail.append(returnCard(r, drawReturn));
  }

  async function show(p: GstPeriodRow): Promise<void> {
    current = p;
    const r = await call('gst:return', { start: p.start, end: p.end });
    if (!isCurrent() || !r || r.error) return;
    drawReturn(r as GstReturnView);
  }

  view.append(
    screenHead(
      `${T} returns`,
      `${setup.form === 'BAS' ? 'BAS' : setup.form === 'GST101A' ? 'GST101A' : `${T} return`} · ${basisName(setup.basis, setup.region)} · ${cycleText(setup)}`,
    ),
    card(
      [
        el('h3', null, 'Periods'),
        el(
          'p',
          { class: 'muted gst-hint' },
          `The basis and the periods are set under Settings › ${T} returns. Filing a return keeps its figures and locks the books up to the end of its period.`,
        ),
        tableArea,
      ],
      'gst-periods',
    ),
    detail,
  );
  drawTable();
  if (current) await show(current);
};
