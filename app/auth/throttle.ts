/**
 * Growing waits after repeated failures, held in memory: a few failures under one key are free;
 * each further one shuts the key out for a while that doubles each time, up to a longest wait. A
 * key left alone for a quarter of an hour starts afresh.
 */
import { now } from '../shared/clock.ts';

export interface BackoffRules {
  /** Failures in a row that cost nothing. */
  free: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** The most keys kept; past it the key failed longest ago goes. None: no limit. */
  maxKeys?: number;
}

/** Failures that lie longer ago than this are forgotten. */
export const FORGET_AFTER_MS = 15 * 60_000;

interface Tally {
  failures: number;
  until: number;
  last: number;
}

export class Backoff<K> {
  private readonly tallies = new Map<K, Tally>();
  constructor(private readonly rules: BackoffRules) {}

  private current(key: K, at: number): Tally | undefined {
    const t = this.tallies.get(key);
    if (t && at - t.last > FORGET_AFTER_MS && t.until <= at) {
      this.tallies.delete(key);
      return undefined;
    }
    return t;
  }

  /** Whole seconds that `key` must still wait before another try, or 0 when it may try now. */
  waitSeconds(key: K): number {
    const at = now().getTime();
    const left = (this.current(key, at)?.until ?? 0) - at;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** The failures counted under `key` now. */
  failures(key: K): number {
    return this.current(key, now().getTime())?.failures ?? 0;
  }

  /** Counts one failure under `key` and starts its wait once the free failures are used up. */
  fail(key: K): void {
    const at = now().getTime();
    const t = this.current(key, at) ?? { failures: 0, until: 0, last: at };
    this.tallies.delete(key);
    t.failures += 1;
    t.last = at;
    const { free, firstWaitMs, longestWaitMs, maxKeys } = this.rules;
    if (t.failures > free) t.until = at + Math.min(firstWaitMs * 2 ** (t.failures - free - 1), longestWaitMs);
    this.tallies.set(key, t);
    if (maxKeys !== undefined) {
      while (this.tallies.size > maxKeys) this.tallies.delete(this.tallies.keys().next().value as K);
    }
  }

  /** Forgets the failures of `key`. */
  clear(key: K): void {
    this.tallies.delete(key);
  }
}

/** The wait text of a refusal: "1 second", "2 seconds". */
export function seconds(n: number): string {
  return `${n} second${n === 1 ? '' : 's'}`;
}

/** Failed passwords of one existing user: 3 free, then 1 s doubling up to 5 minutes (about 12 tries an hour). */
export const PASSWORD_RULES: BackoffRules = { free: 3, firstWaitMs: 1000, longestWaitMs: 5 * 60_000 };
/** Sign-ins under one name that is no user: as for a user, keeping the 1,000 names tried last. */
export const UNKNOWN_NAME_RULES: BackoffRules = { ...PASSWORD_RULES, maxKeys: 1000 };
/** Sign-ins under names that are no user, all together: from the hundredth on, the same growing wait. */
export const ALL_UNKNOWN_RULES: BackoffRules = { free: 99, firstWaitMs: 1000, longestWaitMs: 5 * 60_000 };
/**
 * Wrong authenticator or recovery codes of one user, across password steps: from the fifth on,
 * a wait of 1 s doubling up to 5 minutes.
 */
export const CODE_RULES: BackoffRules = { free: 4, firstWaitMs: 1000, longestWaitMs: 5 * 60_000 };
