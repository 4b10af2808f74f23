/** Recurring invoices: stored templates with a schedule, and the run that makes the due invoices. */
import { addDays, addMonths, isIsoDate } from '../shared/dates.ts';
import { idOf, isRecord } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export type Frequency = 'weekly' | 'fortnightly' | 'monthly' | 'quarterly' | 'yearly';
const FREQUENCIES: readonly Frequency[] = ['weekly', 'fortnightly', 'monthly', 'quarterly', 'yearly'];

export interface RecurringFields {
  contact_id?: unknown;
  template?: unknown;
  frequency?: unknown;
  next_date?: unknown;
}

export interface RecurringRow {
  id: number;
  contact_id: number | null;
  template_json: string;
  frequency: string;
  next_date: string;
  active: number;
  anchor_day: number | null;
}

const MONTHS: Record<string, number> = { monthly: 1, quarterly: 3, yearly: 12 };

/** Fields of a stored template that the generated invoice never takes from it. */
const NOT_COPIED = ['number', 'id', 'status', 'doctype', 'date', 'contact_id', 'recurring_id', 'converted_to'];

function readTemplate(json: string | null): Record<string, unknown> {
  try {
    const v = JSON.parse(json ?? '');
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Stores an active template and returns its id; the schedule's anchor day is the day of
 * `next_date`. The frequency, the date and the lines' amounts are checked.
 */
export function createRecurring(this: Ledger, fields: RecurringFields): number {
  const f: RecurringFields = isRecord(fields) ? fields : {};
  if (!FREQUENCIES.includes(f.frequency as Frequency)) {
    throw new Error('Frequency must be weekly, fortnightly, monthly, quarterly or yearly');
  }
  if (!isIsoDate(f.next_date)) throw new Error('The next date must be a real date (YYYY-MM-DD)');
  const anchor = Number(f.next_date.slice(8, 10)) || 1;
  const template = isRecord(f.template) ? f.template : {};
  // A template whose lines cannot be worked out would fail every later run.
  this._computeLines(template.lines);
  this._run(
    'INSERT INTO recurring (contact_id, template_json, frequency, next_date, active, anchor_day) VALUES (?, ?, ?, ?, 1, ?)',
    [idOf(f.contact_id), JSON.stringify(template), f.frequency, f.next_date, anchor],
  );
  return this._lastId();
}

/** Every active template with all its columns, in order of creation. */
export function listRecurring(this: Ledger): RecurringRow[] {
  return this._all<RecurringRow>('SELECT * FROM recurring WHERE active = 1 ORDER BY id');
}

/**
 * Makes one draft invoice, dated `today`, from each active template whose next date is on or
 * before `today`, and moves that template on by one period. Answers the new invoices' ids.
 * When one invoice cannot be made the whole run fails and nothing of it is kept.
 */
export function runRecurringDue(this: Ledger, today?: string): number[] {
  const day = today ?? this.today();
  if (!isIsoDate(day)) throw new Error('The run date must be a real date (YYYY-MM-DD)');
  const due = this._all<RecurringRow>('SELECT * FROM recurring WHERE active = 1 AND next_date <= ? ORDER BY id', [day]);
  const made: number[] = [];
  for (const r of due) {
    const fields = readTemplate(r.template_json);
    for (const key of NOT_COPIED) delete fields[key];
    made.push(this.createDocument('invoice', { ...fields, contact_id: r.contact_id, date: day, recurring_id: r.id }));
    this._run('UPDATE recurring SET next_date = ? WHERE id = ?', [
      this._advance(r.next_date, r.frequency, r.anchor_day),
      r.id,
    ]);
  }
  return made;
}

/**
 * The next date of a schedule, on the calendar: weekly +7 days, fortnightly +14; monthly,
 * quarterly and yearly move 1, 3 or 12 months on, to the anchor day (or the date's own day)
 * limited to the target month's last day. Any other frequency leaves the date unchanged.
 */
export function _advance(this: Ledger, date: string, frequency: string, anchorDay?: number | null): string {
  if (!isIsoDate(date)) return date;
  if (frequency === 'weekly') return addDays(date, 7);
  if (frequency === 'fortnightly') return addDays(date, 14);
  const months = MONTHS[frequency];
  if (!months) return date;
  const anchor = Number(anchorDay);
  return addMonths(date, months, Number.isInteger(anchor) && anchor >= 1 && anchor <= 31 ? anchor : undefined);
}
