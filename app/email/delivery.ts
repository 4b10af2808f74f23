/**
 * Mailing invoices and statements as PDF attachments, one at a time or in runs, and payment
 * reminders for overdue invoices. Each PDF is rendered in memory for its one mail. A run reads
 * the settings once at its start and sends strictly one mail after the other, reporting how far
 * it has got; Cancel stops it between two mails. A missing address or a refused mail fails only
 * that recipient. An unknown document or contact, or a failed
 * rendering, ends the call with its error (mails already sent stay sent).
 */
import type { DocumentRecord } from '../db/documents.ts';
import type { Ledger } from '../db/ledger.ts';
import { docHtml, statementHtml } from '../documents/index.ts';
import type { StatementContact } from '../documents/statement-page.ts';
import { pdfFileName, statementFileName } from '../files/pdf-names.ts';
import { NO_PROGRESS, type Progress } from '../shared/progress.ts';
import { text } from '../shared/values.ts';
import { htmlToPdfBuffer } from '../shell/pdf.ts';
import { invoiceMail, reminderMail, statementMail } from './messages.ts';
import { type MailResult, mailConfigured, NOT_CONFIGURED, sendMail } from './send.ts';
import type { MailSettings, TransportExtras } from './transport.ts';

export const NO_ADDRESS = 'Contact has no email address';

/** What a run answers: the counts and one error text per failure, in the order of the run; `stopped` when Cancel ended it early. */
export interface RunResult {
  ok: true;
  sent: number;
  failed: number;
  errors: string[];
  stopped?: true;
}

export interface Period {
  start: string;
  end: string;
}

/** Counts a run's outcomes and reports them as it goes; Cancel stops it between two mails. */
export class Run {
  sent = 0;
  errors: string[] = [];
  private stopped = false;

  constructor(
    private readonly what = '',
    private readonly total = 0,
    private readonly progress: Progress = NO_PROGRESS,
  ) {
    if (!what) return;
    progress.allowCancel(true);
    progress.report(`${what}: 0 of ${total}`, 0, total);
  }

  fail(who: string, why: string): void {
    this.errors.push(`${who}: ${why}`);
  }

  /** Reports the mails done so far; false once the user asked to stop (each mail sent is whole). */
  next(): boolean {
    const done = this.sent + this.errors.length;
    this.progress.report(`${this.what}: ${done} of ${this.total}`, done, this.total);
    if (this.progress.cancelled) this.stopped = true;
    return !this.stopped;
  }

  result(): RunResult {
    const out: RunResult = { ok: true, sent: this.sent, failed: this.errors.length, errors: this.errors };
    if (this.stopped) out.stopped = true;
    return out;
  }
}

function addressOf(contact: { email?: unknown } | null | undefined): string {
  return text(contact?.email).trim();
}

function documentOf(ledger: Ledger, id: number): DocumentRecord {
  const doc = ledger.getDocument(id);
  if (!doc) throw new Error('Document not found');
  return doc;
}

/** Renders the document as an invoice (a credit note as a credit note) and sends it to its contact. */
async function sendInvoice(
  settings: MailSettings,
  doc: DocumentRecord,
  withTotal: boolean,
  extras: TransportExtras,
): Promise<MailResult> {
  if (!mailConfigured(settings)) return { ok: false, reason: NOT_CONFIGURED };
  const kind = doc.doctype === 'credit_note' ? 'credit_note' : 'invoice';
  const credit = kind === 'credit_note' ? { corrects: text(doc.corrects_number) } : undefined;
  const pdf = await htmlToPdfBuffer(docHtml(kind, doc, settings));
  return sendMail(
    settings,
    {
      to: addressOf(doc.contact),
      ...invoiceMail(settings, text(doc.number), doc.total, withTotal, doc.currency, credit),
      attachments: [{ filename: pdfFileName(settings, kind, doc), content: pdf }],
    },
    extras,
  );
}

/** One invoice to its contact, with its total in the body. */
export async function mailInvoice(ledger: Ledger, id: number, extras: TransportExtras = {}): Promise<MailResult> {
  const settings = ledger.getSettings();
  const doc = documentOf(ledger, id);
  if (!addressOf(doc.contact)) return { ok: false, reason: NO_ADDRESS };
  return sendInvoice(settings, doc, true, extras);
}

/** Invoices one after the other, each to its contact, without amounts in the bodies. */
export async function mailInvoices(
  ledger: Ledger,
  ids: number[],
  extras: TransportExtras = {},
  progress: Progress = NO_PROGRESS,
): Promise<RunResult> {
  const settings = ledger.getSettings();
  const run = new Run('Emailing invoices', ids.length, progress);
  for (const id of ids) {
    if (!run.next()) break;
    const doc = documentOf(ledger, id);
    const number = text(doc.number);
    if (!addressOf(doc.contact)) {
      run.fail(number, 'no email');
      continue;
    }
    const sent = await sendInvoice(settings, doc, false, extras);
    if (sent.ok) run.sent++;
    else run.fail(number, sent.reason);
  }
  return run.result();
}

type Activity = ReturnType<Ledger['statementActivity']>;

/** Renders the customer's statement for the period and sends it. */
async function sendStatement(
  settings: MailSettings,
  activity: Activity,
  period: Period,
  single: boolean,
  extras: TransportExtras,
): Promise<MailResult> {
  if (!mailConfigured(settings)) return { ok: false, reason: NOT_CONFIGURED };
  const pdf = await htmlToPdfBuffer(statementHtml(activity.contact as StatementContact, activity, settings, period));
  return sendMail(
    settings,
    {
      to: addressOf(activity.contact),
      ...statementMail(settings, period, activity.total_outstanding, single, activity.currency),
      attachments: [{ filename: statementFileName(settings, activity.contact, period.end), content: pdf }],
    },
    extras,
  );
}

/** One customer's statement for the period, with the balance owing in the body. */
export async function mailStatement(
  ledger: Ledger,
  contactId: number,
  period: Period,
  extras: TransportExtras = {},
): Promise<MailResult> {
  const settings = ledger.getSettings();
  if (!ledger.getContact(contactId)) throw new Error('Contact not found');
  const activity = ledger.statementActivity(contactId, period.start, period.end);
  if (!addressOf(activity.contact)) return { ok: false, reason: NO_ADDRESS };
  return sendStatement(settings, activity, period, true, extras);
}

/** Customers' statements one after the other; an unknown customer fails as one without an address. */
export async function mailStatements(
  ledger: Ledger,
  contactIds: number[],
  period: Period,
  extras: TransportExtras = {},
  progress: Progress = NO_PROGRESS,
): Promise<RunResult> {
  const settings = ledger.getSettings();
  const run = new Run('Emailing statements', contactIds.length, progress);
  // Every statement's figures are read at the start, in one pass over the period.
  const activities = ledger.statementActivities(contactIds, period.start, period.end);
  for (const [i, activity] of activities.entries()) {
    if (!run.next()) break;
    const id = contactIds[i];
    const known = 'id' in activity.contact;
    const who = known ? text(activity.contact.name) : String(id);
    if (!known || !addressOf(activity.contact)) {
      run.fail(who, 'no email');
      continue;
    }
    const sent = await sendStatement(settings, activity, period, false, extras);
    if (sent.ok) run.sent++;
    else run.fail(who, sent.reason);
  }
  return run.result();
}

/**
 * Payment reminders, one invoice after the other, without attachments. Only an invoice that is
 * overdue when the run starts is reminded (any other fails as "not overdue", so that no customer is chased
 * for an invoice paid since the list was drawn); each reminder the server accepted is logged.
 */
export async function sendReminders(
  ledger: Ledger,
  ids: number[],
  extras: TransportExtras = {},
  progress: Progress = NO_PROGRESS,
): Promise<RunResult> {
  const settings = ledger.getSettings();
  const overdueNow = new Map(ledger.overdueInvoices().map((o) => [o.id, o]));
  const run = new Run('Sending reminders', ids.length, progress);
  for (const id of ids) {
    if (!run.next()) break;
    const doc = documentOf(ledger, id);
    const number = text(doc.number);
    if (!addressOf(doc.contact)) {
      run.fail(number, 'no email');
      continue;
    }
    const overdue = overdueNow.get(doc.id);
    if (!overdue) {
      run.fail(number, 'not overdue');
      continue;
    }
    const sent = await sendMail(
      settings,
      {
        to: addressOf(doc.contact),
        ...reminderMail(number, overdue.outstanding, overdue.due_date, doc.currency, settings),
      },
      extras,
    );
    if (!sent.ok) {
      run.fail(number, sent.reason);
      continue;
    }
    run.sent++;
    ledger.logReminder(doc.id);
  }
  return run.result();
}
