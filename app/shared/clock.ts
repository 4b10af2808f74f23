/**
 * The one clock of the service. Tests and the service's test seam replace it,
 * so that "today" and every time stamp can be fixed.
 */
let source: () => Date = () => new Date();

/** The current moment. */
export function now(): Date {
  return source();
}

/** Replaces the clock; without an argument the system clock is used again. */
export function setClock(fn?: () => Date): void {
  source = fn ?? (() => new Date());
}

/** A UTC time stamp with milliseconds and "Z", for `created_at`, `added_at` and audit rows. */
export function stamp(): string {
  return now().toISOString();
}
