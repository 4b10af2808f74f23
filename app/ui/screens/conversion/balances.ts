/**
 * The opening balances step: the conversion date and the trial balance as at that date, typed in
 * line by line or filled from the old program's trial balance file, with the totals and their
 * difference as they are typed; posted as one journal once it balances.
 */

import type { Account } from '../../../db/accounts.ts';
import type { OpeningLine } from '../../../db/opening-balances.ts';
import { toCents } from '../../../shared/money.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { moneyInput } from '../../lib/inputs.ts';
import { numTh } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { choice, fileText, previewTable, STEP_DONE, type Step } from './parts.ts';
import { openingStockSection } from './stock.ts';

/** A line as the step edits it. */
interface EditLine {
  /**
   * Null until an account is chosen.
   */
  account_id: number | null;
  debit: number;
  credit: number;
  /** The code and name the file gave, when the line came from a file. */
  from: string;
  /**
   * Comes with a file's line and is shown in the last text column; it is not sent when the
   * balances are posted.
   */
  note: string;
}

/**
 * Without an argument it gives a blank line. A file line with code "200" and name "Sales" gets the
 * text "200 Sales", and one without a code just its name.
 */
function editLine(l?: OpeningLine): EditLine {
  return {
    account_id: l?.account_id ?? null,
    debit: l?.debit ?? 0,
    credit: l?.credit ?? 0,
    from: l ? [l.code, l.name].filter((p) => p !== '').join(' ') : '',
    note: l?.note ?? '',
  };
}

/** The step; the conversion date starts as the one stored. */
export function balancesStep(): Step {
  // The step's working state. The drawn rows hold these same objects and write into them, so
  // posting reads the lines from here and not from the page.
  let lines: EditLine[] = [];
  let accounts: Account[] = [];
  // Set by `lock` and not set back. It answers `done()` and stops `load` from drawing the rows
  // again.
  let written = false;
  const date = dateInput('cv_date');
  const fileName = el('span', { class: 'muted cv-file' });
  const body = el('tbody');
  const totals = el('p', { class: 'cv-summary' });
  const result = el('p', { class: 'cv-result', hidden: true });
  const post = el('button', { type: 'button', class: 'btn primary cv-import' }, 'Post opening balances');
  const choose = el('button', { type: 'button', class: 'btn cv-choose' }, 'Fill from a trial balance file…');
  const add = el('button', { type: 'button', class: 'btn small cv-add' }, '+ Add line');

  // Adds in whole cents, so the test for zero is exact: debits of 0.10 and 0.20 against a credit
  // of 0.30 give 10 + 20 - 30 = 0, where adding the decimals would leave a tiny remainder.
  const sums = () => {
    const d = lines.reduce((s, l) => s + toCents(l.debit), 0);
    const c = lines.reduce((s, l) => s + toCents(l.credit), 0);
    return { d, c, diff: d - c };
  };
  // Rewrites the totals alone. The money boxes call this and not `draw`, which would replace the
  // very box being typed in. Debits of 500 against credits of 450 show a difference of 50; credits
  // in excess make it negative.
  const refresh = () => {
    const { d, c, diff } = sums();
    totals.replaceChildren(
      `Debits ${money(d / 100)} · Credits ${money(c / 100)} · `,
      el('span', { class: diff === 0 ? 'fav' : 'unfav' }, diff === 0 ? 'Balanced' : `Difference ${money(diff / 100)}`),
    );
  };
  const options = (): [string, string][] => [
    ['', '— choose —'],
    ...accounts.map((a): [string, string] => [String(a.id), `${a.code} ${a.name}`]),
  ];
  const rowOf = (line: EditLine, i: number): HTMLTableRowElement => {
    const account = choice(
      options(),
      line.account_id === null ? '' : String(line.account_id),
      (v) => {
        // The placeholder's empty value becomes null, not the 0 that `Number('')` would give.
        line.account_id = v ? Number(v) : null;
      },
      'cv-target',
    );
    const remove = el('button', { type: 'button', class: 'btn small' }, '✕');
    remove.addEventListener('click', () => {
      // The index is the one the row was drawn with. It stays right because adding, removing or
      // loading lines is followed by `draw`, which builds the rows anew.
      lines.splice(i, 1);
      draw();
    });
    return el('tr', null, [
      el('td', null, line.from),
      el('td', null, account),
      el('td', { class: 'num' }, moneyInput(line, 'debit', refresh)),
      el('td', { class: 'num' }, moneyInput(line, 'credit', refresh)),
      el('td', { class: 'cv-note' }, line.note),
      el('td', null, remove),
    ]);
  };
  const draw = () => {
    body.replaceChildren(...lines.map(rowOf));
    refresh();
  };
  add.addEventListener('click', () => {
    lines.push(editLine());
    draw();
  });
  choose.addEventListener('click', () =>
    whileBusy(choose, async () => {
      // A cancelled or refused file leaves the present lines alone; a file that is read replaces
      // them, including those typed by hand.
      const answer = await call('conversion:balancesPreview', {});
      if (!answer || answer.error || answer.cancelled) return;
      fileName.textContent = fileText(answer);
      lines = answer.lines.map(editLine);
      draw();
      if (answer.problems.length) toast(`Not read: ${answer.problems.join('; ')}`, 6000);
    }),
  );
  // Disables the controls that exist at this moment, so the rows must be drawn first; rows drawn
  // later would be editable again. The stock section's own controls are outside this list.
  const lock = (said: string) => {
    written = true;
    result.textContent = said;
    result.hidden = false;
    for (const c of [post, choose, add, date, ...body.querySelectorAll<HTMLInputElement>('input, select, button')]) {
      c.disabled = true;
    }
  };
  post.addEventListener('click', async () => {
    // Stays empty when the date is missing or the service refuses, and then the step remains open
    // for another try.
    let said = '';
    await whileBusy(post, async () => {
      if (!date.value) {
        toast('Choose the conversion date');
        return;
      }
      // The totals only inform: the lines go to the service whether or not they balance, blank
      // ones included, and an error in the answer keeps the editor as it is.
      const answer = await call('conversion:balancesPost', {
        date: date.value,
        lines: lines.map((l) => ({ account_id: l.account_id, debit: l.debit, credit: l.credit })),
      });
      if (!answer || answer.error) return;
      said = `Posted: opening balances as at ${fmtDate(date.value)}, ${money(answer.debits)} on each side (journal #${answer.journal_id}).`;
    });
    if (!said) return;
    lock(said);
    // Sent after `lock`, so a listener that asks `done()` already gets true.
    bodyEl.dispatchEvent(new CustomEvent(STEP_DONE, { bubbles: true }));
  });

  // Passed as a function so that the section reads the date as it stands when needed, not as it
  // was when the step was built.
  const stock = openingStockSection(() => date.value);

  /** Reads the chart (an earlier step may have added to it) and the conversion's state, and draws the lines again. */
  const load = async () => {
    // Comes before the early return, so the stock section is loaded again even after the balances
    // are posted.
    void stock.load();
    if (written) return;
    const [status, listed] = await Promise.all([call('conversion:status', {}), call('accounts:list', {})]);
    accounts = Array.isArray(listed) ? listed : [];
    // Only an empty list gets two blank lines; lines already typed survive leaving the step and
    // coming back.
    if (lines.length === 0) lines = [editLine(), editLine()];
    draw();
    if (status && !status.error) {
      // The stored date fills an empty box only and does not overwrite one already entered.
      date.value ||= status.date ?? '';
      // A journal posted earlier counts as this step done: the editor is hidden, and the result
      // line, which sits outside it, tells where the balances stand.
      const posted = status.opening_journal;
      if (posted) {
        editor.hidden = true;
        lock(
          `Opening balances are posted as at ${fmtDate(posted.date)} (journal #${posted.id}, ${money(posted.total)} on each side). To enter them again, reverse that journal on the Journals screen.`,
        );
      }
    }
  };
  // Runs ahead of the declaration of `editor`, which works because `load` touches it only after
  // its first await, when this function has finished.
  void load();

  const editor = el('div', null, [
    el('div', { class: 'toolbar cv-bar' }, [
      el('label', { class: 'field cv-date' }, [el('span', null, 'Conversion date'), date]),
      choose,
      fileName,
    ]),
    previewTable(['From the file', 'Account', numTh('Debit'), numTh('Credit'), 'Note', ''], body),
    el('div', { class: 'toolbar cv-bar' }, [add]),
    totals,
    el('div', { class: 'toolbar cv-bar' }, [post]),
  ]);
  const bodyEl = el('div', { class: 'cv-step' }, [
    el('div', { class: 'cv-help' }, [
      el('p', null, 'The balance of each account on the day you move, from the trial balance of the old program.'),
      el(
        'p',
        { class: 'muted' },
        'In Xero: Accounting › Reports › Trial Balance, as at the conversion date, exported to a CSV file. In MYOB: Reports › Accounts › Trial Balance, saved as a CSV file. Or type the lines in. Receivables, payables and inventory go to the conversion account: the open invoices and bills of the next step carry Receivables and Payables, and the stock on hand below carries Inventory.',
      ),
    ]),
    editor,
    result,
    stock.section,
  ]);
  return { body: bodyEl, done: () => written, shown: () => void load() };
}
