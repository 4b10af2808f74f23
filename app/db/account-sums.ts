/**
 * Debit and credit sums per account over several spans of dates at once, read from the journal
 * in one pass. The days on which a span starts or ends cut the journal into bands; one grouped
 * query sums each account's lines per band, and each span adds up the bands it covers. A
 * statement with comparison columns, or a balance sheet with its earnings split by financial
 * year, thus reads the journal once for all its figures.
 *
 * The bands from the first entry on are read the cheaper of two ways: forward, every line up to
 * the last cut; or backward, each account's total over all its lines (read from an index alone)
 * less the bands after the first cut, so that a balance at a recent date reads only the recent
 * entries.
 */
import { addDays } from '../shared/dates.ts';
import type { Ledger } from './ledger.ts';
import type { BalanceRow } from './reports-financial.ts';
import { ACCOUNT_TYPES } from './sys.ts';

/** A span of entry dates, both ends included; a missing end is open. */
export interface Span {
  start?: string | null;
  end?: string | null;
}

/** Which lines are summed. */
export interface SumsOf {
  /** The accounts of these types (archived ones too). */
  types: readonly string[];
  /**
   * Of those accounts' lines: all of them (when missing); only the bank, card and cash accounts'
   * own ('cash'); or the other lines of the entries that move a bank account's money ('cash_flows').
   */
  lines?: 'cash' | 'cash_flows';
}

/** Text after every date, for a span with no end. */
export const NO_END = '9999-99-99~';

/**
 * What reading one line's amounts from the account index costs, against reading a line with its
 * entry's date: the backward read pays it for every line of the book.
 */
const TOTAL_COST = 0.25;

interface Band {
  dr: number;
  cr: number;
  n: number;
}

/** The ledger accounts of the bank, card and cash accounts. */
const CASH_ACCOUNTS = 'SELECT account_id FROM bank_accounts WHERE account_id IS NOT NULL';

/** True when the types are every type an account can have: then no line need be tested for its account's type. */
function everyType(types: readonly string[]): boolean {
  return ACCOUNT_TYPES.every((t) => types.includes(t));
}

/**
 * The condition on the line `l` (of the entry `entry`) for the lines summed, with its
 * parameters. `byEntry` keeps the account tests off the account index, so that the lines of an
 * entry are found through it; for the other lines of entries that move money, the entry is
 * tested once rather than line by line.
 */
function linesWhere(of: SumsOf, entry: string, byEntry: boolean): { sql: string; params: unknown[] } {
  const account = `${byEntry ? '+' : ''}l.account_id`;
  const parts: string[] = [];
  const params: unknown[] = [];
  if (!everyType(of.types)) {
    parts.push(`${account} IN (SELECT id FROM accounts WHERE type IN (SELECT value FROM json_each(?)))`);
    params.push(JSON.stringify(of.types));
  }
  if (of.lines === 'cash') parts.push(`${account} IN (${CASH_ACCOUNTS})`);
  if (of.lines === 'cash_flows') {
    parts.push(`${account} NOT IN (${CASH_ACCOUNTS})`);
    parts.push(
      `EXISTS (SELECT 1 FROM journal_lines c WHERE c.entry_id = ${entry} AND c.account_id IN (${CASH_ACCOUNTS}))`,
    );
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

/** True when the bands from the first entry are cheaper read backward from each account's total. */
function readsBackward(l: Ledger, first: string, last: string): boolean {
  const c = l._one<{ total: number; first: number; last: number }>(
    `SELECT (SELECT COUNT(*) FROM journal_entries) AS total,
            (SELECT COUNT(*) FROM journal_entries WHERE date <= ?) AS first,
            (SELECT COUNT(*) FROM journal_entries WHERE date <= ?) AS last`,
    [first, last],
  );
  if (!c) return false;
  return TOTAL_COST * c.total + (c.total - c.first) < c.last;
}

/**
 * Each account's sums per band: band k holds the lines dated after cut k − 1 (from the first
 * entry for k = 0) up to cut k. Band 0 is read only when `fromStart` is set. The few lines of
 * the bank accounts are read through the account index; any other lines through the entries of
 * the dates wanted, forward or backward (see above).
 */
function readBands(l: Ledger, of: SumsOf, cuts: string[], fromStart: boolean): Map<number, Band[]> {
  const n = cuts.length;
  const out = new Map<number, Band[]>();
  const bandsOf = (id: number) => {
    let b = out.get(id);
    if (!b) {
      b = Array.from({ length: n + 1 }, () => ({ dr: 0, cr: 0, n: 0 }));
      out.set(id, b);
    }
    return b;
  };
  const byAccount = of.lines === 'cash';
  const backward = fromStart && !byAccount && readsBackward(l, cuts[0], cuts[n - 1]);
  // Forward from the first entry, or between the first cut and the last (or after the first cut when backward).
  const firstBand = fromStart && !backward ? 0 : 1;
  const after = firstBand === 0 ? '' : cuts[0];
  const upTo = backward ? NO_END : cuts[n - 1];
  const whens = cuts
    .slice(firstBand)
    .map((_c, i) => `WHEN e.date <= ? THEN ${i + firstBand}`)
    .join(' ');
  const band = whens ? `CASE ${whens} ELSE ${n} END` : String(n);
  const lines = linesWhere(of, 'e.id', !byAccount);
  const from = byAccount
    ? 'journal_lines l CROSS JOIN journal_entries e ON e.id = l.entry_id'
    : 'journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id';
  const rows = l._all<{ id: number; band: number; dr: number | null; cr: number | null; n: number }>(
    `SELECT l.account_id AS id, ${band} AS band, SUM(l.debit) AS dr, SUM(l.credit) AS cr, COUNT(*) AS n
       FROM ${from}
      WHERE e.date > ? AND e.date <= ? AND ${lines.sql}
      GROUP BY 1, 2`,
    [...cuts.slice(firstBand), after, upTo, ...lines.params],
  );
  for (const r of rows) {
    const b = bandsOf(r.id)[r.band];
    b.dr += r.dr ?? 0;
    b.cr += r.cr ?? 0;
    b.n += r.n;
  }
  if (backward) {
    const all = linesWhere(of, 'l.entry_id', false);
    const totals = l._all<{ id: number; dr: number | null; cr: number | null; n: number }>(
      `SELECT l.account_id AS id, SUM(l.debit) AS dr, SUM(l.credit) AS cr, COUNT(*) AS n
         FROM journal_lines l WHERE ${all.sql} GROUP BY l.account_id`,
      all.params,
    );
    for (const t of totals) {
      const b = bandsOf(t.id);
      const later = b.slice(1);
      b[0] = {
        dr: (t.dr ?? 0) - later.reduce((s, x) => s + x.dr, 0),
        cr: (t.cr ?? 0) - later.reduce((s, x) => s + x.cr, 0),
        n: t.n - later.reduce((s, x) => s + x.n, 0),
      };
    }
  }
  return out;
}

/**
 * For each span, the debit and credit sums of every account of the types over it, ordered by
 * code as text. A span with a start or an end lists only the accounts with lines inside it; a
 * span with neither lists every account of the types, also those with no lines.
 */
export function sumsBySpans(l: Ledger, of: SumsOf, spans: readonly Span[]): BalanceRow[][] {
  const wanted = spans.map((s) => ({
    after: s.start ? addDays(s.start, -1) : null,
    end: s.end || NO_END,
    open: !s.start && !s.end,
  }));
  const cuts = [...new Set(wanted.flatMap((s) => (s.after === null ? [s.end] : [s.after, s.end])))].sort();
  const bands = cuts.length
    ? readBands(
        l,
        of,
        cuts,
        wanted.some((s) => s.after === null),
      )
    : new Map<number, Band[]>();
  const accounts = l._all<{ id: number; code: string; name: string; type: string }>(
    `SELECT id, code, name, type FROM accounts WHERE type IN (SELECT value FROM json_each(?))
        ${of.lines === 'cash' ? `AND id IN (${CASH_ACCOUNTS})` : ''} ORDER BY code`,
    [JSON.stringify(of.types)],
  );
  return wanted.map((s) => {
    const first = s.after === null ? 0 : cuts.indexOf(s.after) + 1;
    const last = cuts.indexOf(s.end);
    const out: BalanceRow[] = [];
    for (const a of accounts) {
      let dr = 0;
      let cr = 0;
      let n = 0;
      const b = bands.get(a.id);
      if (b) {
        for (let k = first; k <= last; k++) {
          dr += b[k].dr;
          cr += b[k].cr;
          n += b[k].n;
        }
      }
      if (n > 0 || s.open) out.push({ id: a.id, code: a.code, name: a.name, type: a.type, dr, cr });
    }
    return out;
  });
}
