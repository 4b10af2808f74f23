/**
 * A real SMTP server on 127.0.0.1 for the mail tests, with a certificate made by openssl at test
 * time (trusted by the tests alone through `ca`), and a small reader of the messages it received.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { tempDir } from '../helpers/tmp.ts';

export interface Received {
  from: string;
  to: string[];
  user: string;
  raw: string;
}

export interface TestSmtp {
  port: number;
  /** The certificate to trust, as the test's `tls: {ca}`. */
  ca: string;
  mails: Received[];
  /** Every password the server was sent in a login, right or wrong. */
  passwords: string[];
  close(): Promise<void>;
}

export interface SmtpOptions {
  /** "implicit": TLS from the start; "starttls": offered upgrade; "plain": no TLS at all. */
  tls: 'implicit' | 'starttls' | 'plain';
  /** Accepted logins; without it no login is asked for. */
  users?: Record<string, string>;
  /** The text of the refusal when login fails (may repeat what was typed, as some servers do). */
  badLogin?: (password: string) => string;
  /** Recipients the server refuses. */
  refuse?: string[];
}

let cert: { key: string; cert: string } | null = null;

/** A self-signed certificate for 127.0.0.1 and localhost, made once per test process. */
function certificate(): { key: string; cert: string } {
  if (cert) return cert;
  const dir = tempDir('ludra-smtp-');
  const key = path.join(dir, 'key.pem');
  const crt = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      crt,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  cert = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(crt, 'utf8') };
  return cert;
}

export async function startSmtp(options: SmtpOptions): Promise<TestSmtp> {
  const { key, cert: crt } = certificate();
  const mails: Received[] = [];
  const passwords: string[] = [];
  const users = options.users;
  const server = new SMTPServer({
    secure: options.tls === 'implicit',
    key,
    cert: crt,
    disabledCommands: options.tls === 'plain' ? ['STARTTLS'] : [],
    allowInsecureAuth: options.tls === 'plain',
    authOptional: !users,
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, _session, done) {
      passwords.push(auth.password ?? '');
      if (users && auth.username && users[auth.username] === auth.password) return done(null, { user: auth.username });
      const password = auth.password ?? '';
      return done(
        Object.assign(new Error(options.badLogin?.(password) ?? 'Authentication failed'), { responseCode: 535 }),
      );
    },
    onRcptTo(address, _session, done) {
      if (options.refuse?.includes(address.address))
        return done(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      return done();
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: String(session.user ?? ''),
          raw: Buffer.concat(chunks).toString('latin1'),
        });
        done();
      });
    },
  });
  server.on('error', () => {
    // A client that drops its connection is no failure of the test.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, ca: crt, mails, passwords, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** One part of a message: its headers (names in lower case, folded lines joined) and its decoded body. */
export interface MailPart {
  headers: Record<string, string>;
  body: Buffer;
}

function splitHead(raw: string): { headers: Record<string, string>; headerLines: string[]; body: string } {
  const at = raw.indexOf('\r\n\r\n');
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at + 4);
  const headerLines = head.replace(/\r\n[ \t]+/g, ' ').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, headerLines, body };
}

function decodeBody(body: string, encoding: string | undefined): Buffer {
  const e = (encoding ?? '').toLowerCase();
  if (e === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64');
  if (e === 'quoted-printable') {
    const soft = body.replace(/=\r\n/g, '');
    return Buffer.from(
      soft.replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
      'latin1',
    );
  }
  return Buffer.from(body, 'latin1');
}

/** Decodes the encoded words of a header ("=?UTF-8?Q?...?=" and "=?UTF-8?B?...?="). */
export function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([QB])\?([^?]*)\?=/gi, (_m, _charset, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
            'latin1',
          ).toString('utf8'),
    );
}

/** A received message read back: its top headers, every header line as sent, and its leaf parts. */
export function readMail(raw: string): { headers: Record<string, string>; headerLines: string[]; parts: MailPart[] } {
  const top = splitHead(raw);
  const parts: MailPart[] = [];
  const walk = (headers: Record<string, string>, body: string) => {
    const boundary = /boundary="?([^";]+)"?/i.exec(headers['content-type'] ?? '')?.[1];
    if (!boundary) {
      parts.push({ headers, body: decodeBody(body, headers['content-transfer-encoding']) });
      return;
    }
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith('--')) break;
      const inner = splitHead(chunk.replace(/^\r\n/, ''));
      walk(inner.headers, inner.body.replace(/\r\n$/, ''));
    }
  };
  walk(top.headers, top.body);
  return { headers: top.headers, headerLines: top.headerLines, parts };
}

/** The plain-text body of a received message. */
export function plainText(raw: string): string {
  const part = readMail(raw).parts.find((p) => (p.headers['content-type'] ?? '').startsWith('text/plain'));
  return part ? part.body.toString('utf8').replace(/(\r\n)+$/, '') : '';
}

/** The attachments of a received message: file name, content type and bytes. */
export function attachments(raw: string): Array<{ filename: string; type: string; content: Buffer }> {
  return readMail(raw)
    .parts.filter((p) => (p.headers['content-disposition'] ?? '').startsWith('attachment'))
    .map((p) => ({
      filename: decodeHeader(/filename="?([^";]+)"?/i.exec(p.headers['content-disposition'] ?? '')?.[1] ?? ''),
      type: (p.headers['content-type'] ?? '').split(';')[0].trim(),
      content: p.body,
    }));
}
