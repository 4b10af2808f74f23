/** The help screen: a card per area of the program, each opening the manual at its chapter. */
import { WEBSITE_BASE } from '../../shared/website.ts';
import { rawCall } from '../lib/bridge.ts';
import { call } from '../lib/call.ts';
import { REGION } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { button, screenHead, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { SHORTCUTS } from '../lib/shortcuts.ts';
import { SETTINGS } from '../lib/state.ts';
import { toast } from '../lib/toast.ts';

/**
 * Topics are plain data: `helpScreen` turns every entry into a card in array order, so moving an
 * entry moves its card.
 */
interface HelpTopic {
  title: string;
  /**
   * The chapter's name in the manual, sent with `app:openHelp` when "Read more" is clicked. It is
   * also the card's `data-anchor`, and `summaryOf` looks for the value "payroll", so renaming that
   * one would bring back the New Zealand text in other regions.
   */
  anchor: string;
  /**
   * Shown by way of `summaryOf`, not read directly, because the payroll text stored here describes
   * New Zealand.
   */
  summary: string;
}

/** The help topics in order, each with the manual chapter it opens. */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    title: 'Getting started',
    anchor: 'start',
    summary:
      'Create the administrator account, then let the setup wizard take you through company, tax and bank details. The company name appears on every screen and export.',
  },
  {
    title: 'Dashboard',
    anchor: 'dashboard',
    summary:
      'Bank balances, what you are owed and owe, and six graphs for the financial year. Click a bar for the documents behind it.',
  },
  {
    title: 'Contacts and statements',
    anchor: 'contacts',
    summary:
      'Customers and suppliers. Mark a supplier as a contractor for the payments report. Statements by date range, PDF or email.',
  },
  {
    title: 'Invoices and payments',
    anchor: 'invoices',
    summary:
      'Raise, approve, PDF, email and receive payment. Quotes convert to invoices; recurring invoices generate themselves; reminders chase overdue invoices.',
  },
  {
    title: 'Bills and received invoices',
    anchor: 'received',
    summary:
      "Enter supplier bills, approve and pay them. Attach the supplier's invoice file: it is stored in the platform and in the financial-year folder, named with date, supplier and bill number, and searchable.",
  },
  {
    title: 'Projects, jobs and costing',
    anchor: 'costing',
    summary:
      'Unlimited jobs. Cost each from templates and line items (linked to stock), create a quote or invoice from the costing, record time, and compare plan with actual.',
  },
  {
    title: 'Inventory',
    anchor: 'inventory',
    summary:
      'Items with cost, sell price, tracked quantities, reorder levels and stock valuation. Costing lines and invoice lines pick items at their cost and price.',
  },
  {
    title: 'Banking',
    anchor: 'banking',
    summary:
      'Import CSV or QIF statements, categorise with GST split, reconcile. Multiple bank, card and cash accounts.',
  },
  {
    title: 'Budgets and reports',
    anchor: 'reports',
    summary:
      'Monthly budgets, Budget vs Actual, Profit & Loss, Balance Sheet, Trial Balance, aged lists, cash flow, GST101A/BAS, stock valuation, job costing, audit log, Report Writer with spreadsheet export.',
  },
  {
    title: 'Payroll',
    anchor: 'payroll',
    summary:
      'NZ pay runs worked out from tax codes (PAYE with ACC, student loan, KiwiSaver, ESCT), posted in one entry, with payslips and the figures to file; pay runs worked out elsewhere are recorded as journals.',
  },
  {
    title: 'Supplier and contractor payments',
    anchor: 'payrep',
    summary:
      'Tick payees, pick the period, get one report per payee (ATO TPAR figures; useful for NZ too) as PDFs and a spreadsheet.',
  },
  {
    title: 'Year-end export',
    anchor: 'yearend',
    summary:
      'The whole financial year as a multi-tab spreadsheet, PDF reports, a full-accounts PDF and copies of received invoices.',
  },
  {
    title: 'Settings, users and security',
    anchor: 'settings',
    summary:
      'Company and tax details, your logo, email sending, users and roles, two-factor sign-in, and the folder where received invoices are filed.',
  },
  {
    title: 'Backups, saved versions and roll-back',
    anchor: 'backups',
    summary:
      'Automatic backups, Back up now, Save as a named version and roll back to it, open another accounts file, move computers.',
  },
];

/** Outside New Zealand the payroll card tells what that region's payroll does. */
const PAYROLL_ELSEWHERE: Record<'AU' | 'OTHER', string> = {
  AU: 'Pay runs recorded from your payroll provider: gross pay, PAYG withholding, super guarantee and salary sacrifice as you enter them, posted in one entry.',
  OTHER:
    'Pay runs recorded from your payroll provider or your own calculation: gross pay, tax withheld and retirement contributions as you enter them, posted in one entry.',
};

/** A topic's summary in the company's region. */
function summaryOf(t: HelpTopic): string {
  // The region is asked for when a card is drawn, not when the module loads, so the constant list
  // needs no knowledge of the company that is open.
  const region = REGION();
  // Both conditions must hold for the text to be swapped: "payroll" in AU gives the PAYG text,
  // while "payroll" in NZ and "banking" in AU keep their own summary. Testing against "NZ" also
  // narrows the region to the keys that `PAYROLL_ELSEWHERE` has.
  return t.anchor === 'payroll' && region !== 'NZ' ? PAYROLL_ELSEWHERE[region] : t.summary;
}

/** Opens the manual in the help window at the chapter (the whole manual without one); errors show as a toast. */
async function openManualAt(anchor?: string): Promise<void> {
  // Without an anchor the request is an empty object, which is how the "Open the full manual"
  // button asks for the whole manual.
  const answer = await rawCall('app:openHelp', anchor ? { anchor } : {});
  // An error is tested first, so a failed request does not also announce the Word manual. When the
  // answer reports a fallback, the toast explains why a different document appears; the normal
  // case stays silent.
  if (answer?.error) toast(String(answer.error));
  else if (answer?.fallback) toast('Opening the Word manual');
}

/** The card listing the keyboard shortcuts. */
function shortcutsCard(): HTMLElement {
  // The section takes its accessible name from the heading through `aria-labelledby`, so
  // "help_keys" must stay the same in both places. The rows come from `SHORTCUTS`, a list of pairs
  // of keys and their effect, and a shortcut added there shows up here without further work.
  return el('section', { class: 'card help-shortcuts', 'aria-labelledby': 'help_keys' }, [
    el('h2', { id: 'help_keys', class: 'help-keys-title' }, 'Keyboard shortcuts'),
    el('table', { class: 'data' }, [
      el(
        'thead',
        null,
        el('tr', null, [el('th', { scope: 'col' }, 'Keys'), el('th', { scope: 'col' }, 'What they do')]),
      ),
      el(
        'tbody',
        null,
        SHORTCUTS.map(([keys, what]) => el('tr', null, [el('td', null, el('kbd', null, keys)), el('td', null, what)])),
      ),
    ]),
  ]);
}

/** The help screen. */
export const helpScreen: Screen = async (view, isCurrent) => {
  // This line starts empty and is put at the bottom of the page with the rest. It is filled at the
  // very end, once the program's status has arrived.
  const hint = el('p', { class: 'hint muted' });
  // The whole page is added before the first wait, so the cards and buttons can be used while the
  // status is still being fetched, or if it cannot be fetched at all.
  view.append(
    screenHead(
      'Help',
      'Quick guide to every part of Ludra Accounts. The full manual, with screenshots of each screen, opens in its own window.',
    ),
    toolbar(
      button('Open the full manual', () => openManualAt(), 'primary'),
      button('Open manual (Word)', async () => {
        // Asks for the Word manual directly, whereas `openManualAt` may end up there as a
        // fallback. Only an error is reported.
        const answer = await rawCall('app:openManual', {});
        if (answer?.error) toast(String(answer.error));
      }),
      button('FAQ online', () => call('app:openUrl', { url: `${WEBSITE_BASE}faq.html` })),
      button('Support', () => call('app:openUrl', { url: `${WEBSITE_BASE}support.html` })),
    ),
    el(
      'div',
      { class: 'help-grid' },
      HELP_TOPICS.map((t) =>
        el('div', { class: 'card help-card', 'data-anchor': t.anchor }, [
          el('h3', null, t.title),
          el('p', null, summaryOf(t)),
          button('Read more', () => openManualAt(t.anchor), 'small'),
        ]),
      ),
    ),
    shortcutsCard(),
    hint,
  );
  // The one request the screen makes by itself; the others wait for a click.
  const status = await rawCall('app:status', {});
  // The user may have gone to another screen during the wait, in which case the rest is skipped.
  // After an error the line at the bottom simply stays blank.
  if (!isCurrent() || status?.error) return;
  // The two `??` pass over null and undefined, so the setting is used when the status names no
  // company at all. The `||` also catches an empty text, which then gives way to the program's own
  // name.
  const company = (status.company ?? SETTINGS.company_name ?? '') || 'Ludra Accounts';
  // Set as text, so a company name or path with "<" in it is shown as typed and not read as
  // markup. Missing parts become empty strings rather than the word "undefined".
  hint.textContent = `Ludra Accounts ${status.version ?? ''} · ${company} · data file: ${status.dataFile ?? ''}`;
};
