/**
 * The mail templates of Settings: a subject and a message for invoices, quotes and statements,
 * kept in the settings `email_<kind>_subject` and `email_<kind>_message` (the program's own
 * wording when empty). A template names the document's figures in braces, filled in here:
 * {number}, {amount} (as money: $1,150.00, or USD 1,150.00 in another currency), {due_date}
 * (day/month/year; a quote's expiry), {contact}, {company}; for credit notes {corrects} (the
 * number of the invoice corrected) and {for_invoice} (" for invoice INV-1001", or nothing); and for
 * statements {period} and {end_date}. A name in braces that is not one of these is left as it is.
 */
import { formatDate } from '../shared/dates.ts';
import { DEFAULT_TEMPLATES, type MailKind, templateKeys } from '../shared/mail-templates.ts';
import { formatMoney } from '../shared/money.ts';
import { regionOf } from '../shared/region.ts';
import { text } from '../shared/values.ts';
import { company } from './messages.ts';
import type { MailSettings } from './transport.ts';

/** The figures a template may name. */
export interface MailFields {
  number?: string;
  amount?: number;
  /** "HOME" (or empty) for the home currency, else the code shown before the amount. */
  currency?: string | null;
  due_date?: string;
  contact?: string;
  /** The number of the invoice a credit note corrects. */
  corrects?: string;
  period?: { start: string; end: string };
}

/**
 * An amount as money in a mail: "$1,150.00" or "-$8.50" in New Zealand, "USD 1,150.00" in another
 * currency, and outside New Zealand with the home code too ("AUD 1,150.00"), as every mail does.
 */
export function mailAmount(value: number, currency?: string | null, settings: MailSettings = {}): string {
  let code = text(currency).trim().toUpperCase();
  if ((!code || code === 'HOME') && regionOf(settings) !== 'NZ')
    code = text(settings.home_currency).trim().toUpperCase();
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
    amount: f.amount === undefined ? '' : mailAmount(f.amount, f.currency, settings),
    due_date: date(f.due_date),
    contact: text(f.contact).trim(),
    company: company(settings),
    period: f.period ? `${date(f.period.start)} to ${date(f.period.end)}` : '',
    end_date: f.period ? date(f.period.end) : '',
    corrects: text(f.corrects).trim(),
    for_invoice: text(f.corrects).trim() ? ` for invoice ${text(f.corrects).trim()}` : '',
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
