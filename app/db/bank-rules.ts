/**
 * Bank rules: a description test (contains, starts with or equals, ignoring case), optionally a
 * direction and a range of amounts, and what a line that passes is proposed to be categorised
 * to: an account, a GST treatment, a contact and a project. Rules are tried in their order.
 */
import { toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export type MatchType = 'contains' | 'starts_with' | 'equals';
export type RuleDirection = 'any' | 'in' | 'out';

export interface BankRule {
  id: number;
  position: number;
  match_type: MatchType;
  match_text: string;
  direction: RuleDirection;
  amount_min: number | null;
  amount_max: number | null;
  account_id: number;
  contact_id: number | null;
  gst_treatment: string;
  project_id: number | null;
}

/** A rule with the names of what it proposes, for the screen. */
export interface BankRuleRow extends BankRule {
  account_code: string | null;
  account_name: string | null;
  contact_name: string | null;
  project_name: string | null;
}

export interface BankRuleFields {
  id?: unknown;
  match_type?: unknown;
  match_text?: unknown;
  direction?: unknown;
  amount_min?: unknown;
  amount_max?: unknown;
  account_id?: unknown;
  contact_id?: unknown;
  gst_treatment?: unknown;
  project_id?: unknown;
}

const MATCH_TYPES: MatchType[] = ['contains', 'starts_with', 'equals'];
const DIRECTIONS: RuleDirection[] = ['any', 'in', 'out'];
const TREATMENTS = ['taxable', 'zero_rated', 'exempt', 'not_applicable'];
const MAX_TEXT = 200;
const MAX_AMOUNT = 1e11;

/** A description as rules compare it: lower case, runs of white space one space, trimmed. */
function comparable(s: string): string {
  return s.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** True when the rule applies to a line with this description and signed amount. */
export function _ruleApplies(this: Ledger, rule: BankRule, description: string, amount: number): boolean {
  const d = comparable(description);
  const t = comparable(rule.match_text);
  if (!t) return false;
  const passes =
    rule.match_type === 'equals' ? d === t : rule.match_type === 'starts_with' ? d.startsWith(t) : d.includes(t);
  if (!passes) return false;
  if (rule.direction === 'in' && !(amount > 0)) return false;
  if (rule.direction === 'out' && !(amount < 0)) return false;
  const size = Math.abs(toCents(amount));
  if (rule.amount_min !== null && size < toCents(rule.amount_min)) return false;
  if (rule.amount_max !== null && size > toCents(rule.amount_max)) return false;
  return true;
}

/** Every rule in its order, with the names of what it proposes. */
export function listBankRules(this: Ledger): BankRuleRow[] {
  return this._all<BankRuleRow>(
    `SELECT r.*, a.code AS account_code, a.name AS account_name, c.name AS contact_name, p.name AS project_name
       FROM bank_rules r
       LEFT JOIN accounts a ON a.id = r.account_id
       LEFT JOIN contacts c ON c.id = r.contact_id
       LEFT JOIN projects p ON p.id = r.project_id
      ORDER BY r.position, r.id`,
  );
}

function optionalAmount(v: unknown, what: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : toNumber(v, Number.NaN);
  if (!Number.isFinite(n) || n < 0 || n > MAX_AMOUNT) throw new Error(`The ${what} must be an amount of 0 or more`);
  return n + 0;
}

function optionalRow(l: Ledger, table: 'contacts' | 'projects', v: unknown, message: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  const id = idOf(v);
  if (id === null || !l._one(`SELECT id FROM ${table} WHERE id = ?`, [id])) throw new Error(message);
  return id;
}

/**
 * Creates a rule (placed last) or, with an existing `id`, changes it; answers its id. The text
 * is required; the account must be an active account that lines may be categorised to (not
 * Receivables, Payables or a bank account); the treatment defaults to the account's.
 */
export function saveBankRule(this: Ledger, fields: BankRuleFields): number {
  const f = isRecord(fields) ? fields : {};
  const existing = f.id === undefined || f.id === null || f.id === '' ? null : idOf(f.id);
  if (existing === null && f.id !== undefined && f.id !== null && f.id !== '') throw new Error('Bank rule not found');
  if (existing !== null && !this._one('SELECT id FROM bank_rules WHERE id = ?', [existing])) {
    throw new Error('Bank rule not found');
  }
  const matchType = text(f.match_type) || 'contains';
  if (!MATCH_TYPES.includes(matchType as MatchType))
    throw new Error('A rule matches with contains, starts with or equals');
  const matchText = typeof f.match_text === 'string' ? f.match_text.replace(/\s+/g, ' ').trim() : '';
  if (!matchText) throw new Error('Enter the text the description is matched with');
  if (matchText.length > MAX_TEXT) throw new Error(`The text of a rule can be at most ${MAX_TEXT} characters`);
  const direction = text(f.direction) || 'any';
  if (!DIRECTIONS.includes(direction as RuleDirection)) throw new Error('The direction must be any, in or out');
  const min = optionalAmount(f.amount_min, 'lowest amount');
  const max = optionalAmount(f.amount_max, 'highest amount');
  if (min !== null && max !== null && toCents(min) > toCents(max)) {
    throw new Error('The lowest amount must not be above the highest amount');
  }
  const account = this._one<{ id: number; code: string; gst_treatment: string; archived: number }>(
    'SELECT id, code, gst_treatment, archived FROM accounts WHERE id = ?',
    [idOf(f.account_id)],
  );
  if (!account || account.archived) throw new Error('Choose the account the rule proposes');
  if (
    account.code === SYS.RECEIVABLE ||
    account.code === SYS.PAYABLE ||
    this._one('SELECT id FROM bank_accounts WHERE account_id = ?', [account.id])
  ) {
    throw new Error('A rule proposes an income, expense or other account, not receivables, payables or a bank');
  }
  const treatment = text(f.gst_treatment) || account.gst_treatment || 'taxable';
  if (!TREATMENTS.includes(treatment)) throw new Error('Unknown GST treatment');
  const contact = optionalRow(this, 'contacts', f.contact_id, 'Contact not found');
  const project = optionalRow(this, 'projects', f.project_id, 'Project not found');
  const values = [matchType, matchText, direction, min, max, account.id, contact, treatment, project];
  if (existing !== null) {
    this._run(
      `UPDATE bank_rules SET match_type = ?, match_text = ?, direction = ?, amount_min = ?, amount_max = ?,
         account_id = ?, contact_id = ?, gst_treatment = ?, project_id = ? WHERE id = ?`,
      [...values, existing],
    );
    return existing;
  }
  const last = this._one<{ p: number | null }>('SELECT MAX(position) AS p FROM bank_rules')?.p ?? 0;
  this._run(
    `INSERT INTO bank_rules (position, match_type, match_text, direction, amount_min, amount_max, account_id,
       contact_id, gst_treatment, project_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [last + 1, ...values],
  );
  return this._lastId();
}

/** Deletes a rule. */
export function deleteBankRule(this: Ledger, id: number): void {
  const rule = idOf(id);
  if (rule === null || !this._one('SELECT id FROM bank_rules WHERE id = ?', [rule])) {
    throw new Error('Bank rule not found');
  }
  this._run('DELETE FROM bank_rules WHERE id = ?', [rule]);
}

/** Moves a rule one place up (tried earlier) or down; the first rule cannot go up, nor the last down. */
export function moveBankRule(this: Ledger, id: number, direction: 'up' | 'down'): void {
  if (direction !== 'up' && direction !== 'down') throw new Error('A rule moves up or down');
  const rules = this.listBankRules();
  const at = rules.findIndex((r) => r.id === idOf(id));
  if (at < 0) throw new Error('Bank rule not found');
  const to = direction === 'up' ? at - 1 : at + 1;
  if (to < 0 || to >= rules.length) {
    throw new Error(direction === 'up' ? 'This rule is already the first' : 'This rule is already the last');
  }
  [rules[at], rules[to]] = [rules[to], rules[at]];
  rules.forEach((r, i) => {
    this._run('UPDATE bank_rules SET position = ? WHERE id = ?', [i + 1, r.id]);
  });
}
