/**
 * The mail templates of Settings: a subject and a message for invoices, quotes and statements,
 * kept in the settings `email_<kind>_subject` and `email_<kind>_message` (the program's own
 * wording when empty). A template names the document's figures in braces, filled in here:
 * {number}, {amount} (as money: $1,150.00, or USD 1,150.00 in another currency), {due_date}
 * (day/month/year; a quote's expiry), {contact}, {company}, and for statements {period} and
 * {end_date}. A name in braces that is not one of these is left as it is.
 */
import { formatDate } from '../shared/dates.ts';
import { formatMoney } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { company } from './messages.ts';
import type { MailSettings } from './transport.ts';

export type MailKind = 'invoice' | 'quote' | 'statement';
export const MAIL_KINDS: readonly MailKind[] = ['invoice', 'quote', 'statement'];

/** The program's own templates, used while a setting is empty. */
export const DEFAULT_TEMPLATES: Record<MailKind, { subject: string; message: string }> = {
  invoice: {
    subject: 'Invoice {number} from {company}',
    message:
      'Hello {contact},\n\nPlease find attached invoice {number} for {amount}, due on {due_date}.\n\nThank you for your business.\n{company}',
  },
  quote: {
    subject: 'Quote {number} from {company}',
    message:
      'Hello {contact},\n\nPlease find attached quote {number} for {amount}. It is open for acceptance until {due_date}.\n\nKind regards,\n{company}',
  },
  statement: {
    subject: 'Statement from {company} to {end_date}',
    message:
      'Hello {contact},\n\nPlease find attached your statement for {period}. Balance owing: {amount}.\n\nKind regards,\n{company}',
  },
};

/** The figures a template may name. */
export interface MailFields {
  number?: string;
  amount?: number;
  /** "HOME" (or empty) for the home currency, else the code shown before the amount. */
  currency?: string | null;
  due_date?: string;
  contact?: string;
  period?: { start: string; end: string };
}

/** The setting keys of a kind's template. */
export function templateKeys(kind: MailKind): { subject: string; message: string } {
  return { subject: `email_${kind}_subject`, message: `email_${kind}_message` };
}

/** An amount as money in a mail: "$1,150.00", "-$8.50", or "USD 1,150.00" in another currency. */
export function mailAmount(value: number, currency?: string | null): string {
  const code = text(currency).trim().toUpperCase();
  const shown = formatMoney(value);
  if (code && code !== 'HOME') return `${code} ${shown}`;
  return shown.startsWith('-') ? `-$${shown.slice(1)}` : `$${shown}`;
}

function date(iso: string | undefined): string {
  return iso && /^\d{4}-\d{2}-\d{2}$/.test(iso) ? formatDate(iso) : text(iso);
}

/** Fills a template: each known {name} becomes its figure; an unknown one stays as written. */
export function fillTemplate(template: string, settings: MailSettings, f: MailFields): string {
  const values: Record<string, string> = {
    number: text(f.number),
    amount: f.amount === undefined ? '' : mailAmount(f.amount, f.currency),
    due_date: date(f.due_date),
    contact: text(f.contact).trim(),
    company: company(settings),
    period: f.period ? `${date(f.period.start)} to ${date(f.period.end)}` : '',
    end_date: f.period ? date(f.period.end) : '',
  };
  return template.replace(/\{([a-z_]+)\}/g, (whole, name: string) => (name in values ? values[name] : whole));
}

/** The subject and message of a kind's mail, from its templates in the settings (or the program's own). */
export function mailFromTemplate(
  kind: MailKind,
  settings: MailSettings,
  f: MailFields,
): { subject: string; text: string } {
  const keys = templateKeys(kind);
  const subject = text(settings[keys.subject]).trim() || DEFAULT_TEMPLATES[kind].subject;
  const message = text(settings[keys.message]).trim() ? text(settings[keys.message]) : DEFAULT_TEMPLATES[kind].message;
  return { subject: fillTemplate(subject, settings, f), text: fillTemplate(message, settings, f) };
}
