/**
 * The Payroll screen. In New Zealand: pay runs worked out by the program, the employees, the
 * filing figures of each pay date, the year per employee, the rates of each tax year, and the pay
 * runs recorded from figures worked out elsewhere; one view at a time under a row of tabs, the
 * last one chosen kept while the page is open. Outside New Zealand only the recorded pay runs.
 */
import { el } from '../../lib/dom.ts';
import { card, screenHead } from '../../lib/layout.ts';
import type { Screen } from '../../lib/nav.ts';
import { ME } from '../../lib/state.ts';
import { employeesView } from './employees.ts';
import { filingView } from './filing.ts';
import { journalView } from './journal.ts';
import { ratesView } from './rates.ts';
import { runsView } from './runs.ts';
import { isNz, payWords } from './shared.ts';
import { yearView } from './year.ts';

type View = (box: HTMLElement, isCurrent: () => boolean) => Promise<void>;

const TABS: Array<{ key: string; label: string; view: View }> = [
  { key: 'runs', label: 'Pay runs', view: runsView },
  { key: 'employees', label: 'Employees', view: employeesView },
  { key: 'filing', label: 'Filing', view: filingView },
  { key: 'year', label: 'Year summary', view: yearView },
  { key: 'rates', label: 'Rates', view: ratesView },
  { key: 'recorded', label: 'Recorded pay runs', view: journalView },
];

let chosen = 'runs';

/** The subtitle of the recorded pay runs, in the region's payroll words. */
function recordedSubtitle(): string {
  if (isNz()) {
    return 'Record each pay run from your payroll provider or your own calculation; Ludra posts wages, PAYE/PAYG, KiwiSaver/super and net pay to the ledger';
  }
  const w = payWords();
  return `Record each pay run from your payroll provider or your own calculation; Ludra posts wages, ${w.withholding}, ${w.saving} and net pay to the ledger`;
}

/** Shows one tab of the Payroll screen the next time it is drawn (and now, when it is on screen). */
export function payrollTab(key: string): void {
  if (TABS.some((t) => t.key === key)) chosen = key;
}

export const payrollScreen: Screen = async (view, isCurrent) => {
  if (!isNz() || ME?.role !== 'admin') {
    view.append(screenHead('Payroll', recordedSubtitle()));
    if (isNz()) {
      view.append(
        card(
          el(
            'p',
            { class: 'muted pay-hint' },
            'Employees, pay runs worked out by the program, payslips and filing figures are for administrators, as they hold personal data.',
          ),
        ),
      );
    }
    await journalView(view, isCurrent);
    return;
  }
  const box = el('div', { class: 'pay-tab-view' });
  const buttons = TABS.map((t) =>
    el(
      'button',
      { type: 'button', class: 'pay-tab', role: 'tab', 'data-tab': t.key, onclick: () => void show(t.key) },
      t.label,
    ),
  );
  let drawn = 0;
  async function show(key: string): Promise<void> {
    payrollTab(key);
    const tab = TABS.find((t) => t.key === chosen) ?? TABS[0];
    for (const b of buttons) {
      const on = b.dataset.tab === tab.key;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    const mine = ++drawn;
    const pane = el('div', { 'data-view': tab.key });
    box.replaceChildren(pane);
    await tab.view(pane, () => mine === drawn && isCurrent());
  }
  view.append(
    screenHead(
      'Payroll',
      'Pay runs worked out from each employee’s tax code and the rates of the tax year, payslips, and the figures to file with Inland Revenue',
    ),
    el('div', { class: 'pay-tabs', role: 'tablist' }, buttons),
    box,
  );
  await show(chosen);
};
