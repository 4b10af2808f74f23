/**
 * Reference books for the benchmarks, built through the engine's own operations:
 * - small: one sole trader's year;
 * - busy: ten years of a firm, about 50,000 invoices and bills and 400,000 journal lines.
 * Generation runs inside one outer transaction, so each operation is a savepoint and the
 * file is written once at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ledger } from '../app/db/ledger.ts';
import { addDays } from '../app/shared/dates.ts';
import { round2 } from '../app/shared/money.ts';

/** A small deterministic random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface BookShape {
  years: number;
  documentsPerYear: number;
  linesPerDocument: number;
  startYear: number;
}

export const SMALL: BookShape = { years: 1, documentsPerYear: 400, linesPerDocument: 2, startYear: 2025 };
export const BUSY: BookShape = { years: 10, documentsPerYear: 5000, linesPerDocument: 3, startYear: 2016 };

/** The posting of one sale or purchase: a receivable or payable against income or expenses and GST. */
function postDocument(
  l: Ledger,
  date: string,
  kind: 'invoice' | 'bill',
  n: number,
  lines: number[],
  accounts: number[],
) {
  const ex = round2(lines.reduce((s, x) => s + x, 0));
  const gst = round2(ex * 0.15);
  const rows =
    kind === 'invoice'
      ? [
          { account: '110', debit: round2(ex + gst) },
          ...lines.map((x, i) => ({ account_id: accounts[i % accounts.length], credit: x })),
          { account: '210', credit: gst },
        ]
      : [
          ...lines.map((x, i) => ({ account_id: accounts[i % accounts.length], debit: x })),
          { account: '120', debit: gst },
          { account: '200', credit: round2(ex + gst) },
        ];
  l._postJournal(date, `${kind === 'invoice' ? 'Invoice INV-' : 'Bill BILL-'}${n}`, kind, n, rows);
}

/** Builds a book of the given shape into `file` (replacing it). */
export function buildBook(file: string, shape: BookShape, seed = 1): void {
  fs.rmSync(file, { force: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const l = Ledger.openSync(file);
  const rnd = random(seed);
  try {
    l.tx(() => {
      const income = [l._accId('400')!, l._accId('410')!];
      const expenses = ['510', '520', '530', '540'].map((c) => l._accId(c)!);
      let n = 0;
      for (let y = 0; y < shape.years; y++) {
        let date = `${shape.startYear + y}-01-01`;
        const step = 365 / shape.documentsPerYear;
        let carry = 0;
        for (let d = 0; d < shape.documentsPerYear; d++) {
          carry += step;
          const days = Math.floor(carry);
          carry -= days;
          date = addDays(date, days);
          const lines = Array.from({ length: shape.linesPerDocument }, () => round2(20 + rnd() * 2000));
          n += 1;
          const isInvoice = rnd() < 0.6;
          postDocument(l, date, isInvoice ? 'invoice' : 'bill', n, lines, isInvoice ? income : expenses);
        }
      }
    });
  } finally {
    l.close();
  }
}

/** The path of a cached reference book, built when missing. */
export function cachedBook(name: 'small' | 'busy'): string {
  const file = path.join(import.meta.dirname, '.cache', `${name}-v1.db`);
  if (!fs.existsSync(file)) buildBook(file, name === 'small' ? SMALL : BUSY);
  return file;
}
