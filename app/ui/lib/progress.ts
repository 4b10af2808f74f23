/**
 * The panel of long jobs: a job of the service (an export, a backup, a batch of e-mails) that
 * is still running a second after its first report shows what it is doing, how far it has got
 * and, when the job offers it, Cancel. The panel goes when the call is answered.
 */
import type { CallActivity, JobProgress, LudraBridge } from './bridge.ts';
import { el } from './dom.ts';

/** How long a job runs before it is shown. */
export const SHOW_AFTER_MS = 1000;

interface Job {
  progress: JobProgress;
  timer: ReturnType<typeof setTimeout> | null;
  card: HTMLElement | null;
}

/** "12 of 30" for a known total, else nothing. */
export function howFar(p: JobProgress): string {
  return p.total > 0
    ? `${Math.min(p.done, p.total).toLocaleString('en-NZ')} of ${p.total.toLocaleString('en-NZ')}`
    : '';
}

function panel(): HTMLElement {
  let box = document.getElementById('jobs');
  if (!box) {
    box = el('div', { id: 'jobs', class: 'jobs', role: 'status', 'aria-live': 'polite' });
    document.body.append(box);
  }
  return box;
}

function draw(bridge: LudraBridge, id: number, job: Job): void {
  const p = job.progress;
  const part = p.total > 0 ? Math.max(0, Math.min(1, p.done / p.total)) : null;
  const bar = el('div', { class: part === null ? 'job-bar unknown' : 'job-bar' }, [
    el('span', { style: part === null ? null : `width:${(part * 100).toFixed(1)}%` }),
  ]);
  const cancel = p.cancellable ? el('button', { class: 'btn small job-cancel', type: 'button' }, 'Cancel') : null;
  cancel?.addEventListener('click', () => {
    cancel.disabled = true;
    cancel.textContent = 'Stopping…';
    bridge.cancel(id);
  });
  const card = el('div', { class: 'job', 'data-job': String(id) }, [
    el('div', { class: 'job-head' }, [el('span', { class: 'job-what' }, p.what || 'Working…'), cancel]),
    bar,
    el('div', { class: 'job-far muted' }, howFar(p)),
  ]);
  if (job.card) {
    // Keep a Cancel already pressed as it is.
    const pressed = job.card.querySelector<HTMLButtonElement>('.job-cancel:disabled');
    if (pressed && cancel) cancel.replaceWith(pressed);
    job.card.replaceWith(card);
  } else panel().append(card);
  job.card = card;
}

/** Shows the jobs of every call through the bridge that runs longer than a second after its first report. */
export function watchJobs(bridge: LudraBridge): void {
  const jobs = new Map<number, Job>();
  bridge.onActivity((a: CallActivity) => {
    const job = jobs.get(a.id);
    if (a.state === 'end') {
      if (job?.timer) clearTimeout(job.timer);
      job?.card?.remove();
      jobs.delete(a.id);
      return;
    }
    if (a.state !== 'progress' || !a.progress) return;
    if (!job) {
      const fresh: Job = { progress: a.progress, timer: null, card: null };
      fresh.timer = setTimeout(() => {
        fresh.timer = null;
        if (jobs.get(a.id) === fresh) draw(bridge, a.id, fresh);
      }, SHOW_AFTER_MS);
      jobs.set(a.id, fresh);
      return;
    }
    job.progress = a.progress;
    if (job.card) draw(bridge, a.id, job);
  });
}
