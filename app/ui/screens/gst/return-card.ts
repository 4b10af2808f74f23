/**
 * One period's GST return on the GST returns screen: the form's boxes (the GST101A, the BAS GST
 * labels or the summary), the corrections of filed returns counted in its adjustments, the GST
 * not yet due on the payments basis, who prepared and filed it, the GST paid or refunded through
 * the bank matched to it with what is still owed, and the buttons to print, prepare and file it.
 */
import type { GstPaymentLine, GstReturnFigures, GstReturnView } from '../../../db/gst-returns.ts';
import { BAS_LINES, type FormLine, formTitle, GST101A_LINES, summaryLines } from '../../../shared/gst-forms.ts';
import { taxNumberLabel } from '../../../shared/region.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { type Child, el } from '../../lib/dom.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { button, card, spacer, toolbar } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { can } from '../../lib/rights.ts';
import { ME } from '../../lib/state.ts';
import { grid, numTh, statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';

const hint = (text: Child) => el('p', { class: 'muted gst-hint' }, text);

/** A time stamp as the screens show it: "10/08/2026 14:05". */
function when(stamp: string | null): string {
  // A missing stamp becomes an empty string and one that `Date` cannot parse is shown as it came,
  // so the notes built from it never read "NaN/NaN/NaN".
  if (!stamp) return '';
  const d = new Date(stamp);
  if (Number.isNaN(d.getTime())) return stamp;
  // Pads to two digits, so 7 becomes "07". `getMonth` counts from 0, hence the + 1 below, and the
  // getters use the computer's own time zone, so a UTC stamp appears in local time.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The form's lines with their amounts, totals in bold. */
function formTable(f: GstReturnFigures): HTMLTableElement {
  // The amounts sit in one of two objects: `bas` for the BAS, `boxes` for both the GST101A and the
  // summary. The list of lines below is chosen by the same `form`, and the two choices must stay
  // in step because each line's `key` is looked up in these figures.
  const figures = f.form === 'BAS' ? f.bas : f.boxes;
  const lines = (
    f.form === 'BAS' ? BAS_LINES : f.form === 'GST101A' ? GST101A_LINES : summaryLines(f.tax_name)
  ) as ReadonlyArray<FormLine<string>>;
  const table = grid(
    [f.form === 'SUMMARY' ? '' : f.form === 'BAS' ? 'Label' : 'Box', 'Description', numTh('Amount')],
    lines.map((l) => [l.box, l.label, { num: money((figures as unknown as Record<string, number>)[l.key]) }]),
  );
  table.classList.add('gst-form');
  // Row i of the table body is taken to be form line i. This holds while `grid` makes one body row
  // per entry in the order given, so sorting or filtering the rows above would put the bold on the
  // wrong line.
  lines.forEach((l, i) => {
    if (l.total) table.tBodies[0].rows[i].classList.add('gst-total');
  });
  return table;
}

/** The corrections of filed returns this return takes in its adjustments. */
function adjustments(f: GstReturnFigures): HTMLElement {
  const heading = el('h4', null, 'Adjustments: corrections of filed returns');
  // The block keeps its heading when there are no corrections, and the hint then explains where a
  // missed item is entered.
  if (f.adjustments.length === 0) {
    return el('div', { class: 'gst-side' }, [
      heading,
      hint(
        'None. Something missed from a filed return goes in an open period: choose the return under “Corrects GST return” on the invoice, bill or credit note.',
      ),
    ]);
  }
  // The adjustments carry box numbers, which the BAS shows as labels: box 9 becomes "1A" and any
  // other number "1B". On the other forms box 9 simply reads "Box 9".
  const box = (n: number) => (f.form === 'BAS' ? (n === 9 ? '1A' : '1B') : `Box ${n}`);
  return el('div', { class: 'gst-side' }, [
    heading,
    grid(
      ['Date', 'Document', 'Corrects', 'In', numTh(`${f.tax_name}`)],
      f.adjustments.map((a) => [a.date, a.number, a.corrects, box(a.box), { num: money(a.gst) }]),
    ),
  ]);
}

/** What the payments basis counts only later, at the end of the period. */
function notYetDue(f: GstReturnFigures): HTMLElement | null {
  const d = f.not_yet_due;
  // On the invoice basis nothing waits for payment, so the block is left out; `returnCard` passes
  // the null on as an empty child.
  if (f.basis === 'invoice') return null;
  return el('div', { class: 'gst-side' }, [
    el('h4', null, `${f.tax_name} not yet due at ${fmtDate(f.end)}`),
    grid(
      ['', numTh(f.tax_name)],
      [
        ['On sales not yet paid', { num: money(d.sales) }],
        ['On purchases not yet paid', { num: money(d.purchases) }],
        ['Net, to come in later returns', { num: money(d.net) }],
      ],
    ),
    hint(
      `On the ${f.basis_name.toLowerCase()} this counts in the return of the period each invoice or bill is paid in.`,
    ),
  ]);
}

/** "GST to pay", "Refund due" or "Nothing to pay" with the amount. */
function owedText(r: GstReturnView): string {
  const owed = r.owed;
  // The balance is compared in whole cents, because sums of decimals can leave a tiny remainder:
  // 0.004 rounds to 0 cents and counts as settled, while 0.01 is still owed. At zero, the presence
  // of matched payments decides between the two wordings.
  if (Math.round(owed * 100) === 0) return r.payments.length ? 'Settled in full' : 'Nothing to pay';
  // A positive balance is GST to pay and a negative one a refund. The sign is turned for the
  // refund, so -120.5 is passed to `money` as 120.5.
  return owed > 0 ? `Still owed: $${money(owed)}` : `Refund still to come: $${money(-owed)}`;
}

/** The GST paid or refunded through the bank, matched to a filed return. */
function payments(r: GstReturnView, redraw: (v: GstReturnView) => void): HTMLElement | null {
  // Payments are matched to a return that has been filed and so has an id. The check on null also
  // gives the click handlers below a plain number to send.
  if (r.status !== 'filed' || r.return_id === null) return null;
  const id = r.return_id;
  const unmatch = (line: GstPaymentLine) =>
    button(
      '✕',
      async () => {
        // The answer to a successful call is the return's new view, which `redraw` receives. On an
        // error the card stays as it is.
        const answer = await call('gst:unmatch', { id, bank_txn_id: line.bank_txn_id });
        if (answer && !answer.error) redraw(answer as GstReturnView);
      },
      'small',
    );
  // One row per matched payment. Without the right to unmatch, the last cell is an empty string,
  // which keeps the row at the five columns of the heading.
  const rows = r.payments.map((p) => [
    p.date,
    p.description,
    p.bank_account,
    { num: money(p.settled) },
    can('gst:unmatch') ? unmatch(p) : '',
  ]);
  // The button is built in any case but placed further down, when the user may match and something
  // is still open. That test rounds to cents exactly as `owedText` does, so the button is gone
  // whenever the text says the return is settled.
  const match = button('Match a payment…', () => void matchDialog(r, redraw));
  match.id = 'gst_match';
  return el('div', { class: 'gst-side' }, [
    el('h4', null, 'Paid to or refunded by the tax office'),
    rows.length
      ? grid(['Date', 'Statement line', 'Account', numTh('Settled'), ''], rows)
      : hint('No payment matched yet.'),
    el('p', { class: 'gst-owed', id: 'gst_owed' }, owedText(r)),
    can('gst:match') && Math.round(r.owed * 100) !== 0 ? toolbar(match) : null,
  ]);
}

/** The dialog that matches a statement line of GST paid or refunded to the filed return. */
async function matchDialog(r: GstReturnView, redraw: (v: GstReturnView) => void): Promise<void> {
  // `payments` opens this dialog for returns that have an id, so the 0 merely satisfies the type.
  const lines = await call('gst:candidates', { id: r.return_id ?? 0 });
  if (!Array.isArray(lines)) return;
  // An empty list is a normal answer, not an error. The toast tells the user which step in Banking
  // comes first, instead of opening a dialog with nothing to choose.
  if (lines.length === 0) {
    toast(
      'No statement line is waiting: categorise the payment to GST Payable (or the refund to GST Receivable) under Banking first',
    );
    return;
  }
  // One radio button per line, sharing a name so that the browser keeps a single one chosen, with
  // the first preset. The table below pairs `picks[i]` with line i, so both must be built from the
  // same list in the same order.
  const picks = lines.map((l, i) =>
    el('input', { type: 'radio', name: 'gst_pick', value: String(l.bank_txn_id), checked: i === 0 }),
  );
  const body = [
    hint(`${owedText(r)}. Choose the statement line that paid or refunded the ${r.figures.tax_name} of ${r.name}:`),
    grid(
      ['', 'Date', 'Statement line', 'Account', numTh('Settles')],
      lines.map((l, i) => [picks[i], l.date, l.description, l.bank_account, { num: money(l.settled) }]),
    ),
  ];
  modal(
    'Match a payment',
    body,
    async () => {
      // The choice is read when the user confirms. Returning false tells the modal that nothing
      // was matched; the redraw and the toast follow a successful answer.
      const chosen = picks.find((p) => p.checked);
      if (!chosen) return false;
      const answer = await call('gst:match', { id: r.return_id ?? 0, bank_txn_id: chosen.value });
      if (!answer || answer.error) return false;
      redraw(answer as GstReturnView);
      toast('Payment matched');
      return true;
    },
    'Match',
    true,
  );
}

/** Who prepared or filed the return, or that the period is still running. */
function statusNote(r: GstReturnView): HTMLElement {
  // A filed return stops here, since the remarks on changes, the period's end and the due date
  // below concern open returns.
  if (r.status === 'filed') {
    const ref = r.reference ? ` (reference ${r.reference})` : '';
    return hint(
      `Filed by ${r.filed_by || 'someone'} on ${when(r.filed_at)}${ref}. These are the figures as filed; the books are locked up to ${fmtDate(r.end)}.`,
    );
  }
  // Several remarks can apply together, such as prepared and changed since. Overdue is looked at
  // once the period has ended, so a running period shows the remark about its end instead.
  const parts: string[] = [];
  if (r.status === 'prepared') parts.push(`Prepared by ${r.prepared_by || 'someone'} on ${when(r.prepared_at)}.`);
  if (r.changed) parts.push('The figures have changed since it was prepared.');
  if (!r.ended) parts.push('The period has not ended yet: the figures may still change.');
  else if (r.overdue) parts.push(`Due ${fmtDate(r.due_date)}: overdue.`);
  // A change since preparation or a passed due date switches to the warning style. When no remark
  // applies (not prepared, period ended, not overdue) the text is "Open."
  return el(
    'p',
    { class: r.changed || r.overdue ? 'gst-hint gst-warn' : 'muted gst-hint' },
    parts.join(' ') || 'Open.',
  );
}

/** What filing would lock out of the period: drafts not yet approved and statement lines not yet reconciled. */
function waitingNote(r: GstReturnView): HTMLElement | null {
  const { drafts, bank_lines: lines } = r.waiting;
  // With nothing waiting there is no note, and the filing dialog gets null in its place.
  if (drafts === 0 && lines === 0) return null;
  // A count of 0 gives an empty string that `filter(Boolean)` drops, so " and " appears when both
  // kinds wait: 1 draft and 3 lines read "1 draft (…) and 3 bank statement lines not yet
  // reconciled".
  const parts = [
    drafts ? `${drafts} draft${drafts === 1 ? '' : 's'} (invoices, bills, credit notes, claims or journals)` : '',
    lines ? `${lines} bank statement line${lines === 1 ? '' : 's'} not yet reconciled` : '',
  ].filter(Boolean);
  return el(
    'p',
    { class: 'gst-warn', id: 'gst_waiting' },
    `Dated in this period and not yet in the books: ${parts.join(' and ')}. Once the period is filed they can no longer be approved or reconciled there.`,
  );
}

/** Files the return after a yes/no box that says what filing does. */
async function fileReturn(r: GstReturnView, redraw: (v: GstReturnView) => void): Promise<void> {
  const reference = el('input', { type: 'text', id: 'gst_reference', maxlength: 100, placeholder: 'optional' });
  modal(
    `Mark ${r.name} as filed`,
    [
      el(
        'p',
        { class: 'confirm-text' },
        `Mark the ${r.figures.tax_name} return for ${r.name} as filed? Its figures are kept as they are now (${r.figures.tax_name} to pay / (refund): $${money(r.amount)}), and the books are locked up to ${fmtDate(r.end)}: nothing dated on or before it can be entered, changed or deleted. Anything missed later goes in an open period as a correction of this return.`,
      ),
      waitingNote(r),
      el('label', { class: 'field' }, [el('span', null, 'Reference from the tax office'), reference]),
    ],
    async () => {
      // The return is named by its period alone; the amount shown in the dialog is not sent. A
      // blank reference goes as undefined rather than as an empty text.
      const answer = await call('gst:file', {
        start: r.start,
        end: r.end,
        reference: reference.value.trim() || undefined,
      });
      if (!answer || answer.error) return false;
      toast(`${r.name} marked as filed`);
      redraw(answer as GstReturnView);
      return true;
    },
    'Mark as filed',
  );
}

/** The card of one period's return; `changed` runs after it was prepared, filed or matched. */
export function returnCard(r: GstReturnView, changed: (v: GstReturnView) => void): HTMLElement {
  // `changed` is handed on as the `redraw` of `payments` and `fileReturn`, so preparing, filing,
  // matching and unmatching all report their new view through this one callback.
  const f = r.figures;
  const title = `${formTitle(f.form, f.tax_name)} — ${r.name}`;
  const meta = [
    `${fmtDate(r.start)} to ${fmtDate(r.end)}`,
    f.basis_name,
    `${taxNumberLabel(f)} ${f.gst_number || 'not set'}`,
    `Due ${fmtDate(r.due_date)}`,
  ].join(' · ');
  const actions: Child[] = [];
  // The handler refers to `print` itself, which works because it runs on a click, after the
  // constant has been set. `whileBusy` needs the button whose work is running.
  const print = button('Print / Save PDF', () =>
    whileBusy(print, async () => {
      const saved = await call('gst:savePdf', { start: r.start, end: r.end });
      // The toast needs a file path in the answer; without one nothing is shown here.
      if (saved?.ok && saved.out) toast(`Saved: ${saved.out}`);
    }),
  );
  print.id = 'gst_print';
  actions.push(print);
  // A prepared return can be prepared again, for instance after its figures changed; the label
  // alone differs.
  if (r.status !== 'filed' && can('gst:prepare')) {
    const prepare = button(r.status === 'prepared' ? 'Prepare again' : 'Mark as prepared', () =>
      whileBusy(prepare, async () => {
        const answer = await call('gst:prepare', { start: r.start, end: r.end });
        if (answer && !answer.error) {
          toast(`${r.name} marked as prepared`);
          changed(answer as GstReturnView);
        }
      }),
    );
    prepare.id = 'gst_prepare';
    actions.push(prepare);
  }
  // Filing locks the books, so it is offered for a period that has ended and tested against the
  // admin role directly, where the other buttons ask `can`.
  if (r.status !== 'filed' && r.ended && ME?.role === 'admin') {
    const file = button('Mark as filed…', () => void fileReturn(r, changed), 'primary');
    file.id = 'gst_file';
    actions.push(file);
  }
  return card(
    [
      el('div', { class: 'gst-title' }, [el('h3', null, title), statusBadge(r.overdue ? 'overdue' : r.status)]),
      el('p', { class: 'muted gst-meta' }, meta),
      statusNote(r),
      el('div', { class: 'gst-columns' }, [
        el('div', { class: 'gst-main' }, formTable(f)),
        el('div', { class: 'gst-aside' }, [adjustments(f), notYetDue(f), payments(r, changed)]),
      ]),
      toolbar(spacer(), ...actions),
    ],
    'gst-return',
  );
}
