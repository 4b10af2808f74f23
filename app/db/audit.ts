/** The audit trail: who changed what, appended only. */
import { stamp } from '../shared/clock.ts';
import { text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface AuditRow {
  id: number;
  ts: string;
  user: string;
  action: string;
  detail: string;
}

/** Appends one audit row; the detail is cut to 500 characters. */
export function audit(this: Ledger, user: string | null | undefined, action: string, detail?: unknown): void {
  this._run('INSERT INTO audit_log (ts, user, action, detail) VALUES (?, ?, ?, ?)', [
    stamp(),
    text(user),
    action,
    text(detail).slice(0, 500),
  ]);
}

/** Audit rows whose UTC date lies between `start` and `end`, newest first, at most `limit`. */
/** The number of audit entries stamped from `start` to `end` (either side open when missing). */
export function countAudit(this: Ledger, start?: string | null, end?: string | null): number {
  return (
    this._one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM audit_log WHERE substr(ts, 1, 10) >= ? AND substr(ts, 1, 10) <= ?',
      [start || '0000-01-01', end || '9999-12-31'],
    )?.n ?? 0
  );
}

export function listAudit(this: Ledger, start?: string | null, end?: string | null, limit?: number | null): AuditRow[] {
  const max = Number.isInteger(limit) && (limit as number) > 0 ? (limit as number) : 5000;
  return this._all<AuditRow>(
    'SELECT * FROM audit_log WHERE substr(ts, 1, 10) >= ? AND substr(ts, 1, 10) <= ? ORDER BY id DESC LIMIT ?',
    [start || '0000-01-01', end || '9999-12-31', max],
  );
}
