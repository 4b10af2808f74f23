/**
 * Sending one mail and checking the connection through the user's SMTP server. Nothing is kept
 * between mails. The password is read only here, into the connection options, and is never
 * part of an answer: a failure's text has it masked should the server or client repeat it.
 */
import nodemailer from 'nodemailer';
import { headerText, isMailAddress } from './addresses.ts';
import { type MailSettings, noTlsReason, senderOf, type TransportExtras, transportOptions } from './transport.ts';

export const NOT_CONFIGURED = 'SMTP not configured (Settings › Email)';
export const NOT_CONFIGURED_SHORT = 'SMTP not configured';
export const BAD_SENDER = 'The sender address is not a valid email address (Settings › Email)';
export const BAD_RECIPIENT = 'The email address is not valid';
export const BAD_CC = 'A CC address is not valid';

export interface MailAttachment {
  filename: string;
  content: Uint8Array;
}

export interface MailMessage {
  to: string;
  /** Further recipients, each one plain address. */
  cc?: string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
}

export type MailResult = { ok: true; id: string } | { ok: false; reason: string };

/**
 * The reason of a failure for the user: a server that would not encrypt the connection for the
 * login says so plainly; otherwise the first line of the message, with the password masked.
 */
function failureText(e: unknown, settings: MailSettings, options?: { requireTLS?: boolean; host?: string }): string {
  if (options?.requireTLS && (e as { code?: unknown })?.code === 'ETLS') return noTlsReason(String(options.host));
  const raw = (e as Error)?.message ?? String(e);
  const line = raw.split('\n')[0].trim() || 'The mail could not be sent';
  const password = settings.smtp_password ?? '';
  return password ? line.split(password).join('\u2022\u2022\u2022') : line;
}

/** True when the settings name an SMTP host. */
export function mailConfigured(settings: MailSettings): boolean {
  return (settings.smtp_host ?? '').trim() !== '';
}

/**
 * Sends one message with the settings' server: `ok` and the server's message id, or `ok` false
 * with a reason for the user (not configured, a bad address, the server's refusal or the
 * connection's failure). The recipient and sender must each be one plain address; the subject
 * and file names are kept to one line.
 */
export async function sendMail(
  settings: MailSettings,
  message: MailMessage,
  extras: TransportExtras = {},
): Promise<MailResult> {
  let options: ReturnType<typeof transportOptions>;
  try {
    options = transportOptions(settings, extras);
  } catch (e) {
    return { ok: false, reason: (e as Error).message };
  }
  if (!options) return { ok: false, reason: NOT_CONFIGURED };
  const from = senderOf(settings);
  if (!isMailAddress(from)) return { ok: false, reason: BAD_SENDER };
  const to = message.to.trim();
  if (!isMailAddress(to)) return { ok: false, reason: BAD_RECIPIENT };
  const cc = (message.cc ?? []).map((a) => a.trim()).filter(Boolean);
  if (!cc.every(isMailAddress)) return { ok: false, reason: BAD_CC };
  const transport = nodemailer.createTransport(options);
  try {
    const info = await transport.sendMail({
      from,
      to,
      ...(cc.length ? { cc } : {}),
      envelope: { from, to: [to, ...cc] },
      subject: headerText(message.subject),
      text: message.text,
      ...(message.html ? { html: message.html } : {}),
      attachments: (message.attachments ?? []).map((a) => ({
        filename: headerText(a.filename),
        content: Buffer.from(a.content),
      })),
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    return { ok: true, id: String(info.messageId ?? '') };
  } catch (e) {
    return { ok: false, reason: failureText(e, settings, options) };
  } finally {
    transport.close();
  }
}

/** Connects and logs in as a send would: `ok`, or `ok` false with the reason. */
export async function verifySmtp(
  settings: MailSettings,
  extras: TransportExtras = {},
): Promise<{ ok: true } | { ok: false; reason: string }> {
  let options: ReturnType<typeof transportOptions>;
  try {
    options = transportOptions(settings, extras);
  } catch (e) {
    return { ok: false, reason: (e as Error).message };
  }
  if (!options) return { ok: false, reason: NOT_CONFIGURED_SHORT };
  const transport = nodemailer.createTransport(options);
  try {
    await transport.verify();
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: failureText(e, settings, options) };
  } finally {
    transport.close();
  }
}
