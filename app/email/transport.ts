/**
 * The SMTP connection read from the settings, afresh for every mail and every check: the host,
 * the port (587 when empty), implicit TLS when `smtp_secure` is "1" or the port is 465 (else a
 * STARTTLS upgrade when the server offers one), and a login only when a user name is set.
 */
import type { ConnectionOptions } from 'node:tls';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

export type MailSettings = Record<string, string | undefined>;

/** What the caller may add to the connection: the tests trust their own certificate through `tls.ca`. */
export interface TransportExtras {
  tls?: ConnectionOptions;
}

export const BAD_PORT = 'The SMTP port must be a whole number from 1 to 65535 (Settings › Email)';
const DEFAULT_PORT = 587;
const IMPLICIT_TLS_PORT = 465;

/** The port from its setting: 587 when empty; null when it is not a whole number of a real port. */
export function smtpPort(raw: string | undefined): number | null {
  const v = (raw ?? '').trim();
  if (v === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(v)) return null;
  const port = Number(v);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The connection options of the settings, or null when no SMTP host is set. Throws `BAD_PORT` for an unusable port. */
export function transportOptions(settings: MailSettings, extras: TransportExtras = {}): SMTPTransport.Options | null {
  const host = (settings.smtp_host ?? '').trim();
  if (!host) return null;
  const port = smtpPort(settings.smtp_port);
  if (port === null) throw new Error(BAD_PORT);
  const user = (settings.smtp_user ?? '').trim();
  return {
    host,
    port,
    secure: settings.smtp_secure === '1' || port === IMPLICIT_TLS_PORT,
    ...(user ? { auth: { user, pass: settings.smtp_password ?? '' } } : {}),
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
    logger: false,
    debug: false,
    ...(extras.tls ? { tls: extras.tls } : {}),
  };
}

/** The sender: `smtp_from`, else `company_email`, else `smtp_user`. */
export function senderOf(settings: MailSettings): string {
  for (const key of ['smtp_from', 'company_email', 'smtp_user']) {
    const v = (settings[key] ?? '').trim();
    if (v) return v;
  }
  return '';
}
