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

/**
 * Builds a book of the given shape into `file` (replacing it): customers and suppliers,
 * invoices and bills approved through the engine, most of them paid, and categorised bank lines.
 */
export function buildBook(file: string, shape: BookShape, seed = 1): void {
  fs.rmSync(file, { force: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const l = Ledger.openSync(file);
  const rnd = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  try {
    l.tx(() => {
      l.createAccount({ code: '420', name: 'Consulting Income', type: 'income' });
      const income = ['400', '410', '420'].map((c) => l._accId(c)!);
      const expenses = ['510', '520', '530'].map((c) => l._accId(c)!);
      const fees = l._accId('550')!;
      const bank = l.listBankAccounts()[0].id;
      const customers = Array.from({ length: 200 }, (_, i) =>
        l.createContact({ name: `Customer ${i + 1}`, type: 'customer' }),
      );
      const suppliers = Array.from({ length: 60 }, (_, i) =>
        l.createContact({ name: `Supplier ${i + 1}`, type: 'supplier' }),
      );
      for (let y = 0; y < shape.years; y++) {
        let date = `${shape.startYear + y}-01-01`;
        const step = 365 / shape.documentsPerYear;
        let carry = 0;
        const statement: Array<{ date: string; description: string; amount: number }> = [];
        for (let d = 0; d < shape.documentsPerYear; d++) {
          carry += step;
          const days = Math.floor(carry);
          carry -= days;
          date = addDays(date, days);
          const isInvoice = rnd() < 0.6;
          const accounts = isInvoice ? income : expenses;
          const lines = Array.from({ length: shape.linesPerDocument }, (_, i) => ({
            description: `Line ${i + 1}`,
            account_id: accounts[i % accounts.length],
            quantity: 1 + Math.floor(rnd() * 4),
            unit_price: round2(10 + rnd() * 500),
            gst_treatment: 'taxable',
          }));
          const contact = isInvoice ? pick(customers) : pick(suppliers);
          const id = l.createDocument(isInvoice ? 'invoice' : 'bill', {
            contact_id: contact,
            date,
            due_date: addDays(date, 20),
            lines,
          });
          l.approveDocument(id);
          if (rnd() < 0.9) {
            const payDate = addDays(date, Math.floor(rnd() * 40));
            l.recordPayment({
              direction: isInvoice ? 'in' : 'out',
              contact_id: contact,
              bank_account_id: bank,
              date: payDate,
              allocations: [{ document_id: id, amount: l.getOutstanding(id) }],
              ref: `P${id}`,
            });
          }
          if (d % 4 === 0) {
            statement.push({ date, description: `Card purchase ${d}`, amount: -round2(5 + rnd() * 200) });
          }
        }
        l.importBankTxns(bank, statement);
        for (const t of l.listBankTxns(bank, true)) l.categorizeBankTxn(t.id, rnd() < 0.2 ? fees : pick(expenses));
      }
    });
  } finally {
    l.close();
  }
}

/** The path of a cached reference book, built when missing. */
export function cachedBook(name: 'small' | 'busy'): string {
  const file = path.join(import.meta.dirname, '.cache', `${name}-v2.db`);
  if (!fs.existsSync(file)) buildBook(file, name === 'small' ? SMALL : BUSY);
  return file;
}
