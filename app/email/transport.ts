/**
 * The SMTP connection read from the settings, afresh for every mail and every check: the host,
 * the port (587 when empty), implicit TLS when `smtp_secure` is "1" or the port is 465 (else a
 * STARTTLS upgrade when the server offers one), and a login only when a user name is set. A login
 * is never sent over a connection that is not encrypted, unless the server is on this computer:
 * a server that offers no STARTTLS is then refused with a reason the settings screen shows.
 */
import net from 'node:net';
import type { ConnectionOptions } from 'node:tls';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

export type MailSettings = Record<string, string | undefined>;

/** What the caller may add to the connection: the tests trust their own certificate through `tls.ca`. */
export interface TransportExtras {
  tls?: ConnectionOptions;
}

export const BAD_PORT = 'The SMTP port must be a whole number from 1 to 65535 (Settings › Email)';
/** The answer when the stored mail password was protected on another computer and cannot be read here. */
export const PASSWORD_ELSEWHERE =
  'The mail password was saved on another computer and cannot be read here: re-enter the mail password (Settings › Email)';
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

/** True for a host that names this computer itself: "localhost" or a loopback address. */
export function isThisComputer(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/** The reason given when a server would only take the login over a connection that is not encrypted. */
export function noTlsReason(host: string): string {
  return (
    `The mail server ${host} offers no encrypted connection (STARTTLS), so the password was not sent. ` +
    'Use its SSL/TLS port (often 465) with "Use SSL/TLS" ticked, or ask your provider for its secure settings (Settings › Email)'
  );
}

/**
 * The connection options of the settings, or null when no SMTP host is set. Throws `BAD_PORT` for
 * an unusable port. A login to a server elsewhere requires TLS: implicit, or a STARTTLS upgrade.
 */
export function transportOptions(settings: MailSettings, extras: TransportExtras = {}): SMTPTransport.Options | null {
  const host = (settings.smtp_host ?? '').trim();
  if (!host) return null;
  const port = smtpPort(settings.smtp_port);
  if (port === null) throw new Error(BAD_PORT);
  const user = (settings.smtp_user ?? '').trim();
  if (user && settings.smtp_password_unreadable === '1') throw new Error(PASSWORD_ELSEWHERE);
  const secure = settings.smtp_secure === '1' || port === IMPLICIT_TLS_PORT;
  return {
    host,
    port,
    secure,
    ...(user ? { auth: { user, pass: settings.smtp_password ?? '' } } : {}),
    ...(user && !secure && !isThisComputer(host) ? { requireTLS: true } : {}),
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
