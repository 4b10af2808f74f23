/*
 * Checks the mail channels end to end: a service with a fixed clock sends through a local SMTP
 * server, and the tests read the raw messages it received, down to the text of the attached PDFs.
 * Settings, invoices, sent dates and reminder rows live in one service shared by all tests, so
 * order matters. The first test needs SMTP still unset, and tests that change the company name or
 * the templates put them back. Counts of received mails taken before a step show whether it sent
 * anything.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { attachments, decodeHeader, plainText, readMail, startSmtp, type TestSmtp } from '../email/smtp.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { type Answer, CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

/**
 * The reason given by channels that send; email:verify answers a shorter text without the hint.
 */
const NOT_CONFIGURED = 'SMTP not configured (Settings › Email)';
const PASSWORD = 'mail-Secret-9';

/**
 * Today is 31 March 2026; the company is Acme. Mail goes to a plain local SMTP server that asks
 * for a login and refuses the address refused@example.nz.
 *  INV-1001 Harbour Cafe (cafe@example.nz) 1234.50, due 1 Mar: 30 days overdue
 *  INV-1002 Quiet Ltd (no address) 200.00, due 10 Mar
 *  INV-1003 Bay Motors (bay@example.nz) 99.99, due 30 Apr: not overdue
 *  INV-1004 Refused Ltd (refused@example.nz) 10.00, due 15 Mar
 */
const service = serviceUnderTest({
  // Months count from 0, so 2 is March. This date becomes the sent date of mails and the day that
  // overdue days are counted to.
  now: () => new Date(2026, 2, 31, 10),
  dialogs: CANCELLED_DIALOGS,
  refused: ['email:verify'],
});
const { call, ok, ledger } = service;
let smtp: TestSmtp;
/**
 * Holds contact and invoice ids in one map, filled by the before hook; the keys must therefore
 * differ between the two kinds.
 */
const ids: Record<string, number> = {};
/**
 * Takes in the invoices' date of 15 February and ends on the clock's today, so the statement
 * covers the full unpaid amount.
 */
const PERIOD = { start: '2026-02-01', end: '2026-03-31' };

const setting = (key: string, value: string) => ok('settings:set', { key, value });
const logRows = () => ledger()._all('SELECT document_id, sent_date, kind FROM reminders_log ORDER BY id');
/**
 * The assertion only holds once a mail has arrived; it returns the newest one, so read it before
 * sending another.
 */
const lastMail = () => smtp.mails.at(-1)!;
const subjectOf = (raw: string) => decodeHeader(readMail(raw).headers.subject);
/**
 * Mail text uses CRLF line ends; turning them into plain newlines lets the tests compare with
 * ordinary strings and pick a line by index.
 */
const bodyOf = (raw: string) => plainText(raw).replace(/\r\n/g, '\n');
/**
 * Gives null both for a document not yet sent and for an id that does not exist.
 */
const sentDate = (id: number) => ledger().getDocument(id)?.sent_date ?? null;

/**
 * Saves the login under settings that stay in force for later tests. The port is known only after
 * the server has started, and the password is a parameter so that one test can store a wrong one.
 */
async function configure(password = PASSWORD): Promise<void> {
  await setting('smtp_host', '127.0.0.1');
  await setting('smtp_port', String(smtp.port));
  await setting('smtp_user', 'books@acme.nz');
  await setting('smtp_password', password);
  await setting('smtp_from', 'accounts@acme.nz');
}

before(async () => {
  // The server must be up before any test reads its port, but the SMTP settings are deliberately
  // not saved here, since the first test needs them missing.
  smtp = await startSmtp({ tls: 'plain', users: { 'books@acme.nz': PASSWORD }, refuse: ['refused@example.nz'] });
  await service.start();
  await setting('company_name', 'Acme');
  for (const [key, fields] of Object.entries({
    cafe: { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' },
    quiet: { name: 'Quiet Ltd', type: 'customer' },
    bay: { name: 'Bay Motors', type: 'customer', email: 'bay@example.nz' },
    refused: { name: 'Refused Ltd', type: 'customer', email: 'refused@example.nz' },
  })) {
    ids[key] = (await ok('contacts:create', fields)).id;
  }
  const sales = ledger()._accId('400') as number;
  const invoice = async (key: string, contact: string, due: string, price: number) => {
    // Exempt from GST, so the total equals the unit price and the amounts in the mails can be read
    // straight from the calls below.
    const line = { description: 'Work', account_id: sales, unit_price: price, quantity: 1, gst_treatment: 'exempt' };
    ids[key] = (
      await ok('docs:create', {
        doctype: 'invoice',
        contact_id: ids[contact],
        date: '2026-02-15',
        due_date: due,
        lines: [line],
      })
    ).id;
    // Runs after the create has returned its id. The calls below are awaited in turn because the
    // numbers INV-1001 to INV-1004 follow the order of creation.
    await ok('docs:approve', { id: ids[key] });
  };
  await invoice('inv1', 'cafe', '2026-03-01', 1234.5);
  await invoice('inv2', 'quiet', '2026-03-10', 200);
  await invoice('inv3', 'bay', '2026-04-30', 99.99);
  await invoice('inv4', 'refused', '2026-03-15', 10);
});
after(async () => {
  // The service stops before its mail server closes, so it is never left running against a server
  // that has gone.
  await service.stop();
  await smtp.close();
  await closePdfRenderer();
});

test('without an SMTP host nothing is sent: the check, single mails and runs say so, and no reminder is logged', async () => {
  assert.deepEqual(await ok('email:verify'), { ok: false, reason: 'SMTP not configured' });
  assert.deepEqual(await ok('email:invoice', { id: ids.inv1 }), { ok: false, reason: NOT_CONFIGURED });
  assert.deepEqual(await ok('email:statement', { contactId: ids.cafe, ...PERIOD }), {
    ok: false,
    reason: NOT_CONFIGURED,
  });
  // The run itself counts as ok even when every mail fails; sent, failed and errors tell the
  // outcome. INV-1002 reports its missing address and not the missing SMTP host, so the address is
  // looked at first.
  assert.deepEqual(await ok('email:invoicesBulk', { ids: [ids.inv1, ids.inv2] }), {
    ok: true,
    sent: 0,
    failed: 2,
    errors: [`INV-1001: ${NOT_CONFIGURED}`, 'INV-1002: no email'],
  });
  assert.deepEqual(await ok('reminders:send', { ids: [ids.inv1] }), {
    ok: true,
    sent: 0,
    failed: 1,
    errors: [`INV-1001: ${NOT_CONFIGURED}`],
  });
  // The failed reminder left no row; otherwise the invoice would later show a reminder the
  // customer never got.
  assert.deepEqual(logRows(), []);
  assert.equal(smtp.mails.length, 0);
});

test('the check logs in: a wrong password is a clear reason that never repeats it; the right one passes', async () => {
  await configure('wrong-Password-1');
  const wrong = await ok('email:verify');
  assert.equal(wrong.ok, false);
  assert.match(wrong.reason, /Invalid login/);
  // The reason carries the mail server's answer, so the check covers the whole result and not just
  // one field.
  assert.ok(!JSON.stringify(wrong).includes('wrong-Password-1'));
  const refused = await ok('email:invoice', { id: ids.inv1 });
  assert.equal(refused.ok, false);
  assert.match(refused.reason, /Invalid login/);
  // The password was saved through settings:set, so the full audit table is searched in case the
  // saved value was written along with the call.
  assert.ok(!JSON.stringify(ledger()._all('SELECT * FROM audit_log')).includes('wrong-Password-1'));
  await configure();
  assert.deepEqual(await ok('email:verify'), { ok: true });
  // Logging in for the check delivers no message, neither with the wrong password nor with the
  // right one.
  assert.equal(smtp.mails.length, 0);
});

test('an invoice arrives with its subject, body and PDF and is marked sent; a contact without an address or an unknown invoice is refused', async () => {
  await configure();
  // Still null after the failed attempts of the earlier tests, so the date found further down
  // comes from this mail.
  assert.equal(sentDate(ids.inv1), null);
  const r = await ok('email:invoice', { id: ids.inv1 });
  assert.equal(r.ok, true);
  const mail = lastMail();
  // The id in the answer is part of the message as received, so a result can be matched to its
  // mail.
  assert.ok(mail.raw.includes(r.id));
  // The sender comes from smtp_from and the login from smtp_user; they differ on purpose so a
  // mix-up would show.
  assert.deepEqual([mail.from, mail.to, mail.user], ['accounts@acme.nz', ['cafe@example.nz'], 'books@acme.nz']);
  assert.equal(subjectOf(mail.raw), 'Invoice INV-1001 from Acme');
  assert.equal(
    bodyOf(mail.raw),
    'Hello Harbour Cafe,\n\nPlease find attached invoice INV-1001 for $1,234.50, due on 01/03/2026.\n\nThank you for your business.\nAcme',
  );
  assert.equal(sentDate(ids.inv1), '2026-03-31');
  // Taking the rest into a second variable and expecting it empty proves there is exactly one
  // attachment.
  const [pdf, ...more] = attachments(mail.raw);
  assert.deepEqual(more, []);
  assert.deepEqual([pdf.filename, pdf.type], ['Acme INV-1001.pdf', 'application/pdf']);
  const text = (await pdfText(pdf.content)).pages.join(' ');
  assert.match(text, /TAX INVOICE/);
  assert.match(text, /INV-1001/);
  assert.match(text, /1,234\.50/);

  const count = smtp.mails.length;
  // Two kinds of refusal: a known invoice that cannot be mailed answers ok false with a reason,
  // while an unknown or malformed id answers an error object.
  assert.deepEqual(await ok('email:invoice', { id: ids.inv2 }), { ok: false, reason: 'Contact has no email address' });
  assert.equal(sentDate(ids.inv2), null, 'a mail that did not go out marks nothing');
  assert.deepEqual(await call('email:invoice', { id: 9999 }), { error: 'Document not found' });
  assert.deepEqual(await call('email:invoice', { id: 'x' }), { error: 'Choose the invoice to email' });
  assert.equal(smtp.mails.length, count);
});

test('a bulk run sends one by one from the template and marks what went out; a contact without an address fails alone; no company name reads "us"', async () => {
  await configure();
  await setting('company_name', '');
  const count = smtp.mails.length;
  assert.deepEqual(await ok('email:invoicesBulk', { ids: [ids.inv1, ids.inv2, ids.inv3] }), {
    ok: true,
    sent: 2,
    failed: 1,
    errors: ['INV-1002: no email'],
  });
  // Keeps only the mails of this run, in the order the ids were given.
  const sent = smtp.mails.slice(count);
  assert.deepEqual(
    sent.map((m) => [m.to[0], subjectOf(m.raw), bodyOf(m.raw).split('\n')[2], attachments(m.raw)[0].filename]),
    [
      [
        'cafe@example.nz',
        'Invoice INV-1001 from us',
        'Please find attached invoice INV-1001 for $1,234.50, due on 01/03/2026.',
        'Ludra Accounts INV-1001.pdf',
      ],
      [
        'bay@example.nz',
        'Invoice INV-1003 from us',
        'Please find attached invoice INV-1003 for $99.99, due on 30/04/2026.',
        'Ludra Accounts INV-1003.pdf',
      ],
    ],
  );
  // INV-1003 is marked although another mail in the same run failed, and INV-1002 stays unmarked:
  // the mark belongs to the single mail, not to the run.
  assert.deepEqual([sentDate(ids.inv3), sentDate(ids.inv2)], ['2026-03-31', null]);
  const refused = await ok('email:invoicesBulk', { ids: [ids.inv4] });
  assert.equal(refused.failed, 1);
  // This failure comes from the server refusing the recipient, not from a check beforehand, so
  // only the number and the server's phrase are matched.
  assert.match(refused.errors[0], /^INV-1004: .*Mailbox unavailable/);
  assert.deepEqual(await call('email:invoicesBulk', { ids: 'all' }), { error: 'Choose the invoices to email' });
  // The setting outlives the test, and the next ones expect Acme in subjects and file names.
  await setting('company_name', 'Acme');
});

test('statements arrive as PDFs with the balance owing; runs fail customers without an address or unknown ones', async () => {
  await configure();
  const r = await ok('email:statement', { contactId: ids.cafe, ...PERIOD });
  assert.equal(r.ok, true);
  const mail = lastMail();
  assert.deepEqual(mail.to, ['cafe@example.nz']);
  assert.equal(subjectOf(mail.raw), 'Statement from Acme to 31/03/2026');
  // The balance is the one unpaid invoice of this customer, dated 15 February and so inside the
  // period: 1234.50.
  assert.equal(
    bodyOf(mail.raw),
    'Hello Harbour Cafe,\n\nPlease find attached your statement for 01/02/2026 to 31/03/2026. Balance owing: $1,234.50.\n\nKind regards,\nAcme',
  );
  const [pdf] = attachments(mail.raw);
  assert.deepEqual([pdf.filename, pdf.type], ['Acme Statement Harbour Cafe 2026-03-31.pdf', 'application/pdf']);
  const text = (await pdfText(pdf.content)).pages.join(' ');
  assert.match(text, /Harbour Cafe/);
  assert.match(text, /INV-1001/);
  assert.match(text, /1,234\.50/);

  assert.deepEqual(await ok('email:statement', { contactId: ids.quiet, ...PERIOD }), {
    ok: false,
    reason: 'Contact has no email address',
  });
  assert.deepEqual(await call('email:statement', { contactId: 9999, ...PERIOD }), { error: 'Contact not found' });
  // 30 February has the right form but is no real date, so it is refused and not moved on to
  // March.
  assert.deepEqual(await call('email:statement', { contactId: ids.cafe, start: '2026-02-30', end: '2026-03-31' }), {
    error: 'The start date must be a real date (YYYY-MM-DD)',
  });
  const count = smtp.mails.length;
  // In a run an unknown customer fails alone, listed by its id because there is no name, whereas
  // the single statement call above answers an error. The café comes between the two failures, so
  // the run goes on after one.
  assert.deepEqual(await ok('email:statements', { contact_ids: [ids.quiet, ids.cafe, 9999], ...PERIOD }), {
    ok: true,
    sent: 1,
    failed: 2,
    errors: ['Quiet Ltd: no email', '9999: no email'],
  });
  assert.equal(smtp.mails.length, count + 1);
  assert.equal(
    bodyOf(lastMail().raw).split('\n')[2],
    'Please find attached your statement for 01/02/2026 to 31/03/2026. Balance owing: $1,234.50.',
  );
});

test('the preview: the templates of Settings filled in, then sent as edited (recipient, CC, subject, message); a quote is marked sent', async () => {
  await configure();
  // Placeholders in braces are filled from the document; a name that is not known, here {unknown},
  // stays as typed rather than vanishing.
  await setting('email_invoice_subject', '{company}: invoice {number} ({amount})');
  await setting(
    'email_invoice_message',
    'Kia ora {contact}, {amount} is due on {due_date}. {unknown} stays. {company}',
  );
  assert.deepEqual(await ok('email:documentDraft', { id: ids.inv3 }), {
    to: 'bay@example.nz',
    cc: '',
    subject: 'Acme: invoice INV-1003 ($99.99)',
    message: 'Kia ora Bay Motors, $99.99 is due on 30/04/2026. {unknown} stays. Acme',
  });
  // Values passed here win over the contact's address and the saved templates. The CC field takes
  // several addresses separated by semicolons.
  await ok('email:invoice', {
    id: ids.inv3,
    to: 'accounts@bay.example.nz',
    cc: 'owner@bay.example.nz; books@acme.nz',
    subject: 'Your invoice',
    message: 'As promised.',
  });
  const mail = lastMail();
  // The server lists the envelope recipients, so the CC addresses have to appear there as well as
  // in the header; the header alone would deliver nothing to them. The semicolon becomes a comma
  // in the header.
  assert.deepEqual(mail.to, ['accounts@bay.example.nz', 'owner@bay.example.nz', 'books@acme.nz']);
  assert.equal(readMail(mail.raw).headers.cc, 'owner@bay.example.nz, books@acme.nz');
  assert.deepEqual([subjectOf(mail.raw), bodyOf(mail.raw)], ['Your invoice', 'As promised.']);
  const count = smtp.mails.length;
  // One bad CC address stops the whole mail, even though the main recipient is valid.
  assert.deepEqual(await ok('email:invoice', { id: ids.inv3, cc: 'not an address' }), {
    ok: false,
    reason: 'A CC address is not valid',
  });
  assert.equal(smtp.mails.length, count);

  const sales = ledger()._accId('400') as number;
  // The quote is never approved, yet it can be mailed and is marked sent below. Its due date is
  // worded as the last day for acceptance.
  const { id: quote } = await ok('docs:create', {
    doctype: 'quote',
    contact_id: ids.cafe,
    date: '2026-03-20',
    due_date: '2026-04-19',
    lines: [{ description: 'Fit-out', account_id: sales, unit_price: 2000, quantity: 1, gst_treatment: 'exempt' }],
  });
  const draft = await ok('email:documentDraft', { id: quote });
  // The invoice templates set above are still in force, so this subject shows that they do not
  // apply to quotes.
  assert.equal(draft.subject, 'Quote QUO-1 from Acme');
  assert.match(draft.message, /quote QUO-1 for \$2,000\.00\. It is open for acceptance until 19\/04\/2026\./);
  await ok('email:invoice', { id: quote });
  assert.match((await pdfText(attachments(lastMail().raw)[0].content)).pages.join(' '), /QUOTE/);
  assert.equal(sentDate(quote), '2026-03-31');
  assert.equal((await ok('email:statementDraft', { contactId: ids.cafe, ...PERIOD })).to, 'cafe@example.nz');
  // Puts the templates back, since settings last between tests and the last test expects the
  // standard invoice subject.
  await setting('email_invoice_subject', '');
  await setting('email_invoice_message', '');
});

test('reminders: the overdue list, mails for overdue invoices only, a log row only for accepted mails', async () => {
  await configure();
  const overdue = await ok('reminders:overdue', {});
  // Days count from the due date to the clock's 31 March: due on the 10th gives 21, on the 15th
  // gives 16. INV-1003 is missing because 30 April has not come, and INV-1002 is listed even
  // without an address.
  assert.deepEqual(
    overdue.map((o: Answer) => [
      o.number,
      o.contact,
      o.email,
      o.due_date,
      o.outstanding,
      o.days_overdue,
      o.last_reminder,
    ]),
    [
      ['INV-1001', 'Harbour Cafe', 'cafe@example.nz', '2026-03-01', 1234.5, 30, null],
      ['INV-1002', 'Quiet Ltd', '', '2026-03-10', 200, 21, null],
      ['INV-1004', 'Refused Ltd', 'refused@example.nz', '2026-03-15', 10, 16, null],
    ],
  );
  // 1 May is the day after INV-1003 falls due, so with this as-of date it joins the list.
  assert.deepEqual(
    (await ok('reminders:overdue', { asOf: '2026-05-01' })).map((o: Answer) => o.number),
    ['INV-1001', 'INV-1002', 'INV-1003', 'INV-1004'],
  );
  assert.deepEqual(await call('reminders:overdue', { asOf: '31/03/2026' }), {
    error: 'The as-of date must be a real date (YYYY-MM-DD)',
  });

  const count = smtp.mails.length;
  // The ids mix one good invoice with three ways to fail: no address, refused by the server, not
  // yet due. The errors follow the order of the ids, which the checks by index rely on.
  const run = await ok('reminders:send', { ids: [ids.inv1, ids.inv2, ids.inv4, ids.inv3] });
  assert.deepEqual([run.sent, run.failed], [1, 3]);
  assert.equal(run.errors[0], 'INV-1002: no email');
  assert.match(run.errors[1], /^INV-1004: .*Mailbox unavailable/);
  assert.equal(run.errors[2], 'INV-1003: not overdue');
  assert.equal(smtp.mails.length, count + 1);
  const mail = lastMail();
  assert.deepEqual(mail.to, ['cafe@example.nz']);
  assert.equal(subjectOf(mail.raw), 'Payment reminder: invoice INV-1001');
  // The reminder has its own wording, with the amount as plain 1234.50 and no dollar sign or
  // thousands comma. It is a single line, so line ends need no conversion.
  assert.equal(
    plainText(mail.raw),
    'This is a friendly reminder that invoice INV-1001 for 1234.50 was due on 01/03/2026 and remains outstanding. Thank you.',
  );
  assert.deepEqual(attachments(mail.raw), []);
  // Only the accepted mail is logged. The refused INV-1004 got as far as the server but has no
  // row.
  assert.deepEqual(logRows(), [{ document_id: ids.inv1, sent_date: '2026-03-31', kind: 'overdue' }]);

  // A second reminder on the same day is allowed and adds its own row; last_reminder then shows
  // the date.
  await ok('reminders:send', { ids: [ids.inv1] });
  assert.deepEqual(logRows().length, 2);
  assert.equal((await ok('reminders:overdue')).find((o: Answer) => o.id === ids.inv1).last_reminder, '2026-03-31');
  const audits = ledger()._all<{ detail: string }>("SELECT detail FROM audit_log WHERE action = 'reminders:send'");
  // The audit detail holds the length of the list, not the ids: the run over four invoices reads
  // "[4]". The first entry is the run without an SMTP host, so runs that send nothing are recorded
  // too.
  assert.deepEqual(
    audits.map((a) => a.detail),
    ['{"ids":"[1]"}', '{"ids":"[4]"}', '{"ids":"[1]"}'],
  );
  // One invalid entry refuses the whole call with an error, unlike a valid id whose mail merely
  // fails.
  assert.deepEqual(await call('reminders:send', { ids: [ids.inv1, null] }), { error: 'Choose the invoices to remind' });
});

test('line breaks in names and addresses from the data add no header or recipient', async () => {
  await configure();
  await setting('company_name', 'Acme\r\nBcc: spy@evil.nz');
  // The contact is stored with the line break in its address, so it is the sending step that has
  // to refuse it.
  const evil = (await ok('contacts:create', { name: 'Evil', type: 'customer', email: 'x@evil.nz\r\nBcc: spy@evil.nz' }))
    .id;
  const sales = ledger()._accId('400') as number;
  const line = { description: 'Work', account_id: sales, unit_price: 5, quantity: 1, gst_treatment: 'exempt' };
  const doc = (await ok('docs:create', { doctype: 'invoice', contact_id: evil, date: '2026-03-01', lines: [line] })).id;
  await ok('docs:approve', { id: doc });
  const count = smtp.mails.length;
  assert.deepEqual(await ok('email:invoice', { id: doc }), { ok: false, reason: 'The email address is not valid' });
  assert.equal(smtp.mails.length, count);

  assert.equal((await ok('email:invoice', { id: ids.inv1 })).ok, true);
  const mail = lastMail();
  assert.deepEqual(mail.to, ['cafe@example.nz']);
  const { headerLines } = readMail(mail.raw);
  assert.ok(!headerLines.some((l) => /^bcc:/i.test(l)), headerLines.join('\n'));
  // The company name feeds the subject. Its line break has become a space, so the text after it
  // stays within the subject and does not start a header of its own.
  assert.equal(subjectOf(mail.raw), 'Invoice INV-1001 from Acme Bcc: spy@evil.nz');
  await setting('company_name', 'Acme');
});
