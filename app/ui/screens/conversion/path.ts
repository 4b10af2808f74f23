/**
 * The move from another program: the chart of accounts, contacts, items, opening balances and
 * open invoices and bills, in that order, each step skippable and each write after its preview;
 * or any one step on its own (from Settings).
 */
import { el } from '../../lib/dom.ts';
import { modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { toast } from '../../lib/toast.ts';
import { balancesStep } from './balances.ts';
import { chartStep } from './chart.ts';
import { contactsStep } from './contacts.ts';
import { documentsStep } from './documents.ts';
import { itemsStep } from './items.ts';
import { STEP_DONE, type Step } from './parts.ts';

/** The steps in their order, by key. */
export const MOVING_STEPS: Array<{ key: string; title: string; make: () => Step }> = [
  { key: 'chart', title: 'Chart of accounts', make: chartStep },
  { key: 'contacts', title: 'Contacts', make: contactsStep },
  { key: 'items', title: 'Items', make: itemsStep },
  { key: 'balances', title: 'Opening balances', make: balancesStep },
  { key: 'documents', title: 'Open invoices and bills', make: documentsStep },
];

const TITLE = 'Moving from another program';

/** Opens the path over the page at its first step. */
export function movingPath(): void {
  const steps = MOVING_STEPS.map((s) => s.make());
  const titles = MOVING_STEPS.map((s) => s.title);
  let at = 0;
  const bar = el(
    'ol',
    { class: 'wizard-steps cv-steps' },
    titles.map((title, i) => el('li', { class: 'wizard-step' }, `${i + 1}. ${title}`)),
  );
  const root = el('div', { class: 'wizard cv-path' }, [bar, ...steps.map((s) => s.body)]);
  const overlay = modal(TITLE, root, null, 'Save', true);
  const back = el('button', { type: 'button', class: 'btn', id: 'cv_back' }, '‹ Back');
  const forward = el('button', { type: 'button', class: 'btn primary', id: 'cv_next' }, 'Skip this step');
  const last = () => at === steps.length - 1;
  const label = () => {
    const done = steps[at].done();
    forward.textContent = last() ? 'Done ✓' : done ? 'Next ›' : 'Skip this step';
    forward.classList.toggle('primary', done || last());
  };
  const show = (n: number) => {
    at = Math.min(steps.length - 1, Math.max(0, n));
    steps.forEach((s, i) => {
      s.body.hidden = i !== at;
    });
    bar.querySelectorAll('li').forEach((li, i) => {
      li.classList.toggle('current', i === at);
      li.classList.toggle('done', steps[i].done());
    });
    back.style.visibility = at === 0 ? 'hidden' : 'visible';
    label();
    steps[at].shown?.();
  };
  root.addEventListener(STEP_DONE, () => {
    bar.querySelectorAll('li')[at]?.classList.add('done');
    label();
  });
  back.addEventListener('click', () => show(at - 1));
  forward.addEventListener('click', () => {
    if (!last()) {
      show(at + 1);
      return;
    }
    overlay.close();
    toast(steps.some((s) => s.done()) ? 'Your books are brought across' : 'Nothing was brought across');
    nav('dashboard');
  });
  overlay
    .querySelector('.modal-foot')
    ?.replaceChildren(
      el('button', { type: 'button', class: 'btn', onclick: () => overlay.close() }, 'Close'),
      el('div', { class: 'spacer' }),
      back,
      forward,
    );
  show(0);
}

/** Opens one step of the path on its own, with a Close button. */
export function movingStep(key: string): void {
  const found = MOVING_STEPS.find((s) => s.key === key);
  if (!found) return;
  const step = found.make();
  const overlay = modal(
    `${TITLE}: ${found.title}`,
    el('div', { class: 'wizard cv-path' }, step.body),
    null,
    'Save',
    true,
  );
  const foot = overlay.querySelector('.modal-foot');
  const close = foot?.querySelector('button');
  if (close) close.textContent = 'Close';
}
