/**
 * Slows repeated failed sign-ins: a few failures in a row under one name are free; each further
 * one shuts that name out for a while that doubles each time, up to five minutes. Held in memory.
 */
import { now } from '../shared/clock.ts';

const FREE_FAILURES = 3;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 5 * 60_000;
const MAX_NAMES = 1000;

interface Tally {
  failures: number;
  until: number;
}

export class SignInThrottle {
  private names = new Map<string, Tally>();

  /** Whole seconds that `name` must still wait before another try, or 0 when it may try now. */
  waitSeconds(name: string): number {
    const r = this.names.get(name);
    if (!r) return 0;
    const left = r.until - now().getTime();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one failure under `name` and starts its wait once the free failures are used up. */
  fail(name: string): void {
    const r = this.names.get(name) ?? { failures: 0, until: 0 };
    this.names.delete(name);
    r.failures += 1;
    if (r.failures > FREE_FAILURES) {
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (r.failures - FREE_FAILURES - 1), LONGEST_WAIT_MS);
      r.until = now().getTime() + wait;
    }
    this.names.set(name, r);
    // The oldest names go first, so that a flood of made-up names cannot grow the table without end.
    while (this.names.size > MAX_NAMES) this.names.delete(this.names.keys().next().value as string);
  }

  /** Forgets the failures of `name` (after a successful sign-in). */
  succeed(name: string): void {
    this.names.delete(name);
  }
}
