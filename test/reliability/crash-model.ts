/**
 * What the crash test expects a data file to hold: the status of every document, every payment
 * with its amount and every bank statement line, plus (kept by the test only) how much of each
 * of its own invoices has been paid. A file is read into the same shape and compared.
 */
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';

export interface Books {
  docs: Map<number, string>;
  payments: Map<number, number>;
  /** Descriptions of the bank statement lines, sorted. */
  lines: string[];
  /** The amount paid of each invoice made by the test (not compared: the file does not hold it as such). */
  paid: Map<number, number>;
}

export function cloneBooks(b: Books): Books {
  return { docs: new Map(b.docs), payments: new Map(b.payments), lines: [...b.lines], paid: new Map(b.paid) };
}

/** The compared part of a data file, read through an open database handle. */
export function readBooks(db: Database.Database): Books {
  const docs = db.prepare('SELECT id, status FROM documents').all() as Array<{ id: number; status: string }>;
  const payments = db.prepare('SELECT id, amount FROM payments').all() as Array<{ id: number; amount: number }>;
  const lines = db.prepare('SELECT description FROM bank_txns').all() as Array<{ description: string }>;
  return {
    docs: new Map(docs.map((d) => [d.id, d.status])),
    payments: new Map(payments.map((p) => [p.id, p.amount])),
    lines: lines.map((l) => l.description).sort(),
    paid: new Map(),
  };
}

/** True when two sets of books hold the same documents, payments and statement lines. */
export function sameBooks(a: Books, b: Books): boolean {
  return isDeepStrictEqual(
    { docs: a.docs, payments: a.payments, lines: a.lines },
    { docs: b.docs, payments: b.payments, lines: b.lines },
  );
}

/** A short account of how `actual` differs from `expected`. */
export function booksDifference(expected: Books, actual: Books): string {
  const out: string[] = [];
  for (const [id, status] of expected.docs) {
    if (actual.docs.get(id) !== status) out.push(`document ${id}: ${status} expected, ${actual.docs.get(id)} found`);
  }
  for (const [id, status] of actual.docs) if (!expected.docs.has(id)) out.push(`unexpected document ${id} (${status})`);
  for (const [id, amount] of expected.payments) {
    if (actual.payments.get(id) !== amount) out.push(`payment ${id} of ${amount} missing or changed`);
  }
  for (const id of actual.payments.keys()) if (!expected.payments.has(id)) out.push(`unexpected payment ${id}`);
  const lost = expected.lines.filter((l) => !actual.lines.includes(l));
  const extra = actual.lines.filter((l) => !expected.lines.includes(l));
  if (lost.length) out.push(`statement lines missing: ${lost.join(', ')}`);
  if (extra.length) out.push(`unexpected statement lines: ${extra.join(', ')}`);
  if (actual.lines.length !== new Set(actual.lines).size) out.push('statement lines doubled');
  return out.join('; ') || 'no difference';
}

/** The compared part of a closed data file (a backup or a copy), with its integrity check's answer. */
export function readCopy(file: string): { integrity: string; books: Books } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    return { integrity, books: readBooks(db) };
  } finally {
    db.close();
  }
}

/** A small generator of repeatable random numbers in [0, 1), the reference books' own. */
export { random as randomSource } from '../../bench/books.ts';
