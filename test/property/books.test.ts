/**
 * The books tie out to the cent after any sequence of valid operations: random sequences of the
 * operations in operations.ts run on fresh books, and after every step the invariants of
 * test/helpers/invariants.ts must hold exactly. A failing sequence is shrunk by fast-check and
 * printed as the steps that ran, with their arguments.
 *
 * BOOKS_SEED and BOOKS_RUNS (environment) replay one seed or run more sequences locally.
 */
import { test } from 'node:test';
import fc from 'fast-check';
import { addDays } from '../../app/shared/dates.ts';
import { assertStatementsReconcile } from '../helpers/bank-invariants.ts';
import { assertBooksTieOut, assertBooksTieOutAt } from '../helpers/invariants.ts';
import { Books, OPERATIONS, Rng } from './operations.ts';

const SEED = Number(process.env.BOOKS_SEED ?? 20260401);
const RUNS = Number(process.env.BOOKS_RUNS ?? 12);
const MAX_STEPS = 80;

interface Step {
  op: number;
  seed: number;
}

const step: fc.Arbitrary<Step> = fc.record({
  op: fc.oneof(...OPERATIONS.map((o, i) => ({ arbitrary: fc.constant(i), weight: o.weight ?? 1 }))),
  seed: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
});

/** Arguments as JSON, each account id followed by its code. */
function readable(books: Books, args: unknown): string {
  return JSON.stringify(args).replace(/"account_id":(\d+)/g, (whole, id) => {
    const code = books.l._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [Number(id)])?.code;
    return code ? `${whole} (${code})` : whole;
  });
}

/** Runs the steps on fresh books, checking the invariants after each; throws with the transcript on failure. */
function replay(steps: Step[]): void {
  const books = new Books();
  const done: string[] = [];
  try {
    assertBooksTieOut(books.l);
    for (const s of steps) {
      const operation = OPERATIONS[s.op];
      const args = operation.args(books, new Rng(s.seed));
      if (args === null) continue;
      done.push(`${operation.name} ${readable(books, args)}`);
      operation.run(books, args);
      assertBooksTieOut(books.l);
      assertStatementsReconcile(books.l);
      // As at the date of what was entered last, and the day before: entries come in any date order.
      // Before the conversion date the books hold nothing yet of what was brought in.
      const last = books.l._one<{ date: string }>('SELECT date FROM journal_entries ORDER BY id DESC LIMIT 1');
      const start = books.l.conversionDate() ?? '';
      for (const date of last ? [last.date, addDays(last.date, -1)] : []) {
        if (date >= start) assertBooksTieOutAt(books.l, date);
      }
    }
  } catch (e) {
    const steps = done.map((d, i) => `  ${i + 1}. ${d}`).join('\n');
    throw new Error(`${(e as Error).message}\nafter these steps:\n${steps}`, { cause: e });
  } finally {
    books.l.close();
  }
}

test('the books tie out to the cent after every operation of random sequences', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: MAX_STEPS, size: 'max' }), (steps) => replay(steps)),
    { seed: SEED, numRuns: RUNS, includeErrorInReport: true },
  );
});
