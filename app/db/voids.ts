/**
 * Voiding an approved invoice, bill or credit note that nothing has settled: one entry on the
 * void date reverses everything its approval posted, its stock moves are undone, and it keeps its
 * status "voided" and its number for good. Reports of a date before the void still see it; the
 * journal-based ones stop seeing it from the void date because the reversal nets it out, and the
 * document-based ones leave it out from then on.
 */
import { formatDate, isIsoDate } from '../shared/dates.ts';
import { fromCents, productCents, toCents } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { kindName, POSTED_KINDS } from './document-kinds.ts';
import type { DocumentRow } from './documents.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface VoidResult {
  id: number;
  number: string;
  voided_on: string;
}

/** The sources of the entries a document's approval posts. */
function postedSources(doctype: string): string[] {
  return [doctype, 'cogs'];
}

interface Move {
  item_id: number;
  qty: number;
  unit_cost: number;
}

/**
 * The stock moves a document's approval made: those that name it, or for a document approved
 * before moves named their document, the sale or purchase moves with its number.
 */
function movesOf(l: Ledger, d: DocumentRow): Move[] {
  const named = l._all<Move>('SELECT item_id, qty, unit_cost FROM stock_moves WHERE document_id = ? ORDER BY id', [
    d.id,
  ]);
  if (named.length > 0) return named;
  return l._all<Move>(
    `SELECT item_id, qty, unit_cost FROM stock_moves
      WHERE document_id IS NULL AND ref = ? AND kind IN ('sale', 'purchase') ORDER BY id`,
    [d.number],
  );
}

/** The lines that reverse every entry of the sources given for a document: each account's net, on the other side. */
function reversal(l: Ledger, d: DocumentRow): PostingLine[] {
  const sources = postedSources(d.doctype);
  const nets = l._all<{ account_id: number; net: number }>(
    `SELECT jl.account_id, SUM(jl.debit) - SUM(jl.credit) AS net
       FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
      WHERE e.source_id = ? AND e.source IN (SELECT value FROM json_each(?))
      GROUP BY jl.account_id ORDER BY jl.account_id`,
    [d.id, JSON.stringify(sources)],
  );
  return nets
    .map((n) => ({ account_id: n.account_id, cents: toCents(n.net) }))
    .filter((n) => n.cents !== 0)
    .map((n) =>
      n.cents > 0
        ? { account_id: n.account_id, debit: 0, credit: fromCents(n.cents) }
        : { account_id: n.account_id, debit: fromCents(-n.cents), credit: 0 },
    );
}

/**
 * Voids an approved invoice, bill or credit note on `date` (today when not given; not before the
 * document's own date, and not in the locked period). Refused while any payment, refund or credit
 * is allocated to or from it. Posts one entry "Void <number>" that reverses its postings, undoes
 * its stock moves (goods sold come back at the cost they left at, goods bought leave at the
 * average cost; what that changes in the value of stock beyond the reversal goes to Cost of Goods
 * Sold), frees the timesheets it billed, and marks it "voided" with the date. Its number is kept.
 */
export function voidDocument(this: Ledger, id: number, date?: unknown): VoidResult {
  const d = this._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [id]);
  if (!d) throw new Error('Document not found');
  const name = kindName(d.doctype);
  if (!POSTED_KINDS.includes(d.doctype)) throw new Error('Only invoices, bills and credit notes can be voided');
  if (d.status === 'voided') throw new Error(`${d.number} is already voided`);
  if (d.status === 'draft') throw new Error(`${d.number} is a draft: delete it instead of voiding it`);
  if (this._settledCents(d.id) !== 0 || d.status !== 'approved') {
    throw new Error(
      `${d.number} cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead`,
    );
  }
  const on = text(date).trim() || this.today();
  if (!isIsoDate(on)) throw new Error('The void date must be a real date (YYYY-MM-DD)');
  if (on < d.date) throw new Error(`The void date cannot be before the date of the ${name} (${formatDate(d.date)})`);

  const lines = reversal(this, d);
  const inventory = this._accId(SYS.INVENTORY);
  const reversedStock = lines
    .filter((x) => x.account_id === inventory)
    .reduce((s, x) => s + toCents(x.debit ?? 0) - toCents(x.credit ?? 0), 0);
  if (lines.length > 0) this._postJournal(on, `Void ${d.number}`, 'void', d.id, lines);

  let valueChange = 0;
  for (const m of movesOf(this, d)) {
    const qty = Number(m.qty) || 0;
    if (qty < 0) {
      const cost = productCents(-qty, Number(m.unit_cost) || 0);
      valueChange += cost + this._receiveStock(m.item_id, -qty, cost, on, 'void', d.number, d.id);
    } else if (qty > 0) {
      valueChange += this._moveAtAverage(m.item_id, -qty, on, 'void', d.number, d.id).cents;
    }
  }
  this._postStockValue(valueChange - reversedStock, SYS.COGS, on, `Stock cost void ${d.number}`, 'void', d.id);

  this._run('UPDATE timesheets SET billed_document_id = NULL WHERE billed_document_id = ?', [d.id]);
  this._run("UPDATE documents SET status = 'voided', voided_on = ? WHERE id = ?", [on, d.id]);
  return { id: d.id, number: d.number, voided_on: on };
}
