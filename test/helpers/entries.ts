import type { Ledger } from '../../app/db/ledger.ts';
import { toCents } from '../../app/shared/money.ts';

/** The lines of the entries a source made, as [code, debit, credit] summed per account, by code. */
export function entry(l: Ledger, source: string, sourceId: number): Array<[string, number, number]> {
  return l
    ._all<{ code: string; d: number; c: number }>(
      `SELECT a.code, SUM(jl.debit) AS d, SUM(jl.credit) AS c FROM journal_entries e
         JOIN journal_lines jl ON jl.entry_id = e.id JOIN accounts a ON a.id = jl.account_id
        WHERE e.source = ? AND e.source_id = ? GROUP BY a.code ORDER BY a.code`,
      [source, sourceId],
    )
    .map((r) => [r.code, toCents(r.d) / 100, toCents(r.c) / 100]);
}
