/**
 * `npm run bench [-- 1k 10k 100k]`: the operations users feel, on the three reference books
 * (built once through the engine's operations and cached in bench/.cache), each figure with the
 * bare SQL or bare-library baseline measured beside it in the same run; then the figures over
 * the service bridge, the PDFs, the two year-end exports with the peak memory of the service and
 * of its browser, the size of every list and report answer, and the targets checked.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Ledger } from '../app/db/ledger.ts';
import { bankingTimings } from './banking.ts';
import { BOOK_TODAY, BOOKS, type BookShape, cachedBook } from './books.ts';
import { openBridgePage } from './bridge.ts';
import { engineFigures, INVOICES } from './engine.ts';
import { type Figure, printFigures } from './figures.ts';
import { CAN_MEASURE, type MemoryPeaks, watchMemory } from './memory.ts';
import { reportTimings } from './reports.ts';
import { statementColumnTimings } from './statement-columns.ts';

/** The largest answer the page may be sent. */
const ANSWER_LIMIT = 2 * 1024 * 1024;

/**
 * A handle on one running service process. A command that throws in the service is answered with
 * an object holding `error`, so the promise still resolves and the caller has to look for that
 * field.
 */
interface Child {
  pid: number;
  ask(cmd: string, extra?: Record<string, unknown>): Promise<any>;
  /** Ends the service process at once (after a failure). */
  kill(): void;
}

/** Starts the service of the bench on a copy of the book, in its own process. */
async function startChild(book: string): Promise<Child> {
  // The service gets a home folder of its own with a copy of the book, so what it writes while
  // signing in or exporting stays out of the cached book, and the next service starts from the
  // same data.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-home-'));
  fs.mkdirSync(path.join(home, 'data'));
  fs.copyFileSync(book, path.join(home, 'data', 'ludra-accounts.db'));
  // The child is TypeScript, hence the tsx loader, and the `ipc` entry opens the channel that
  // `ask` and the answers travel on. Its output goes straight to the benchmark's console.
  const child = fork(path.join(import.meta.dirname, 'service-child.ts'), [home], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The child removes this folder too when it exits by itself, but its exit handler does not run
  // when a signal ends it, as after `kill`. With `force`, removing a folder that is already gone
  // is no error.
  child.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
  // The first message is the child's ready signal, sent once the service has started and the bench
  // user is signed in. A child that ends before that rejects here instead of leaving the benchmark
  // waiting. An exit after the signal changes nothing, because the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`The bench service ended (${code})`)));
  });
  // Each question carries a number that the child repeats in its answer. The child handles
  // messages asynchronously, so answers are matched by that number and not by the order they
  // arrive in.
  let next = 1;
  const waiting = new Map<number, (a: unknown) => void>();
  child.on('message', (m: { id?: number; answer?: unknown }) => {
    if (m.id !== undefined) waiting.get(m.id)?.(m.answer);
  });
  return {
    pid: child.pid as number,
    kill: () => child.kill(),
    ask(cmd, extra = {}) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        // The extra fields sit beside `id` and `cmd` at the top level of the message, which is
        // where the child reads them (`options` for an export). An extra field named `id` or `cmd`
        // would replace the real one.
        child.send({ id, cmd, ...extra });
      });
    },
  };
}

/** The read channels the screens call, with the arguments they send, for the answer-size sweep. */
function screenCalls(l: Ledger): Array<[string, unknown]> {
  const fy = l.fyFor(BOOK_TODAY);
  // Gives 0 when the query finds no row, so the call is still made, with an id of 0.
  const one = (sql: string) => l._one<{ id: number }>(sql)?.id ?? 0;
  // The contact with the most invoices, so that the two statement calls are measured on a long
  // history and not on a nearly empty one.
  const busiest = one(
    "SELECT contact_id AS id FROM documents WHERE doctype = 'invoice' GROUP BY contact_id ORDER BY COUNT(*) DESC",
  );
  const doc = one("SELECT MAX(id) AS id FROM documents WHERE doctype = 'invoice'");
  const bank = l.listBankAccounts()[0].id;
  const period = { start: fy.start, end: fy.end };
  // Every column the transactions source offers, which makes its rows as wide as they can be. The
  // list also stands in below for a source that is not found.
  const all = l.reportSources().find((s) => s.key === 'transactions')?.columns ?? [];
  return [
    ['app:status', {}],
    ['settings:get', {}],
    ['fy:list', {}],
    ['accounts:list', {}],
    ['contacts:list', {}],
    ['contacts:list', { type: 'customer' }],
    ['items:list', {}],
    ['projects:list', { includeClosed: true }],
    ['banks:list', {}],
    ...['invoice', 'bill', 'quote', 'po'].map((doctype): [string, unknown] => ['docs:page', { doctype, totals: true }]),
    ['docs:page', { doctype: 'invoice', limit: 500 }],
    ['docs:get', { id: doc }],
    ['contacts:page', {}],
    ['items:page', {}],
    ['bank:txnsPage', { bank_account_id: bank, limit: 500 }],
    ['bank:txns', { bank_account_id: bank, limit: 60 }],
    ['payments:page', { limit: 500 }],
    ['expenses:page', {}],
    ['timesheets:page', {}],
    ['audit:page', { limit: 500 }],
    ['reports:pl', period],
    ['reports:bs', { asOf: fy.end }],
    ['reports:tb', { asOf: fy.end }],
    ['reports:agedRec', {}],
    ['reports:agedPay', {}],
    ['reports:cashflow', period],
    ['reports:gst101a', period],
    ['reports:taxSummary', period],
    ['reports:budget', period],
    ['reports:dashboard', {}],
    ['reports:monthlyDocs', { doctype: 'invoice' }],
    ['reports:monthlyDocs', { doctype: 'bill' }],
    ['reports:docsInMonth', { doctype: 'invoice', ym: fy.end.slice(0, 7) }],
    ['reports:monthlyCashflow', {}],
    ['reports:monthlyProfit', {}],
    ['stock:valuation', {}],
    ['costing:report', { includeClosed: true }],
    ['payroll:summary', period],
    ['statements:customers', period],
    ['statements:activity', { contactId: busiest }],
    ['payrep:data', period],
    ['reminders:overdue', {}],
    ['yearend:preview', { year: fy.year }],
    ['reportwriter:sources', {}],
    ...['transactions', 'sales', 'purchases', 'bank', 'contacts'].map((source): [string, unknown] => [
      'reportwriter:page',
      { source, columns: l.reportSources().find((s) => s.key === source)?.columns ?? all, limit: 500 },
    ]),
    ['reportwriter:page', { source: 'transactions', columns: all, groupBy: 'memo', limit: 500 }],
    ['doc:html', { id: doc }],
    ['doc:statementHtml', { contactId: busiest }],
  ];
}

/** The whole-list channels kept for callers that need every row; the screens no longer call them. */
function wholeListCalls(l: Ledger): Array<[string, unknown]> {
  // Here `bank:txns` goes without the limit of 60 that the screen call sends, so it asks for the
  // account's whole list.
  return [
    ['docs:list', { doctype: 'invoice' }],
    ['bank:txns', { bank_account_id: l.listBankAccounts()[0].id }],
    ['audit:list', {}],
    ['reportwriter:rows', { source: 'transactions' }],
  ];
}

/**
 * `baselineMs` of an export is NaN because nothing is measured beside it. `whole` marks the calls
 * that `report` lists apart and leaves out of the answer limit.
 */
interface BookResult {
  shape: BookShape;
  engine: Figure[];
  bridge: Figure[];
  pdf: Figure[];
  exports: Array<{ name: string; ms: number; baselineMs: number; files: number; mb: number; memory: MemoryPeaks }>;
  sizes: Array<{ call: string; bytes: number; error?: string; whole?: boolean }>;
}

/**
 * Measures one book in two stages: first the engine in this process on scratch copies, then the
 * service in a process of its own. The scratch folder goes at the end, whether or not a stage
 * failed.
 */
async function measureBook(shape: BookShape): Promise<BookResult> {
  const book = cachedBook(shape, console.log);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-'));
  try {
    const copy = path.join(work, 'engine.db');
    fs.copyFileSync(book, copy);
    console.log(`${shape.name}: engine figures…`);
    const engine = engineFigures(copy);
    // The report tables and the Banking screen's reads, on a copy of their own.
    const other = path.join(work, 'areas.db');
    // Copied from the cached book again and not from `engine.db`, so nothing the engine figures
    // changed in their copy can affect these timings.
    fs.copyFileSync(book, other);
    const b = Ledger.openSync(other);
    try {
      // The three sets run one after another, as arguments are evaluated in order, and join the
      // engine list so that they print in the same table.
      engine.push(...reportTimings(other, b), ...bankingTimings(other, b), ...statementColumnTimings(other, b));
    } finally {
      b.close();
    }
    // The cached book itself is opened here just to work out the arguments of the later calls, and
    // it is closed before `startChild` copies the file.
    const l = Ledger.openSync(book);
    const fy = l.fyFor(BOOK_TODAY);
    const calls = screenCalls(l);
    const whole = wholeListCalls(l);
    const columns = l.reportSources().find((s) => s.key === 'transactions')?.columns ?? [];
    l.close();

    console.log(`${shape.name}: over the bridge…`);
    const child = await startChild(book);
    try {
      return await serviceFigures(shape, book, child, engine, fy, calls, whole, columns);
    } catch (e) {
      // Needed on failure alone: when all goes well, `serviceFigures` has already sent this child
      // its `stop`.
      child.kill();
      throw e;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The figures of the service: over the bridge, the answer sizes, the PDFs and the exports. */
async function serviceFigures(
  shape: BookShape,
  book: string,
  child: Child,
  engine: Figure[],
  fy: { start: string; end: string },
  calls: Array<[string, unknown]>,
  whole: Array<[string, unknown]>,
  columns: string[],
): Promise<BookResult> {
  const page = await openBridgePage((await child.ask('launch')).url);
  // NaN when the engine figure is missing. Any comparison with NaN is false, so the first-page
  // target then reads as not met and cannot pass by accident.
  const bareFirst = engine.find((f) => f.name === 'document list: first page')?.baselineMs ?? Number.NaN;
  // The cost of crossing the bridge with almost no work behind it. The baselines below add it to
  // the bare query: with a trivial call of 3 ms and a bare query of 1 ms, the first page is held
  // against 4 ms, and the dashboard against six times 3 ms plus its own queries.
  const trivial = await page.time([['app:status', {}]], 15);
  const firstPage = await page.time([['docs:page', { doctype: INVOICES }]], 15);
  const bridge: Figure[] = [
    { name: 'a trivial call (app:status)', ms: trivial, baselineMs: Number.NaN },
    {
      name: 'document list: first page',
      ms: firstPage,
      baselineMs: trivial + bareFirst,
      note: 'baseline: the trivial call + the bare indexed query',
    },
    {
      name: 'document list: search a customer',
      ms: await page.time([['docs:page', { doctype: INVOICES, search: 'Customer 0042' }]]),
      baselineMs: trivial + (engine.find((f) => f.name === 'document list: search a customer')?.baselineMs ?? 0),
      note: 'baseline: the trivial call + the bare query',
    },
    {
      name: 'dashboard (its six calls in turn)',
      ms: await page.time([
        ['reports:dashboard', {}],
        ['reports:monthlyDocs', { doctype: 'invoice' }],
        ['reports:monthlyDocs', { doctype: 'bill' }],
        ['reports:monthlyCashflow', {}],
        ['reports:monthlyProfit', {}],
        ['docs:page', { doctype: 'invoice', limit: 8 }],
      ]),
      baselineMs: 6 * trivial + (engine.find((f) => f.name.startsWith('dashboard'))?.baselineMs ?? 0),
      note: 'baseline: six trivial calls + the bare queries',
    },
    {
      name: 'report writer: first page, one year',
      ms: await page.time(
        [['reportwriter:page', { source: 'transactions', start: fy.start, end: fy.end, columns, limit: 200 }]],
        5,
      ),
      baselineMs: trivial + (engine.find((f) => f.name === 'report writer: first page, one year')?.baselineMs ?? 0),
      note: 'baseline: the trivial call + the bare query of the page',
    },
  ];
  console.log(`${shape.name}: answer sizes…`);
  const sizes: BookResult['sizes'] = [];
  for (const [channel, arg] of calls)
    sizes.push({ call: `${channel} ${JSON.stringify(arg)}`, ...(await page.size(channel, arg)) });
  // Measured like the screen calls but marked `whole`, so that a large answer here does not fail
  // the limit.
  for (const [channel, arg] of whole)
    sizes.push({ call: `${channel} ${JSON.stringify(arg)}`, ...(await page.size(channel, arg)), whole: true });
  await page.close();

  console.log(`${shape.name}: PDFs…`);
  const p = await child.ask('pdfs');
  // Turns the child's error answer back into an exception, which makes `measureBook` kill the
  // child.
  if (p.error) throw new Error(p.error);
  // The last row compares a single PDF with the window time one PDF takes in the batch. Four
  // windows share 50 PDFs, so a batch of 5,000 ms gives 5,000 × 4 / 50 = 400 ms each.
  const pdf: Figure[] = [
    {
      name: 'one invoice PDF, warm',
      ms: p.single,
      baselineMs: p.bareSingle,
      note: 'baseline: Playwright on a warm page',
    },
    {
      name: '50 invoice PDFs (four windows)',
      ms: p.batch,
      baselineMs: p.bareBatch,
      note: 'baseline: Playwright, 50 PDFs on four pages',
    },
    {
      name: 'one PDF warm / one PDF of a batch',
      ms: p.single,
      baselineMs: (p.batch * 4) / 50,
      note: 'baseline: a batch PDF, per window',
    },
  ];

  await child.ask('stop');

  // Each export in a service of its own, so that its peaks are its own and not those of the
  // calls above (a process keeps the memory it once grew to).
  const exports: BookResult['exports'] = [];
  // The order matters: `report` takes the second entry as the full export when it checks the
  // memory target.
  for (const [name, options] of [
    ['year-end export: spreadsheet only', { spreadsheet: true, pdf: false, combined: false }],
    ['year-end export: full (workbook, 30 PDFs, combined)', { spreadsheet: true, pdf: true, combined: true }],
  ] as const) {
    console.log(`${shape.name}: ${name}…`);
    const fresh = await startChild(book);
    try {
      const watch = watchMemory(fresh.pid);
      const r = await fresh.ask('export', { options });
      // The watch stops before the answer is examined, so it also ends when the export answers
      // with an error.
      const memory = watch.stop();
      // An error can sit in two places: at the top when the command threw in the child, or inside
      // `result` when the export channel itself answered with one.
      if (r.error || r.result?.error) throw new Error(r.error ?? r.result.error);
      exports.push({ name, ms: r.ms, baselineMs: Number.NaN, files: r.result.files, mb: r.bytes / 1048576, memory });
      await fresh.ask('stop');
    } catch (e) {
      // `measureBook` knows just the first child, so this one has to be ended here.
      fresh.kill();
      throw e;
    }
  }
  return { shape, engine, bridge, pdf, exports, sizes };
}

/**
 * Prints everything measured on one book and returns the lines of the target checks, which `main`
 * collects and prints after the last book.
 */
function report(r: BookResult): string[] {
  const name = `${r.shape.name} book`;
  printFigures(`${name}: engine operations against bare SQL on the same file`, r.engine);
  printFigures(`${name}: over the service bridge (timed in the page)`, r.bridge);
  printFigures(`${name}: PDFs`, r.pdf);
  console.log(`\n${name}: year-end exports (latest financial year)`);
  console.log(
    `${'export'.padEnd(52)}${'s'.padStart(8)}${'files'.padStart(7)}${'MB out'.padStart(8)}${'service MB'.padStart(12)}${'browser MB'.padStart(12)}`,
  );
  for (const e of r.exports) {
    console.log(
      `${e.name.padEnd(52)}${(e.ms / 1000).toFixed(1).padStart(8)}${String(e.files).padStart(7)}${e.mb.toFixed(1).padStart(8)}${e.memory.serviceMb.toFixed(0).padStart(12)}${e.memory.browserMb.toFixed(0).padStart(12)}`,
    );
  }
  if (!CAN_MEASURE) console.log('  (memory is measured on Linux only)');
  const screens = r.sizes.filter((s) => !s.whole);
  // Sorts a copy, so `screens` keeps the order of the calls for the refused ones listed further
  // down.
  const largest = [...screens].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
  console.log(`\n${name}: answers of the ${screens.length} list and report calls the screens make (largest five)`);
  for (const s of largest) console.log(`  ${(s.bytes / 1024).toFixed(0).padStart(7)} KB  ${s.call.slice(0, 110)}`);
  console.log('  whole-list channels kept for callers that need every row (the screens no longer call them):');
  for (const s of r.sizes.filter((x) => x.whole))
    console.log(`  ${(s.bytes / 1024).toFixed(0).padStart(7)} KB  ${s.call}`);
  const failed = screens.filter((s) => s.error);
  for (const s of failed) console.log(`  refused: ${s.call}: ${s.error}`);

  const checks: string[] = [];
  // Targets apply to the 100k book alone. For the other books the list stays empty, and a run
  // without 100k prints no targets section.
  if (r.shape.name === '100k') {
    const full = r.exports[1];
    const statements = r.engine.find((f) => f.name.startsWith('statements of all'));
    const first = r.bridge.find((f) => f.name === 'document list: first page');
    const single = r.pdf.find((f) => f.name.startsWith('one PDF warm /'));
    const check = (ok: boolean, text: string) => checks.push(`${ok ? 'met    ' : 'NOT MET'}  ${text}`);
    check(
      full.memory.browserMb < 1536,
      `full year-end export, browser peak ${full.memory.browserMb.toFixed(0)} MB < 1,536 MB`,
    );
    // If the engine list has no such figure, the check is left out and not counted as unmet. The
    // same holds for the first page and the warm PDF below.
    if (statements) {
      check(
        statements.ms <= 2 * statements.baselineMs,
        `statements of all customers ${(statements.ms / statements.baselineMs).toFixed(2)}× the one-pass list (≤ 2×)`,
      );
    }
    if (first) {
      check(
        first.ms <= 2 * first.baselineMs,
        `first page over the bridge ${(first.ms / first.baselineMs).toFixed(2)}× (trivial call + bare query) (≤ 2×)`,
      );
    }
    const biggest = Math.max(...screens.map((s) => s.bytes));
    // A refused call fails this target even when every size is under the limit, since its size
    // says nothing about the real answer.
    check(
      biggest < ANSWER_LIMIT && failed.length === 0,
      `largest list or report answer ${(biggest / 1024).toFixed(0)} KB < 2,048 KB`,
    );
    if (single) {
      // With a batch PDF at 400 ms of window time, a warm single PDF meets the target up to 600
      // ms.
      check(
        single.ms <= 1.5 * single.baselineMs,
        `one warm PDF ${(single.ms / single.baselineMs).toFixed(2)}× one PDF of a batch (≤ 1.5×)`,
      );
    }
  }
  return checks;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Without arguments all books run. Names that match no book are ignored as long as one matches,
  // and the error below comes when none does.
  const shapes = wanted.length ? BOOKS.filter((b) => wanted.includes(b.name)) : BOOKS;
  if (!shapes.length) throw new Error(`Books are ${BOOKS.map((b) => b.name).join(', ')}`);
  console.log(
    `Ludra Accounts benchmark: ${os.cpus().length} cores (${os.cpus()[0]?.model ?? '?'}), Node ${process.version}, ${os.type()} ${os.release()}`,
  );
  const checks: string[] = [];
  // Books run strictly one after another, so they do not compete for the machine, and each is
  // printed before the next is measured.
  for (const shape of shapes) checks.push(...report(await measureBook(shape)));
  if (checks.length) {
    console.log('\nTargets at 100k');
    for (const c of checks) console.log(`  ${c}`);
  }
}

if (process.argv[1] === import.meta.filename) {
  // A thrown failure sets exit code 1, while an unmet target is just printed. A service still
  // running at that point sees its channel close and stops itself.
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
