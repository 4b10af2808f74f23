/**
 * The texts of the mails that have no template in Settings: subjects and plain-text bodies of
 * payment reminders and payslips (invoices, quotes and statements: app/email/templates.ts).
 * Amounts have exactly two decimals and no separators or sign (1234.5 gives "1234.50"), with the
 * currency code and a space in front when it is not the home currency, and outside New Zealand
 * always (a home amount carries the home code); dates are day/month/year as on the printable
 * pages; the company is the setting `company_name`, or "us".
 */
import { fmtDate } from '../documents/index.ts';
import { round2 } from '../shared/money.ts';
import { regionOf } from '../shared/region.ts';
import { text } from '../shared/values.ts';
import type { MailSettings } from './transport.ts';

export interface MailText {
  subject: string;
  text: string;
}

/**
 * An amount with two decimals, rounded to the cent; a `currency` other than "HOME" (or none) goes
 * in front, and outside New Zealand the home currency's code goes in front of a home amount.
 */
export function amount(value: unknown, currency?: string | null, settings: MailSettings = {}): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
  let code = text(currency).trim().toUpperCase();
  if ((!code || code === 'HOME') && regionOf(settings) !== 'NZ') {
    code = text(settings.home_currency).trim().toUpperCase();
  }
  return `${code && code !== 'HOME' ? `${code} ` : ''}${round2(n).toFixed(2)}`;
}

/** The company in subjects: its name, or "us". */
export function company(settings: MailSettings): string {
  return text(settings.company_name).trim() || 'us';
}

/** A payment reminder for one overdue invoice. */
export function reminderMail(
  number: string,
  outstanding: number,
  dueDate: string,
  currency?: string | null,
  settings: MailSettings = {},
): MailText {
  return {
    subject: `Payment reminder: invoice ${number}`,
    text: `This is a friendly reminder that invoice ${number} for ${amount(outstanding, currency, settings)} was due on ${fmtDate(dueDate)} and remains outstanding. Thank you.`,
  };
}

/** A payslip's mail: the pay date in the subject, the period and pay date in the body (no amounts). */
export function payslipMail(
  settings: MailSettings,
  run: { period_start: string; period_end: string; pay_date: string },
): MailText {
  return {
    subject: `Payslip for ${fmtDate(run.pay_date)} from ${company(settings)}`,
    text: `Please find attached your payslip for ${fmtDate(run.period_start)} to ${fmtDate(run.period_end)}, paid on ${fmtDate(run.pay_date)}.`,
  };
}
