/** Monthly budgets per income and expense account, and their comparison with the actual figures. */
import { round2, toNumber } from '../shared/money.ts';
import { idOf, isRecord } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { BalanceRow } from './reports-financial.ts';

export interface BudgetRow {
  account_id: number;
  month: string;
  amount: number;
}

export interface BudgetLine {
  id: number;
  code: string;
  name: string;
  type: string;
  budget: number;
  actual: number;
  variance: number;
}

export interface BudgetFigures {
  budget: number;
  actual: number;
  variance: number;
}

export interface BudgetVsActual {
  start: string;
  end: string;
  months: string[];
  income: BudgetLine[];
  expense: BudgetLine[];
  totals: { income: BudgetFigures; expense: BudgetFigures; net: BudgetFigures };
}

function monthList(months: unknown): string[] {
  return Array.isArray(months) ? months.filter((m): m is string => typeof m === 'string') : [];
}

/**
 * Stores the budget of one account in one month, replacing an earlier one; an amount that is
 * not a number is stored as 0. An account that does not exist is refused.
 */
export function setBudget(this: Ledger, accountId: unknown, month: unknown, amount: unknown): void {
  const id = idOf(accountId);
  if (id === null || !this._one('SELECT 1 AS x FROM accounts WHERE id = ?', [id])) {
    throw new Error('A budget needs an existing account');
  }
  this._run(
    `INSERT INTO budgets (account_id, month, amount) VALUES (?, ?, ?)
     ON CONFLICT(account_id, month) DO UPDATE SET amount = excluded.amount`,
    [id, String(month ?? ''), toNumber(amount, 0)],
  );
}

/** Stores each row's budget in turn, all or none. No rows does nothing. */
export function setBudgets(this: Ledger, rows: unknown): void {
  for (const r of Array.isArray(rows) ? rows : []) {
    const row = isRecord(r) ? r : {};
    this.setBudget(row.account_id, row.month, row.amount);
  }
}

/** The stored budget rows of the listed months (none when no months are given). */
export function listBudgets(this: Ledger, months: unknown): BudgetRow[] {
  const list = monthList(months);
  if (list.length === 0) return [];
  return this._all<BudgetRow>(
    `SELECT account_id, month, amount FROM budgets
      WHERE month IN (SELECT value FROM json_each(?)) ORDER BY account_id, month`,
    [JSON.stringify(list)],
  );
}

/**
 * The net movement per income and expense account (archived ones too) and listed month, rounded
 * to cents: credits less debits for income, debits less credits for expenses. Only pairs with
 * journal lines are returned.
 */
export function actualsByMonth(this: Ledger, months: unknown): BudgetRow[] {
  const list = monthList(months).filter((m) => /^\d{4}-\d{2}$/.test(m));
  if (list.length === 0) return [];
  const sorted = [...list].sort();
  const rows = this._all<{ account_id: number; type: string; month: string; dr: number; cr: number }>(
    `SELECT l.account_id, a.type, substr(e.date, 1, 7) AS month, SUM(l.debit) AS dr, SUM(l.credit) AS cr
       FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id
       JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ? AND a.type IN ('income', 'expense')
        AND substr(e.date, 1, 7) IN (SELECT value FROM json_each(?))
      GROUP BY l.account_id, month
      ORDER BY l.account_id, month`,
    [`${sorted[0]}-00`, `${sorted[sorted.length - 1]}-99`, JSON.stringify(list)],
  );
  return rows.map((r) => ({
    account_id: r.account_id,
    month: r.month,
    amount: round2(r.type === 'income' ? r.cr - r.dr : r.dr - r.cr),
  }));
}

/**
 * Budget against actual over `start` to `end`: the budget of every whole month touched, the
 * actuals of the exact dates, per active income then expense account (those with neither left
 * out), variances positive when favourable, and the totals.
 */
export function budgetVsActual(this: Ledger, start: string, end: string): BudgetVsActual {
  const months = this._monthsBetween(start, end);
  const budgets = new Map<number, number>();
  for (const b of this._all<{ account_id: number; amount: number }>(
    `SELECT account_id, SUM(amount) AS amount FROM budgets
      WHERE month IN (SELECT value FROM json_each(?)) GROUP BY account_id`,
    [JSON.stringify(months)],
  )) {
    budgets.set(b.account_id, b.amount ?? 0);
  }
  const section = (type: 'income' | 'expense'): BudgetLine[] => {
    const actuals = new Map<number, BalanceRow>();
    for (const r of this._balanceByType(type, start, end)) if (r.id !== null) actuals.set(r.id, r);
    const accounts = this._all<{ id: number; code: string; name: string; type: string }>(
      'SELECT id, code, name, type FROM accounts WHERE type = ? AND COALESCE(archived, 0) = 0 ORDER BY code',
      [type],
    );
    const out: BudgetLine[] = [];
    for (const a of accounts) {
      const bal = actuals.get(a.id);
      const actual = bal ? round2(type === 'income' ? bal.cr - bal.dr : bal.dr - bal.cr) : 0;
      const budget = round2(budgets.get(a.id) ?? 0);
      if (budget === 0 && actual === 0) continue;
      const variance = round2(type === 'income' ? actual - budget : budget - actual);
      out.push({ ...a, budget, actual, variance });
    }
    return out;
  };
  const income = section('income');
  const expense = section('expense');
  const sum = (list: BudgetLine[], key: 'budget' | 'actual') => round2(list.reduce((s, r) => s + r[key], 0));
  const ib = sum(income, 'budget');
  const ia = sum(income, 'actual');
  const eb = sum(expense, 'budget');
  const ea = sum(expense, 'actual');
  const nb = round2(ib - eb);
  const na = round2(ia - ea);
  return {
    start,
    end,
    months,
    income,
    expense,
    totals: {
      income: { budget: ib, actual: ia, variance: round2(ia - ib) },
      expense: { budget: eb, actual: ea, variance: round2(eb - ea) },
      net: { budget: nb, actual: na, variance: round2(na - nb) },
    },
  };
}
