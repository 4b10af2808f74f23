/**
 * Budgets: a grid of monthly budget amounts per income and expense account for one financial
 * year. Edits live in the grid until "Save budget"; last year's actuals can be copied in.
 */
import type { Account } from '../../db/accounts.ts';
import { parts } from '../../shared/dates.ts';
import { round2, toNumber } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { monLabel } from '../lib/chart.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { money } from '../lib/format.ts';
import { loadFy } from '../lib/fy.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { fyStart } from '../lib/period.ts';
import { ifCan } from '../lib/rights.ts';
import { FY } from '../lib/state.ts';
import { numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/**
 * One cell of the grid as it goes to and from storage. The month is a year-month key such as
 * 2026-04, and the account and month together pick the cell.
 */
interface BudgetRow {
  account_id: number;
  month: string;
  amount: number;
}

/** "Apr 26": the month's short name and the two-digit year of a month key. */
export function monthHeading(month: string): string {
  // The slice takes characters 2 and 3 of the key, so 2026-04 gives 26.
  return `${monLabel(month)} ${month.slice(2, 4)}`;
}

/** The amount of each month when an annual figure is spread evenly: annual ÷ 12 rounded to cents. */
export function spread(annual: number): number {
  // Rounding happens per month, so twelve months need not add up to the figure typed: 1000 gives
  // 83.33 a month, which totals 999.96.
  return round2(annual / 12);
}

/** The three years offered: the one before the current financial year, the current one and the one after. */
function yearOptions(current: number, startMonth: number): [number, string][] {
  // Each option's value is the calendar year the financial year starts in. The start month is
  // padded to two digits to form a month key: with 2025 and 4, the middle option is built from
  // 2025-04.
  return [current - 1, current, current + 1].map((y) => [
    y,
    `FY starting ${monLabel(`${y}-${String(startMonth).padStart(2, '0')}`)} ${y}`,
  ]);
}

/** The grid's figures for one year: the month keys and, per account, the amount of each month. */
class BudgetGrid {
  months: string[] = [];
  /**
   * Keyed by account id, then by month key. The inputs write straight into these inner maps, so
   * the maps and not the boxes are what gets saved.
   */
  readonly amounts = new Map<number, Map<string, number>>();
  /**
   * Created once and kept for the life of the grid. Redraws replace only its content, so the
   * screen can attach it before anything has loaded.
   */
  readonly box = el('div', { class: 'card budget-scroll' });
  private accounts: Account[] = [];

  /** Takes the year's months, the accounts shown and the stored budgets; every account and month starts at 0. */
  fill(months: string[], accounts: Account[], stored: BudgetRow[]): void {
    // The months must be set before the first call to row, which builds its zeros from them.
    this.months = months;
    this.accounts = accounts;
    // Without this, amounts of the year shown before would stay in the map and be sent with the
    // next save.
    this.amounts.clear();
    for (const a of accounts) this.row(a.id);
    for (const b of stored) {
      // Amounts outside the year's months are dropped. A stored budget for an account that isn't
      // shown still gets a row here, so it is sent back on save although no line is drawn for it.
      if (months.includes(b.month)) this.row(b.account_id).set(b.month, toNumber(b.amount, 0));
    }
  }

  /** The months of an account, made with zeros when it has none yet. */
  row(accountId: number): Map<string, number> {
    // The map returned is the live one and not a copy: setting a month on it changes the grid.
    let row = this.amounts.get(accountId);
    if (!row) {
      row = new Map(this.months.map((m) => [m, 0]));
      this.amounts.set(accountId, row);
    }
    return row;
  }

  /** Every account and month of the grid, zeros included, as rows to store. */
  rows(): BudgetRow[] {
    const out: BudgetRow[] = [];
    for (const [account_id, row] of this.amounts) {
      // Walks the amounts rather than the accounts shown, so rows made for other accounts are
      // included. Sending zeros means that a box the user has emptied goes out as 0 instead of
      // being left out.
      for (const month of this.months) out.push({ account_id, month, amount: row.get(month) ?? 0 });
    }
    return out;
  }

  /**
   * Adds the months from the map, not from the boxes, so an edit must be stored before the total
   * is asked for.
   */
  private total(accountId: number): number {
    let sum = 0;
    for (const m of this.months) sum += this.row(accountId).get(m) ?? 0;
    return sum;
  }

  /**
   * Rebuilds the whole table from the amounts held. Every input is replaced, so it suits changes
   * that touch many cells, not single keystrokes.
   */
  draw(): void {
    // The section rows span the months plus the Account, Annual and Total columns: 15 for a
    // twelve-month year.
    const width = this.months.length + 3;
    const section = (label: string) => el('tr', { class: 'group' }, el('td', { colspan: String(width) }, label));
    const income = this.accounts.filter((a) => a.type === 'income');
    const expense = this.accounts.filter((a) => a.type === 'expense');
    const table = el('table', { class: 'budget', id: 'bud_grid' }, [
      el(
        'thead',
        null,
        el('tr', null, [
          el('th', null, 'Account'),
          numTh('Annual'),
          this.months.map((m) => numTh(monthHeading(m))),
          numTh('Total'),
        ]),
      ),
      el('tbody', null, [
        section('Income'),
        income.map((a) => this.accountRow(a)),
        section('Expenses'),
        expense.map((a) => this.accountRow(a)),
      ]),
    ]);
    clear(this.box);
    this.box.appendChild(table);
  }

  private accountRow(account: Account): HTMLTableRowElement {
    // The handlers below keep this map, so it must be the one held in the grid. A fill makes new
    // maps and has to be followed by a draw, or the old boxes would write to maps no longer in
    // use.
    const row = this.row(account.id);
    const total = el('td', { class: 'num bud-total' }, money(this.total(account.id)));
    const annual = el('input', {
      type: 'number',
      step: '0.01',
      class: 'num bud-annual',
      placeholder: 'spread',
      title: 'Type an annual amount to spread evenly over the 12 months',
    });
    // Waits for the change event because the redraw replaces this very box; reacting to each
    // keystroke would take it away while the user types. The box comes back empty after the
    // redraw, as an annual figure is never stored.
    annual.addEventListener('change', () => {
      const figure = toNumber(annual.value, Number.NaN);
      // An empty or unreadable entry leaves the months as they are, while a typed 0 is a real
      // figure and sets them all to 0.
      if (annual.value.trim() === '' || !Number.isFinite(figure)) return;
      for (const m of this.months) row.set(m, spread(figure));
      this.draw();
    });
    const monthBoxes = this.months.map((m) => {
      const amount = row.get(m) ?? 0;
      const box = el('input', {
        type: 'number',
        step: '0.01',
        class: 'num bud-month',
        'data-month': m,
        value: amount === 0 ? '' : String(amount),
      });
      // Updates just the map and this row's total, so the box keeps its focus and cursor during
      // typing. A cleared box counts as 0, and a 0 is drawn as an empty box.
      box.addEventListener('input', () => {
        row.set(m, toNumber(box.value, 0));
        total.textContent = money(this.total(account.id));
      });
      return el('td', null, box);
    });
    return el('tr', { 'data-account': String(account.id) }, [
      el('td', null, `${account.code} ${account.name}`),
      el('td', null, annual),
      monthBoxes,
      total,
    ]);
  }
}

/**
 * Null stands for a failed or malformed answer. Missing actuals become an empty list, so callers
 * can loop over them without a check.
 */
function budgetsOf(answer: any): { budgets: BudgetRow[]; actuals: BudgetRow[] } | null {
  if (!answer || answer.error || !Array.isArray(answer.budgets)) return null;
  return { budgets: answer.budgets, actuals: Array.isArray(answer.actuals) ? answer.actuals : [] };
}

async function monthsOf(year: number): Promise<string[] | null> {
  const answer = await call('budgets:months', { year });
  return Array.isArray(answer?.months) ? answer.months : null;
}

/** The Budgets screen. */
export const budgetsScreen: Screen = async (view, isCurrent) => {
  await loadFy();
  // The user may have moved to another screen during the wait, and then nothing must be added to
  // the view.
  if (!isCurrent()) return;
  const start = parts(FY?.start ?? fyStart());
  const yearList = selectEl('bud_year', yearOptions(start.y, start.m), start.y);
  const grid = new BudgetGrid();
  // The year the grid now holds, which the copy button works from. It can differ from the selected
  // year while a load is running or after one has failed.
  let year = start.y;
  let loading = 0;

  const load = async (wanted: number) => {
    // Numbers this load so that a later one can supersede it. If the user picks 2024 and then
    // 2026, the first load holds 1 while the counter stands at 2, and its late answer is dropped
    // below.
    const mine = ++loading;
    const months = await monthsOf(wanted);
    if (!months) return;
    const [accounts, stored] = await Promise.all([call('accounts:list', {}), call('budgets:get', { months })]);
    const got = budgetsOf(stored);
    if (!isCurrent() || mine !== loading || !Array.isArray(accounts) || !got) return;
    // Codes are compared as text, so 1000 comes before 200. Filtering first yields a new array,
    // which leaves the answer itself unsorted.
    const shown = (accounts as Account[])
      .filter((a) => a.type === 'income' || a.type === 'expense')
      .sort((a, b) => String(a.code).localeCompare(String(b.code)));
    // Set only once all the answers are in, together with the fill, so the year and the grid's
    // months stay in step.
    year = wanted;
    grid.fill(months, shown, got.budgets);
    grid.draw();
  };

  const save = button(
    'Save budget',
    () =>
      whileBusy(save, async () => {
        const answer = await call('budgets:set', { rows: grid.rows() });
        if (answer && !answer.error) toast('Budget saved');
      }),
    'primary',
  );
  const copy = button("Copy last year's actuals", () =>
    whileBusy(copy, async () => {
      const previous = await monthsOf(year - 1);
      if (!previous) return;
      const got = budgetsOf(await call('budgets:get', { months: previous }));
      if (!got || !isCurrent()) return;
      let copied = 0;
      for (const a of got.actuals) {
        // Months are matched by position, not by name: with an April start, 2025-04 is at 0 and
        // lands in the grid's first month, 2026-04.
        const i = previous.indexOf(a.month);
        if (i < 0 || !grid.months[i]) continue;
        // The sign is dropped, so an actual of -500 is budgeted as 500. Cells without an actual
        // keep what they had.
        grid.row(a.account_id).set(grid.months[i], Math.abs(toNumber(a.amount, 0)));
        copied++;
      }
      grid.draw();
      toast(
        copied ? `Copied ${copied} monthly actuals — click Save budget to keep them` : 'No actuals found for last year',
      );
    }),
  );
  // Loading another year refills the grid, so edits not yet saved are discarded.
  yearList.addEventListener('change', () => void load(Number(yearList.value)));

  view.append(
    screenHead(
      'Budgets',
      'Monthly budget per income and expense account — compare with actuals under Reports › Budget vs Actual',
    ),
    toolbar(
      el('label', { class: 'bud-year' }, ['Financial year ', yearList]),
      ifCan('budgets:set', {}, save),
      ifCan('budgets:set', {}, copy),
      spacer(),
      exportBtn('budget.csv'),
    ),
    grid.box,
  );
  await load(year);
};
