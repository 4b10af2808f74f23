/**
 * The reference books of the benchmarks: three financial years of a trading business with about
 * 1,000, 10,000 or 100,000 posted transactions (journal entries). Every record is made through
 * the engine's public operations, one transaction per operation as the program makes them, each
 * with its audit row: contacts, items, projects, invoices and bills saved and approved in one
 * step, quotes and orders (some converted), drafts, payments in and out, monthly bank statements
 * imported and categorised, time, expense claims and pay runs. New operations join `OPERATIONS`.
 *
 * A book is built once into bench/.cache (not committed), under a name that carries a hash of
 * this file, so a changed generator builds afresh and an unchanged one is reused.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Auth } from '../app/auth/auth.ts';
import { Ledger } from '../app/db/ledger.ts';
import { setClock } from '../app/shared/clock.ts';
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
  name: string;
  /** Posted transactions to aim at, over the three years. */
  transactions: number;
}

export const BOOKS: BookShape[] = [
  { name: '1k', transactions: 1_000 },
  { name: '10k', transactions: 10_000 },
  { name: '100k', transactions: 100_000 },
];

/** The three financial years of every book (April to March), and the day the books are looked at. */
export const FIRST_DAY = '2023-04-01';
export const LAST_DAY = '2026-03-31';
export const BOOK_TODAY = LAST_DAY;
export const BENCH_USER = { username: 'bench', display_name: 'Bench', password: 'bench-password-1' };

const DAYS = 1096;
const CACHE = path.join(import.meta.dirname, '.cache');

/** How the transactions of a book split: about 45 % documents, 40 % payments, 15 % categorised bank lines. */
function counts(shape: BookShape) {
  const n = shape.transactions;
  return {
    customers: Math.round(n / 100) + 10,
    suppliers: Math.round(n / 400) + 8,
    documents: Math.round(n * 0.45),
    bankLines: Math.round(n * 0.15),
    claims: Math.max(6, Math.round(n / 400)),
    timesheets: Math.max(20, Math.round(n / 100)),
  };
}

/** One operation of the program: the engine call and its audit row, in one transaction. */
function op<T>(l: Ledger, action: string, detail: string, fn: () => T): T {
  return l.tx(() => {
    const out = fn();
    l.audit(BENCH_USER.username, action, detail);
    return out;
  });
}

interface World {
  l: Ledger;
  rnd: () => number;
  pick: <T>(list: T[]) => T;
  income: number[];
  expenses: number[];
  fees: number;
  bank: number;
  customers: number[];
  suppliers: number[];
  items: Array<{ id: number; price: number; cost: number }>;
  projects: number[];
}

function dayOf(i: number): string {
  return addDays(FIRST_DAY, Math.min(DAYS - 1, Math.max(0, i)));
}

function setUp(l: Ledger, shape: BookShape, rnd: () => number): World {
  const c = counts(shape);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  new Auth(l).createUser({ ...BENCH_USER, role: 'admin' });
  op(l, 'settings:set', 'company_name', () => l.setSetting('company_name', 'Bench Trading Ltd'));
  op(l, 'settings:set', 'setup_done', () => l.setSetting('setup_done', '1'));
  op(l, 'accounts:create', '420', () => l.createAccount({ code: '420', name: 'Consulting Income', type: 'income' }));
  const income = ['400', '410', '420'].map((code) => l._accId(code) as number);
  const expenses = ['510', '520', '530', '540'].map((code) => l._accId(code) as number);
  const customers = Array.from({ length: c.customers }, (_, i) =>
    op(l, 'contacts:create', 'customer', () =>
      l.createContact({
        name: `Customer ${String(i + 1).padStart(4, '0')} ${pick(['Ltd', 'Trust', 'Partners', 'Cafe', 'Builders'])}`,
        type: 'customer',
        email: `accounts${i + 1}@customer.example`,
        address: `${i + 1} Queen Street\nAuckland`,
      }),
    ),
  );
  const suppliers = Array.from({ length: c.suppliers }, (_, i) =>
    op(l, 'contacts:create', 'supplier', () =>
      l.createContact({
        name: `Supplier ${String(i + 1).padStart(3, '0')}`,
        type: 'supplier',
        email: `billing${i + 1}@supplier.example`,
        tax_number: `${100 + i}-${200 + i}-${300 + i}`,
        is_contractor: i % 4 === 0 ? 1 : 0,
      }),
    ),
  );
  const items = Array.from({ length: 20 }, (_, i) => {
    const cost = round2(5 + rnd() * 80);
    const price = round2(cost * (1.4 + rnd()));
    const id = op(l, 'items:create', `SKU-${i + 1}`, () =>
      l.createItem({
        sku: `SKU-${String(i + 1).padStart(3, '0')}`,
        name: `Product ${i + 1}`,
        track_stock: i < 6 ? 1 : 0,
        quantity: i < 6 ? 10_000 : 0,
        unit_cost: cost,
        sale_price: price,
        reorder_level: i < 6 ? 50 : 0,
      }),
    );
    return { id, price, cost };
  });
  const projects = Array.from({ length: 8 }, (_, i) =>
    op(l, 'projects:create', `Project ${i + 1}`, () =>
      l.createProject({
        name: `Project ${i + 1}`,
        contact_id: customers[i % customers.length],
        hourly_rate: 95 + i * 5,
      }),
    ),
  );
  return {
    l,
    rnd,
    pick,
    income,
    expenses,
    fees: l._accId('550') as number,
    bank: l.listBankAccounts()[0].id,
    customers,
    suppliers,
    items,
    projects,
  };
}

function lines(w: World, sale: boolean) {
  const count = 1 + Math.floor(w.rnd() * 3);
  return Array.from({ length: count }, (_, i) => {
    const useItem = sale && w.rnd() < 0.25;
    const item = useItem ? w.pick(w.items) : null;
    return {
      item_id: item?.id ?? null,
      description: item ? `Product sale ${i + 1}` : `${sale ? 'Service' : 'Supplies'} ${1 + Math.floor(w.rnd() * 40)}`,
      account_id: (sale ? w.income : w.expenses)[i % 3],
      quantity: 1 + Math.floor(w.rnd() * 4),
      unit_price: item ? item.price : round2(10 + w.rnd() * 600),
      gst_treatment: w.rnd() < 0.05 ? 'zero_rated' : 'taxable',
      project_id: sale && w.rnd() < 0.05 ? w.pick(w.projects) : null,
    };
  });
}

/** Invoices and bills over the three years, saved and approved, most of them paid; a few drafts, quotes and orders. */
function trade(w: World, shape: BookShape): Array<{ date: string; amount: number; text: string }> {
  const { l, rnd } = w;
  const n = counts(shape).documents;
  const statement: Array<{ date: string; amount: number; text: string }> = [];
  for (let d = 0; d < n; d++) {
    const date = dayOf(Math.floor((d / n) * DAYS));
    const sale = rnd() < 0.62;
    const contact = sale ? w.pick(w.customers) : w.pick(w.suppliers);
    const fields = { contact_id: contact, date, due_date: addDays(date, 20), lines: lines(w, sale) };
    const doctype = sale ? 'invoice' : 'bill';
    const roll = rnd();
    if (roll < 0.01) {
      op(l, 'docs:create', doctype, () => l.createDocument(doctype, fields));
      continue;
    }
    if (roll < 0.02) {
      const offer = sale ? 'quote' : 'po';
      const id = op(l, 'docs:saveApprove', offer, () => l.saveAndApproveDocument(offer, fields));
      if (rnd() < 0.5) op(l, 'docs:convert', String(id), () => l.convertDocument(id));
      continue;
    }
    const id = op(l, 'docs:saveApprove', doctype, () => l.saveAndApproveDocument(doctype, fields));
    const payDay = addDays(date, Math.floor(rnd() * 45));
    // Recent documents are often still open, so that the aged lists and overdue tabs have rows.
    if (payDay > LAST_DAY || rnd() < 0.08) continue;
    const owed = l.getOutstanding(id);
    const amount = rnd() < 0.06 ? round2(owed / 2) : owed;
    op(l, 'payments:record', String(id), () =>
      l.recordPayment({
        direction: sale ? 'in' : 'out',
        contact_id: contact,
        bank_account_id: w.bank,
        date: payDay,
        allocations: [{ document_id: id, amount }],
        ref: `${sale ? 'DC' : 'DD'}${id}`,
      }),
    );
  }
  const bankLines = counts(shape).bankLines;
  for (let i = 0; i < bankLines; i++) {
    const date = dayOf(Math.floor((i / bankLines) * DAYS));
    const amount = rnd() < 0.1 ? round2(20 + rnd() * 500) : -round2(4 + rnd() * 300);
    statement.push({
      date,
      amount,
      text: `${amount > 0 ? 'Deposit' : 'Card purchase'} ${i + 1} ref ${Math.floor(rnd() * 1e6)}`,
    });
  }
  return statement;
}

/** Monthly statement imports, each line then categorised (a few left for the banking screen). */
function banking(w: World, statement: Array<{ date: string; amount: number; text: string }>): void {
  const { l, rnd } = w;
  const months = new Map<string, typeof statement>();
  for (const s of statement) {
    const m = s.date.slice(0, 7);
    const list = months.get(m) ?? [];
    if (!list.length) months.set(m, list);
    list.push(s);
  }
  for (const [month, list] of months) {
    op(l, 'bank:importCsv', month, () =>
      l.importBankTxns(
        w.bank,
        list.map((s) => ({ date: s.date, description: s.text, amount: s.amount })),
      ),
    );
  }
  for (const t of l.listBankTxns(w.bank, true)) {
    if (t.date > addDays(LAST_DAY, -20) && rnd() < 0.5) continue;
    const account = t.amount > 0 ? w.income[1] : rnd() < 0.2 ? w.fees : w.pick(w.expenses);
    op(l, 'bank:categorize', String(t.id), () => l.categorizeBankTxn(t.id, account));
  }
}

/** Time on projects, expense claims and monthly pay runs for three employees. */
function people(w: World, shape: BookShape): void {
  const { l, rnd } = w;
  const c = counts(shape);
  for (let i = 0; i < c.timesheets; i++) {
    const date = dayOf(Math.floor((i / c.timesheets) * DAYS));
    op(l, 'timesheets:add', 'time', () =>
      l.addTimesheet({
        project_id: w.pick(w.projects),
        date,
        person: w.pick(['Aroha', 'Ben', 'Chen']),
        hours: 1 + Math.floor(rnd() * 8),
        description: `Site work ${i + 1}`,
      }),
    );
  }
  for (let i = 0; i < c.claims; i++) {
    const date = dayOf(Math.floor((i / c.claims) * DAYS));
    const id = op(l, 'expenses:create', 'claim', () =>
      l.createExpenseClaim({
        claimant: w.pick(['Aroha', 'Ben', 'Chen']),
        date,
        lines: [
          { description: 'Fuel', account_id: w.expenses[1], amount: round2(30 + rnd() * 90) },
          { description: 'Parking', account_id: w.expenses[1], amount: round2(5 + rnd() * 20) },
        ],
      }),
    );
    op(l, 'expenses:approve', String(id), () => l.approveExpenseClaim(id));
    if (addDays(date, 14) <= LAST_DAY) {
      op(l, 'expenses:pay', String(id), () => l.payExpenseClaim(id, w.bank, addDays(date, 14)));
    }
  }
  for (let m = 0; m < 36; m++) {
    const start = `${2023 + Math.floor((m + 3) / 12)}-${String(((m + 3) % 12) + 1).padStart(2, '0')}-01`;
    const date = addDays(addDays(start, 32).slice(0, 8) + '01', -1);
    for (const employee of ['Aroha Ngata', 'Ben Smith', 'Chen Li']) {
      op(l, 'payroll:create', employee, () =>
        l.createPayRun({
          employee,
          date,
          period_start: start,
          period_end: date,
          gross: 5200,
          paye: 1040,
          super_employee: 156,
          super_employer: 156,
          bank_account_id: w.bank,
        }),
      );
    }
  }
}

/** Builds the book of `shape` into `file` (replacing it). Answers the number of journal entries posted. */
export function buildBook(file: string, shape: BookShape, seed = 1): number {
  fs.rmSync(file, { force: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  setClock(() => new Date(`${BOOK_TODAY}T12:00:00`));
  const l = Ledger.openSync(file);
  try {
    const w = setUp(l, shape, random(seed));
    const statement = trade(w, shape);
    banking(w, statement);
    people(w, shape);
    return l._one<{ n: number }>('SELECT COUNT(*) AS n FROM journal_entries')?.n ?? 0;
  } finally {
    l.close();
    setClock();
  }
}

function generatorHash(): string {
  return createHash('sha256')
    .update(fs.readFileSync(import.meta.filename))
    .digest('hex')
    .slice(0, 10);
}

/** The path of a cached reference book, built (through a temporary name) when missing. */
export function cachedBook(shape: BookShape, log: (line: string) => void = () => {}): string {
  const file = path.join(CACHE, `book-${shape.name}-${generatorHash()}.db`);
  if (fs.existsSync(file)) return file;
  const temp = `${file}.building-${process.pid}`;
  const started = Date.now();
  log(`building the ${shape.name} book (once; it is cached in ${path.relative(process.cwd(), CACHE)})…`);
  const entries = buildBook(temp, shape);
  fs.renameSync(temp, file);
  log(`  ${entries} journal entries in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return file;
}

if (process.argv[1] === import.meta.filename) {
  for (const name of process.argv.slice(2)) {
    const shape = BOOKS.find((b) => b.name === name);
    if (!shape) throw new Error(`Unknown book ${name}`);
    console.log(cachedBook(shape, console.log));
  }
}
