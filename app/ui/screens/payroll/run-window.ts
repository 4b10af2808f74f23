/**
 * The window of one pay run. A draft shows a line per employee with the hours and extra pay to
 * enter and every figure worked out (figures changed by hand are marked, with the reason), the
 * change-figures dialog, and the buttons to add an employee, delete the draft or post it. A
 * posted run shows its figures and the payslips to save or mail.
 */

import type { BankAccount } from '../../../db/banking.ts';
import type { Employee } from '../../../db/employees.ts';
import type { PayrollLine, PayrollRun } from '../../../db/payroll-runs.ts';
import type { ChannelName } from '../../../shared/channels.ts';
import { toNumber } from '../../../shared/money.ts';
import { OVERRIDABLE, OVERRIDE_LABELS } from '../../../shared/payroll/nz-paye.ts';
import { frequencyLabel } from '../../../shared/payroll/pay-frequency.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { mailState, NOT_SET_UP } from '../../lib/mail-state.ts';
import { confirmBox, modal } from '../../lib/modal.ts';
import { can, ifCan } from '../../lib/rights.ts';
import { statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { loadBanks, runDetails } from './shared.ts';

/**
 * Each name is read both from a line and from the run's totals, so a figure added here has to
 * exist in both.
 */
type Figure =
  | 'gross'
  | 'paye'
  | 'student_loan'
  | 'ks_employee'
  | 'child_support'
  | 'deductions_total'
  | 'net'
  | 'ks_employer'
  | 'esct';

/** The figure columns of the lines table, and the overrides each one shows. */
const COLUMNS: Array<{ key: Figure; label: string; from: string[] }> = [
  { key: 'gross', label: 'Gross', from: ['ordinary'] },
  { key: 'paye', label: 'PAYE', from: ['paye_tax', 'acc_levy'] },
  { key: 'student_loan', label: 'Student loan', from: ['student_loan'] },
  { key: 'ks_employee', label: 'KiwiSaver', from: ['ks_employee'] },
  { key: 'child_support', label: 'Child support', from: ['child_support'] },
  { key: 'deductions_total', label: 'Deductions', from: [] },
  { key: 'net', label: 'Net pay', from: [] },
  { key: 'ks_employer', label: 'Employer KiwiSaver', from: ['ks_employer'] },
  { key: 'esct', label: 'ESCT', from: ['esct'] },
];

function th(text: string, cls = ''): HTMLTableCellElement {
  return el('th', cls ? { class: cls } : null, text);
}

/** The reasons of the overrides behind a figure, or "" when it is as worked out. */
function reasonsOf(line: PayrollLine, fields: string[]): string {
  // An empty list stands for the deductions column, whose overrides have keys made from the line's
  // own deductions and so cannot be listed in `COLUMNS`. They are found by their "deduction:"
  // prefix instead.
  const keys = fields.length ? fields : Object.keys(line.overrides).filter((k) => k.startsWith('deduction:'));
  // Keeps only the figures really overridden and gives each its own line. The PAYE column can show
  // two, one for the tax and one for the levy.
  return keys
    .filter((k) => line.overrides[k])
    .map((k) => `${labelOf(line, k)}: ${line.overrides[k].reason}`)
    .join('\n');
}

/**
 * Finds the wording for an override key: the fixed label if there is one, then the description of
 * the matching deduction, then the key itself. On a line with a deduction of key 7 described as
 * "Union fee", "deduction:7" gives "Union fee".
 */
function labelOf(line: PayrollLine, field: string): string {
  return (
    OVERRIDE_LABELS[field as keyof typeof OVERRIDE_LABELS] ??
    line.deductions.find((d) => `deduction:${d.key}` === field)?.description ??
    field
  );
}

function figureCell(line: PayrollLine, column: (typeof COLUMNS)[number]): HTMLTableCellElement {
  // Net has an empty `from` list just as the deductions column does, so without this exception it
  // would be marked with the deductions' reasons.
  const why = column.key === 'net' ? '' : reasonsOf(line, column.from);
  // A non-empty reason text does three jobs: it picks the class, becomes the tooltip and adds the
  // pencil mark.
  return el('td', { class: why ? 'num pay-override' : 'num', title: why || null }, [
    money(line[column.key]),
    why ? el('span', { class: 'pay-mark', 'aria-label': 'changed by hand' }, ' ✎') : null,
  ]);
}

/** A number box of a draft line that sends its value when it changes. */
function lineBox(id: string, value: number, step: string, send: (v: number) => void): HTMLInputElement {
  const box = el('input', { type: 'number', class: 'num pay-box', id, step, min: '0', value: String(value) });
  // The change event fires once the value is committed, not at each keystroke, so a figure is
  // sent, and the table redrawn, once per entry. An emptied box counts as 0.
  box.addEventListener('change', () => send(toNumber(box.value, 0)));
  return box;
}

/** The dialog that sets or removes the figures of one line by hand, each with its reason. */
function changeFigures(line: PayrollLine, done: (run: PayrollRun) => void): void {
  // The fixed figures come first, then one entry per deduction of this line, under the same
  // "deduction:" keys that `labelOf` and `reasonsOf` look for.
  const fields = [...OVERRIDABLE, ...line.deductions.map((d) => `deduction:${d.key}`)];
  const rows = fields.map((f, i) => {
    const current = line.overrides[f];
    // The box is filled only when an override exists; otherwise the worked-out figure shows as a
    // placeholder, which is not part of the value and so is never sent back as a change.
    const value = el('input', {
      type: 'number',
      class: 'num',
      step: '0.01',
      min: '0',
      id: `pov_value_${i}`,
      placeholder: money(line.worked[f]),
      value: current ? current.value.toFixed(2) : '',
    });
    const reason = el('input', { type: 'text', id: `pov_reason_${i}`, value: current?.reason ?? '' });
    // `had` records whether an override existed when the dialog opened, so that emptying a box can
    // be told apart from one that was empty all along.
    return { f, value, reason, had: !!current };
  });
  const table = el('table', { class: 'data pay-overrides' }, [
    el('thead', null, el('tr', null, [th('Figure'), th('Worked out', 'num'), th('Use instead', 'num'), th('Reason')])),
    el(
      'tbody',
      null,
      rows.map((r) =>
        el('tr', { 'data-field': r.f }, [
          el('td', null, labelOf(line, r.f)),
          el('td', { class: 'num' }, money(line.worked[r.f])),
          el('td', { class: 'num' }, r.value),
          el('td', null, r.reason),
        ]),
      ),
    ),
  ]);
  modal(
    `Change figures — ${line.employee_name}`,
    el('div', null, [
      el(
        'p',
        { class: 'muted pay-hint' },
        'Leave a box empty to use the figure worked out. Every figure you change needs its reason: it is printed on the payslip and kept in the audit trail. What follows from a changed figure is worked out again.',
      ),
      table,
    ]),
    async () => {
      // Holds only what changed. A figure that is absent is left as it is, null removes its
      // override, and an object sets one.
      const overrides: Record<string, { value: string; reason: string } | null> = {};
      for (const r of rows) {
        const typed = r.value.value.trim();
        // An empty box asks for removal only if there was something to remove. With an override of
        // 100, clearing the box sends null; on a figure without one, nothing is sent, even if a
        // reason was typed.
        if (typed === '') {
          if (r.had) overrides[r.f] = null;
          continue;
        }
        const before = line.overrides[r.f];
        // Text that does not convert becomes NaN, which equals nothing, so it can never pass as
        // unchanged in the next test.
        const value = toNumber(typed, Number.NaN);
        // Skips a figure when both value and reason are as before; changing the reason alone is
        // enough to send it. With 100 stored, "100.00" counts as the same value because the
        // comparison is between numbers.
        if (before && before.value === value && before.reason === r.reason.value.trim()) continue;
        overrides[r.f] = { value: typed, reason: r.reason.value };
      }
      // Nothing was changed, so no call is made. This returns undefined and not false, which is
      // kept for failed saves.
      if (!Object.keys(overrides).length) return;
      const run = await call('payroll:updateLine', { id: line.id, overrides });
      if (!run || run.error) return false;
      // The answer is the whole run, not just the line, so the caller can redraw the table, the
      // totals and the foot from it.
      done(run as PayrollRun);
    },
    'Save',
  );
}

async function savePayslip(line: PayrollLine): Promise<void> {
  const saved = await call('payslip:savePdf', { id: line.id });
  // Says something only when the file was saved and its place is known; any other outcome shows no
  // message from here.
  if (saved?.ok && saved.out) toast(`Saved: ${saved.out}`);
}

async function emailPayslip(line: PayrollLine): Promise<void> {
  const state = await mailState();
  // Checks the mail set-up before asking for the payslip to be sent. "unset" has its own message;
  // any other state but "ready" is shown as the reason for the failure.
  if (state !== 'ready') {
    toast(state === 'unset' ? NOT_SET_UP : `Email failed: ${state}`);
    return;
  }
  const sent = await call('email:payslip', { id: line.id });
  // Two kinds of failure are kept apart: an answer with an error ends here, while one without `ok`
  // goes on to the message below with its reason.
  if (!sent || sent.error) return;
  toast(sent.ok ? `Payslip emailed to ${line.employee_name}` : `Email failed: ${sent.reason ?? ''}`);
}

/**
 * Builds the table for both kinds of run. In a draft the hours and extra pay are boxes and each
 * line can be changed; otherwise they are plain text and the lines offer the payslip instead.
 */
function linesTable(run: PayrollRun, redraw: (run: PayrollRun) => void): HTMLTableElement {
  const draft = run.status === 'draft';
  // Sends one changed field of a line and redraws from the run that comes back, because a change
  // of hours or extra pay also moves tax, deductions, net and the totals. Nothing is worked out in
  // the window itself.
  const update = (line: PayrollLine, change: Record<string, unknown>) => {
    void call('payroll:updateLine', { id: line.id, ...change }).then((answer) => {
      if (answer && !answer.error) redraw(answer as PayrollRun);
    });
  };
  const head = el('tr', null, [
    th('Employee'),
    th('Code'),
    th('Hours', 'num'),
    th('Extra pay', 'num'),
    ...COLUMNS.map((c) => th(c.label, 'num')),
    th(''),
  ]);
  const body = run.lines.map((line) => {
    // Only employees paid by the hour have hours; the others show a dash, in a draft as well.
    const hours =
      draft && line.pay_basis === 'hourly'
        ? lineBox(`pl_hours_${line.id}`, line.hours, '0.25', (v) => update(line, { hours: v }))
        : String(line.pay_basis === 'hourly' ? line.hours : '—');
    // Extra pay can be entered for any employee of a draft, whatever the pay basis.
    const extra = draft
      ? lineBox(`pl_extra_${line.id}`, line.extra, '0.01', (v) => update(line, { extra: v }))
      : money(line.extra);
    // Each button is offered only if the role may make its call, so a line may end up with fewer
    // buttons or none.
    const actions = draft
      ? ifCan(
          'payroll:updateLine',
          {},
          el('button', { type: 'button', class: 'btn small', onclick: () => changeFigures(line, redraw) }, 'Change…'),
        )
      : el('span', { class: 'pay-actions' }, [
          ifCan(
            'payslip:savePdf',
            {},
            el('button', { type: 'button', class: 'btn small', onclick: () => void savePayslip(line) }, 'Payslip'),
          ),
          ifCan(
            'email:payslip',
            {},
            el('button', { type: 'button', class: 'btn small', onclick: () => void emailPayslip(line) }, 'Email'),
          ),
        ]);
    return el('tr', { 'data-line': line.id }, [
      el('td', null, line.employee_name),
      el('td', { class: 'pay-code' }, line.tax_code),
      el('td', { class: 'num' }, hours),
      el('td', { class: 'num' }, extra),
      ...COLUMNS.map((c) => figureCell(line, c)),
      el('td', { class: 'pay-line-actions' }, actions),
    ]);
  });
  // Extra pay is added up here, while the figure columns take their totals from the run. It is
  // summed in whole cents to avoid drift from binary fractions: 0.10 and 0.20 become 10 + 20 = 30,
  // then 0.30.
  const totals = el('tr', { class: 'total' }, [
    el('td', null, 'Total'),
    el('td'),
    el('td'),
    el('td', { class: 'num' }, money(run.lines.reduce((s, l) => s + Math.round(l.extra * 100), 0) / 100)),
    ...COLUMNS.map((c) => el('td', { class: 'num' }, money(run.totals[c.key]))),
    el('td'),
  ]);
  return el('table', { class: 'data pay-lines' }, [el('thead', null, head), el('tbody', null, [...body, totals])]);
}

/** The head of the window: dates, where the net pay goes and the status. */
function runHead(run: PayrollRun): HTMLElement {
  return el('div', { class: 'pay-run-head' }, [
    el('span', null, ['Pay date ', el('strong', null, fmtDate(run.pay_date))]),
    el('span', null, ['Period ', el('strong', null, `${fmtDate(run.period_start)} – ${fmtDate(run.period_end)}`)]),
    el('span', null, ['Paid from ', el('strong', null, run.bank_name ?? 'Wages payable')]),
    statusBadge(run.status),
    run.notes ? el('span', { class: 'muted' }, run.notes) : null,
  ]);
}

function runFoot(run: PayrollRun): HTMLElement {
  // The amount owed comes ready from the run's totals. The breakdown in brackets is there to
  // explain it and is not summed here, apart from the employee's and employer's KiwiSaver, which
  // are shown as one figure.
  const t = run.totals;
  return el('div', { class: 'pay-run-foot' }, [
    el('div', null, [
      'Owed to Inland Revenue: ',
      el('strong', { id: 'pay_to_ird' }, money(t.to_tax_office)),
      el(
        'span',
        { class: 'muted' },
        ` (PAYE ${money(t.paye)}, student loan ${money(t.student_loan)}, child support ${money(t.child_support)}, KiwiSaver ${money(t.ks_employee + t.ks_employer)} with ESCT ${money(t.esct)})`,
      ),
    ]),
    el('div', null, ['Net pay: ', el('strong', { id: 'pay_net_total' }, money(t.net))]),
  ]);
}

/** The details of a draft: period, pay date, bank account and notes. */
function editDetails(run: PayrollRun, banks: BankAccount[], done: (run: PayrollRun) => void): void {
  // The same object gives the fields to show and, through `read`, their values at the moment of
  // saving. The run passed in supplies the starting values.
  const details = runDetails('pre', banks, run);
  modal('Pay run details', el('div', { class: 'form-grid' }, details.fields), async () => {
    const answer = await call('payroll:updateRun', { id: run.id, ...details.read() });
    if (!answer || answer.error) return false;
    done(answer as PayrollRun);
  });
}

/** Adds an employee of the run's frequency who is not in it yet. */
async function addEmployee(run: PayrollRun, done: (run: PayrollRun) => void): Promise<void> {
  const list = await call('employees:list', {});
  if (!Array.isArray(list)) return;
  // Leaves out those paid at another frequency and those who already have a line, so the dialog
  // cannot offer an employee twice.
  const free = (list as Employee[]).filter(
    (e) => e.frequency === run.frequency && !run.lines.some((l) => l.employee_id === e.id),
  );
  // Without this the dialog would open with an empty list of choices.
  if (!free.length) {
    toast(`Every employee paid ${frequencyLabel(run.frequency).toLowerCase()} is in this pay run`);
    return;
  }
  const choice = selectEl(
    'pra_employee',
    free.map((e) => [e.id, e.name]),
  );
  modal(
    'Add an employee',
    field('Employee', choice),
    async () => {
      // The new line is worked out on the other side of the call; the answer is the whole run,
      // which is drawn in place of the old one.
      const answer = await call('payroll:addLine', { run_id: run.id, employee_id: choice.value });
      if (!answer || answer.error) return false;
      done(answer as PayrollRun);
    },
    'Add',
  );
}

/** A button of the window's foot, shown only when the role may call `channel`. */
function footButton(channel: ChannelName, label: string, action: () => unknown, kind = ''): HTMLButtonElement[] {
  // Returns a list and not a button so that callers can spread it into the foot: a role without
  // the right adds nothing, with no gap or null to filter out.
  if (!can(channel)) return [];
  const b = el('button', { type: 'button', class: kind ? `btn ${kind}` : 'btn' }, label);
  // The action runs through `whileBusy` with its button, so an action that waits for a call should
  // return its promise.
  b.addEventListener('click', () => whileBusy(b, action));
  return [b];
}

/** Opens the window of a pay run; `changed` is told whenever the run changes, is posted or deleted. */
export async function openRun(id: number, changed: () => unknown): Promise<void> {
  // The run and the banks are fetched together, and the window opens only when both arrived. The
  // banks are kept for the details dialog.
  const [first, banks] = await Promise.all([call('payroll:run', { id }), loadBanks()]);
  if (!first || first.error || !banks) return;
  const body = el('div', { class: 'pay-run' });
  // There is no save action: the window's own buttons are put in its foot by `draw`.
  const overlay = modal('Pay run', body, null, '', true);
  overlay.querySelector('.modal')?.classList.add('pay-run-window');
  const foot = overlay.querySelector('.modal-foot') as HTMLElement;
  // Taken from the foot before `draw` replaces its contents. The same button is then put back on
  // each draw, so it keeps the handler the dialog gave it.
  const close = foot.querySelector('button') as HTMLButtonElement;
  close.textContent = 'Close';
  const title = overlay.querySelector('.modal-head h3') as HTMLElement;

  const draw = (run: PayrollRun) => {
    title.textContent = `Pay run — ${frequencyLabel(run.frequency).toLowerCase()}, ${fmtDate(run.period_start)} – ${fmtDate(run.period_end)}`;
    // Noted before the content is replaced, since that removes the focused box from the page.
    // Leaving the hours box for the extra pay box triggers a save and a redraw, and the user is by
    // then in the second box.
    const focused = document.activeElement?.id;
    body.replaceChildren(
      runHead(run),
      el('div', { class: 'table-scroll pay-lines-box' }, linesTable(run, redraw)),
      runFoot(run),
    );
    // The boxes get ids made from the line's id, so the new box can be found by the old one's id.
    // If it no longer exists, for instance after posting, nothing is focused.
    if (focused) document.getElementById(focused)?.focus();
    const buttons: HTMLElement[] = [];
    // The buttons are chosen anew on each draw, so a run that has just been posted swaps them
    // without reopening the window.
    if (run.status === 'draft') {
      buttons.push(
        ...footButton(
          'payroll:deleteRun',
          'Delete draft',
          async () => {
            // Anything but a yes leaves the draft as it is.
            if (!(await confirmBox('Delete this draft pay run?', 'Delete', 'Keep'))) return;
            const done = await call('payroll:deleteRun', { id: run.id });
            if (!done || done.error) return;
            toast('Draft deleted');
            // The run no longer exists, so the window closes instead of redrawing, and the caller
            // is told directly because `redraw`, which normally does that, is not used here.
            overlay.close();
            changed();
          },
          'danger',
        ),
        el('span', { class: 'spacer' }),
        ...footButton('payroll:updateRun', 'Details…', () => editDetails(run, banks, redraw)),
        ...footButton('payroll:addLine', 'Add employee…', () => addEmployee(run, redraw)),
        close,
        ...footButton(
          'payroll:postRun',
          'Post pay run',
          async () => {
            // The question repeats the net pay and the amount owed from the run as last drawn,
            // because posting cannot be undone.
            const ok = await confirmBox(
              `Post this pay run? Net pay ${money(run.totals.net)}, owed to Inland Revenue ${money(run.totals.to_tax_office)}. A posted pay run cannot be changed.`,
              'Post',
              'Not yet',
            );
            if (!ok) return;
            const posted = await call('payroll:postRun', { id: run.id });
            if (!posted || posted.error) return;
            toast('Pay run posted');
            // The run is fetched again so that the window shows it as posted: boxes become text,
            // and the payslip buttons take the place of the draft's.
            const now = await call('payroll:run', { id: run.id });
            if (now && !now.error) redraw(now as PayrollRun);
          },
          'primary',
        ),
      );
    } else {
      buttons.push(
        ...footButton('payslips:savePdfs', 'Save all payslips…', async () => {
          const saved = await call('payslips:savePdfs', { run_id: run.id });
          if (saved?.ok) toast(`Saved ${saved.count} payslip(s) in ${saved.folder}`);
        }),
        ...footButton('email:payslips', 'Email all payslips', async () => {
          const state = await mailState();
          if (state !== 'ready') {
            toast(state === 'unset' ? NOT_SET_UP : `Email failed: ${state}`);
            return;
          }
          const sent = await call('email:payslips', { run_id: run.id });
          if (!sent || sent.error) return;
          // The list of errors may be missing, so it falls back to an empty one. Only the first is
          // shown, to keep the message short: 5 sent and 2 failed reads "Sent 5, failed 2: " and
          // the first error.
          const errors: string[] = Array.isArray(sent.errors) ? sent.errors : [];
          toast(`Sent ${sent.sent}, failed ${sent.failed}${errors.length ? `: ${errors[0]}` : ''}`, 4000);
        }),
        el('span', { class: 'spacer' }),
        close,
      );
    }
    foot.replaceChildren(...buttons);
  };
  // Used for every redraw after a change: it also tells the caller, so the screen behind the
  // window can follow. It is a function declaration, so `draw` above can refer to it.
  function redraw(run: PayrollRun): void {
    draw(run);
    changed();
  }
  // The first drawing calls `draw` itself, since opening the window changes nothing and the caller
  // need not be told.
  draw(first as PayrollRun);
}
