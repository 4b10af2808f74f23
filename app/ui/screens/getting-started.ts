/**
 * The dashboard's getting-started steps, shown while the books hold no invoice, bill or bank
 * line: each step says what to do first and opens the screen where it is done; a step already
 * done is ticked.
 */
import type { SetupProgress } from '../../db/reports-dashboard.ts';
import { el } from '../lib/dom.ts';
import { button } from '../lib/layout.ts';
import { navAway } from '../lib/nav.ts';
import { setupWizard } from './setup-wizard.ts';

/**
 * One row of the card. `done` is worked out when the steps are built and does not change by itself
 * afterwards.
 */
interface Step {
  title: string;
  detail: string;
  done: boolean;
  action: string;
  go: () => void;
}

/**
 * The order of the array is the order on the card, numbered by its `ol`. Apart from the business
 * details, a step is done as soon as its count is above zero.
 */
function steps(p: SetupProgress): Step[] {
  // Answers a handler and goes nowhere yet: `open('bills')` in the list below only prepares the
  // click.
  const open = (key: string) => () => void navAway(key);
  return [
    {
      title: 'Enter your business details',
      detail: 'Your trading name, GST number and financial year appear on every invoice and report.',
      done: p.company_named,
      action: 'Run setup',
      // Starts the wizard directly instead of changing to a screen, so it does not use `open`.
      go: () => setupWizard(),
    },
    {
      title: 'Name your bank account and import a statement',
      detail: 'Rename Main Bank to your own account, then import a CSV, OFX or QIF statement from your bank.',
      done: p.bank_lines > 0,
      action: 'Open Banking',
      go: open('banking'),
    },
    {
      title: 'Add your customers and suppliers',
      detail: 'With their email addresses and payment terms, so that due dates and emails fill themselves in.',
      done: p.contacts > 0,
      action: 'Open Contacts',
      go: open('contacts'),
    },
    {
      title: 'Create and send your first invoice',
      detail: 'Preview the email before it goes; the invoice is marked sent with the date.',
      done: p.invoices > 0,
      action: 'Open Invoices',
      go: open('invoices'),
    },
    {
      title: 'Enter a bill you have to pay',
      detail: 'Bills keep what you owe in Accounts Payable until you pay them.',
      done: p.bills > 0,
      action: 'Open Bills',
      go: open('bills'),
    },
  ];
}

/** True while the books are new: nothing invoiced, billed or imported yet. */
export function booksAreNew(p: SetupProgress): boolean {
  // Contacts and the company's name do not count: with 3 contacts and nothing else the books are
  // still new, while a single bill ends it.
  return p.invoices === 0 && p.bills === 0 && p.bank_lines === 0;
}

/** The card of steps. */
export function gettingStartedCard(p: SetupProgress): HTMLElement {
  // Built once, so that the count in the heading and the ticks below agree. With the company
  // named, 4 contacts and the rest at zero, the heading reads "2 of 5 done".
  const list = steps(p);
  const done = list.filter((s) => s.done).length;
  // A finished step keeps its button, so its screen can still be opened from here. The mark of an
  // unfinished step is empty, and its label gives the state in words.
  return el('div', { class: 'card getting-started', id: 'getting_started' }, [
    el('div', { class: 'gs-head' }, [
      el('h3', null, 'Getting started'),
      el('span', { class: 'muted' }, `${done} of ${list.length} done`),
    ]),
    el(
      'ol',
      { class: 'gs-steps' },
      list.map((s) =>
        el('li', { class: s.done ? 'gs-step done' : 'gs-step' }, [
          el('span', { class: 'gs-mark', 'aria-label': s.done ? 'done' : 'to do' }, s.done ? '✓' : ''),
          el('div', { class: 'gs-text' }, [el('strong', null, s.title), el('div', { class: 'muted' }, s.detail)]),
          button(s.action, () => s.go(), 'small'),
        ]),
      ),
    ),
  ]);
}
