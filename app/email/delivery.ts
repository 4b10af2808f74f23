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
import { type MailText, reminderMail } from './messages.ts';
import { type MailResult, mailConfigured, NOT_CONFIGURED, sendMail } from './send.ts';
import { mailFromTemplate } from './templates.ts';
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
  const doc = ledger.printableDocument(id);
  if (!doc) throw new Error('Document not found');
  return doc;
}

/** What the mail preview may change before a mail goes out: each part left out is the template's. */
export interface MailEdits {
  to?: string;
  cc?: string[];
  subject?: string;
  text?: string;
}

/** A mail as the preview shows it before it goes out. */
export interface MailDraft {
  to: string;
  cc: string;
  subject: string;
  message: string;
}

/** The kinds of document that go out by mail. */
function mailKindOf(doc: DocumentRecord): 'invoice' | 'quote' | 'credit_note' {
  if (doc.doctype !== 'invoice' && doc.doctype !== 'quote' && doc.doctype !== 'credit_note') {
    throw new Error('Only invoices, quotes and credit notes are emailed');
  }
  return doc.doctype;
}

/** The document's mail from its template in the settings. */
function documentMail(settings: MailSettings, doc: DocumentRecord): MailText {
  return mailFromTemplate(mailKindOf(doc), settings, {
    number: text(doc.number),
    amount: doc.total,
    currency: doc.currency,
    due_date: doc.due_date,
    contact: text(doc.contact?.name),
    corrects: text(doc.corrects_number),
  });
}

/** Renders the invoice, quote or credit note and sends it to its contact (or to whom the preview names). */
async function sendInvoice(
  settings: MailSettings,
  doc: DocumentRecord,
  extras: TransportExtras,
  edits: MailEdits = {},
): Promise<MailResult> {
  if (!mailConfigured(settings)) return { ok: false, reason: NOT_CONFIGURED };
  const kind = mailKindOf(doc);
  const mail = documentMail(settings, doc);
  const pdf = await htmlToPdfBuffer(docHtml(kind, doc, settings));
  return sendMail(
    settings,
    {
      to: edits.to ?? addressOf(doc.contact),
      cc: edits.cc,
      subject: edits.subject ?? mail.subject,
      text: edits.text ?? mail.text,
      attachments: [{ filename: pdfFileName(settings, kind, doc), content: pdf }],
    },
    extras,
  );
}

/** The mail of an invoice or quote as its template fills it, to its contact, for the preview. */
export function documentMailDraft(ledger: Ledger, id: number): MailDraft {
  const doc = documentOf(ledger, id);
  const mail = documentMail(ledger.getSettings(), doc);
  return { to: addressOf(doc.contact), cc: '', subject: mail.subject, message: mail.text };
}

/**
 * One invoice or quote to its contact (or as the preview edited it); once the server has taken
 * it, the document is marked sent today.
 */
export async function mailInvoice(
  ledger: Ledger,
  id: number,
  extras: TransportExtras = {},
  edits: MailEdits = {},
): Promise<MailResult> {
  const settings = ledger.getSettings();
  const doc = documentOf(ledger, id);
  mailKindOf(doc);
  if (!(edits.to ?? addressOf(doc.contact))) return { ok: false, reason: NO_ADDRESS };
  const sent = await sendInvoice(settings, doc, extras, edits);
  if (sent.ok && ledger.db.open) ledger.markDocumentSent(doc.id);
  return sent;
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
    const sent = await sendInvoice(settings, doc, extras);
    if (sent.ok) {
      run.sent++;
      if (ledger.db.open) ledger.markDocumentSent(doc.id);
    } else run.fail(number, sent.reason);
  }
  return run.result();
}

type Activity = ReturnType<Ledger['statementActivity']>;

/** A statement's mail from its template in the settings. */
function statementMail(settings: MailSettings, activity: Activity, period: Period): MailText {
  return mailFromTemplate('statement', settings, {
    amount: activity.total_outstanding,
    currency: activity.currency,
    contact: text(activity.contact.name),
    period,
  });
}

/** Renders the customer's statement for the period and sends it (as the preview edited it, when it did). */
async function sendStatement(
  settings: MailSettings,
  activity: Activity,
  period: Period,
  extras: TransportExtras,
  edits: MailEdits = {},
): Promise<MailResult> {
  if (!mailConfigured(settings)) return { ok: false, reason: NOT_CONFIGURED };
  const mail = statementMail(settings, activity, period);
  const pdf = await htmlToPdfBuffer(statementHtml(activity.contact as StatementContact, activity, settings, period));
  return sendMail(
    settings,
    {
      to: edits.to ?? addressOf(activity.contact),
      cc: edits.cc,
      subject: edits.subject ?? mail.subject,
      text: edits.text ?? mail.text,
      attachments: [{ filename: statementFileName(settings, activity.contact, period.end), content: pdf }],
    },
    extras,
  );
}

/** A customer's statement mail for the period as its template fills it, for the preview. */
export function statementMailDraft(ledger: Ledger, contactId: number, period: Period): MailDraft {
  if (!ledger.getContact(contactId)) throw new Error('Contact not found');
  const activity = ledger.statementActivity(contactId, period.start, period.end);
  const mail = statementMail(ledger.getSettings(), activity, period);
  return { to: addressOf(activity.contact), cc: '', subject: mail.subject, message: mail.text };
}

/** One customer's statement for the period, with the balance owing in the body (or as the preview edited it). */
export async function mailStatement(
  ledger: Ledger,
  contactId: number,
  period: Period,
  extras: TransportExtras = {},
  edits: MailEdits = {},
): Promise<MailResult> {
  const settings = ledger.getSettings();
  if (!ledger.getContact(contactId)) throw new Error('Contact not found');
  const activity = ledger.statementActivity(contactId, period.start, period.end);
  if (!(edits.to ?? addressOf(activity.contact))) return { ok: false, reason: NO_ADDRESS };
  return sendStatement(settings, activity, period, extras, edits);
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
    const sent = await sendStatement(settings, activity, period, extras);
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
