/*
 * Sends mail and checks SMTP settings against test servers on this computer, then compares the
 * answer with what the server received. Two servers are shared: one with STARTTLS and a login, one
 * with implicit TLS and no users; the last test starts an unencrypted one of its own. Failures
 * come back as `{ ok: false, reason }`, while a bad port makes `transportOptions` throw. The list
 * of received mails grows from test to test, so tests look at the last mail or compare counts from
 * before and after.
 */
import assert from 'node:assert/strict';
import dns from 'node:dns/promises';
import net from 'node:net';
import os from 'node:os';
import { after, before, test } from 'node:test';
import { BAD_RECIPIENT, BAD_SENDER, NOT_CONFIGURED, sendMail, verifySmtp } from '../../app/email/send.ts';
import { BAD_PORT, isThisComputer, noTlsReason, transportOptions } from '../../app/email/transport.ts';
import { attachments, decodeHeader, plainText, readMail, startSmtp, type TestSmtp } from './smtp.ts';

const PASSWORD = 'p@ss w0rd!';
let starttls: TestSmtp;
let implicit: TestSmtp;

before(async () => {
  starttls = await startSmtp({
    tls: 'starttls',
    users: { 'me@books.nz': PASSWORD },
    // Repeats the password in the refusal on purpose: the test of failures then shows that the
    // reason handed back has bullets in its place.
    badLogin: (p) => `Bad login ${p}`,
  });
  implicit = await startSmtp({ tls: 'implicit' });
});
after(async () => {
  await starttls.close();
  await implicit.close();
});

/**
 * `more` is spread last, so it replaces a default of the same name. Values are strings, the port
 * included, as in the stored settings `transportOptions` is given elsewhere here.
 */
const settingsFor = (server: TestSmtp, more: Record<string, string> = {}) => ({
  smtp_host: '127.0.0.1',
  smtp_port: String(server.port),
  smtp_user: 'me@books.nz',
  smtp_password: PASSWORD,
  smtp_from: 'accounts@books.nz',
  ...more,
});
/**
 * A function and not a constant, because `starttls` has no value until the `before` hook has run.
 */
const trust = () => ({ tls: { ca: starttls.ca } });

test('without a host nothing is tried: the send and the check answer that mail is not configured', async () => {
  const message = { to: 'a@b.nz', subject: 'Hi', text: 'x' };
  // No settings, a host of blanks and a port without a host all count as not configured.
  assert.deepEqual(await sendMail({}, message), { ok: false, reason: NOT_CONFIGURED });
  assert.deepEqual(await sendMail({ smtp_host: '  ' }, message), { ok: false, reason: NOT_CONFIGURED });
  assert.deepEqual(await verifySmtp({ smtp_port: '25' }), { ok: false, reason: 'SMTP not configured' });
});

test('the connection options: the port, implicit TLS, the login only with a user name', () => {
  // No port gives 587. Port 465 is implicit TLS even with `smtp_secure` '0', and '1' turns it on
  // for another port such as 2525. Blanks are trimmed: ' 25 ' becomes 25, and a user of ' ' means
  // no login.
  const table: Array<[Record<string, string>, { port: number; secure: boolean; auth: boolean }]> = [
    [{ smtp_host: 'mail.nz' }, { port: 587, secure: false, auth: false }],
    [
      { smtp_host: 'mail.nz', smtp_port: '465', smtp_secure: '0' },
      { port: 465, secure: true, auth: false },
    ],
    [
      { smtp_host: 'mail.nz', smtp_port: '2525', smtp_secure: '1', smtp_user: 'u' },
      { port: 2525, secure: true, auth: true },
    ],
    [
      { smtp_host: 'mail.nz', smtp_port: ' 25 ', smtp_user: ' ' },
      { port: 25, secure: false, auth: false },
    ],
  ];
  for (const [settings, want] of table) {
    const o = transportOptions(settings);
    assert.ok(o);
    assert.deepEqual({ port: o.port, secure: o.secure, auth: !!o.auth }, want, JSON.stringify(settings));
  }
  // A user without a password still logs in, with an empty one.
  assert.deepEqual(transportOptions({ smtp_host: 'mail.nz', smtp_user: 'u' })?.auth, { user: 'u', pass: '' });
  // A port must be a whole number within range: 0 and 70000 fall outside it, and '25.5' is refused
  // instead of being rounded.
  for (const port of ['abc', '0', '70000', '25.5', '-1'])
    assert.throws(() => transportOptions({ smtp_host: 'mail.nz', smtp_port: port }), { message: BAD_PORT });
});

test('STARTTLS with a login: the check passes, and a mail arrives with its text and PDF attachment', async () => {
  assert.deepEqual(await verifySmtp(settingsFor(starttls), trust()), { ok: true });
  // The control bytes would show any damage done by treating the attachment as text; the last
  // assertion compares it byte for byte.
  const pdf = Buffer.from('%PDF-1.4\n% test bytes \x00\x01\x02\n');
  const r = await sendMail(
    settingsFor(starttls),
    {
      to: 'cafe@example.nz',
      subject: 'Invoice INV-1 from Acme',
      text: 'Please pay.',
      attachments: [{ filename: 'Acme INV-1.pdf', content: pdf }],
    },
    trust(),
  );
  assert.equal(r.ok, true);
  const mail = starttls.mails.at(-1)!;
  // The id answered must occur in the message itself. The leading `r.ok` also narrows the type so
  // that `r.id` can be read.
  assert.ok(r.ok && r.id && mail.raw.includes(r.id));
  assert.equal(mail.user, 'me@books.nz');
  assert.equal(mail.from, 'accounts@books.nz');
  assert.deepEqual(mail.to, ['cafe@example.nz']);
  assert.equal(decodeHeader(readMail(mail.raw).headers.subject), 'Invoice INV-1 from Acme');
  assert.equal(plainText(mail.raw), 'Please pay.');
  assert.deepEqual(attachments(mail.raw), [{ filename: 'Acme INV-1.pdf', type: 'application/pdf', content: pdf }]);
});

test('the sender falls back to the company address, then to the user name', async () => {
  // Order of choice: `smtp_from`, then `company_email`, then `smtp_user`. An empty string counts
  // as not set.
  const cases: Array<[Record<string, string>, string]> = [
    [{ smtp_from: '', company_email: 'office@books.nz' }, 'office@books.nz'],
    [{ smtp_from: '', company_email: '' }, 'me@books.nz'],
  ];
  for (const [more, from] of cases) {
    const r = await sendMail(settingsFor(starttls, more), { to: 'x@example.nz', subject: 's', text: 't' }, trust());
    assert.equal(r.ok, true);
    assert.equal(starttls.mails.at(-1)!.from, from);
  }
});

test('implicit TLS from smtp_secure, with no login when no user is set', async () => {
  const settings = {
    smtp_host: '127.0.0.1',
    smtp_port: String(implicit.port),
    smtp_secure: '1',
    smtp_from: 'a@books.nz',
  };
  assert.deepEqual(await verifySmtp(settings, { tls: { ca: implicit.ca } }), { ok: true });
  const r = await sendMail(settings, { to: 'b@example.nz', subject: 's', text: 't' }, { tls: { ca: implicit.ca } });
  assert.equal(r.ok, true);
  // An empty user on the server's record shows that no login took place.
  assert.equal(implicit.mails.at(-1)!.user, '');
});

test('failures answer a clear reason: a wrong password (never repeated), an untrusted certificate, a refused connection', async () => {
  // Compared again at the end: none of the failing attempts may have delivered a mail.
  const before = starttls.mails.length;
  const wrong = { ...settingsFor(starttls), smtp_password: 'not-it-123' };
  for (const r of [
    await verifySmtp(wrong, trust()),
    await sendMail(wrong, { to: 'a@example.nz', subject: 's', text: 't' }, trust()),
  ]) {
    assert.equal(r.ok, false);
    assert.ok(!r.ok && /Invalid login/.test(r.reason), JSON.stringify(r));
    assert.ok(
      !r.ok && !r.reason.includes('not-it-123') && r.reason.includes('\u2022\u2022\u2022'),
      r.ok ? '' : r.reason,
    );
  }
  // Without `trust()` the certificate of the test server has no known issuer, so the check must
  // fail over the certificate.
  const untrusted = await verifySmtp(settingsFor(starttls));
  assert.ok(!untrusted.ok && /certificate/i.test(untrusted.reason), JSON.stringify(untrusted));
  const closed = await freePort();
  const refused = await sendMail(settingsFor(starttls, { smtp_port: String(closed) }), {
    to: 'a@example.nz',
    subject: 's',
    text: 't',
  });
  assert.ok(!refused.ok && /ECONNREFUSED/.test(refused.reason), JSON.stringify(refused));
  assert.equal(starttls.mails.length, before);
});

test('line breaks from the data add no header and no recipient; addresses are checked', async () => {
  const before = starttls.mails.length;
  // Subject and file name each carry a line break followed by a header. The mail still goes out,
  // but only to the one recipient, and each break in the subject becomes a space.
  const r = await sendMail(
    settingsFor(starttls),
    {
      to: 'cafe@example.nz',
      subject: 'Invoice 1 from Evil\r\nBcc: spy@evil.nz\r\nX-Injected: yes',
      text: 'body',
      attachments: [{ filename: 'a\r\nBcc: spy2@evil.nz.pdf', content: Buffer.from('x') }],
    },
    trust(),
  );
  assert.equal(r.ok, true);
  const mail = starttls.mails.at(-1)!;
  assert.deepEqual(mail.to, ['cafe@example.nz']);
  const { headerLines, headers } = readMail(mail.raw);
  assert.ok(!headerLines.some((l) => /^(bcc|x-injected):/i.test(l)), headerLines.join('\n'));
  assert.equal(decodeHeader(headers.subject), 'Invoice 1 from Evil Bcc: spy@evil.nz X-Injected: yes');
  // Here the address itself is at fault, so nothing is sent: a line break, two addresses, a
  // display name, no @, empty, or two @ signs.
  for (const to of [
    'cafe@example.nz\r\nBcc: spy@evil.nz',
    'a@example.nz, spy@evil.nz',
    'Spy <spy@evil.nz>',
    'nobody',
    '',
    'a@b@c.nz',
  ]) {
    assert.deepEqual(
      await sendMail(settingsFor(starttls), { to, subject: 's', text: 't' }, trust()),
      { ok: false, reason: BAD_RECIPIENT },
      to,
    );
  }
  for (const from of ['a@books.nz\nBcc: spy@evil.nz', 'a@books.nz,spy@evil.nz'])
    assert.deepEqual(
      await sendMail(
        settingsFor(starttls, { smtp_from: from }),
        { to: 'a@example.nz', subject: 's', text: 't' },
        trust(),
      ),
      { ok: false, reason: BAD_SENDER },
    );
  // Only the first mail of this test arrived; the refused recipients and senders added none.
  assert.equal(starttls.mails.length, before + 1);
});

/**
 * Port 0 lets the system choose a free port. It is answered only once the server has closed, so a
 * connection made right after finds no listener and is refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

test('a login is never sent unencrypted: a server elsewhere without STARTTLS is refused, one on this computer is not', async (t) => {
  const plain = await startSmtp({ tls: 'plain', users: { 'me@books.nz': PASSWORD } });
  t.after(() => plain.close());
  const local = settingsFor(plain);
  assert.deepEqual(await verifySmtp(local), { ok: true }, 'a server on this computer may take the login in clear');
  assert.deepEqual(plain.passwords, [PASSWORD]);

  const table: Array<[host: string, user: string, secure: string, requireTLS: boolean]> = [
    ['mail.example.nz', 'me', '0', true],
    ['mail.example.nz', '', '0', false],
    ['mail.example.nz', 'me', '1', false],
    ['127.0.0.1', 'me', '0', false],
    ['localhost', 'me', '0', false],
    ['[::1]', 'me', '0', false],
    ['10.0.0.5', 'me', '0', true],
  ];
  for (const [host, user, secure, requireTLS] of table) {
    const o = transportOptions({ smtp_host: host, smtp_user: user, smtp_secure: secure });
    assert.equal(!!o?.requireTLS, requireTLS, `${host} ${user} ${secure}`);
  }
  // Other addresses starting with 127 count as this computer too, but a name that merely begins
  // with "localhost" does not.
  assert.equal(isThisComputer('127.10.0.1'), true);
  assert.equal(isThisComputer('localhost.example.nz'), false);

  // The same server reached by a name is taken as elsewhere: the login must not go out.
  const name = os.hostname();
  const address = await dns.lookup(name).catch(() => null);
  // The name has to lead to the loopback address to reach `plain`; where it does not, or the
  // lookup fails, the rest of the test is skipped.
  if (!address?.address.startsWith('127.')) return t.skip(`${name} does not name this computer's loopback`);
  const elsewhere = { ...local, smtp_host: name };
  for (const r of [
    await verifySmtp(elsewhere),
    await sendMail(elsewhere, { to: 'a@example.nz', subject: 's', text: 't' }),
  ]) {
    assert.deepEqual(r, { ok: false, reason: noTlsReason(name) });
  }
  // The single password is the one from the local check at the start.
  assert.deepEqual(plain.passwords, [PASSWORD], 'no password reached the server');
  assert.equal(plain.mails.length, 0);
});
