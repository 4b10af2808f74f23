/**
 * Crash at any moment: services in child processes, each on its own copy of the books, get a
 * stream of changing calls (invoices made, approved and paid, statements imported through the
 * open dialog, backups, copies, restores, saved versions and roll backs) and are killed with SIGKILL at random moments, many
 * times over. After each kill the data file must open, pass SQLite's integrity check, hold every
 * change whose answer had arrived (and, of the call in flight, all or nothing), and keep the
 * journal's invariants; every backup and copy on disk must be whole.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { backupDir, isBackupName, snapshotDir } from '../../app/main/backups.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { ADMIN, type Answer, type BookIds, copyHome, DATA_FILE, templateBooks } from './books.ts';
import {
  type Books,
  booksDifference,
  cloneBooks,
  randomSource,
  readBooks,
  readCopy,
  sameBooks,
} from './crash-model.ts';
import { type ChildCall, Ended, ServiceProcess } from './crash-process.ts';

/**
 * Lanes run side by side on separate homes, while the rounds of a lane follow one another on the
 * same home, so one run makes 6 × 8 = 48 kills.
 */
const LANES = 6;
const ROUNDS_PER_LANE = 8;
/** The longest a service runs after it is ready before it is killed. */
const RUN_MS = 250;
/** Some rounds kill the process while it is still starting. */
const EARLY_KILL_SHARE = 1 / 6;
/**
 * Must stay well below the 100 of a test invoice: payments stop at 95, so 'partial' is the one
 * status a payment has to predict.
 */
const PAYMENT = 5;
/**
 * A seed that is absent, not a number or 0 falls back to the clock. The seed repeats the random
 * draws, but how many calls are answered before a kill still depends on the machine's speed.
 */
const SEED = Number(process.env.LUDRA_CRASH_SEED) || Date.now() % 2 ** 31;

/** One call of the stream: what to send, the states the file may be in if it dies before the answer, and what its answer changes. */
interface Step {
  call: ChildCall;
  /**
   * Lists every state allowed when the call dies unanswered, the unchanged one included. The
   * file's actual content is passed in because ids given out by the service can only be learned
   * from it.
   */
  outcomes(confirmed: Books, actual: Books): Books[];
  /**
   * Applies the effect to the lane's own record once the answer has arrived; from then on the file
   * may not lose it.
   */
  answered(answer: Answer): void;
}

function newKeys<K>(actual: Map<K, unknown>, known: Map<K, unknown>): K[] {
  return [...actual.keys()].filter((k) => !known.has(k));
}

/**
 * A cancelled dialog counts as a failure too, since each step that needs a file supplies its path
 * with the call. An empty answer does not.
 */
function isError(answer: Answer): boolean {
  return !!answer?.error || answer?.ok === false || !!answer?.cancelled;
}

/** One child process after another on one home, with what its data file must hold. */
class Lane {
  /**
   * What the file must hold between calls. It moves forward in two places: when an answer arrives,
   * and in check(), which adopts the state found after a kill.
   */
  confirmed: Books;
  readonly file: string;
  readonly copiesDir: string;
  readonly statementsDir: string;
  /** The automatic backups taken on request, with what each holds; dropped once rotated away. */
  readonly backups = new Map<string, Books>();
  /** The saved versions whose answer arrived, with what each holds. */
  readonly versions = new Map<string, Books>();
  /** The copies saved anywhere, with what each must hold, and whether their answer arrived. */
  readonly copies = new Map<string, { books: Books; answered: boolean }>();
  /**
   * The call sent but not yet answered. It has to survive until check() has run, because it
   * decides which states are accepted; null means only the confirmed one is.
   */
  pending: Step | null = null;
  needLogin = true;
  count = 0;
  /** Answered calls by channel. */
  readonly answered = new Map<string, number>();
  /**
   * Rounds whose kill left a call other than the login unanswered; used for the printed summary
   * only.
   */
  killedInFlight = 0;

  constructor(
    readonly n: number,
    readonly home: string,
    readonly ids: BookIds,
    readonly random: () => number,
  ) {
    this.file = path.join(home, DATA_FILE);
    this.copiesDir = path.join(home, 'copies');
    this.statementsDir = path.join(home, 'statements');
    fs.mkdirSync(this.copiesDir);
    fs.mkdirSync(this.statementsDir);
    // The starting state is read from the copied books themselves. Its paid map is empty, so the
    // template's own invoices are never picked for approval or payment.
    const ledger = Ledger.openSync(this.file);
    try {
      this.confirmed = readBooks(ledger.db);
    } finally {
      ledger.close();
    }
  }

  /**
   * Gives undefined for an empty list; callers rely on nextStep() giving such a choice the weight
   * 0.
   */
  private pick<T>(list: T[]): T | undefined {
    return list[Math.floor(this.random() * list.length)];
  }

  private tag(): string {
    // The counter does not go back on a restore or a roll back, so a description is not reused
    // within a lane and a doubled statement line can be told from a new one.
    return `crash-${this.n}-${++this.count}`;
  }

  private login(): Step {
    return {
      call: { channel: 'auth:login', arg: ADMIN },
      // Signing in touches none of the compared tables' content, so only the unchanged state is
      // accepted.
      outcomes: (c) => [c],
      answered: () => {
        this.needLogin = false;
      },
    };
  }

  private createInvoice(): Step {
    const { customer, acc } = this.ids;
    const line = { description: this.tag(), account_id: acc['400'], quantity: 1, unit_price: 100 };
    return {
      call: {
        channel: 'docs:create',
        arg: { doctype: 'invoice', contact_id: customer, date: '2026-03-14', due_date: '2026-04-14', lines: [line] },
      },
      outcomes: (c, actual) => {
        const made = newKeys(actual.docs, c.docs);
        // With no new document the call left nothing behind. With two or more, the unchanged state
        // is offered as well, matches nothing and is reported.
        if (made.length !== 1) return [c];
        const next = cloneBooks(c);
        next.docs.set(made[0], 'draft');
        // Recording the invoice as unpaid makes it a candidate for approval in later rounds, even
        // though its answer never came.
        next.paid.set(made[0], 0);
        return [c, next];
      },
      answered: (a) => {
        this.confirmed.docs.set(a.id, 'draft');
        this.confirmed.paid.set(a.id, 0);
      },
    };
  }

  private approve(id: number): Step {
    const apply = (b: Books) => b.docs.set(id, 'approved');
    return {
      call: { channel: 'docs:approve', arg: { id } },
      outcomes: (c) => {
        const next = cloneBooks(c);
        apply(next);
        return [c, next];
      },
      answered: () => apply(this.confirmed),
    };
  }

  private pay(id: number): Step {
    // Payment, invoice status and paid amount change together, so a file with the payment but the
    // old status matches neither outcome and is reported as half done.
    const apply = (b: Books, payment: number) => {
      b.payments.set(payment, PAYMENT);
      b.docs.set(id, 'partial');
      b.paid.set(id, (b.paid.get(id) ?? 0) + PAYMENT);
    };
    return {
      call: {
        channel: 'payments:record',
        arg: {
          direction: 'in',
          contact_id: this.ids.customer,
          bank_account_id: 1,
          date: '2026-03-14',
          exchange_rate: 1,
          allocations: [{ document_id: id, amount: PAYMENT }],
        },
      },
      outcomes: (c, actual) => {
        const made = newKeys(actual.payments, c.payments);
        if (made.length !== 1) return [c];
        const next = cloneBooks(c);
        apply(next, made[0]);
        return [c, next];
      },
      answered: (a) => apply(this.confirmed, a.id),
    };
  }

  private importStatement(): Step {
    const tag = this.tag();
    const descriptions = [`${tag}a`, `${tag}b`];
    const file = path.join(this.statementsDir, `${tag}.csv`);
    fs.writeFileSync(
      file,
      `Date,Amount,Payee,Particulars,Code,Reference\r\n02/03/2026,-45.50,${descriptions[0]},,,\r\n03/03/2026,230.00,${descriptions[1]},,,\r\n`,
    );
    const apply = (b: Books) => {
      b.lines.push(...descriptions);
      // readBooks() returns the descriptions sorted and the comparison is by position, so the
      // order must be restored after each addition.
      b.lines.sort();
    };
    return {
      call: { channel: 'bank:importCsv', arg: { bank_account_id: 1 }, open: file },
      // Both lines or neither: a file holding only the line ending in "a" fits no outcome.
      outcomes: (c) => {
        const next = cloneBooks(c);
        apply(next);
        return [c, next];
      },
      answered: (a) => {
        // A failure here is not an Ended error, so round() kills the child and passes it on, which
        // fails the test at once.
        assert.equal(a.added, 2, `the statement ${tag} was read: ${JSON.stringify(a)}`);
        apply(this.confirmed);
      },
    };
  }

  private backupNow(): Step {
    return {
      call: { channel: 'data:backupNow' },
      outcomes: (c) => [c],
      answered: (a) => {
        // The path is known only from the answer. A backup cut short by a kill therefore has no
        // expected content and is checked for integrity alone.
        this.backups.set(a.out, cloneBooks(this.confirmed));
      },
    };
  }

  private copy(): Step {
    const out = path.join(this.copiesDir, `${this.tag()}.db`);
    // Registered before the call, as the test chooses the path itself: a copy that exists after a
    // kill must be whole even if unanswered. Calls go one at a time, so the confirmed state cannot
    // move meanwhile.
    this.copies.set(out, { books: cloneBooks(this.confirmed), answered: false });
    return {
      call: { channel: 'data:backup', save: out },
      outcomes: (c) => [c],
      answered: (a) => {
        assert.equal(a.out, out);
        this.copies.get(out)!.answered = true;
      },
    };
  }

  private restore(file: string): Step {
    // Taken when the step is built, so the expected state no longer depends on the map entry,
    // which prune() may drop.
    const restored = cloneBooks(this.backups.get(file)!);
    return {
      call: { channel: 'data:restore', arg: { file } },
      outcomes: (c) => [c, cloneBooks(restored)],
      answered: () => {
        this.confirmed = cloneBooks(restored);
        // The next step after a restore is a fresh login, before any other call is sent.
        this.needLogin = true;
      },
    };
  }

  private saveVersion(): Step {
    return {
      call: { channel: 'data:saveAs', arg: { name: this.tag() } },
      outcomes: (c) => [c],
      answered: (a) => {
        this.versions.set(a.file, cloneBooks(this.confirmed));
      },
    };
  }

  private rollback(file: string): Step {
    const restored = cloneBooks(this.versions.get(file)!);
    return {
      call: { channel: 'data:rollback', arg: { file } },
      outcomes: (c) => [c, cloneBooks(restored)],
      answered: () => {
        this.confirmed = cloneBooks(restored);
        this.needLogin = true;
      },
    };
  }

  /** The next call of the stream, chosen at random among those that make sense now. */
  private nextStep(): Step {
    if (this.needLogin) return this.login();
    const drafts = [...this.confirmed.paid.keys()].filter((id) => this.confirmed.docs.get(id) === 'draft');
    // An invoice with 90 paid still qualifies (95 < 100); at 95 it does not (100 < 100 is false).
    const payable = [...this.confirmed.paid].filter(
      ([id, paid]) => ['approved', 'partial'].includes(this.confirmed.docs.get(id)!) && paid + PAYMENT < 100,
    );
    const choices: Array<[number, () => Step]> = [
      [3, () => this.createInvoice()],
      [drafts.length ? 3 : 0, () => this.approve(this.pick(drafts)!)],
      [payable.length ? 3 : 0, () => this.pay(this.pick(payable)![0])],
      [1.5, () => this.importStatement()],
      [1, () => this.backupNow()],
      [0.7, () => this.copy()],
      [this.backups.size ? 0.6 : 0, () => this.restore(this.pick([...this.backups.keys()])!)],
      [0.6, () => this.saveVersion()],
      [this.versions.size ? 0.5 : 0, () => this.rollback(this.pick([...this.versions.keys()])!)],
    ];
    // Weighted draw: each weight is subtracted until the value falls below zero. With no drafts,
    // payable invoices, backups or versions the sum is 6.8; a draw of 0.5 gives 3.4, then 0.4
    // after the invoice and -1.1 after the statement, so a statement is imported.
    let at = this.random() * choices.reduce((sum, [w]) => sum + w, 0);
    for (const [weight, make] of choices) {
      at -= weight;
      if (at < 0 && weight > 0) return make();
    }
    // Reached only if rounding leaves the value at zero or just above; creating an invoice is
    // possible at any time.
    return this.createInvoice();
  }

  /** Forgets the backups that rotation removed, so that a later file of the same name is not taken for them. */
  private prune(): void {
    for (const file of this.backups.keys()) if (!fs.existsSync(file)) this.backups.delete(file);
  }

  /** Runs one child until it is killed; answers the problems found in what it left. */
  async round(round: number): Promise<string[]> {
    const proc = new ServiceProcess(this.home);
    const early = this.random() < EARLY_KILL_SHARE;
    // Not awaited: the delay of up to 700 ms runs from the spawn. If the service is ready sooner,
    // calls are made until the kill arrives.
    if (early) setTimeout(() => proc.kill(), this.random() * 700);
    this.needLogin = true;
    try {
      // Rejects with Ended when the kill comes first; no call is pending then, so the file must
      // equal the confirmed state.
      await proc.ready;
      if (!early) setTimeout(() => proc.kill(), 5 + this.random() * RUN_MS);
      // Left only by an exception: Ended from the kill, or a real failure.
      for (;;) {
        const step = this.nextStep();
        this.pending = step;
        const answer = await proc.call(step.call);
        if (isError(answer)) {
          throw new Error(`lane ${this.n} round ${round}: ${step.call.channel} answered ${JSON.stringify(answer)}`);
        }
        step.answered(answer);
        this.answered.set(step.call.channel, (this.answered.get(step.call.channel) ?? 0) + 1);
        this.pending = null;
        this.prune();
      }
    } catch (e) {
      if (!(e instanceof Ended)) {
        proc.kill();
        await proc.ended;
        throw e;
      }
    }
    // The file may be opened only after the process is gone, otherwise the check would look at
    // books still in use.
    await proc.ended;
    if (this.pending && this.pending.call.channel !== 'auth:login') this.killedInFlight++;
    const ownEnd = proc.killed ? [] : [`the service ended by itself: ${proc.errors}`];
    const problems = [...ownEnd, ...this.check()].map((p) => `lane ${this.n} round ${round}: ${p}`);
    this.pending = null;
    this.prune();
    return problems;
  }

  /** Checks the data file, the backups and the copies after a kill; the state found becomes the confirmed one. */
  private check(): string[] {
    const problems: string[] = [];
    let ledger: Ledger;
    try {
      ledger = Ledger.openSync(this.file);
    } catch (e) {
      return [`the data file does not open: ${(e as Error).message}`];
    }
    try {
      const integrity = String(ledger.db.pragma('integrity_check', { simple: true }));
      if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
      const actual = readBooks(ledger.db);
      const outcomes = this.pending ? this.pending.outcomes(this.confirmed, actual) : [this.confirmed];
      const found = outcomes.find((b) => sameBooks(b, actual));
      // The matching outcome is adopted rather than the state read, because only the outcome
      // carries the paid amounts. Without a match the old state stays.
      if (found) this.confirmed = cloneBooks(found);
      else {
        const during = this.pending ? ` (killed during ${this.pending.call.channel})` : '';
        problems.push(
          `the data file lost or changed answered work${during}: ${booksDifference(this.confirmed, actual)}`,
        );
      }
      try {
        assertBooksBalance(ledger);
      } catch (e) {
        problems.push((e as Error).message);
      }
    } finally {
      ledger.close();
    }
    const dir = backupDir(path.dirname(this.file));
    for (const name of fs.readdirSync(dir).filter(isBackupName)) {
      const file = path.join(dir, name);
      try {
        const copy = readCopy(file);
        if (copy.integrity !== 'ok') problems.push(`backup ${name} is damaged: ${copy.integrity}`);
        // Undefined for a backup whose answer never arrived or that was not requested by this
        // lane; its content is then not compared.
        const expected = this.backups.get(file);
        if (expected && !sameBooks(expected, copy.books)) {
          problems.push(`backup ${name} does not hold its moment: ${booksDifference(expected, copy.books)}`);
        }
      } catch (e) {
        problems.push(`backup ${name} does not open: ${(e as Error).message}`);
      }
    }
    const versionsDir = snapshotDir(path.dirname(this.file));
    for (const name of fs.readdirSync(versionsDir).filter((n) => n.endsWith('.db'))) {
      const file = path.join(versionsDir, name);
      try {
        const copy = readCopy(file);
        const expected = this.versions.get(file);
        if (copy.integrity !== 'ok') problems.push(`saved version ${name} is damaged: ${copy.integrity}`);
        else if (expected && !sameBooks(expected, copy.books))
          problems.push(`saved version ${name} does not hold its moment`);
      } catch (e) {
        problems.push(`saved version ${name} does not open: ${(e as Error).message}`);
      }
    }
    // Unlike backups, saved versions are not pruned, so each answered one must still be on disk.
    for (const file of this.versions.keys()) {
      if (!fs.existsSync(file)) problems.push(`the answered saved version ${path.basename(file)} is missing`);
    }
    for (const [file, { books, answered }] of this.copies) {
      if (!fs.existsSync(file)) {
        // An unanswered copy may be absent, an answered one may not.
        if (answered) problems.push(`the answered copy ${path.basename(file)} is missing`);
        continue;
      }
      try {
        const copy = readCopy(file);
        if (copy.integrity !== 'ok') problems.push(`copy ${path.basename(file)} is damaged: ${copy.integrity}`);
        else if (!sameBooks(books, copy.books)) problems.push(`copy ${path.basename(file)} does not hold its moment`);
      } catch (e) {
        problems.push(`copy ${path.basename(file)} does not open: ${(e as Error).message}`);
      }
    }
    return problems;
  }
}

let books: { home: string; ids: BookIds };
before(async () => {
  books = await templateBooks();
});

test('the data file survives SIGKILL at random moments with every answered change kept', async () => {
  // Each lane draws from its own seed, so the lanes' interleaving does not disturb the choices.
  // Lane 3 in a message uses the printed seed plus 2.
  const lanes = Array.from(
    { length: LANES },
    (_, n) => new Lane(n + 1, copyHome(books.home), books.ids, randomSource(SEED + n)),
  );
  const problems: string[] = [];
  let kills = 0;
  let survived = 0;
  await Promise.all(
    lanes.map(async (lane) => {
      for (let round = 1; round <= ROUNDS_PER_LANE; round++) {
        const found = await lane.round(round);
        kills++;
        if (found.length === 0) survived++;
        problems.push(...found);
      }
    }),
  );
  const calls = new Map<string, number>();
  for (const lane of lanes) for (const [name, n] of lane.answered) calls.set(name, (calls.get(name) ?? 0) + n);
  const inFlight = lanes.reduce((sum, l) => sum + l.killedInFlight, 0);
  console.log(
    `kills survived with nothing lost: ${survived} of ${kills} (${inFlight} during a changing call; seed ${SEED})`,
  );
  console.log(`calls answered: ${[...calls].map(([name, n]) => `${name} ${n}`).join(', ')}`);
  // Asserted last, so the summary and the seed are printed even when problems were found.
  assert.deepEqual(problems, [], `seed ${SEED}`);
});
