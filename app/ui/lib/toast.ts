/** The toast: one short message at the foot of the page, above everything. */
import { $ } from './dom.ts';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message in the toast, replacing any shown; it fades out `duration` ms after the last message. */
export function toast(message: string, duration = 2400): void {
  const box = $('#toast');
  if (!box) return;
  box.textContent = String(message);
  box.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.classList.remove('show'), duration);
}
