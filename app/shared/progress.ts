/**
 * How a long job (an export, a backup, a batch of e-mails) says what it is doing and how far it
 * has got, and learns that the user asked it to stop. The service hands one to each call; the
 * page shows it when the job runs for more than a second, with Cancel when the job offers it.
 */

export interface Progress {
  /** What is being done now and how far: `done` of `total` steps (a `total` of 0 when unknown). */
  report(what: string, done?: number, total?: number): void;
  /** Offers Cancel (only where stopping leaves nothing half-written), or takes it away. */
  allowCancel(allowed: boolean): void;
  /** True once the user asked to stop and Cancel was offered. */
  readonly cancelled: boolean;
}

/** What a job throws when it stops because the user cancelled it. */
export class JobCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'JobCancelled';
  }
}

/** Throws JobCancelled once the user asked to stop. */
export function stopIfCancelled(progress: Progress): void {
  if (progress.cancelled) throw new JobCancelled();
}

/** A progress that goes nowhere, for callers with nobody to show it to. */
export const NO_PROGRESS: Progress = {
  report() {},
  allowCancel() {},
  cancelled: false,
};
