/**
 * The service side of the progress protocol. While a call from a page runs, its job's reports
 * go to that page as `{ progress: { id, what, done, total, cancellable } }`, `id` being the
 * page's own call id, at most a few times a second (the latest report always arrives); the page
 * asks to stop with `{ cancel: { id } }`, which only counts while the job offers Cancel.
 */
import type { Progress } from '../shared/progress.ts';
import type { PageLink } from './dialogs.ts';

/** The shortest gap between two reports sent for one call. */
const GAP_MS = 150;

interface State {
  what: string;
  done: number;
  total: number;
  cancellable: boolean;
}

class CallProgress implements Progress {
  private state: State = { what: '', done: 0, total: 0, cancellable: false };
  private lastSent = 0;
  private timer: NodeJS.Timeout | null = null;
  private stopAsked = false;
  private ended = false;

  constructor(
    private readonly page: PageLink,
    private readonly id: unknown,
  ) {}

  get cancelled(): boolean {
    return this.stopAsked && this.state.cancellable;
  }

  report(what: string, done = 0, total = 0): void {
    this.state = { ...this.state, what: String(what), done, total };
    this.schedule();
  }

  allowCancel(allowed: boolean): void {
    this.state = { ...this.state, cancellable: allowed };
    this.schedule();
  }

  /** The page asked to stop. */
  askStop(): void {
    this.stopAsked = true;
  }

  /** The call has answered: nothing more is sent. */
  end(): void {
    this.ended = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.ended || this.timer) return;
    const wait = this.lastSent + GAP_MS - Date.now();
    if (wait <= 0) this.send();
    else {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.send();
      }, wait);
      this.timer.unref();
    }
  }

  private send(): void {
    if (this.ended || !this.page.isOpen()) return;
    this.lastSent = Date.now();
    try {
      this.page.send({ progress: { id: this.id, ...this.state } });
    } catch {
      // A page that went away sees no progress.
    }
  }
}

export class ProgressBroker {
  private readonly running = new Map<PageLink, Map<unknown, CallProgress>>();

  /** The progress of one call from a page, until `finish`. */
  start(page: PageLink, id: unknown): Progress {
    const progress = new CallProgress(page, id);
    let calls = this.running.get(page);
    if (!calls) {
      calls = new Map();
      this.running.set(page, calls);
    }
    calls.set(id, progress);
    return progress;
  }

  /** The call has answered. */
  finish(page: PageLink, id: unknown): void {
    const calls = this.running.get(page);
    calls?.get(id)?.end();
    calls?.delete(id);
    if (calls && calls.size === 0) this.running.delete(page);
  }

  /** The page asked one of its calls to stop; unknown ids are ignored. */
  cancel(page: PageLink, id: unknown): void {
    this.running.get(page)?.get(id)?.askStop();
  }
}
